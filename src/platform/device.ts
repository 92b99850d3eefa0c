import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo } from '../state/records';
import { compactDeviceInfo } from './deviceRecord';
import { preferredLanguageTag, primaryLocale } from './locale';
import type { DeviceAdapter } from './adapterTypes';

function tryRead<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

// Android gives its id at once. iOS gives its vendor id (stable for this maker's apps on this
// phone) only asynchronously, so the lookup starts as soon as the code loads: readDeviceInfo()
// carries it once it has come, and loadDeviceInfo() waits for it. When iOS has no vendor id to
// give (briefly, right after a restart before the first unlock) the id stays absent rather than
// being replaced by one that would differ at the next start.
let uniqueId: string | undefined =
  Platform.OS === 'android' ? tryRead(() => Application.getAndroidId()) || undefined : undefined;

const uniqueIdReady: Promise<string | undefined> =
  Platform.OS === 'ios'
    ? Application.getIosIdForVendorAsync().then(
        (id) => (uniqueId = id || undefined),
        () => undefined,
      )
    : Promise.resolve(uniqueId);

/**
 * The identity of the phone and the installed build, gathered synchronously. A value the platform
 * cannot give is left out. On iOS `unique_id` is present once the vendor id has been read (see
 * loadDeviceInfo).
 */
export function readDeviceInfo(): DeviceInfo {
  const locale = primaryLocale();
  const version = Application.nativeApplicationVersion;
  const build = Application.nativeBuildVersion;
  return compactDeviceInfo({
    unique_id: uniqueId,
    build_number: build,
    brand: Device.brand,
    device_locale: locale?.languageTag,
    bundle_id: Application.applicationId,
    device_country: locale?.regionCode,
    device_id: Device.modelId ?? Device.designName,
    device_name: Device.deviceName,
    manufacturer: Device.manufacturer,
    model: Device.modelName,
    readable_version: version && build ? `${version}.${build}` : version,
    system_name: Device.osName,
    system_version: Device.osVersion,
    version,
  });
}

/** The same record, once the phone's unique id is known (at once on Android). */
export async function loadDeviceInfo(): Promise<DeviceInfo> {
  await uniqueIdReady;
  return readDeviceInfo();
}

/** The phone's preferred language tag, e.g. "he-IL" or "en-US". */
export function getPreferredLanguageTag(): string {
  return preferredLanguageTag();
}

export default { readDeviceInfo, loadDeviceInfo, getPreferredLanguageTag } satisfies DeviceAdapter;
