import { log } from '../services/log';

// The page's storage, chosen once per visit. With site data blocked, in some private modes and
// inside a cross-origin frame, merely reading `localStorage` throws; the app then keeps its data
// in memory for this visit instead of stopping on a blank page.

export type SyncStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const PROBE_KEY = 'gathero.storage-probe';

export function memoryStorage(): SyncStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  };
}

let chosen: SyncStorage | undefined;

function pageStorage(): SyncStorage {
  try {
    const local = (globalThis as { localStorage?: Storage }).localStorage;
    if (!local) throw new Error('this page has no localStorage');
    // Reading is what a refusing browser forbids; a full storage still reads, and its failed
    // writes reach the writer.
    local.getItem(PROBE_KEY);
    return local;
  } catch (error) {
    log.info('The browser keeps no data for this page; this visit keeps it in memory', error);
    return memoryStorage();
  }
}

/** localStorage when the browser lets the page use it, else a storage in memory. */
export function browserStorage(): SyncStorage {
  chosen ??= pageStorage();
  return chosen;
}
