import type { PhoneContact, PhoneNumberEntry } from '../state/records';
import { readPhone, type PhoneType } from '../../core/phones';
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

// Address books name a mobile line in their own words; iOS keeps its own labels in a wrapped
// form ("_$!<Mobile>!$_").
const MOBILE_LABEL = /mobile|cell|iphone|נייד|סלולר|פלאפון/i;

/**
 * How fit a number is to be a guest's, best first: a mobile by the phone library's reading, then
 * one the library cannot type but the address book labels as a mobile, then any other number it
 * reads, then a landline (it takes no text message), and last a text it cannot read at all (the
 * server says why when it is saved).
 */
function fitness(entry: PhoneNumberEntry): { rank: number; type: NumberKind } {
  const type = kindOf(entry.number as string);
  if (type === 'mobile') return { rank: 0, type };
  if (type === 'fixed') return { rank: 3, type };
  if (type === 'unreadable') return { rank: 4, type };
  const labelled = typeof entry.label === 'string' && MOBILE_LABEL.test(entry.label);
  return { rank: labelled ? 1 : 2, type };
}

// Reading a number costs the phone library several microseconds, a large address book a tenth of
// a second or more; a pull-to-refresh reads the same numbers again, so each text is read once.
const kinds = new Map<string, NumberKind>();
const KINDS_KEPT = 50_000;

/** What the phone library reads a number text as. */
export function kindOf(number: string): NumberKind {
  let kind = kinds.get(number);
  if (kind === undefined) {
    const reading = readPhone(number);
    kind = reading.ok ? reading.type : 'unreadable';
    if (kinds.size >= KINDS_KEPT) kinds.clear();
    kinds.set(number, kind);
  }
  return kind;
}

export type NumberKind = PhoneType | 'unreadable';

export type ChosenNumber = {
  entry: PhoneNumberEntry;
  /** What the phone library reads the number as; not worked out for a contact's only number. */
  type?: NumberKind;
  /** How many entries of the contact have a number text. */
  count: number;
};

/**
 * The phone entry a contact is saved with, among the entries with a non-empty number: the
 * fittest (a mobile first), and among equally fit ones the one whose label reads as the smallest
 * number. Labels that are not numbers (home, mobile, work, blank) compare as equal to every other
 * label, so in the usual case the first such entry wins.
 */
export function chooseNumber(
  phoneNumbers: readonly PhoneNumberEntry[] | null | undefined,
): ChosenNumber | undefined {
  if (!Array.isArray(phoneNumbers)) return undefined;
  const candidates = phoneNumbers.filter(
    (entry) => !!entry && typeof entry.number === 'string' && entry.number.trim() !== '',
  );
  if (candidates.length === 0) return undefined;
  // Reading a number with the phone library is what costs here, and a contact with one number
  // has no choice to make: it is read only when it is drawn.
  if (candidates.length === 1) return { entry: candidates[0], count: 1 };
  let best: { entry: PhoneNumberEntry; type: NumberKind; rank: number; value: number } | undefined;
  for (const entry of candidates) {
    const { rank, type } = fitness(entry);
    const value = labelValue(entry.label);
    // Only a fitter entry, or an equally fit one with a strictly smaller number, displaces the
    // current choice; NaN never compares smaller, which keeps the address book's order.
    if (best === undefined || rank < best.rank || (rank === best.rank && value < best.value)) {
      best = { entry, type, rank, value };
    }
    // A mobile whose label is no number cannot be displaced: the rest need not be read.
    if (best.rank === 0 && Number.isNaN(best.value)) break;
  }
  return best && { entry: best.entry, type: best.type, count: candidates.length };
}

/** The phone entry a contact is saved with (see `chooseNumber`). */
export function getPhoneNumber(
  phoneNumbers: readonly PhoneNumberEntry[] | null | undefined,
): PhoneNumberEntry | undefined {
  return chooseNumber(phoneNumbers)?.entry;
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
 * The name a row shows: the three name parts, or for an entry without any, its company, and
 * else the number it is saved with, so that no row is blank.
 */
export function rowName(contact: PhoneContact): string {
  const name = displayName(contact);
  if (name.trim() !== '') return name;
  const company = asText(contact.company).trim();
  return company !== '' ? company : asText(contact.phone);
}

/** The address book's own label, unwrapped from iOS's form ("_$!<Mobile>!$_" is "Mobile"). */
function plainLabel(label: unknown): string {
  const text = asText(label).trim();
  const wrapped = /^_\$!<(.*)>!\$_$/.exec(text);
  return wrapped ? wrapped[1] : text;
}

/**
 * Which of several numbers a contact is saved with, for its row: the kind of line (the phone
 * library's, else the address book's label), the number as stored, and how many it has. Nothing
 * for a contact with one number: there was no choice to show.
 */
export type NumberChoice = {
  kind: 'mobile' | 'fixed' | 'label';
  label: string;
  number: string;
  count: number;
};

export function numberChoice(contact: PhoneContact): NumberChoice | undefined {
  const chosen = chooseNumber(contact.phoneNumbers);
  if (!chosen || chosen.count < 2) return undefined;
  const number = asText(chosen.entry.number);
  const label = plainLabel(chosen.entry.label);
  if (chosen.type === 'mobile' || chosen.type === 'fixed') {
    return { kind: chosen.type, label, number, count: chosen.count };
  }
  return { kind: 'label', label, number, count: chosen.count };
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
