import type { UpdatesAdapter, UpdateCheck, UpdateFetch } from './adapterTypes';

// The browser always loads the latest web build, so there is nothing to update over the air.

export type { UpdateCheck, UpdateFetch } from './adapterTypes';

export function isEnabled(): boolean {
  return false;
}

export async function checkForUpdateAsync(): Promise<UpdateCheck> {
  return { isAvailable: false };
}

export async function fetchUpdateAsync(): Promise<UpdateFetch> {
  return { isNew: false };
}

export async function reloadAsync(): Promise<void> {
  globalThis.location?.reload();
}

export default {
  isEnabled,
  checkForUpdateAsync,
  fetchUpdateAsync,
  reloadAsync,
} satisfies UpdatesAdapter;
