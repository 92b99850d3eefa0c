import type { GeolocationAdapter } from './adapterTypes';

/** Browsers have `navigator.geolocation` of their own. */
export function provideDeviceLocation(): void {}

export default { provideDeviceLocation } satisfies GeolocationAdapter;
