/*
 * Builds guest-list workbooks from made-up guests, then reads the bytes back to check what a host
 * would see. One path unzips the file and runs its XML parts through a strict parser; another
 * loads it with ExcelJS and compares cell values, once after a further trip through CSV. The
 * summary tests share one fixed wedding whose totals are worked out by hand, so changing a guest
 * there changes the expected figures in several tests. The text-escaping function is also tested
 * alone, on single strings.
 */
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import { SaxesParser } from 'saxes';

import { parseCsv } from '../contacts/csvText';
import { guestListWorkbook, inertText } from '../services/exportGuests';
import type { Guest } from '../storage';
import { aStoredGuest, GUEST_SHEET_HEADERS_EN } from './guestFixtures';

/**
 * Overrides are spread last, so they win over the defaults. The default `phoneKey` stays when only
 * `phone` is overridden, so the two can disagree.
 */
const aGuest = (overrides: Partial<Guest>): Guest =>
  aStoredGuest({
    id: 'g1',
    deviceId: 'device',
    phone: '0501234567',
    phoneKey: '+972501234567',
    token: 't1',
    ...overrides,
  });

/** Every XML part of the workbook through a conforming parser; answers the parts it refused. */
async function partsRefusedByStrictXml(workbook: Buffer): Promise<string[]> {
  const zip = await JSZip.loadAsync(workbook);
  const refused: string[] = [];
  // Relationship parts (`.rels`) are XML too, so they are checked along with the sheets.
  for (const name of Object.keys(zip.files).filter((n) => /\.(xml|rels)$/.test(n))) {
    const parser = new SaxesParser();
    let failed = false;
    // With a handler set, saxes reports an error here and goes on instead of throwing. The flag
    // therefore adds a part's name once, however many errors it has, and the later parts still get
    // checked.
    parser.on('error', () => {
      failed = true;
    });
    // `close()` is part of the check: an element left open shows up only when the input ends.
    parser.write(await zip.files[name].async('string')).close();
    if (failed) refused.push(name);
  }
  return refused;
}

/**
 * Returns the whole workbook, not one sheet; callers choose by name or position. The cast below
 * only satisfies the type signature and converts nothing.
 */
async function sheetOf(workbook: Buffer) {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(workbook as unknown as ArrayBuffer);
  return book;
}

// What each guest typed, and the name a host must read in the sheet.
const HOSTILE: [string, string, string][] = [
  ['a U+FFFF', 'Dana\uFFFF', 'Dana Cohen'],
  ['a U+FFFE', '\uFFFEAvi', 'Avi Cohen'],
  ['a NUL and other C0 controls', 'Noa\u0000\u0001\u001b', 'Noa Cohen'],
  ['a lone surrogate', 'Rina\uD800', 'Rina Cohen'],
  ['a right-to-left override', '\u202Eילד', 'ילד Cohen'],
  ['an emoji', 'Tal 🎉', 'Tal 🎉 Cohen'],
];

describe('the guest-list workbook', () => {
  it('stays readable by a strict XML parser whatever the guests typed, and every row reads back', async () => {
    const guests = HOSTILE.map(([, firstName], i) =>
      aGuest({ id: `g${i}`, firstName, lastName: 'Cohen', phone: `050123456${i}` }),
    );
    const workbook = await guestListWorkbook('en', guests);
    expect(await partsRefusedByStrictXml(workbook)).toEqual([]);
    const sheet = (await sheetOf(workbook)).getWorksheet('Guests')!;
    // ExcelJS column values are indexed by row number from 1, so index 0 is empty, index 1 is the
    // header and the guests start at 2.
    const names = sheet.getColumn(1).values.slice(2);
    expect(names).toEqual(HOSTILE.map(([, , shown]) => shown));
  });

  it('writes every phone in one international form, whatever its source', async () => {
    // The website and file guests keep the default `phoneKey`, which differs from their `phone`,
    // so printing the key for them would fail. The last one is no phone number and comes out as
    // typed, behind a zero-width space.
    const guests = [
      aGuest({ source: 'phone', phone: '052-1000000', phoneKey: '+972521000000' }),
      aGuest({ source: 'website', phone: '+972547771111' }),
      aGuest({ source: 'file', phone: '+972 50 900 0007' }),
      aGuest({ source: 'phone', phone: '=1+2' }),
    ];
    const sheet = (await sheetOf(await guestListWorkbook('he', guests))).getWorksheet('אורחים')!;
    expect(sheet.getColumn(2).values.slice(2)).toEqual([
      '+972521000000',
      '+972547771111',
      '+972509000007',
      '\u200b=1+2',
    ]);
  });

  it('keeps formulas inert without a visible mark, also after the host saves it as CSV', async () => {
    const typed = ['=HYPERLINK("http://evil.example","x")', '-Dana', '+1+1', '@SUM(1)', ' =1+1'];
    const guests = typed.map((firstName, i) =>
      aGuest({ id: `g${i}`, firstName, phone: '+972501234567' }),
    );
    const book = await sheetOf(await guestListWorkbook('en', guests));
    for (const sheet of book.worksheets) {
      sheet.eachRow((row) =>
        row.eachCell((cell) => expect(cell.type).not.toBe(ExcelJS.ValueType.Formula)),
      );
    }
    // Saved again as CSV and read the way a spreadsheet opens it: nothing may start a formula, and
    // what shows (the zero-width space takes no room) is exactly what the guest typed.
    const csv = Buffer.from(await book.csv.writeBuffer({ sheetName: 'Guests' })).toString('utf8');
    const rows = parseCsv(csv, ',').slice(1);
    for (const { cells } of rows) {
      expect(cells[0]).not.toMatch(/^\s*[=+\-@]/);
      // A proper international number keeps its leading plus and gets no zero-width mark.
      expect(cells[1]).toBe('+972501234567');
    }
    expect(rows.map(({ cells }) => cells[0].replace(/\u200b/g, ''))).toEqual(typed);
  });
});

