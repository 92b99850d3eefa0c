import { normalizePhone } from '../lib/phone';
import { guestRecord, type ListedGuest } from '../services/guestRecord';
import type { Guest } from '../storage';

/** A stored guest as the lists give it, with the number a sending goes to. */
export type SendableGuest = ListedGuest & {
  /** The phone in international form, or null when it cannot be read as one. */
  to: string | null;
};

export const sendableGuest = (guest: Guest, publicUrl: string): SendableGuest => ({
  ...guestRecord(guest, publicUrl),
  to: guest.phoneKey ?? normalizePhone(guest.phone),
});
