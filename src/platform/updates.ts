import * as Updates from 'expo-updates';
import type { UpdatesAdapter, UpdateCheck, UpdateFetch } from './adapterTypes';

// Over-the-air updates of the installed code. Development builds and the web build have none.

export type { UpdateCheck, UpdateFetch } from './adapterTypes';

export function isEnabled(): boolean {
  return Updates.isEnabled;
}

export async function checkForUpdateAsync(): Promise<UpdateCheck> {
  const result = await Updates.checkForUpdateAsync();
  return { isAvailable: Boolean(result.isAvailable) };
}

export async function fetchUpdateAsync(): Promise<UpdateFetch> {
  const result = await Updates.fetchUpdateAsync();
  return { isNew: Boolean(result.isNew) };
}

/** Restarts the app on the newest downloaded code. */
export function reloadAsync(): Promise<void> {
  return Updates.reloadAsync();
}

export default {
  isEnabled,
  checkForUpdateAsync,
  fetchUpdateAsync,
  reloadAsync,
} satisfies UpdatesAdapter;
