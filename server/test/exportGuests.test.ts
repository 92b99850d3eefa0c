import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import { SaxesParser } from 'saxes';

import { parseCsv } from '../contacts/csvText';
import { guestListWorkbook, inertText } from '../services/exportGuests';
import type { Guest } from '../storage';

const aGuest = (overrides: Partial<Guest>): Guest => ({
  id: 'g1',
  eventId: 'e1',
  recordId: '1',
  source: 'phone',
  deviceId: 'device',
  firstName: '',
  lastName: '',
  phone: '0501234567',
  phoneKey: '+972501234567',
  attending: 0,
  amount: 0,
  seen: false,
  table: '',
  smsSent: false,
  dayBeforeSent: false,
  token: 't1',
  answeredVia: null,
  ...overrides,
});

/** Every XML part of the workbook through a conforming parser; answers the parts it refused. */
async function partsRefusedByStrictXml(workbook: Buffer): Promise<string[]> {
  const zip = await JSZip.loadAsync(workbook);
  const refused: string[] = [];
  for (const name of Object.keys(zip.files).filter((n) => /\.(xml|rels)$/.test(n))) {
    const parser = new SaxesParser();
    let failed = false;
    parser.on('error', () => {
      failed = true;
    });
    parser.write(await zip.files[name].async('string')).close();
    if (failed) refused.push(name);
  }
  return refused;
}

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
    const sheet = (await sheetOf(workbook)).worksheets[0];
    const names = sheet.getColumn(1).values.slice(2);
    expect(names).toEqual(HOSTILE.map(([, , shown]) => shown));
  });

  it('writes every phone in one international form, whatever its source', async () => {
    const guests = [
      aGuest({ source: 'phone', phone: '052-1000000', phoneKey: '+972521000000' }),
      aGuest({ source: 'website', phone: '+972547771111' }),
      aGuest({ source: 'file', phone: '+972 50 900 0007' }),
      aGuest({ source: 'phone', phone: '=1+2' }),
    ];
    const sheet = (await sheetOf(await guestListWorkbook('he', guests))).worksheets[0];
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
    book.worksheets[0].eachRow((row) =>
      row.eachCell((cell) => expect(cell.type).not.toBe(ExcelJS.ValueType.Formula)),
    );
    // Saved again as CSV and read the way a spreadsheet opens it: nothing may start a formula, and
    // what shows (the zero-width space takes no room) is exactly what the guest typed.
    const csv = Buffer.from(await book.csv.writeBuffer()).toString('utf8');
    const rows = parseCsv(csv, ',').slice(1);
    for (const { cells } of rows) {
      expect(cells[0]).not.toMatch(/^\s*[=+\-@]/);
      expect(cells[1]).toBe('+972501234567');
    }
    expect(rows.map(({ cells }) => cells[0].replace(/\u200b/g, ''))).toEqual(typed);
  });
});

describe('inertText', () => {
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
