import type { DeviceInfo } from '../state/records';

/** Turns the values the platform could not give (null, undefined, "") into absent members. */
export function compactDeviceInfo(record: Record<string, string | null | undefined>): DeviceInfo {
  const info: DeviceInfo = {};
  for (const [name, value] of Object.entries(record)) {
    if (typeof value === 'string' && value !== '') info[name] = value;
  }
  return info;
}
