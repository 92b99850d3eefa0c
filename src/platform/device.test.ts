/*
 * Checks the phone's device record with the three Expo modules faked. The adapter asks for the
 * unique id while it loads, and the locale module remembers its first answer, so each test loads a
 * copy of its own and names only the values that differ from a full set. What is expected of the
 * unique id follows the platform the tests run as.
 */
import { Platform } from 'react-native';

type DeviceModule = typeof import('./device');

type Fakes = {
  application?: Record<string, unknown>;
  device?: Record<string, unknown>;
  getLocales?: () => unknown[];
};

/**
 * Holds the id functions of both platforms, so one set serves a run as either.
 */
const fullApplication = {
  nativeApplicationVersion: '2.1.0',
  nativeBuildVersion: '42',
  applicationId: 'com.gathero.app',
  getAndroidId: () => 'a1b2c3d4e5f60718',
  getIosIdForVendorAsync: () => Promise.resolve('6F9619FF-8B86-D011-B42D-00C04FC964FF'),
};

const fullDevice = {
  brand: 'samsung',
  manufacturer: 'Samsung',
  modelName: 'Galaxy S21',
  modelId: 'SM-G991B',
  designName: 'o1s',
  deviceName: 'Dana’s phone',
  osName: 'Android',
  osVersion: '14',
};

/** Loads a fresh copy of the adapter over fake platform modules. */
function loadDevice(fakes: Fakes = {}): DeviceModule {
  let loaded: DeviceModule | undefined;
  // A module registry of its own makes the remembered id and locale start unset in each copy.
  jest.isolateModules(() => {
    // The mocks must be in place before the adapter is required below, as it calls the id
    // functions while loading. `doMock` is not hoisted, so it can use the `fakes` argument.
    jest.doMock('expo-application', () => ({ ...fullApplication, ...fakes.application }));
    jest.doMock('expo-device', () => ({ ...fullDevice, ...fakes.device }));
    jest.doMock('expo-localization', () => ({
      getLocales: fakes.getLocales ?? (() => [{ languageTag: 'he-IL', regionCode: 'IL' }]),
    }));
    loaded = jest.requireActual<DeviceModule>('./device');
  });
  return loaded as DeviceModule;
}

const android = Platform.OS === 'android';

const expectedRecord = {
  build_number: '42',
  brand: 'samsung',
  device_locale: 'he-IL',
  bundle_id: 'com.gathero.app',
  device_country: 'IL',
  device_id: 'SM-G991B',
  device_name: 'Dana’s phone',
  manufacturer: 'Samsung',
  model: 'Galaxy S21',
  readable_version: '2.1.0.42',
  system_name: 'Android',
  system_version: '14',
  version: '2.1.0',
};

describe('readDeviceInfo', () => {
  it('gathers the identity synchronously, with the unique id of the platform', async () => {
    const device = loadDevice();

    if (android) {
      expect(device.readDeviceInfo()).toEqual({ ...expectedRecord, unique_id: 'a1b2c3d4e5f60718' });
    } else {
      // The vendor id comes asynchronously: absent until it has been read.
      expect(device.readDeviceInfo()).toEqual(expectedRecord);
    }
    const loaded = await device.loadDeviceInfo();
    expect(loaded.unique_id).toBe(
      android ? 'a1b2c3d4e5f60718' : '6F9619FF-8B86-D011-B42D-00C04FC964FF',
    );
    // Once awaited, the id stays in the module, so the synchronous read carries it on iOS too.
    expect(device.readDeviceInfo()).toEqual(loaded);
  });

  it('leaves out every value the platform cannot give', async () => {
    const device = loadDevice({
      application: {
        nativeApplicationVersion: null,
        nativeBuildVersion: null,
        applicationId: null,
        // An empty id from Android and a null one from iOS must both end as an absent member, not
        // as an empty string.
        getAndroidId: () => '',
        getIosIdForVendorAsync: () => Promise.resolve(null),
      },
      device: Object.fromEntries(Object.keys(fullDevice).map((name) => [name, null])),
      getLocales: () => [],
    });

    expect(await device.loadDeviceInfo()).toEqual({});
  });

  it('carries no unique id when the platform fails to give one', async () => {
    const device = loadDevice({
      application: {
        // This throws while the adapter is loading, so uncaught it would fail the whole load. The
        // iOS rejection must likewise become an absent id, or `loadDeviceInfo` would reject.
        getAndroidId: () => {
          throw new Error('unavailable');
        },
        getIosIdForVendorAsync: () => Promise.reject(new Error('unavailable')),
      },
    });

    const info = await device.loadDeviceInfo();
    expect(info).not.toHaveProperty('unique_id');
    expect(info.build_number).toBe('42');
  });

  it('reports the version alone when there is no build number', () => {
    // Without a build number the dot goes too: "2.1.0", not "2.1.0.null".
    const device = loadDevice({ application: { nativeBuildVersion: null } });
    const info = device.readDeviceInfo();
    expect(info.readable_version).toBe('2.1.0');
    expect(info).not.toHaveProperty('build_number');
  });
});

describe('getPreferredLanguageTag', () => {
  it.each([
    [
      'the first preferred locale',
      () => [{ languageTag: 'he-IL' }, { languageTag: 'en-US' }],
      'he-IL',
    ],
    ['English when the platform lists none', () => [], 'en'],
    [
      'English when the platform fails',
      () => {
        throw new Error('no locales');
      },
      'en',
    ],
  ])('gives %s', (_case, getLocales, expected) => {
    expect(loadDevice({ getLocales }).getPreferredLanguageTag()).toBe(expected);
  });
});

it('reads the platform locales once for the record and the language tag together', () => {
  const getLocales = jest.fn(() => [{ languageTag: 'he-IL', regionCode: 'IL' }]);
  const device = loadDevice({ getLocales });
  expect(device.readDeviceInfo().device_locale).toBe('he-IL');
  expect(device.getPreferredLanguageTag()).toBe('he-IL');
  expect(device.readDeviceInfo().device_country).toBe('IL');
  // Two records and one language tag ask for the locale, yet only the first request reaches the
  // platform.
  expect(getLocales).toHaveBeenCalledTimes(1);
});
