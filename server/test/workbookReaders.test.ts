/*
 * Saves the guest list as real .xlsx files in one temporary directory and compares what outside
 * readers get back from them. Each test calls written, which builds a workbook from the same five
 * guests, and passes the resulting path to its reader. Whether the Python and LibreOffice blocks
 * run is settled while the file loads, before beforeAll creates the directory.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as XLSX from 'xlsx';

import { guestListWorkbook } from '../services/exportGuests';
import type { Guest } from '../storage';
import { aStoredGuest as aGuest } from './guestFixtures';

// The workbook as three other programs read it: SheetJS, openpyxl (Python) and LibreOffice, which
// converts every sheet to CSV. The last two run where they are installed (Debian: python3-openpyxl,
// libreoffice-calc-nogui; `npm test` installs them when it may); SheetJS and the exceljs read-back
// in exportGuests.test.ts run everywhere.

const PYTHON = '/usr/bin/python3';
/**
 * spawnSync does not throw when the program is missing: status is then null, so the block is
 * skipped just as when the import fails.
 */
const hasOpenpyxl = spawnSync(PYTHON, ['-c', 'import openpyxl']).status === 0;
const soffice = ['/usr/bin/soffice', '/usr/bin/libreoffice'].find((file) => fs.existsSync(file));

/**
 * A function, so each workbook starts from fresh guests. The index supplies the last phone digit,
 * 0507000001 for the first guest, which keeps numbers distinct and ten digits long for up to nine
 * guests.
 */
const GUESTS = (): Guest[] =>
  (
    [
      { firstName: 'דנה', lastName: 'כהן', attending: 1, amount: 3, table: '2', smsSent: true },
      { firstName: 'Avi', attending: 1, amount: 2, table: '10', answeredVia: 'own' },
      { firstName: '=1+1', attending: 2, amount: 2, table: '2' },
      { firstName: 'Rina', attending: 3 },
      { firstName: 'Gil', attending: 0 },
    ] as Partial<Guest>[]
  ).map((facts, i) => aGuest({ phone: `050700000${i + 1}`, ...facts }));

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-readers-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Call this only inside a test, since dir is unset until beforeAll has run. A second call for the
 * same language overwrites the first file.
 */
async function written(language: string): Promise<string> {
  const file = path.join(dir, `guests-${language}.xlsx`);
  fs.writeFileSync(file, await guestListWorkbook(language, GUESTS()));
  return file;
}

/**
 * ensure_ascii=False prints the Hebrew as it is, so the caller has to decode the output as UTF-8.
 */
const READ_WITH_OPENPYXL = `
import json, sys, openpyxl
book = openpyxl.load_workbook(sys.argv[1])
print(json.dumps({
  "sheets": book.sheetnames,
  "rtl": [bool(s.sheet_view.rightToLeft) for s in book.worksheets],
  "rows": [[[c for c in row] for row in s.iter_rows(values_only=True)] for s in book.worksheets],
}, ensure_ascii=False))
`;

(hasOpenpyxl ? describe : describe.skip)('openpyxl', () => {
  it.each([
    ['en', ['Summary', 'Guests'], 'Headcount', 'expected 7'],
    ['he', ['סיכום', 'אורחים'], 'מספר משתתפים', 'צפוי 7'],
  ])(
    'opens the %s workbook: the summary first, the guests after',
    async (language, sheets, title, expected) => {
      const out = execFileSync(PYTHON, ['-c', READ_WITH_OPENPYXL, await written(language)], {
        encoding: 'utf8',
      });
      const book = JSON.parse(out) as { sheets: string[]; rtl: boolean[]; rows: unknown[][][] };
      expect(book.sheets).toEqual(sheets);
      expect(book.rtl).toEqual([language === 'he', language === 'he']);
      // 5 confirmed; 2 maybe persons; 1 not answered at 2.5 persons: 5 + 1 + 1.25, high 5 + 2 + 3
      expect(book.rows[0][0]).toEqual([title, '5–10', expected]);
      const guests = book.rows[1];
      // The header row plus five guests, so guests[1] is the first guest.
      expect(guests).toHaveLength(6);
      // The phone 0507000001 comes back in international form, and the table, stored as the text
      // '2', comes back as a number. The two any(String) cells hold words that change with the
      // language.
      expect(guests[1].slice(0, 6)).toEqual([
        'דנה כהן',
        '+972507000001',
        expect.any(String),
        3,
        expect.any(String),
        2,
      ]);
      // A name that looks like a formula stays text.
      expect(guests[3][0]).toBe('\u200b=1+1');
    },
  );
});

(soffice ? describe : describe.skip)('LibreOffice', () => {
  it('converts both sheets of the Hebrew workbook, every text intact', async () => {
    const file = await written('he');
    // A profile of its own keeps the conversion apart from the user's settings and from a
    // LibreOffice that is already running; afterAll removes it with the directory.
    const profile = path.join(dir, 'profile');
    // The 90-second limit is shorter than the test's 120 seconds, so a hung conversion is killed
    // and reported here before the test itself times out.
    execFileSync(
      soffice!,
      [
        `-env:UserInstallation=file://${profile}`,
        '--headless',
        '--convert-to',
        // UTF-8, comma-separated, every sheet to a file of its own.
        'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1',
        '--outdir',
        dir,
        file,
      ],
      { stdio: 'pipe', timeout: 90_000 },
    );
    // The converter names each output after the workbook and the sheet, so the sheet titles are
    // part of the file names.
    const sheet = (name: string) =>
      fs.readFileSync(path.join(dir, `guests-he-${name}.csv`), 'utf8').split(/\r?\n/);
    const summary = sheet('סיכום');
    expect(summary[0]).toBe('מספר משתתפים,5–10,צפוי 7');
    // On an array toContain needs an equal element, so this matches a complete line, not a
    // fragment.
    expect(summary).toContain('טרם שובצו,0,0');
    const guests = sheet('אורחים');
    expect(guests[0]).toBe(
      'שם,טלפון,תשובה,מספר אורחים,צפה בהזמנה,שולחן,הזמנה נשלחה,תזכורת נשלחה,ענה דרך',
    );
    // The trailing comma is the empty last column: this guest has no answeredVia, while the next
    // one has 'own' and gets a label there.
    expect(guests[1]).toBe('דנה כהן,+972507000001,מגיע,3,לא,2,כן,לא,');
    expect(guests[2]).toBe('Avi,+972507000002,מגיע,2,לא,10,לא,לא,קישור אישי');
  }, 120_000);
});

describe('SheetJS', () => {
  it.each([
    ['en', ['Summary', 'Guests'], 'Headcount', 'expected 7'],
    ['he', ['סיכום', 'אורחים'], 'מספר משתתפים', 'צפוי 7'],
  ])(
    'reads the %s workbook as a third program would',
    async (language, sheets, title, expected) => {
      const book = XLSX.readFile(await written(language));
      expect(book.SheetNames).toEqual(sheets);
      // header: 1 returns each row as an array instead of an object keyed by the first row, and
      // raw: true keeps numbers as numbers, so the count below is 3 and not '3'.
      const rows = (name: string) =>
        XLSX.utils.sheet_to_json<unknown[]>(book.Sheets[name], { header: 1, raw: true });
      expect(rows(sheets[0])[0]).toEqual([title, '5–10', expected]);
      const guests = rows(sheets[1]);
      expect(guests).toHaveLength(6);
      expect(guests[1].slice(0, 2)).toEqual(['דנה כהן', '+972507000001']);
      expect(guests[1][3]).toBe(3);
      expect(guests[3][0]).toBe('\u200b=1+1');
    },
  );
});
