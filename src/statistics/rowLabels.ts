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
