import { installWebGeolocationPolyfill } from 'expo-location';
import type { GeolocationAdapter } from './adapterTypes';

/**
 * The place search finds "Current location" through `navigator.geolocation`, which React Native
 * does not provide on phones; expo-location supplies it, asking for the location permission when
 * the position is first wanted. A provider that is already there is left alone.
 */
export function provideDeviceLocation(): void {
  const nav = (globalThis as { navigator?: { geolocation?: unknown } }).navigator;
  if (nav?.geolocation) return;
  installWebGeolocationPolyfill();
}

export default { provideDeviceLocation } satisfies GeolocationAdapter;