describe('inertText', () => {
  // The mark goes before any leading whitespace, which is kept. A leading tab or carriage return
  // is enough to get it, and so is the full-width equals sign, but a sign in the middle of a text
  // is not.
  it.each([
    ['=1+1', '\u200b=1+1'],
    ['+1+1', '\u200b+1+1'],
    ['-2', '\u200b-2'],
    ['@SUM(A1)', '\u200b@SUM(A1)'],
    ['\tcmd', '\u200b\tcmd'],
    ['\rcmd', '\u200b\rcmd'],
    ['  =1+1', '\u200b  =1+1'],
    ['\uff1d1+1', '\u200b\uff1d1+1'],
    ['Dana = Avi', 'Dana = Avi'],
    ['Dana-Avi', 'Dana-Avi'],
    ['דנה\uFFFF', 'דנה'],
  ])('writes %j as %j', (text, expected) => {
    expect(inertText(text)).toBe(expected);
  });
});

/** A sheet's rows as plain values, the first column first. */
const rowsOf = (sheet: ExcelJS.Worksheet) =>
  Array.from(sheet.getSheetValues().slice(1), (row) => (Array.isArray(row) ? row.slice(1) : []));

/** The rows that follow a heading row, up to the next empty row. */
function section(rows: unknown[][], heading: string): unknown[][] {
  const at = rows.findIndex((row) => row[0] === heading);
  // Without this check a missing heading would give -1, and the slice below would quietly return
  // rows from the top of the sheet.
  expect(at).toBeGreaterThanOrEqual(0);
  const rest = rows.slice(at + 1);
  // `rowsOf` turns the gaps that ExcelJS leaves for blank rows into empty arrays, which is what
  // ends a section here.
  const end = rest.findIndex((row) => row.length === 0);
  // The last section has no blank row after it and runs to the end of the sheet.
  return end < 0 ? rest : rest.slice(0, end);
}

// A small wedding: two tables (a named one and 10 after 2), a coming guest without a table, a
// "maybe" at table 2, guests who did not answer or are not coming.
const WEDDING: Partial<Guest>[] = [
  { firstName: 'Dana', attending: 1, amount: 3, table: '10', smsSent: true, answeredVia: 'own' },
  { firstName: 'Avi', attending: 1, amount: 2, table: '2', smsSent: true, dayBeforeSent: true },
  { firstName: 'Noa', attending: 2, amount: 2, table: '2', smsSent: true, answeredVia: 'shared' },
  { firstName: 'Tal', attending: 1, amount: 1, table: 'Family', smsSent: true },
  { firstName: 'Rina', attending: 1, amount: 4, table: '' },
  { firstName: 'Omer', attending: 3, amount: 0, table: '2', smsSent: true },
  { firstName: 'Gil', attending: 0, amount: 0 },
  { firstName: 'Lea', attending: 0, amount: 0, smsSent: true },
];
/**
 * The index gives each guest a distinct id and phone, for example `0501234530` for the fourth.
 */
