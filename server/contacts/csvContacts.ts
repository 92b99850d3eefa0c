import { parseCsv } from './csvText';
import { GENERAL, HOME, MOBILE, OTHER, WORK, rankOfLabel, type RawPhone } from './phones';
import { ContactsRejected } from './rejected';
import type { ContactEntry } from './entry';

// The columns we read, by the headers that spreadsheets and contact exports give them: our own
// example file, Google Contacts (both its layouts), Outlook, and Hebrew sheets typed by hand.
type Column =
  | { role: 'full' | 'first' | 'middle' | 'last' }
  | { role: 'phone'; rank: number }
  // Google's numbered pairs: "Phone 1 - Label" (older exports: "- Type") and "Phone 1 - Value".
  | { role: 'slotLabel' | 'slotValue'; slot: string };

const HEADER_TABLE: [Column, string[]][] = [
  [{ role: 'full' }, ['name', 'full name', 'fullname', 'display name', 'שם', 'שם מלא']],
  [{ role: 'first' }, ['first name', 'firstname', 'first', 'given name', 'שם פרטי']],
  [{ role: 'middle' }, ['middle name', 'additional name', 'שם אמצעי']],
  [{ role: 'last' }, ['last name', 'lastname', 'last', 'family name', 'surname', 'שם משפחה']],
  [
    { role: 'phone', rank: MOBILE },
    [
      'mobile',
      'mobile phone',
      'mobile number',
      'cell',
      'cell phone',
      'cellphone',
      'טלפון נייד',
      'נייד',
      'סלולרי',
      'טלפון סלולרי',
      'מספר נייד',
      'פלאפון',
      'מספר פלאפון',
    ],
  ],
  [
    { role: 'phone', rank: GENERAL },
    [
      'phone',
      'phone number',
      'telephone',
      'tel',
      'primary phone',
      'טלפון',
      'מספר טלפון',
      "מס' טלפון",
      'מס טלפון',
    ],
  ],
  [{ role: 'phone', rank: HOME }, ['home phone', 'home phone 2', 'טלפון בבית', 'טלפון בית']],
  [
    { role: 'phone', rank: WORK },
    [
      'business phone',
      'business phone 2',
      'company main phone',
      'work phone',
      'טלפון בעבודה',
      'טלפון עבודה',
    ],
  ],
  [{ role: 'phone', rank: OTHER }, ['other phone', 'car phone', 'טלפון אחר']],
];

const BY_HEADER = new Map(HEADER_TABLE.flatMap(([column, names]) => names.map((n) => [n, column])));
const SLOT = /^phone (\d+) - (label|type|value)$/;

/** Headers compared without case, blanks, marks and the decorations sheets add ("Phone*:"). */
export const headerKey = (cell: string) =>
  cell
    .replace(/[\ufeff\u200b\u200e\u200f"*:]/g, '')
    .replace(/[\u05f3\u2019`]/g, "'")
    .replace(/[_\s]+/g, ' ')
    .trim()
    .toLowerCase();

function columnOf(header: string): Column | undefined {
  const key = headerKey(header);
  const slot = SLOT.exec(key);
  if (slot) return { role: slot[2] === 'value' ? 'slotValue' : 'slotLabel', slot: slot[1] };
  return BY_HEADER.get(key);
}

/** The file's contacts, one entry a row, or a rejection when the header names no phone column. */
export function csvEntries(text: string, maxRows: number): ContactEntry[] {
  // The header, the rows allowed and one more, enough to tell that the file has too many.
  const [header, ...data] = parseCsv(text, undefined, { skipBlank: true, maxRows: maxRows + 2 });
  if (!header) throw new ContactsRejected('the file is empty');
  const columns = header.cells.map(columnOf);
  if (!columns.some((c) => c?.role === 'phone' || c?.role === 'slotValue')) {
    throw new ContactsRejected(
      'the first row must name the columns, with a "phone" (or "טלפון") column',
    );
  }
  if (data.length > maxRows) throw new ContactsRejected(`the file has more than ${maxRows} rows`);

  return data.map((row) => {
    const entry: ContactEntry = { line: row.line, first: '', last: '', full: '', phones: [] };
    const middle: string[] = [];
    const labels = new Map<string, string>();
    const slots: { slot: string; value: string }[] = [];
    columns.forEach((column, index) => {
      const cell = (row.cells[index] ?? '').trim();
      if (!column || cell === '') return;
      switch (column.role) {
        case 'full':
        case 'first':
        case 'last':
          entry[column.role] ||= cell;
          break;
        case 'middle':
          middle.push(cell);
          break;
        case 'phone':
          entry.phones.push({ rank: column.rank, raw: cell });
          break;
        case 'slotLabel':
          labels.set(column.slot, cell);
          break;
        case 'slotValue':
          slots.push({ slot: column.slot, value: cell });
      }
    });
    if (middle.length > 0) entry.first = [entry.first, ...middle].filter(Boolean).join(' ');
    for (const { slot, value } of slots) {
      const rank = rankOfLabel(labels.get(slot) ?? '');
      if (rank === null) continue;
      // Google puts every number of one label in one cell: "050-1111111 ::: 052-2222222".
      const numbers: RawPhone[] = value.split(':::').map((raw) => ({ rank, raw }));
      entry.phones.push(...numbers);
    }
    return entry;
  });
}
