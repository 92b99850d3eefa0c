/*
 * Draws seating charts and place cards as real PDF files and reads their text back with its
 * positions, in Hebrew and in English. The path is the same throughout: guests become a chart, the
 * chart becomes a PDF, and pdfPages turns that into lines and items per page. The reordering of
 * mixed Hebrew and Latin text is first tested alone, on plain strings.
 */
import { isolated, visualOrder } from '../services/bidiLines';
import { seatingChart } from '../services/seatingChart';
import { eventPdf } from '../services/workbooks';
import type { Guest } from '../storage';
import { aStoredGuest } from './guestFixtures';
import { pdfPages } from './pdfText';

/** A guest who answered coming, alone, and saw the invitation. */
const aGuest = (facts: Partial<Guest>): Guest =>
  aStoredGuest({ attending: 1, amount: 1, seen: true, ...facts });

// Drawn as the console's routes draw them: by the worker threads, from the chart.
const draw = (language: 'he' | 'en', guests: Guest[], eventName: string) => {
  // The chart is made once, at the call. The two getters draw only when read, so a test that needs
  // the cards does not pay for the other PDF, and each read draws anew.
  const chart = seatingChart(guests, language);
  return {
    get chart() {
      return eventPdf('seating', language, eventName, chart);
    },
    get cards() {
      return eventPdf('place-cards', language, eventName, chart);
    },
  };
};

describe('visualOrder', () => {
  it.each([
    ['שולחן 7', 'rtl', '7 ןחלוש'],
    ['Table 7', 'ltr', 'Table 7'],
    ['דנה כהן · 3 נפשות', 'rtl', 'תושפנ 3 · ןהכ הנד'],
    // Brackets of right-to-left text are mirrored, a Latin name keeps its own order.
    ['נועה (אולי)', 'rtl', '(ילוא) העונ'],
    ['Tal Ben-David · נפש אחת', 'rtl', 'תחא שפנ · Tal Ben-David'],
    ['Dana (דודה) · 2 persons', 'ltr', 'Dana (הדוד) · 2 persons'],
    ['דנה 🎉', 'rtl', '🎉 הנד'],
    // A name in isolation keeps the figure after it out of its own direction.
    [`${isolated('Dana Mizrahi')} · 3 נפשות`, 'rtl', 'תושפנ 3 · Dana Mizrahi'],
    [`${isolated('נועה')} · 2 persons`, 'ltr', 'העונ · 2 persons'],
  ] as const)('%j in a %s line reads %j from the left', (text, direction, visual) => {
    // The expected text lists the characters as they stand on paper from left to right. In the
    // first row the line starts at the right with the Hebrew word, so the figure 7 ends up
    // leftmost.
    expect(visualOrder(text, direction)).toBe(visual);
  });
});

// A wedding with tables 10 and 2 (10 comes after 2), a named table, a "maybe", a guest who is not
// coming (left out) and two guests without a table.
const wedding = (hebrew: boolean): Guest[] => [
  aGuest({
    firstName: hebrew ? 'דנה' : 'Dana',
    lastName: hebrew ? 'כהן' : 'Cohen',
    amount: 3,
    table: '10',
  }),
  aGuest({
    firstName: hebrew ? 'אבי' : 'Avi',
    lastName: hebrew ? 'לוי' : 'Levi',
    amount: 2,
    table: '2',
  }),
  aGuest({ firstName: hebrew ? 'נועה' : 'Noa', attending: 2, amount: 2, table: '2' }),
  aGuest({ firstName: hebrew ? 'עומר' : 'Omer', attending: 3, table: '2' }),
  aGuest({
    firstName: hebrew ? 'משפחת גולן' : 'The Golans',
    amount: 5,
    table: hebrew ? 'משפחה' : 'Family',
  }),
  aGuest({ firstName: hebrew ? 'רינה' : 'Rina', amount: 4 }),
  aGuest({ firstName: hebrew ? 'גיל' : 'Gil', attending: 2, amount: 1 }),
];

