import ExcelJS from 'exceljs';

import type { Guest } from '../storage';
import { normalizePhone } from '../lib/phone';
import { tableNumber } from '../lib/tableNumber';
import { cleanText } from '../lib/text';

// The guest list that hosts receive by e-mail. Guests' names come from address books, files and the
// public answer form: every text is cleaned again here (one character XML cannot carry makes the
// whole workbook unreadable), and any text that a spreadsheet could read as a formula is written
// inert.

const TEXTS = {
  en: {
    sheet: 'Guests',
    headers: ['Name', 'Phone', 'Answer', 'Persons', 'Seen', 'Table', 'Day-before sent'],
    answers: ['Not answered', 'Coming', 'Maybe', 'Not coming'],
    yes: 'Yes',
    no: 'No',
  },
  he: {
    sheet: 'אורחים',
    headers: ['שם', 'טלפון', 'תשובה', 'מספר אורחים', 'צפה בהזמנה', 'שולחן', 'תזכורת נשלחה'],
    answers: ['לא ענה', 'מגיע', 'אולי', 'לא מגיע'],
    yes: 'כן',
    no: 'לא',
  },
};

/** Cells that a spreadsheet would take for a formula: = + - @ first (also in their full-width forms,
 * and after blanks, which some CSV imports trim), or a tab or line break first. */
const FORMULA_START = /^[\s\u200b]*[=+\-@\uff1d\uff0b\uff0d\uff20]|^[\t\r\n]/;

/** A zero-width space in front keeps a formula-like text inert. Unlike an apostrophe, which a
 * spreadsheet shows in the cell, it is invisible; and unlike the sheet's own "quote prefix" flag it
 * is part of the text, so it still holds after the host saves the sheet as CSV and opens it again. */
export function inertText(text: string): string {
  const clean = cleanText(text);
  return FORMULA_START.test(clean) ? `\u200b${clean}` : clean;
}

/** Every guest's phone in one international form, whichever way it came in (address book, form,
 * file). A phone that is only "+" and digits is a number, never a formula, so it is written as it is;
 * anything else that was typed as a phone is text like any other. */
export function phoneCell(phone: string): string {
  return normalizePhone(phone) ?? inertText(phone);
}

export async function guestListWorkbook(language: string, guests: Guest[]): Promise<Buffer> {
  const t = language === 'he' ? TEXTS.he : TEXTS.en;
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Gathero';
  const sheet = workbook.addWorksheet(t.sheet, {
    views: [{ rightToLeft: language === 'he', state: 'frozen', ySplit: 1 }],
  });
  sheet.columns = [32, 18, 14, 10, 10, 8, 14].map((width) => ({ width }));
  sheet.addRow(t.headers).font = { bold: true };
  for (const guest of guests) {
    const name = [guest.firstName, guest.lastName].filter((part) => part !== '').join(' ');
    sheet.addRow([
      inertText(name),
      phoneCell(guest.phone),
      t.answers[guest.attending] ?? t.answers[0],
      guest.amount,
      guest.seen ? t.yes : t.no,
      guest.table === '' ? null : (tableNumber(guest.table) ?? inertText(guest.table)),
      guest.dayBeforeSent ? t.yes : t.no,
    ]);
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/** The example contact file: the headers the upload reads and three rows, with the byte-order mark
 * that makes spreadsheet programs read Hebrew correctly. */
export function exampleContactsCsv(language: string): Buffer {
  const rows =
    language === 'he'
      ? [
          ['שם', 'טלפון'],
          ['ישראל ישראלי', '050-1234567'],
          ['"כהן, דנה"', '052-7654321'],
          ['משה לוי', '+972541112233'],
        ]
      : [
          ['name', 'phone'],
          ['Dana Cohen', '050-1234567'],
          ['"Levi, Avi"', '052-7654321'],
          ['Noa Mizrahi', '+972541112233'],
        ];
  return Buffer.from(`\ufeff${rows.map((row) => row.join(',')).join('\r\n')}\r\n`, 'utf8');
}
