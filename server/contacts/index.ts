import { cleanText } from '../lib/text';
import { decodeText } from './decode';
import { csvEntries } from './csvContacts';
import type { ContactEntry } from './entry';
import { choosePhone } from './phones';
import { ContactsRejected } from './rejected';
import { nonTextKind } from './sniff';
import { looksLikeVcard, vcardEntries } from './vcard';

// The contact files hosts upload: CSV from spreadsheets and contact exports, or vCards from phones.
// Whatever bytes arrive, the reader answers guests and skipped rows, or a ContactsRejected with a
// reason; nothing else escapes it.

export { ContactsRejected } from './rejected';

export type ContactCandidate = {
  line: number;
  first_name: string;
  last_name: string;
  phone: string;
};
export type Skipped = { row: number; reason: string };

export const MAX_ROWS = 5000;
const MAX_NAME = 200;

/** A name cell as we store it. Our own guest-list export starts some cells with a zero-width space
 * so that spreadsheets do not take them for formulas; a list re-uploaded from it drops that again. */
const nameOf = (text: string) =>
  cleanText(text)
    .replace(/^\u200b/, '')
    .trim()
    .slice(0, MAX_NAME);

/** Turns the file into guests to add and rows skipped with their reasons. Contacts whose phone repeats
 * an earlier one are skipped here; phones already on the event are the caller's to skip. */
export function readContactsFile(bytes: Uint8Array): {
  contacts: ContactCandidate[];
  skipped: Skipped[];
} {
  const kind = nonTextKind(bytes);
  if (kind) throw new ContactsRejected(kind);
  const text = decodeText(bytes);
  let entries: ContactEntry[];
  const skipped: Skipped[] = [];
  if (looksLikeVcard(text)) {
    const cards = vcardEntries(text, MAX_ROWS);
    if (cards.entries.length === 0 && cards.unreadable.length === 0) {
      throw new ContactsRejected('the vCard file holds no contacts');
    }
    entries = cards.entries;
    skipped.push(...cards.unreadable.map((row) => ({ row, reason: 'unreadable contact card' })));
  } else {
    entries = csvEntries(text, MAX_ROWS);
  }

  const contacts: ContactCandidate[] = [];
  const seen = new Set<string>();
  for (const entry of entries) {
    const choice = choosePhone(entry.phones);
    if ('reason' in choice) {
      skipped.push({ row: entry.line, reason: choice.reason });
    } else if (seen.has(choice.phone)) {
      skipped.push({ row: entry.line, reason: 'duplicate in file' });
    } else {
      seen.add(choice.phone);
      let first = nameOf(entry.first);
      const last = nameOf(entry.last);
      if (first === '' && last === '') first = nameOf(entry.full);
      contacts.push({ line: entry.line, first_name: first, last_name: last, phone: choice.phone });
    }
  }
  return { contacts, skipped: skipped.sort((a, b) => a.row - b.row) };
}