// The expected lines follow from the wedding above. Table 2 counts Avi's 2 and Noa's 2 as 4
// persons, a "maybe" included, while Omer is missing. Named tables come after the numbered ones.
// Names are sorted within a group: Gil stands before Rina although Rina comes first in the input,
// and their 1 and 4 make the 5 persons without a table.
describe('the seating chart PDF', () => {
  it.each([
    [
      'en',
      [
        'Dana & Avi',
        'Seating chart',
        'Table 2',
        '2 guests · 4 persons',
        'Avi Levi · 2 persons',
        'Noa (maybe) · 2 persons',
        'Table 10',
        '1 guest · 3 persons',
        'Dana Cohen · 3 persons',
        'Family',
        '1 guest · 5 persons',
        'The Golans · 5 persons',
        'Without a table',
        '2 guests · 5 persons',
        'Gil (maybe) · 1 person',
        'Rina · 4 persons',
      ],
    ],
    [
      'he',
      [
        'החתונה של דנה ואבי',
        'סידור הושבה',
        'שולחן 2',
        '2 אורחים · 4 נפשות',
        'אבי לוי · 2 נפשות',
        'נועה (אולי) · 2 נפשות',
        'שולחן 10',
        'אורח אחד · 3 נפשות',
        'דנה כהן · 3 נפשות',
        'משפחה',
        'אורח אחד · 5 נפשות',
        'משפחת גולן · 5 נפשות',
        'ללא שולחן',
        '2 אורחים · 5 נפשות',
        'גיל (אולי) · נפש אחת',
        'רינה · 4 נפשות',
      ],
    ],
  ] as const)(
    'reads, in %s, table by table in order, the guests without one last',
    async (language, lines) => {
      const hebrew = language === 'he';
      const pdf = await draw(
        language,
        wedding(hebrew),
        hebrew ? 'החתונה של דנה ואבי' : 'Dana & Avi',
      ).chart;
      expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
      const pages = await pdfPages(pdf);
      // One page is needed for the next check, which compares the lines of the first page alone.
      expect(pages).toHaveLength(1);
      expect(pages[0].lines).toEqual(lines);
      // Hebrew lines are set from the right margin, English ones from the left.
      const heading = pages[0].items.find((item) => item.text === lines[2])!;
      // lines[2] is the heading of table 2. Its right edge must lie within 60 units of the page's
      // right side in Hebrew, its left edge within 60 of the left side in English.
      if (hebrew) expect(heading.right).toBeGreaterThan(pages[0].width - 60);
      else expect(heading.left).toBeLessThan(60);
    },
  );

  it('keeps a Latin name whole in a Hebrew line, the persons after it', async () => {
    const guests = [aGuest({ firstName: 'Dana', lastName: 'Mizrahi', amount: 3, table: '4' })];
    const [page] = await pdfPages(await draw('he', guests, 'חתונה').chart);
    const at = page.lines.indexOf('Dana Mizrahi');
    // indexOf gives -1 for a name that was split or reversed, so this check also catches a missing
    // line.
    expect(at).toBeGreaterThan(0);
    // The reader returns the Latin name as a piece of its own, so the persons are expected in the
    // next one.
    expect(page.lines[at + 1]).toBe('· 3 נפשות');
  });

  // Guests 0 to 8 sit at table 1, 9 to 17 at table 2, and so on to guest 107 at table 12. The
  // padded numbers make every guest's line unique.
  it('keeps each table on one page: breaks fall between tables', async () => {
    // 12 tables of 9 guests: about three tables fit a page.
    const guests = Array.from({ length: 12 * 9 }, (_, i) =>
      aGuest({
        firstName: `Guest${String(i).padStart(3, '0')}`,
        table: String(1 + Math.floor(i / 9)),
      }),
    );
    const pages = await pdfPages(await draw('en', guests, 'Big party').chart);
    expect(pages.length).toBeGreaterThan(3);
    const pageOf = new Map<string, number>();
    // Maps each line to the page it is on. A repeated line keeps its last page, which does no harm
    // here because only headings and guests' lines are looked up.
    pages.forEach((page, index) => page.lines.forEach((line) => pageOf.set(line, index)));
    for (let table = 1; table <= 12; table += 1) {
      const members = guests.filter((guest) => guest.table === String(table));
      const heading = pageOf.get(`Table ${table}`);
      // Needed before the comparison below: with heading and guest both missing, undefined would
      // equal undefined.
      expect(heading).toBeDefined();
      for (const guest of members)
        expect(pageOf.get(`${guest.firstName} · 1 person`)).toBe(heading);
    }
  });

  it('carries a table longer than a page over, under its name and "continued"', async () => {
    const guests = Array.from({ length: 60 }, (_, i) =>
      aGuest({ firstName: `Guest${String(i).padStart(2, '0')}`, table: '1' }),
    );
    const pages = await pdfPages(await draw('en', guests, 'Hall').chart);
    expect(pages).toHaveLength(2);
    // The second page must open with the table's name, or its guests could not be told from those
    // of another table.
    expect(pages[1].lines[0]).toBe('Table 1 (continued)');
    const listed = pages.flatMap((page) => page.lines.filter((line) => line.startsWith('Guest')));
    // All 60 guests in their order, over both pages: none is lost or printed twice at the break.
    expect(listed).toEqual(guests.map((guest) => `${guest.firstName} · 1 person`));
  });
});

