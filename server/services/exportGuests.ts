import ExcelJS from 'exceljs';

import { ENOUGH_ANSWERS, headcountOf, percent } from '../../core/headcount';
import type { Guest } from '../storage';
import { normalizePhone } from '../lib/phone';
import { tableNumber } from '../lib/tableNumber';
import { cleanText } from '../lib/text';
import { seatingChart } from './seatingChart';

// The guest list that hosts receive by e-mail: a summary sheet first (the headcount with its
// range, the guests by answer and by table, the sending), then the guests. Guests' names come from address books, files and the
// public answer form: every text is cleaned again here (one character XML cannot carry makes the
// whole workbook unreadable), and any text that a spreadsheet could read as a formula is written
// inert.

const TEXTS = {
  en: {
    sheet: 'Guests',
    headers: [
      'Name',
      'Phone',
      'Answer',
      'Persons',
      'Seen',
      'Table',
      'Invitation sent',
      'Day-before sent',
      'Answered via',
    ],
    answers: ['Not answered', 'Coming', 'Maybe', 'Not coming'],
    via: { own: 'Own link', shared: 'Shared page' } as Record<string, string>,
    yes: 'Yes',
    no: 'No',
    summary: {
      sheet: 'Summary',
      headcount: 'Headcount',
      range: (low: number, high: number) => `${low}–${high}`,
      expected: (expected: number) => `expected ${expected}`,
      low: 'Confirmed persons (low)',
      expectedRow: 'Expected persons',
      high: 'Persons at most (high)',
      maybePersons: 'Persons who said maybe',
      notAnswered: 'Guests who have not answered',
      personsPerGuest: 'Persons per guest so far',
      rates: 'Rates used',
      ratesText: (maybe: number, notAnswered: number, fromAnswers: boolean, enough: number) =>
        `maybe ${maybe}%, not answered ${notAnswered}% ` +
        (fromAnswers
          ? "(from this event's answers)"
          : `(fixed until ${enough} guests have answered)`),
      byAnswer: 'By answer',
      answer: 'Answer',
      guests: 'Guests',
      persons: 'Persons',
      total: 'Total',
      byTable: 'Persons by table',
      table: 'Table',
      unseated: 'Not seated yet',
      sending: 'Messages',
      invitationSent: 'Invitation sent',
      dayBeforeSent: 'Day-before reminder sent',
    },
  },
  he: {
    sheet: 'אורחים',
    headers: [
      'שם',
      'טלפון',
      'תשובה',
      'מספר אורחים',
      'צפה בהזמנה',
      'שולחן',
      'הזמנה נשלחה',
      'תזכורת נשלחה',
      'ענה דרך',
    ],
    answers: ['לא ענה', 'מגיע', 'אולי', 'לא מגיע'],
    via: { own: 'קישור אישי', shared: 'דף משותף' } as Record<string, string>,
    yes: 'כן',
    no: 'לא',
    summary: {
      sheet: 'סיכום',
      headcount: 'מספר משתתפים',
      range: (low: number, high: number) => `${low}–${high}`,
      expected: (expected: number) => `צפוי ${expected}`,
      low: 'אישרו הגעה (מינימום)',
      expectedRow: 'צפוי',
      high: 'לכל היותר (מקסימום)',
      maybePersons: 'ענו אולי (נפשות)',
      notAnswered: 'לא ענו (אורחים)',
      personsPerGuest: 'נפשות לאורח עד כה',
      rates: 'שיעורי הגעה בחישוב',
      ratesText: (maybe: number, notAnswered: number, fromAnswers: boolean, enough: number) =>
        `אולי ${maybe}%, לא ענו ${notAnswered}% ` +
        (fromAnswers ? '(לפי תשובות האירוע)' : `(קבועים עד ש-${enough} אורחים יענו)`),
      byAnswer: 'לפי תשובה',
      answer: 'תשובה',
      guests: 'אורחים',
      persons: 'נפשות',
      total: 'סה"כ',
      byTable: 'נפשות לפי שולחן',
      table: 'שולחן',
      unseated: 'טרם שובצו',
      sending: 'הודעות',
      invitationSent: 'הזמנה נשלחה',
      dayBeforeSent: 'תזכורת יום לפני נשלחה',
    },
  },
};

