/*
 * Builds a browser's device record from its navigator, the preferred locale and an id kept in the
 * page's storage. The id is looked up at the first read and then held in the module, so later
 * reads in the same visit agree. Nothing here has to be waited for, so the asynchronous form gives
 * the same record.
 */
import { WEB_BUILD_NUMBER } from '../config/settings';
import type { DeviceInfo } from '../state/records';
import { browserStorage } from './browserStorage';
import { compactDeviceInfo } from './deviceRecord';
import { preferredLanguageTag, primaryLocale } from './locale';
import { randomId } from './randomId';
import type { DeviceAdapter } from './adapterTypes';

// In the browser one profile is one device: its id is made once and kept in localStorage.
const DEVICE_ID_KEY = 'gathero.device_id';

type BrowserNavigator = {
  userAgent?: string;
  language?: string;
  vendor?: string;
  platform?: string;
  userAgentData?: { brands?: { brand: string }[]; platform?: string };
};

function browserNavigator(): BrowserNavigator | undefined {
  return (globalThis as { navigator?: BrowserNavigator }).navigator;
}

function storedDeviceId(): string {
  const storage = browserStorage();
  try {
    const known = storage.getItem(DEVICE_ID_KEY);
    if (known) return known;
    const made = randomId();
    // A write that fails, as with a full storage, lands in the catch too, and the caller gets a
    // second id instead of `made`.
    storage.setItem(DEVICE_ID_KEY, made);
    return made;
  } catch {
    // A storage that refuses one call: an id for this visit only.
    return randomId();
  }
}

/**
 * Without this, a storage that refuses calls would lead to a new id at each read.
 */
let uniqueId: string | undefined;

/** The browser's brand, e.g. "Google Chrome"; the placeholder brands of user-agent data are skipped. */
function browserBrand(nav: BrowserNavigator | undefined): string | undefined {
  const brands = nav?.userAgentData?.brands ?? [];
  const named = brands.map((entry) => entry.brand).filter((brand) => !/not.?a.?brand/i.test(brand));
  // Of "Not)A;Brand", "Chromium" and "Google Chrome" the last is chosen; a list naming only
  // "Chromium" still gives "Chromium". An empty vendor becomes undefined, so that the caller's
  // `??` can put "Web" in its place.
  return named.find((brand) => brand !== 'Chromium') ?? named[0] ?? (nav?.vendor || undefined);
}

export function readDeviceInfo(): DeviceInfo {
  uniqueId ??= storedDeviceId();
  const nav = browserNavigator();
  const locale = primaryLocale();
  // The `||` in the locale and system name lets an empty string, not only a missing value, fall
  // through to the next source.
  return compactDeviceInfo({
    unique_id: uniqueId,
    build_number: WEB_BUILD_NUMBER,
    brand: browserBrand(nav) ?? 'Web',
    device_locale: nav?.language || locale?.languageTag,
    device_country: locale?.regionCode,
    system_name: nav?.userAgentData?.platform || nav?.platform,
    user_agent: nav?.userAgent,
  });
}

export async function loadDeviceInfo(): Promise<DeviceInfo> {
  return readDeviceInfo();
}

export function getPreferredLanguageTag(): string {
  return preferredLanguageTag();
}

export default { readDeviceInfo, loadDeviceInfo, getPreferredLanguageTag } satisfies DeviceAdapter;
