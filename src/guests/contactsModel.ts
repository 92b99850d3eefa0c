import type { PhoneContact, PhoneNumberEntry } from '../state/records';
import { nameMatches, searchKey, stripForSearch } from './searchText';

// The picker's contact model, kept free of React so that it can be tested and measured on its
// own: which number a contact is saved with, the name it is searched and sorted by, and the
// sectioned list the picker shows.

/** An address-book entry as the address-book adapter hands it over. */
export type AddressBookEntry = {
  recordID: string | number;
  givenName?: unknown;
  middleName?: unknown;
  familyName?: unknown;
  phoneNumbers?: PhoneNumberEntry[] | null;
  [extra: string]: unknown;
};

export type ContactSection = { title: string; data: PhoneContact[] };

/** A label counts as a number only when it is a non-blank text that reads as one. */
function labelValue(label: unknown): number {
  if (typeof label === 'number') return label;
  if (typeof label !== 'string' || label.trim() === '') return NaN;
  return Number(label);
}

/**
 * The phone entry a contact is saved with: among the entries with a non-empty number, the one
 * whose label reads as the smallest number. Labels that are not numbers (home, mobile, work)
 * compare as equal to every other label, so in the usual case the first entry with a number wins.
 */
export function getPhoneNumber(
  phoneNumbers: readonly PhoneNumberEntry[] | null | undefined,
): PhoneNumberEntry | undefined {
  if (!Array.isArray(phoneNumbers)) return undefined;
  let best: PhoneNumberEntry | undefined;
  let bestValue = NaN;
  for (const entry of phoneNumbers) {
    if (!entry || typeof entry.number !== 'string' || entry.number === '') continue;
    const value = labelValue(entry.label);
    // Only a strictly smaller number displaces the current choice; NaN never compares smaller,
    // which keeps the address book's order for non-numeric labels.
    if (best === undefined || value < bestValue) {
      best = entry;
      bestValue = value;
    }
  }
  return best;
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The name parts joined by blanks, with apostrophes, commas, parentheses and blanks removed. */
export function searchName(givenName: unknown, middleName: unknown, familyName: unknown): string {
  return stripForSearch(`${asText(givenName)} ${asText(middleName)} ${asText(familyName)}`);
}

/** The row's label: the three name parts joined by single blanks, missing parts as empty text. */
export function displayName(
  contact: Pick<PhoneContact, 'givenName' | 'middleName' | 'familyName'>,
) {
  return `${asText(contact.givenName)} ${asText(contact.middleName)} ${asText(contact.familyName)}`;
}

/**
 * Turns one address-book entry into the picker's record, or undefined when it has no usable
 * number. Every member the address book gave stays on the record and travels on to the server.
 */
export function toPhoneContact(entry: AddressBookEntry): PhoneContact | undefined {
  const chosen = getPhoneNumber(entry.phoneNumbers);
  if (!chosen) return undefined;
  const givenName = asText(entry.givenName);
  const middleName = asText(entry.middleName);
  const familyName = asText(entry.familyName);
  // A fresh record rather than the entry extended in place: extending thousands of objects one
  // member at a time is several times slower, and the address book's entry stays untouched.
  return Object.assign({}, entry, {
    givenName,
    middleName,
    familyName,
    phone: chosen.number,
    searchName: searchName(givenName, middleName, familyName),
    record_id: `_${entry.recordID}`,
  }) as PhoneContact;
}

/**
 * The read contacts: every entry with a usable number, in the address book's order, one per
 * `record_id` (a repeated id keeps the first place and takes the later data).
 */
export function buildReadContacts(entries: readonly AddressBookEntry[]): PhoneContact[] {
  const byId = new Map<string, PhoneContact>();
  for (const entry of entries) {
    if (!entry) continue;
    const contact = toPhoneContact(entry);
    if (contact) byId.set(contact.record_id as string, contact);
  }
  return Array.from(byId.values());
}

/**
 * Normalises what the user typed into the search text the filter works with: stripped exactly as
 * the search names are, so that "Dana Levi" and "o'b" find DanaLevi and OBrien.
 */
export function normaliseSearch(text: string): string {
  return searchKey(text);
}

/** True when `search` is empty, or when the contact's search name contains it, ignoring case. */
export function checkIfExist(contact: PhoneContact, search: string): boolean {
  return nameMatches(contact.searchName, search);
}

/** Orders by search name, code unit by code unit: case-sensitive, digits before letters. */
export function sortContacts(a: PhoneContact, b: PhoneContact): number {
  const x = asText(a.searchName);
  const y = asText(b.searchName);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The section key: the first character of the search name, upper-cased ("" for no name). */
export function sectionKey(contact: PhoneContact): string {
  const name = asText(contact.searchName);
  if (name === '') return '';
  const first = String.fromCodePoint(name.codePointAt(0) as number);
  return first.toUpperCase();
}

/** Groups a sorted list by initial; sections appear where their first contact falls. */
export function toSections(sorted: readonly PhoneContact[]): ContactSection[] {
  const sections: ContactSection[] = [];
  const byKey = new Map<string, ContactSection>();
  for (const contact of sorted) {
    const key = sectionKey(contact);
    let section = byKey.get(key);
    if (!section) {
      section = { title: key, data: [] };
      byKey.set(key, section);
      sections.push(section);
    }
    section.data.push(contact);
  }
  return sections;
}

/**
 * The read contacts together with their sorted order. Sorting once per read is enough: the
 * matches of any search, taken from the sorted list, come out exactly as filtering first and then
 * sorting (the sort is stable), and a keystroke then costs a filter instead of a sort.
 */
export type ContactBook = { read: PhoneContact[]; sorted: PhoneContact[] };

export function readContactBook(entries: readonly AddressBookEntry[]): ContactBook {
  const read = buildReadContacts(entries);
  // Array.prototype.sort is stable, so equal names keep the address book's order.
  const sorted = [...read].sort(sortContacts);
  return { read, sorted };
}

export const EMPTY_BOOK: ContactBook = { read: [], sorted: [] };

/** The shown list: the read contacts that match `search`, sorted and grouped in sections. */
export function shownSections(book: ContactBook, search: string): ContactSection[] {
  const matching =
    search === '' ? book.sorted : book.sorted.filter((contact) => checkIfExist(contact, search));
  return toSections(matching);
}