type Texts = typeof TEXTS.en;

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

/** A table label as the sheets write it: whole numbers as numbers, as they always were. */
const tableCell = (table: string): string | number | null =>
  table === '' ? null : (tableNumber(table) ?? inertText(table));

/** The first sheet, for the caterer and the hall: the headcount with its range, the guests by
 * answer and by table, and how far the sending went. */
function addSummary(workbook: ExcelJS.Workbook, t: Texts, language: string, guests: Guest[]) {
  const s = t.summary;
  const sheet = workbook.addWorksheet(s.sheet, { views: [{ rightToLeft: language === 'he' }] });
  sheet.columns = [34, 14, 14].map((width) => ({ width }));
  const heading = (text: string) => {
    sheet.addRow([]);
    sheet.addRow([text]).font = { bold: true };
  };
  const count = headcountOf(guests);
  sheet.addRow([s.headcount, s.range(count.low, count.high), s.expected(count.expected)]).font = {
    bold: true,
    size: 13,
  };
  sheet.addRow([s.low, count.low]);
  sheet.addRow([s.expectedRow, count.expected]);
  sheet.addRow([s.high, count.high]);
  sheet.addRow([s.maybePersons, count.maybePersons]);
  sheet.addRow([s.notAnswered, count.notAnswered]);
  sheet.addRow([s.personsPerGuest, Math.round(count.personsPerGuest * 100) / 100]);
  sheet.addRow([
    s.rates,
    s.ratesText(
      percent(count.rates.maybe),
      percent(count.rates.notAnswered),
      count.ratesFrom === 'answers',
      ENOUGH_ANSWERS,
    ),
  ]);

  heading(s.byAnswer);
  sheet.addRow([s.answer, s.guests, s.persons]).font = { bold: true };
  const answerRows: [number, number, number | null][] = [
    [1, count.coming, count.confirmed],
    [2, count.maybe, count.maybePersons],
    [3, count.notComing, null],
    [0, count.notAnswered, null],
  ];
  for (const [code, counted, persons] of answerRows) {
    sheet.addRow([t.answers[code], counted, persons]);
  }
  sheet.addRow([s.total, guests.length, null]).font = { bold: true };

  heading(s.byTable);
  sheet.addRow([s.table, s.guests, s.persons]).font = { bold: true };
  const chart = seatingChart(guests, language);
  for (const table of chart.tables) {
    sheet.addRow([tableCell(table.table), table.guests.length, table.persons]);
  }
  sheet.addRow([s.unseated, chart.unseated.length, chart.unseatedPersons]);

  heading(s.sending);
  sheet.addRow([s.invitationSent, guests.filter((guest) => guest.smsSent).length]);
  sheet.addRow([s.dayBeforeSent, guests.filter((guest) => guest.dayBeforeSent).length]);
  // Labels on the reading side, figures after them, whichever the direction.
  sheet.getColumn(2).alignment = { horizontal: 'center' };
  sheet.getColumn(3).alignment = { horizontal: 'center' };
}

export async function guestListWorkbook(language: string, guests: Guest[]): Promise<Buffer> {
  const t = language === 'he' ? TEXTS.he : TEXTS.en;
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Gathero';
  addSummary(workbook, t, language, guests);
  const sheet = workbook.addWorksheet(t.sheet, {
    views: [{ rightToLeft: language === 'he', state: 'frozen', ySplit: 1 }],
  });
  sheet.columns = [32, 18, 14, 10, 10, 8, 14, 14, 14].map((width) => ({ width }));
  sheet.addRow(t.headers).font = { bold: true };
  for (const guest of guests) {
    const name = [guest.firstName, guest.lastName].filter((part) => part !== '').join(' ');
    sheet.addRow([
      inertText(name),
      phoneCell(guest.phone),
      t.answers[guest.attending] ?? t.answers[0],
      guest.amount,
      guest.seen ? t.yes : t.no,
      tableCell(guest.table),
      guest.smsSent ? t.yes : t.no,
      guest.dayBeforeSent ? t.yes : t.no,
      guest.answeredVia === null
        ? null
        : (t.via[guest.answeredVia] ?? inertText(guest.answeredVia)),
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
