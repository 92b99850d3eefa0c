import ExcelJS from 'exceljs';

import type { Guest } from '../storage';

// The guest list that hosts receive by e-mail. Guests' names come from address books, files and the
// public answer form, so any text that a spreadsheet could read as a formula is written inert.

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

/** A leading apostrophe keeps = + - @ tab and CR from starting a formula; a plain international phone
 * number ("+972…") is only digits and stays as it is. */
export function inertText(text: string): string {
  if (/^\+\d{6,15}$/.test(text)) return text;
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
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
      inertText(guest.phone),
      t.answers[guest.attending] ?? t.answers[0],
      guest.amount,
      guest.seen ? t.yes : t.no,
      guest.table > 0 ? guest.table : null,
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
