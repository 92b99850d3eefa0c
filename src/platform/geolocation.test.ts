/*
 * Checks when Expo's location provider is installed, by swapping `navigator` for each case and
 * counting calls of a mocked installer. The cases share that mock, so its calls are cleared after
 * each one.
 */
import { installWebGeolocationPolyfill } from 'expo-location';

import { provideDeviceLocation } from './geolocation';

// Jest hoists this above the imports, so the adapter gets the mocked installer too.
jest.mock('expo-location', () => ({ installWebGeolocationPolyfill: jest.fn() }));

function withNavigator(value: object | undefined, run: () => void) {
  const previous = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
  try {
    run();
  } finally {
    if (previous) Object.defineProperty(globalThis, 'navigator', previous);
    else delete (globalThis as Record<string, unknown>).navigator;
  }
}

afterEach(() => jest.clearAllMocks());

it.each([
  ['no navigator', undefined, 1],
  ['a navigator without a location provider', {}, 1],
  ['a location provider already there', { geolocation: { getCurrentPosition() {} } }, 0],
])('with %s installs the device location provider %i time(s)', (_what, navigator, times) => {
  withNavigator(navigator, provideDeviceLocation);
  expect(installWebGeolocationPolyfill).toHaveBeenCalledTimes(times);
});
