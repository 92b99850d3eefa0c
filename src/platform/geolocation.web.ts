/** Browsers have `navigator.geolocation` of their own. */
export function provideDeviceLocation(): void {}
