import type { StorePageAdapter } from './adapterTypes';

/**
 * A browser has no store to update from: the server always serves the newest web build, so the
 * update is a reload of the app. Answers whether a reload was asked for.
 */
export async function openStorePage(): Promise<boolean> {
  const location = (globalThis as { location?: { reload?: () => void } }).location;
  if (!location?.reload) return false;
  location.reload();
  return true;
}

export default { openStorePage } satisfies StorePageAdapter;
