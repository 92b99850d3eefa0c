import type { Static } from '@sinclair/typebox';

import type { GuestReply } from '../../core/wire/guests';
import { managerAlias } from '../lib/managerAlias';
import { tableNumber } from '../lib/tableNumber';
import type { Guest } from '../storage';

/**
 * A stored guest as every list gives it: the REST replies the app reads and the host console's
 * pages and sendings, so that both count and show the same guests the same way. The saving
 * manager is named by alias (a device id never leaves its owner), and null for guests that no
 * manager saved; a whole-number table label goes out as the number it always was, no table as 0.
 * Given the ids of the accepted guests, a guest from the shared page that is not among them is
 * marked `pending: true` (the member is absent on every other guest).
 */
export const guestRecord = (guest: Guest, publicUrl: string, accepted?: ReadonlySet<string>) =>
  ({
    _id: guest.id,
    record_id: guest.recordId,
    device_id: guest.deviceId === null ? null : managerAlias(guest.eventId, guest.deviceId),
    first_name: guest.firstName,
    last_name: guest.lastName,
    phone: guest.phone,
    attending: guest.attending,
    amount: guest.amount,
    seen: guest.seen,
    table: guest.table === '' ? 0 : (tableNumber(guest.table) ?? guest.table),
    day_before_message_sent: guest.dayBeforeSent,
    sms_sent: guest.smsSent,
    source: guest.source,
    answered_via: guest.answeredVia,
    invitation_url: `${publicUrl}/g/${guest.token}`,
    ...(accepted && guest.source === 'website' && !accepted.has(guest.id)
      ? { pending: true as const }
      : {}),
  }) satisfies Static<typeof GuestReply>;

export type ListedGuest = ReturnType<typeof guestRecord>;