describe('the place cards PDF', () => {
  it.each([
    [
      'en',
      ['Avi Levi', 'Noa', 'Dana Cohen', 'The Golans'],
      ['Table 2', 'Table 2', 'Table 10', 'Family'],
    ],
    [
      'he',
      ['אבי לוי', 'נועה', 'דנה כהן', 'משפחת גולן'],
      ['שולחן 2', 'שולחן 2', 'שולחן 10', 'משפחה'],
    ],
  ] as const)(
    'gives every seated guest a card with the table, in %s',
    async (language, names, tables) => {
      const pages = await pdfPages(await draw(language, wedding(language === 'he'), 'x').cards);
      expect(pages).toHaveLength(1);
      const { items } = pages[0];
      const at = (text: string) => items.filter((item) => item.text === text);
      // Table by table; the guests without a table get no card.
      expect(
        items.map((item) => item.text).filter((text) => names.includes(text as never)),
      ).toEqual(expect.arrayContaining([...names]));
      // Four names and four tables make 8 items. Any further text, such as a card for Rina, Gil or
      // Omer or the event name x, would raise the count.
      expect(items).toHaveLength(names.length + tables.length);
      for (const table of new Set(tables)) {
        // A table's name appears once per guest seated there: table 2 twice, the others once.
        expect(at(table)).toHaveLength(tables.filter((t) => t === table).length);
      }
      // Cards fill a row from the reading side: the first guest's card is on the right in Hebrew.
      const [first, second] = [at(names[0])[0], at(names[1])[0]];
      // Avi and Noa are the first two cards. Equal heights put them in one row, so comparing their
      // left edges shows which way the row is filled.
      expect(Math.abs(first.y - second.y)).toBeLessThan(1);
      expect(first.left > second.left).toBe(language === 'he');
    },
  );

  it('puts ten cards on a sheet', async () => {
    // 23 guests fill two sheets of 10 and leave 3. Each card shows its table once, so counting
    // "Table 3" on a page counts its cards.
    const guests = Array.from({ length: 23 }, (_, i) => aGuest({ firstName: `G${i}`, table: '3' }));
    const pages = await pdfPages(await draw('en', guests, 'x').cards);
    expect(pages.map((page) => page.lines.filter((line) => line === 'Table 3').length)).toEqual([
      10, 10, 3,
    ]);
  });
});
