import type { GuestRecord } from '../state/records';

/** The device id a removal sends when the row's guest names the phone that saved it; none for a
 * guest that no phone saved (the lists give those `null`). */
export const guestsOwnDeviceId = (guest: GuestRecord) => guest.device_id ?? undefined;
