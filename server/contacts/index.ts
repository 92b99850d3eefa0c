import { cleanText } from '../lib/text';
import { decodeText } from './decode';
import { csvEntries } from './csvContacts';
import type { ContactEntry } from './entry';
import { choosePhone } from './phones';
import { ContactsRejected } from './rejected';
import { nonTextKind } from './sniff';
import { skipText, type Language, type SkipCode } from './texts';
import { looksLikeVcard, vcardEntries } from './vcard';

// The contact files hosts upload: CSV from spreadsheets and contact exports, or vCards from phones.
// Whatever bytes arrive, the reader answers guests and skipped rows, or a ContactsRejected with a
// reason; nothing else escapes it.

export { ContactsRejected } from './rejected';
export { languageOf, skipText, type Language, type SkipCode } from './texts';

export type ContactCandidate = {
  line: number;
  first_name: string;
  last_name: string;
  phone: string;
};
/** A row left out: where it is, why (`code`, and `reason` in English words), and the name it
 * gives ("" when none). */
export type Skipped = { row: number; code: SkipCode; reason: string; name: string };

export const MAX_ROWS = 5000;
const MAX_NAME = 200;

/** A name cell as we store it. Our own guest-list export starts some cells with a zero-width space
 * so that spreadsheets do not take them for formulas; a list re-uploaded from it drops that again. */
const nameOf = (text: string) =>
  cleanText(text)
    .replace(/^\u200b/, '')
    .trim()
    .slice(0, MAX_NAME);

export const skipped = (row: number, code: SkipCode, name = ''): Skipped => ({
  row,
  code,
  reason: skipText(code, 'en'),
  name,
});

export type ReadOptions = { language?: Language };

/** Turns the file into guests to add and rows skipped with their reasons. Contacts whose phone repeats
 * an earlier one are skipped here; phones already on the event are the caller's to skip. */
export function readContactsFile(
  bytes: Uint8Array,
  { language = 'en' }: ReadOptions = {},
): { contacts: ContactCandidate[]; skipped: Skipped[] } {
  const kind = nonTextKind(bytes);
  if (kind) throw new ContactsRejected(kind);
  const text = decodeText(bytes, language);
  let entries: ContactEntry[];
  const left: Skipped[] = [];
  if (looksLikeVcard(text)) {
    const cards = vcardEntries(text, MAX_ROWS);
    if (cards.entries.length === 0 && cards.unreadable.length === 0) {
      throw new ContactsRejected('no_cards');
    }
    entries = cards.entries;
    left.push(...cards.unreadable.map((row) => skipped(row, 'unreadable_card')));
  } else {
    entries = csvEntries(text, MAX_ROWS);
  }

  const contacts: ContactCandidate[] = [];
  const seen = new Set<string>();
  for (const entry of entries) {
    let first = nameOf(entry.first);
    let last = nameOf(entry.last);
    if (first === '' && last === '') first = nameOf(entry.full);
    // A contact known by its nickname or company alone is shown by it.
    if (first === '' && last === '') first = nameOf(entry.alias);
    const name = [first, last].filter(Boolean).join(' ');
    const choice = choosePhone(entry.phones);
    if ('code' in choice) {
      left.push(skipped(entry.line, choice.code, name));
    } else if (seen.has(choice.phone)) {
      left.push(skipped(entry.line, 'duplicate_in_file', name));
    } else {
      seen.add(choice.phone);
      contacts.push({ line: entry.line, first_name: first, last_name: last, phone: choice.phone });
    }
  }
  return { contacts, skipped: left.sort((a, b) => a.row - b.row) };
}
