import { managerAlias } from '../lib/managerAlias';
import { normalizePhone } from '../lib/phone';
import type { Guest } from '../storage';
import type { ConsoleGuest } from './audiences';

/** A stored guest as the app's lists read it, with what sending needs beside. */
export type SendableGuest = ConsoleGuest & {
  /** The phone in international form, or null when it cannot be read as one. */
  to: string | null;
  invitation_url: string;
};

export function sendableGuest(guest: Guest, publicUrl: string): SendableGuest {
  return {
    _id: guest.id,
    record_id: guest.recordId,
    // The saving manager by alias, as the lists name them: a device id never leaves its owner.
    ...(guest.deviceId ? { device_id: managerAlias(guest.eventId, guest.deviceId) } : {}),
    first_name: guest.firstName,
    last_name: guest.lastName,
    phone: guest.phone,
    attending: guest.attending,
    amount: guest.amount,
    seen: guest.seen,
    table: guest.table,
    day_before_message_sent: guest.dayBeforeSent,
    sms_sent: guest.smsSent,
    to: guest.phoneKey ?? normalizePhone(guest.phone),
    invitation_url: `${publicUrl}/g/${guest.token}`,
  };
}
