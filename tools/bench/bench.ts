// Benchmarks of the guest and contact logic on generated data. Run with `npm run bench`.
// Prints the median of each measure against its budget; the data is seeded, so runs compare.
import { performance } from 'node:perf_hooks';

import { guestKey } from '../../core/guestKey';
import { orderedGuests } from '../../core/guestOrder';
import {
  selectComing,
  selectDayBefore,
  selectMaybe,
  selectNotAnswered,
  selectNotComing,
  selectOthersSaved,
  selectPhoneSaved,
  selectSeated,
  selectSentMessages,
  unseen,
} from '../../core/selections';
import {
  readContactBook,
  shownSections,
  type AddressBookEntry,
} from '../../src/guests/contactsModel';
import { tableChanged, type PendingTables } from '../../src/statistics/seating';
import type { GuestRecord } from '../../src/state/records';

const CONTACTS = 10_000;
const GUESTS = 5_000;

// A small deterministic generator (mulberry32) so that every run sees the same data.
function random(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each addition.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, so `pick` can
    // never index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One generator feeds all the data, so the order of draws matters: one more draw in `addressBook`
 * changes every guest made after it, and results no longer compare with earlier runs.
 */
const rnd = random(20240611);
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

const GIVEN = [
  'Dana',
  'adam',
  'Zoe',
  'Alice',
  'Liam',
  'Noa',
  'yossi',
  'Maya',
  'David',
  'Sarah',
  'דנה',
  'יוסי',
  'מיכל',
  'אבי',
  'נועה',
  'רונית',
  'Ori',
  'Tamar',
  'eli',
  'Ben',
];
/**
 * An apostrophe, lower-case first letters, a leading bracket and Hebrew names give sorting,
 * sections and search more than plain capitalised names to handle.
 */
const FAMILY = [
  "O'Brien",
  'Cohen',
  'Levi',
  'Mizrahi',
  'Peretz',
  'Smith',
  'de la Cruz',
  'כהן',
  'לוי',
  'מזרחי',
  'פרץ',
  'Biton',
  'Friedman',
  'Katz',
  '(Work)',
  'Avraham',
];
const LABELS = ['mobile', 'home', 'work', '1', '2', 'other'];

/**
 * The index makes the numbers differ between entries while keeping their width: for entry 42,
 * 1000042 without its first digit is 000042. Some names and numbers are left out or empty on
 * purpose.
 */
function addressBook(size: number): AddressBookEntry[] {
  const entries: AddressBookEntry[] = [];
  for (let i = 0; i < size; i++) {
    const phones = Math.floor(rnd() * 4); // some entries have no number at all
    entries.push({
      recordID: String(i + 1),
      givenName: rnd() < 0.02 ? undefined : pick(GIVEN),
      middleName: rnd() < 0.2 ? pick(GIVEN) : undefined,
      familyName: rnd() < 0.1 ? undefined : `${pick(FAMILY)}${i % 97}`,
      phoneNumbers: Array.from({ length: phones }, (_, n) => ({
        label: pick(LABELS),
        number: rnd() < 0.05 ? '' : `+972-5${n}-${String(1_000_000 + i).slice(1)}`,
        id: `${i}-${n}`,
      })),
      emails: [{ email: `guest${i}@example.com`, label: 'home' }],
      company: rnd() < 0.3 ? 'Acme' : undefined,
    });
  }
  return entries;
}

/**
 * About four in five guests get a record id drawn from twice as many values as there are guests,
 * so some ids repeat; the `k` ids never do. Answers come both as numbers and as text, since the
 * selections accept either.
 */
function guestList(size: number): GuestRecord[] {
  const guests: GuestRecord[] = [];
  for (let i = 0; i < size; i++) {
    const numbered = rnd() < 0.8;
    guests.push({
      _id: `g${i}`,
      record_id: numbered ? String(Math.floor(rnd() * size * 2)) : `k${i}`,
      device_id: pick(['phone-a', 'phone-b', 'phone-c', undefined]) as string | undefined,
      first_name: pick(GIVEN),
      last_name: pick(FAMILY),
      attending: pick([0, 1, 2, 3, '1', '0']),
      amount: Math.floor(rnd() * 5),
      seen: rnd() < 0.5,
      table: Math.floor(rnd() * 30),
      day_before_message_sent: rnd() < 0.3,
    });
  }
  return guests;
}

/**
 * Sorts a copy, by number rather than by text. An even count averages the two middle values: 4, 1,
 * 3, 2 gives 2.5. There must be at least one sample.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * `prepare` runs before the clock starts, so making the input is not timed; only `body` is. A
 * `body` must finish synchronously, as a promise would be timed only up to its return.
 */
function measure<T>(runs: number, prepare: (run: number) => T, body: (input: T) => unknown) {
  const samples: number[] = [];
  let sink = 0;
  for (let run = 0; run < runs; run++) {
    const input = prepare(run);
    const start = performance.now();
    const out = body(input);
    samples.push(performance.now() - start);
    sink += Array.isArray(out) ? out.length : 1;
  }
  if (sink < 0) console.log(sink); // keeps the work observable to the optimiser
  return median(samples);
}

const results: { name: string; median: number; budget?: number }[] = [];
const report = (name: string, value: number, budget?: number) =>
  results.push({ name, median: value, budget });

// Contact model: building the read contacts and the first shown list from a fresh read.
const book = addressBook(CONTACTS);
// Every read hands over new entries, as the address-book adapter does.
const freshBook = () => book.map((entry) => ({ ...entry }));
// The first read of a process, before any number has been read: what a picker opened after the
// app starts costs.
report(
  `contacts: first read after the start (${CONTACTS})`,
  measure(1, freshBook, (entries) => shownSections(readContactBook(entries), '')),
  50,
);
// Runs after the single first read above, which must stay the first call of this code in the
// process to measure a cold start.
report(
  `contacts: build read contacts + first list (${CONTACTS})`,
  measure(31, freshBook, (entries) => shownSections(readContactBook(entries), '')),
  50,
);

// One keystroke: filter and sections over the contacts, sorted once per read.
const read = readContactBook(freshBook());
const typed = [
  'd',
  'da',
  'dan',
  'o',
  'ob',
  'obr',
  'כ',
  'כה',
  'l',
  'le',
  'lev',
  'a',
  'al',
  'zo',
  'e',
];
// The 15 texts are each timed 7 times, 105 runs in all, against the one `read` made beforehand, so
// a sample holds only the search itself.
report(
  `contacts: one search keystroke (${read.read.length} read)`,
  measure(
    typed.length * 7,
    (run) => typed[run % typed.length],
    (search) => shownSections(read, search),
  ),
  8,
);
report(
  'contacts: clearing the search (full list)',
  measure(
    31,
    () => '',
    (search) => shownSections(read, search),
  ),
  8,
);

// Statistics: the order of 5,000 guests and each page's selection.
const guests = guestList(GUESTS);
/**
 * Guests with the same key overwrite one another and the last one stays, so the map can hold fewer
 * than `GUESTS`.
 */
const asMap = () => {
  const map: Record<string, GuestRecord> = {};
  for (const guest of guests) map[guestKey(guest)] = guest;
  return map;
};
const map = asMap();
const pages: [string, (list: GuestRecord[]) => unknown][] = [
  ['PhoneSavedContacts', (l) => selectPhoneSaved(l, 'phone-a')],
  ['OthersSavedContacts', (l) => selectOthersSaved(l, 'phone-a')],
  ['SentMessages', selectSentMessages],
  ['NotAnswered', (l) => unseen(selectNotAnswered(l).contacts)],
  ['Maybe', selectMaybe],
  ['NotComing', selectNotComing],
  ['Coming', selectComing],
  ['TableSitting', selectSeated],
  ['DayBeforeMessage', selectDayBefore],
];
/**
 * Ordered once outside the clock, for the count in the next name and as input to the seating
 * measure.
 */
const ordered = orderedGuests(map);
// Has no budget, so it is printed without a verdict and cannot fail a strict run.
report(
  `guests: order (${GUESTS} guests, ${ordered.length} after merging)`,
  measure(
    51,
    () => map,
    (m) => orderedGuests(m),
  ),
);
// Ordering is part of each sample, so the 5 ms must cover both sorting the map and selecting from
// it.
for (const [page, select] of pages) {
  const value = measure(
    51,
    () => map,
    (m) => select(orderedGuests(m)),
  );
  report(`guests: order + ${page} selection`, value, 5);
}
report(
  'guests: seating, 200 tables typed',
  measure(
    11,
    () => selectSeated(ordered),
    (seated) => {
      let pending: PendingTables = {};
      // Each change copies the map and looks through its entries for the guest's `_id`, so the
      // cost of a step grows with the tables already typed.
      for (const guest of seated.slice(0, 200)) pending = tableChanged(pending, guest, '7');
      return Object.keys(pending);
    },
  ),
);

let over = false;
for (const { name, median: value, budget } of results) {
  const verdict =
    budget === undefined ? '' : value <= budget ? `  ok (≤ ${budget} ms)` : `  OVER ${budget} ms`;
  // A median equal to its budget still passes.
  if (budget !== undefined && value > budget) over = true;
  console.log(`${value.toFixed(3).padStart(9)} ms  ${name}${verdict}`);
}
console.log(over ? 'Some budgets were exceeded.' : 'All budgets met.');
// Without `--strict` an exceeded budget is only printed. Setting the exit code, rather than
// exiting here, lets pending output finish.
if (process.argv.includes('--strict') && over) process.exitCode = 1;