const weddingGuests = () =>
  WEDDING.map((facts, i) => aGuest({ id: `g${i}`, phone: `05012345${i}0`, ...facts }));

describe('the workbook summary', () => {
  it.each([
    [
      'en',
      ['Summary', 'Guests'],
      {
        headcount: ['Headcount', '10–17', 'expected 14'],
        answers: 'By answer',
        coming: ['Coming', 4, 10],
        maybe: ['Maybe', 1, 2],
        tables: 'Persons by table',
        unseated: 'Not seated yet',
        sending: 'Messages',
      },
    ],
    [
      'he',
      ['סיכום', 'אורחים'],
      {
        headcount: ['מספר משתתפים', '10–17', 'צפוי 14'],
        answers: 'לפי תשובה',
        coming: ['מגיע', 4, 10],
        maybe: ['אולי', 1, 2],
        tables: 'נפשות לפי שולחן',
        unseated: 'טרם שובצו',
        sending: 'הודעות',
      },
    ],
  ] as const)('comes first, in %s, with the range and the figures', async (language, names, t) => {
    const workbook = await guestListWorkbook(language, weddingGuests());
    expect(await partsRefusedByStrictXml(workbook)).toEqual([]);
    const book = await sheetOf(workbook);
    expect(book.worksheets.map((sheet) => sheet.name)).toEqual(names);
    const summary = book.worksheets[0];
    // A view may leave `rightToLeft` unset, which counts as left to right.
    expect(summary.views[0]?.rightToLeft ?? false).toBe(language === 'he');
    const rows = rowsOf(summary);
    // 10 confirmed, 2 maybe persons, 2 not answered at 10/4 persons per guest: 10 + 1 + 2.5, high 10 + 2 + 5
    expect(rows[0]).toEqual(t.headcount);
    // Confirmed, expected and high figures, in that order; the expected 13.5 is shown as 14.
    expect(rows.slice(1, 4).map((row) => row[1])).toEqual([10, 14, 17]);
    const answers = section(rows, t.answers);
    // Guests first, then persons: Dana, Avi, Tal and Rina are 4 guests with 3 + 2 + 1 + 4 = 10
    // persons.
    expect(answers).toContainEqual(t.coming);
    expect(answers).toContainEqual(t.maybe);
    // Tables in order, numbers before names; "maybe" persons counted, not-coming guests not.
    expect(section(rows, t.tables).slice(1)).toEqual([
      [2, 2, 4],
      [10, 1, 3],
      ['Family', 1, 1],
      [t.unseated, 1, 4],
    ]);
    // Six guests have `smsSent`, whatever their answer, and only Avi has `dayBeforeSent`.
    expect(section(rows, t.sending).map((row) => row[1])).toEqual([6, 1]);
  });

  it('gives the guest sheet the table, sending and answered-via columns', async () => {
    const book = await sheetOf(await guestListWorkbook('en', weddingGuests()));
    const rows = rowsOf(book.getWorksheet('Guests')!);
    expect(rows[0]).toEqual(GUEST_SHEET_HEADERS_EN);
    // Keyed by the name column, so first names in the wedding must stay unique. `slice(5)` leaves
    // the columns from the table onwards.
    const byName = new Map(rows.slice(1).map((row) => [row[0], row.slice(5)]));
    // The table is stored as the text `'10'` but read back as a number.
    expect(byName.get('Dana')).toEqual([10, 'Yes', 'No', 'Own link']);
    // Avi has no `answeredVia`; an empty last cell is absent from the row, so the array is one
    // shorter.
    expect(byName.get('Avi')).toEqual([2, 'Yes', 'Yes']);
    expect(byName.get('Noa')).toEqual([2, 'Yes', 'No', 'Shared page']);
    expect(byName.get('Tal')).toEqual(['Family', 'Yes', 'No']);
    // An empty table cell before filled ones leaves a gap, which `toEqual` treats as `undefined`.
    expect(byName.get('Gil')).toEqual([undefined, 'No', 'No']);
  });

  it('writes a table named like a formula inert on both sheets', async () => {
    const guests = [aGuest({ firstName: 'Dana', attending: 1, amount: 2, table: '=1+1' })];
    const book = await sheetOf(await guestListWorkbook('en', guests));
    const tables = section(rowsOf(book.worksheets[0]), 'Persons by table');
    // Index 0 holds the column titles, so the first table is at 1.
    expect(tables[1]).toEqual(['\u200b=1+1', 1, 2]);
    expect(rowsOf(book.getWorksheet('Guests')!)[1][5]).toBe('\u200b=1+1');
  });
});
