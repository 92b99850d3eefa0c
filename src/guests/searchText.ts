// One rule for what a search ignores, used both for the names that are searched and for the text
// the host types, so that the two always agree: a name stored as "OBrien" is found by "o'b", and
// "Dana Levi" finds "DanaLevi". Typographic apostrophes count as apostrophes: a phone's keyboard
// types ’ for '.

const IGNORED = /[\s'’‘,()]/gu;

/** The text without blanks, apostrophes, commas and parentheses, case kept. */
export function stripForSearch(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text).replace(IGNORED, '');
}

/** The form a typed search text is compared in: stripped as the names are, in lower case. */
export function searchKey(text: unknown): string {
  return stripForSearch(text).toLowerCase();
}

/** True when the name, stripped and in lower case, holds the search key (any name for ""). */
export function nameMatches(name: unknown, key: string): boolean {
  return key === '' || searchKey(name).includes(key);
}

const PHONE_LIKE = /^[\s\d+\-.()/\u2010-\u2015]*\d[\s\d+\-.()/\u2010-\u2015]*$/u;
const ISRAEL = '972';

/** The digits of a phone text, separators dropped. */
export function phoneDigits(text: unknown): string {
  return text === undefined || text === null ? '' : String(text).replace(/\D/g, '');
}

/**
 * The digit strings a stored phone is searched in: as written, and in its other Israeli form
 * (+972 50… and 050…), so that a host finds a guest whichever way either of them wrote the number.
 */
export function phoneSearchForms(phone: unknown): string[] {
  const digits = phoneDigits(phone);
  if (digits === '') return [];
  if (digits.startsWith(ISRAEL)) return [digits, `0${digits.slice(ISRAEL.length)}`];
  if (digits.startsWith('0') && !digits.startsWith('00')) {
    return [digits, `${ISRAEL}${digits.slice(1)}`];
  }
  return [digits];
}

/**
 * A search typed into a guest list, worked out once per change of the text: the name key, and
 * the digits when the text reads as (part of) a phone number.
 */
export type GuestQuery = { key: string; digits: string };

export function guestQuery(typed: string): GuestQuery {
  const key = searchKey(typed);
  const digits = PHONE_LIKE.test(typed.trim()) ? phoneDigits(typed) : '';
  return { key, digits };
}

type Searchable = { first_name?: unknown; last_name?: unknown; phone?: unknown };

/** True when the guest's name holds the query, or its phone holds the query's digits. */
export function guestMatches(guest: Searchable, query: GuestQuery): boolean {
  if (query.key === '') return true;
  if (
    nameMatches(`${stripForSearch(guest.first_name)}${stripForSearch(guest.last_name)}`, query.key)
  )
    return true;
  if (query.digits === '') return false;
  return phoneSearchForms(guest.phone).some((form) => form.includes(query.digits));
}

/** The guests that match the typed text, in their order; the same list when nothing is typed. */
export function filterGuests<G extends Searchable>(guests: G[], typed: string): G[] {
  const query = guestQuery(typed);
  if (query.key === '') return guests;
  return guests.filter((guest) => guestMatches(guest, query));
}
