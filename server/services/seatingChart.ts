import { ANSWER } from '../../core/selections';
import type { Guest } from '../storage';
import { tableNumber } from '../lib/tableNumber';
import { cleanText } from '../lib/text';

// Who sits where, for the printed seating chart, the place cards and the workbook's summary: the
// guests the seating page lists (coming or maybe), grouped by their table. Tables come in order,
// numbered ones by their number, then named ones in the language's alphabetical order; the
// guests without a table come last. Within a table guests are in alphabetical order.

export type SeatedGuest = {
  name: string;
  persons: number;
  /** A "maybe" guest is seated too, and marked so on the chart. */
  maybe: boolean;
};

export type TableGroup = { table: string; guests: SeatedGuest[]; persons: number };

export type SeatingChart = {
  tables: TableGroup[];
  /** Coming or maybe guests who have no table yet. */
  unseated: SeatedGuest[];
  unseatedPersons: number;
};

export const guestFullName = (guest: Pick<Guest, 'firstName' | 'lastName'>): string =>
  cleanText([guest.firstName, guest.lastName].filter((part) => part.trim() !== '').join(' '));

const personsOf = (guest: Guest): number =>
  Number.isFinite(guest.amount) && guest.amount > 0 ? guest.amount : 0;

/** Numbered tables first, by number; then named ones alphabetically. */
export function compareTables(collator: Intl.Collator) {
  return (a: string, b: string): number => {
    const na = tableNumber(a);
    const nb = tableNumber(b);
    if (na !== null && nb !== null) return na - nb || collator.compare(a, b);
    if (na !== null) return -1;
    if (nb !== null) return 1;
    return collator.compare(a, b);
  };
}

export function seatingChart(guests: readonly Guest[], language: string): SeatingChart {
  const collator = new Intl.Collator(language === 'he' ? 'he' : 'en', { numeric: true });
  const byTable = new Map<string, SeatedGuest[]>();
  const unseated: SeatedGuest[] = [];
  for (const guest of guests) {
    const answer = Number(guest.attending);
    if (answer !== ANSWER.COMING && answer !== ANSWER.MAYBE) continue;
    const seated: SeatedGuest = {
      name: guestFullName(guest),
      persons: personsOf(guest),
      maybe: answer === ANSWER.MAYBE,
    };
    const table = cleanText(guest.table).trim();
    if (table === '') unseated.push(seated);
    else {
      const list = byTable.get(table);
      if (list) list.push(seated);
      else byTable.set(table, [seated]);
    }
  }
  const byName = (a: SeatedGuest, b: SeatedGuest) => collator.compare(a.name, b.name);
  const sum = (list: SeatedGuest[]) => list.reduce((total, guest) => total + guest.persons, 0);
  const tables = [...byTable.keys()].sort(compareTables(collator)).map((table) => {
    const seated = byTable.get(table)!.sort(byName);
    return { table, guests: seated, persons: sum(seated) };
  });
  unseated.sort(byName);
  return { tables, unseated, unseatedPersons: sum(unseated) };
}
