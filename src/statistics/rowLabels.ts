import { strings, StringKeys } from '../localization';
import { a11yLabel, type A11yKey } from '../localization/a11y';
import type { GuestRecord } from '../state/records';

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** Who a guest is for a screen reader: the name, or the phone number when the name is empty. */
export function guestSpokenName(guest: GuestRecord): string {
  const name = `${asText(guest.first_name)} ${asText(guest.last_name)}`.trim();
  return name || asText(guest.phone).trim();
}

/**
 * The label of one row's control, naming the guest ("Delete contact, Dana Levi"), so that a list
 * of rows does not read as the same control again and again.
 */
export function rowControlLabel(key: A11yKey, guest: GuestRecord): string {
  const who = guestSpokenName(guest);
  return who ? `${a11yLabel(key)}, ${who}` : a11yLabel(key);
}

/** What the second figure of a list header counts. */
export type TotalMeaning = 'persons' | 'seen';

function counted(figure: number, one: A11yKey, many: A11yKey): string {
  return `${figure} ${a11yLabel(figure === 1 ? one : many)}`;
}

/** The spoken form of a list header's figures: "Coming: 14 guests, 30 persons". */
export function listHeaderLabel(
  title: string,
  number: number,
  total?: number,
  meaning: TotalMeaning = 'persons',
): string {
  const parts = [counted(number, 'GUEST_ONE', 'GUEST_MANY')];
  if (total !== undefined) {
    parts.push(
      meaning === 'seen'
        ? `${total} ${a11yLabel('SEEN_MANY')}`
        : counted(total, 'PERSON_ONE', 'PERSON_MANY'),
    );
  }
  return `${title}: ${parts.join(', ')}`;
}

/** Which of a guest's messages a row marks. */
export type SentMark = 'invitation' | 'day_before';

/** Where the guest's text message stands, in words; nothing when the server sent none. */
function deliveryWords(guest: GuestRecord): string | null {
  switch (guest.sms_delivery) {
    case 'delivered':
      return strings(StringKeys.MARK_DELIVERED);
    case 'not_delivered':
      return strings(StringKeys.MARK_NOT_DELIVERED);
    case 'pending':
      return strings(StringKeys.MARK_DELIVERY_PENDING);
    default:
      return null;
  }
}

/**
 * What a row's mark says, naming the guest: "Invitation sent, delivered, Dana Levi". The
 * invitation's mark tells sent or not; the day-before mark is shown only once it went.
 */
export function sentMarkLabel(mark: SentMark, guest: GuestRecord): string {
  const parts =
    mark === 'invitation'
      ? guest.sms_sent === true
        ? [strings(StringKeys.MARK_INVITATION_SENT), deliveryWords(guest)]
        : [strings(StringKeys.MARK_INVITATION_NOT_SENT)]
      : [strings(StringKeys.MARK_DAY_BEFORE_SENT)];
  const who = guestSpokenName(guest);
  return [...parts, who].filter(Boolean).join(', ');
}
