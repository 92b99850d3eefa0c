import { normalizePhone } from './phone';

// Reading the contact files that hosts export from Google Sheets or Excel. Whatever bytes arrive,
// the reader answers rows or a reason; it never throws on the content itself.

export type CsvRow = { line: number; cells: string[] };

export class CsvRejected extends Error {}

/** Text of the file: UTF-8 (with or without its byte-order mark), UTF-16 with a mark, or, when the
 * bytes are not UTF-8, the Windows Hebrew code page that Excel uses for "CSV" on Hebrew systems. */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return new TextDecoder('utf-8').decode(bytes.subarray(3));
  }
  if (bytes[0] === 0xff && bytes[1] === 0xfe)
    return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff)
    return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1255').decode(bytes);
  }
}

function pickDelimiter(text: string): string {
  const firstLine = text.slice(0, text.search(/\r|\n/) === -1 ? text.length : text.search(/\r|\n/));
  const unquoted = firstLine.replace(/"[^"]*"/g, '');
  const counts = [',', ';', '\t'].map((d) => [d, unquoted.split(d).length - 1] as const);
  const best = counts.reduce((a, b) => (b[1] > a[1] ? b : a));
  return best[1] > 0 ? best[0] : ',';
}

/** Quoted cells may hold the delimiter, doubled quotes and line breaks; lines end in CRLF, LF or
 * CR. A quote left open at the end takes the rest of the file as its cell. `skipBlank` leaves out
 * rows whose cells are all blank, and reading stops once `maxRows` rows are held: a file of a
 * million empty lines then costs no more memory than its text. */
export function parseCsv(
  text: string,
  delimiter = pickDelimiter(text),
  { skipBlank = false, maxRows = Infinity } = {},
): CsvRow[] {
  const rows: CsvRow[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  const endRow = () => {
    cells.push(cell);
    if (!skipBlank || cells.some((c) => c.trim() !== '')) rows.push({ line: rowLine, cells });
    cells = [];
    cell = '';
  };
  for (let i = 0; i < text.length && rows.length < maxRows; i += 1) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i += 1;
        } else {
          quoted = false;
        }
      } else {
        if (ch === '\n' || (ch === '\r' && text[i + 1] !== '\n')) line += 1;
        cell += ch;
      }
    } else if (ch === '"' && cell.trim() === '') {
      cell = '';
      quoted = true;
    } else if (ch === delimiter) {
      cells.push(cell);
      cell = '';
    } else if (ch === '\r' || ch === '\n') {
      if (ch === '\r' && text[i + 1] === '\n') i += 1;
      endRow();
      line += 1;
      rowLine = line;
    } else {
      cell += ch;
    }
  }
  if (rows.length < maxRows && (cell !== '' || cells.length > 0)) endRow();
  return rows;
}

const HEADERS: Record<'name' | 'first' | 'last' | 'phone', string[]> = {
  name: ['name', 'full name', 'fullname', 'שם', 'שם מלא'],
  first: ['first name', 'firstname', 'first', 'given name', 'שם פרטי'],
  last: ['last name', 'lastname', 'last', 'family name', 'surname', 'שם משפחה'],
  phone: [
    'phone',
    'phone number',
    'mobile',
    'mobile phone',
    'telephone',
    'tel',
    'cell',
    'טלפון',
    'מספר טלפון',
    'טלפון נייד',
    'נייד',
    'פלאפון',
  ],
};

const headerKey = (cell: string) =>
  cell
    .replace(/[\ufeff\u200e\u200f"*:]/g, '')
    .replace(/[_\s]+/g, ' ')
    .trim()
    .toLowerCase();

export type ContactCandidate = {
  line: number;
  first_name: string;
  last_name: string;
  phone: string;
};
export type Skipped = { row: number; reason: string };

export const MAX_ROWS = 5000;
const MAX_NAME = 200;

/** Turns the file into guests to add and rows skipped with their reasons. Rows whose phone repeats an
 * earlier row are skipped here; phones already on the event are the caller's to skip. */
export function readContactsFile(bytes: Uint8Array): {
  contacts: ContactCandidate[];
  skipped: Skipped[];
} {
  if (bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04) {
    throw new CsvRejected('the file is a spreadsheet workbook: save it as CSV (comma separated)');
  }
  // The header, the rows allowed and one more, enough to tell that the file has too many.
  const rows = parseCsv(decodeText(bytes), undefined, { skipBlank: true, maxRows: MAX_ROWS + 2 });
  const [header, ...data] = rows;
  if (!header) throw new CsvRejected('the file is empty');
  const keys = header.cells.map(headerKey);
  const column = (kind: keyof typeof HEADERS) => keys.findIndex((k) => HEADERS[kind].includes(k));
  const at = {
    name: column('name'),
    first: column('first'),
    last: column('last'),
    phone: column('phone'),
  };
  if (at.phone < 0) {
    throw new CsvRejected(
      'the first row must name the columns, with a "phone" (or "טלפון") column',
    );
  }
  if (data.length > MAX_ROWS) throw new CsvRejected(`the file has more than ${MAX_ROWS} rows`);

  const cellOf = (row: CsvRow, index: number) =>
    index >= 0 ? (row.cells[index] ?? '').trim().slice(0, MAX_NAME) : '';
  const contacts: ContactCandidate[] = [];
  const skipped: Skipped[] = [];
  const seen = new Set<string>();
  for (const row of data) {
    const rawPhone = cellOf(row, at.phone);
    if (rawPhone === '') {
      skipped.push({ row: row.line, reason: 'missing phone' });
      continue;
    }
    const phone = normalizePhone(rawPhone);
    if (!phone) {
      skipped.push({ row: row.line, reason: 'invalid phone' });
      continue;
    }
    if (seen.has(phone)) {
      skipped.push({ row: row.line, reason: 'duplicate in file' });
      continue;
    }
    seen.add(phone);
    let first = cellOf(row, at.first);
    const last = cellOf(row, at.last);
    if (first === '' && last === '') first = cellOf(row, at.name);
    contacts.push({ line: row.line, first_name: first, last_name: last, phone });
  }
  return { contacts, skipped };
}
