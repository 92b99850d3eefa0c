import { browserStorage } from './browserStorage';
import type { KeyValueStorage } from './storageTypes';

// In the browser the key-value storage is the page's own (or, where the browser refuses it, one
// in memory for the visit). A storage that fails on one call fails that call only.

export function getItem(key: string): Promise<string | null> {
  return new Promise((resolve) => resolve(browserStorage().getItem(key)));
}

export function setItem(key: string, value: string): Promise<void> {
  return new Promise((resolve) => resolve(browserStorage().setItem(key, value)));
}

export function removeItem(key: string): Promise<void> {
  return new Promise((resolve) => resolve(browserStorage().removeItem(key)));
}

export default { getItem, setItem, removeItem } satisfies KeyValueStorage;
