/*
 * Checks the browser's device record over a fake `navigator` and `localStorage`. Opening a page
 * sets both globals and loads a fresh copy of the module, since the id and the chosen storage last
 * as long as a load. Giving the same storage again plays a second visit by one profile.
 */
import { WEB_BUILD_NUMBER } from '../config/settings';
import { memoryStorage } from './testing/memoryStorage';

type WebDeviceModule = typeof import('./device.web');

/**
 * The first brand is a placeholder and "Chromium" gives way to a more specific name, so "Google
 * Chrome" is the one expected; `vendor` is filled in as well and must lose to it.
 */
const chrome = {
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/141.0 Safari/537.36',
  language: 'he-IL',
  vendor: 'Google Inc.',
  platform: 'Linux x86_64',
  userAgentData: {
    brands: [{ brand: 'Not)A;Brand' }, { brand: 'Chromium' }, { brand: 'Google Chrome' }],
    platform: 'Linux',
  },
};

/**
 * Property descriptors are kept rather than values, so a global defined by a getter comes back as
 * a getter.
 */
const saved = {
  navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
  localStorage: Object.getOwnPropertyDescriptor(globalThis, 'localStorage'),
};

function setGlobal(name: 'navigator' | 'localStorage', value: unknown) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

/** A fresh load of the module, as when the page is opened again. */
function openPage(storage: Storage, nav: object = chrome): WebDeviceModule {
  // The adapter looks at both globals when it is asked, not while loading, so each page has to be
  // questioned before the next one is opened.
  setGlobal('localStorage', storage);
  setGlobal('navigator', nav);
  let loaded: WebDeviceModule | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<WebDeviceModule>('./device.web');
  });
  return loaded as WebDeviceModule;
}

afterEach(() => {
  for (const name of ['navigator', 'localStorage'] as const) {
    const descriptor = saved[name];
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
});

describe('readDeviceInfo in the browser', () => {
  it('keeps one id per browser profile, across page loads', () => {
    const profile = memoryStorage();
    const first = openPage(profile).readDeviceInfo().unique_id;
    const again = openPage(profile).readDeviceInfo().unique_id;
    const otherProfile = openPage(memoryStorage()).readDeviceInfo().unique_id;

    // The form of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(again).toBe(first);
    expect(otherProfile).not.toBe(first);
  });

  it('still has an id when the browser refuses storage', () => {
    const refusing = memoryStorage();
    // The probing read in `browserStorage` fails on this, so the id is made and kept in memory
    // storage instead.
    refusing.getItem = () => {
      throw new Error('SecurityError');
    };
    expect(openPage(refusing).readDeviceInfo().unique_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('reports the build number of the settings and the browser as brand and locale', async () => {
    const device = openPage(memoryStorage());
    const info = await device.loadDeviceInfo();
    expect(info).toEqual({
      unique_id: expect.any(String),
      build_number: WEB_BUILD_NUMBER,
      brand: 'Google Chrome',
      device_locale: 'he-IL',
      device_country: expect.any(String),
      system_name: 'Linux',
      user_agent: chrome.userAgent,
    });
  });

  it.each([
    ['the vendor without brand data', { vendor: 'Apple Computer, Inc.' }, 'Apple Computer, Inc.'],
    ['"Web" when the browser names nothing', {}, 'Web'],
  ])('takes as brand %s', (_case, nav, brand) => {
    expect(openPage(memoryStorage(), nav).readDeviceInfo().brand).toBe(brand);
  });
});
