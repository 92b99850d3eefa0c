import type { Static } from '@sinclair/typebox';

import type { GuestReply } from '../../core/wire/guests';
import { managerAlias } from '../lib/managerAlias';
import { tableNumber } from '../lib/tableNumber';
import type { Guest, MessageAttempt } from '../storage';

export type SmsDelivery = 'delivered' | 'not_delivered' | 'pending';

/** Where a text message stands for the guest lists: the provider's report once it has one. */
export function smsDelivery(message: MessageAttempt): SmsDelivery {
  if (message.state === 'failed') return 'not_delivered';
  if (message.state !== 'sent') return 'pending';
  if (message.status === 'delivered') return 'delivered';
  return message.status === 'failed' || message.status === 'undelivered'
    ? 'not_delivered'
    : 'pending';
}

/**
 * A stored guest as every list gives it: the REST replies the app reads and the host console's
 * pages and sendings, so that both count and show the same guests the same way. The saving
 * manager is named by alias (a device id never leaves its owner), and null for guests that no
 * manager saved; a whole-number table label goes out as the number it always was, no table as 0.
 * Given the ids of the accepted guests, a guest from the shared page that is not among them is
 * marked `pending: true` (the member is absent on every other guest). Given where each guest's
 * newest text message stands, a guest the server texted carries it as `sms_delivery`.
 */
export const guestRecord = (
  guest: Guest,
  publicUrl: string,
  accepted?: ReadonlySet<string>,
  deliveries?: ReadonlyMap<string, SmsDelivery>,
) =>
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
    ...(deliveries?.has(guest.id) ? { sms_delivery: deliveries.get(guest.id) } : {}),
    source: guest.source,
    answered_via: guest.answeredVia,
    invitation_url: `${publicUrl}/g/${guest.token}`,
    ...(accepted && guest.source === 'website' && !accepted.has(guest.id)
      ? { pending: true as const }
      : {}),
  }) satisfies Static<typeof GuestReply>;

export type ListedGuest = ReturnType<typeof guestRecord>;
