import type { PhoneType } from '../../core/phones';
import { normalizePhone } from '../lib/phone';
import { phoneTypeOf } from '../storage/rules';
import { guestRecord, type ListedGuest } from '../services/guestRecord';
import type { Guest } from '../storage';

/** A stored guest as the lists give it, with the number a sending goes to. */
export type SendableGuest = ListedGuest & {
  /** The phone in international form, or null when it cannot be read as one. */
  to: string | null;
  /** The kind of line the phone is. */
  line: PhoneType;
};

export function sendableGuest(guest: Guest, publicUrl: string): SendableGuest {
  const to = guest.phoneKey ?? normalizePhone(guest.phone);
  return { ...guestRecord(guest, publicUrl), to, line: guest.phoneType ?? phoneTypeOf(to) };
}
