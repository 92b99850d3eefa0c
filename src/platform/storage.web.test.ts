/*
 * Loads the browser storage module afresh for each simulated page and checks where its values end
 * up. `openPage` installs a `localStorage` property, or removes it, before the module is
 * evaluated. One suite covers pages where the storage is refused and values must live in memory;
 * the other covers working storage, including one that is full. The original property is put back
 * after each test.
 */
import { memoryStorage } from './testing/memoryStorage';
type WebStorageModule = typeof import('./storage.web');

const saved = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');

/** The storage module as a page loads it, with `localStorage` as the browser gives it. */
function openPage(localStorage: PropertyDescriptor | undefined): WebStorageModule {
  if (localStorage)
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, ...localStorage });
  else delete (globalThis as Record<string, unknown>).localStorage;
  let loaded: WebStorageModule | undefined;
  // An isolated registry evaluates the module and its imports again, so nothing they remember from
  // an earlier page carries over. Two `openPage` calls therefore act as two visits.
  jest.isolateModules(() => {
    loaded = jest.requireActual<WebStorageModule>('./storage.web');
  });
  return loaded as WebStorageModule;
}

const refused = () => {
  throw new Error('SecurityError: The operation is insecure.');
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  if (saved) Object.defineProperty(globalThis, 'localStorage', saved);
  else delete (globalThis as Record<string, unknown>).localStorage;
});

describe('the storage of a page whose browser refuses it', () => {
  // The first row fails on reading the property itself, the second only when a method is called,
  // so a check that the property exists would not catch it.
  it.each<[string, PropertyDescriptor | undefined]>([
    ['reading localStorage throws (site data blocked, cross-origin frame)', { get: refused }],
    [
      'localStorage throws on every call',
      { value: { ...memoryStorage(), getItem: refused, setItem: refused } },
    ],
    ['the page has no localStorage', undefined],
  ])('keeps the values in memory for the visit when %s', async (_, localStorage) => {
    const storage = openPage(localStorage);

    await expect(storage.getItem('EVENTS')).resolves.toBeNull();
    await storage.setItem('EVENTS', '{"e1":{"_id":"e1"}}');
    await storage.setItem('LANG', 'he');
    await storage.removeItem('LANG');

    await expect(storage.getItem('EVENTS')).resolves.toBe('{"e1":{"_id":"e1"}}');
    await expect(storage.getItem('LANG')).resolves.toBeNull();
  });
});

describe('the storage of a page whose browser allows it', () => {
  it('keeps the values in localStorage, where the next visit finds them', async () => {
    const local = memoryStorage();
    await openPage({ value: local }).setItem('LANG', 'he');

    expect(local.getItem('LANG')).toBe('he');
    // The second page shares only `local` with the first, so the value can have come from nowhere
    // else.
    await expect(openPage({ value: local }).getItem('LANG')).resolves.toBe('he');
  });

  it('fails only the write that a full storage refuses', async () => {
    const local = memoryStorage();
    local.setItem('EVENTS', '{}');
    // Replaced after the seed write, so '{}' is already stored. Reading it back later shows that a
    // failed write does not switch the page to an empty memory store.
    local.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const storage = openPage({ value: local });

    await expect(storage.setItem('EVENTS', '{"big":1}')).rejects.toThrow('QuotaExceededError');
    await expect(storage.getItem('EVENTS')).resolves.toBe('{}');
  });
});
