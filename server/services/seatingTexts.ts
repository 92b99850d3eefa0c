/*
 * Holds two parallel sets of wording, one English and one Hebrew, and hands out one by language
 * code. Phrases that depend on a table's label or a count are functions, so each language settles
 * its own singular forms. The PDF code picks a set once per document and builds its headings and
 * figures from it.
 */
import { tableNumber } from '../lib/tableNumber';

// The words of the seating chart, its page in the console and its PDFs, in the events' two
// languages. A table numbered "7" is "Table 7"; a named table ("Family") is its name.

export type SeatingTexts = {
  title: string;
  table: (label: string) => string;
  /**
   * Guests are list entries and persons the sum of their party sizes: entries of 3 and 1 give "2
   * guests · 4 persons".
   */
  tableFigures: (guests: number, persons: number) => string;
  continued: string;
  unseated: string;
  maybe: string;
  persons: (n: number) => string;
  empty: string;
  noCards: string;
  lead: string;
  pdf: string;
  cards: string;
};

const en: SeatingTexts = {
  title: 'Seating chart',
  // The label is shown as it was typed; the parsed number only decides whether the prefix is
  // added.
  table: (label) => (tableNumber(label) !== null ? `Table ${label}` : label),
  tableFigures: (guests, persons) =>
    `${guests === 1 ? '1 guest' : `${guests} guests`} · ${persons === 1 ? '1 person' : `${persons} persons`}`,
  continued: 'continued',
  unseated: 'Without a table',
  maybe: 'maybe',
  // Zero takes the plural, "0 persons", which a guest without a positive amount gets.
  persons: (n) => (n === 1 ? '1 person' : `${n} persons`),
  empty: 'No guest is coming yet.',
  noCards: 'No guest has a table yet.',
  lead: 'The guests who are coming or said maybe, table by table. Print this page from the browser, or download it as a PDF.',
  pdf: 'Download the seating chart (PDF)',
  cards: 'Place cards (PDF)',
};

const he: SeatingTexts = {
  title: 'סידור הושבה',
  table: (label) => (tableNumber(label) !== null ? `שולחן ${label}` : label),
  tableFigures: (guests, persons) =>
    `${guests === 1 ? 'אורח אחד' : `${guests} אורחים`} · ${persons === 1 ? 'נפש אחת' : `${persons} נפשות`}`,
  continued: 'המשך',
  unseated: 'ללא שולחן',
  maybe: 'אולי',
  persons: (n) => (n === 1 ? 'נפש אחת' : `${n} נפשות`),
  empty: 'עדיין אף אורח לא אישר הגעה.',
  noCards: 'עדיין לאף אורח אין שולחן.',
  lead: 'האורחים שמגיעים או ענו אולי, שולחן אחר שולחן. אפשר להדפיס את הדף מהדפדפן או להוריד אותו כ-PDF.',
  pdf: 'הורדת סידור ההושבה (PDF)',
  cards: 'כרטיסי ישיבה (PDF)',
};

/**
 * Any code but 'he' falls back to English, the same test that sets the PDFs' direction, so wording
 * and layout agree.
 */
export const seatingTexts = (language: string): SeatingTexts => (language === 'he' ? he : en);
