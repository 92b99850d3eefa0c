/*
 * Runs the selectors over small hand-made guest lists and compares the kept guests, by record_id,
 * with the expected ones. The page table, the seating case and the unseen case share one
 * nine-guest list, so a change to one of its guests can shift several expectations at once. The
 * amount, phone, blank-answer and reminder cases build their own guests through the factory, whose
 * defaults hold unless a case overrides them.
 */
import {
  check,
  selectComing,
  selectDayBefore,
  selectMaybe,
  selectNotAnswered,
  selectNotComing,
  ownAlias,
  selectOthersSaved,
  selectPhoneSaved,
  selectSeated,
  selectSentMessages,
  unseen,
  type Selection,
} from './selections';
import { aGuest, type Guest } from './testing/guests';

// One invited list with every kind of answer; each row below names the guests a page keeps.
const guests: Guest[] = [
  aGuest({ record_id: 'c1', attending: 1, amount: 3 }),
  aGuest({ record_id: 'c2', attending: '1', amount: '2', day_before_message_sent: true }),
  aGuest({ record_id: 'm1', attending: 2, amount: 4 }),
  aGuest({ record_id: 'n1', attending: 3, amount: 1 }),
  aGuest({ record_id: 'u1', attending: 0, seen: true }),
  aGuest({ record_id: 'u2', attending: '0', seen: false }),
  aGuest({ record_id: 'u3', attending: 0, seen: undefined }),
  aGuest({ record_id: 'x1', attending: 7 }),
  aGuest({ record_id: 'x2', attending: undefined }),
];

const ids = (list: Guest[]) => list.map((g) => g.record_id);

// The fourth member is the header's second figure: Coming adds persons, 3 and the text '2', to 5,
// while NotAnswered counts the guests already seen, only u1. An undefined figure means the
// selection carries no total. Guests x1 (code 7) and x2 (no code) match no answer, so only the
// invited list keeps them, and c2 drops out of DayBeforeMessage because its reminder was sent.
describe.each<[string, (list: readonly Guest[]) => Selection<Guest>, unknown[], number?]>([
  ['Coming', selectComing, ['c1', 'c2'], 5],
  ['Maybe', selectMaybe, ['m1'], 4],
  ['NotComing', selectNotComing, ['n1'], undefined],
  ['SentMessages', selectSentMessages, ids(guests), undefined],
  ['NotAnswered (total = seen)', selectNotAnswered, ['u1', 'u2', 'u3'], 1],
  ['DayBeforeMessage', selectDayBefore, ['c1', 'm1'], undefined],
])('%s', (_page, select, expectedIds, expectedTotal) => {
  it('selects its guests in input order with their count and total', () => {
    const selection = select(guests);
    expect(ids(selection.contacts)).toEqual(expectedIds);
    // The counter is guests, not persons: Coming has 2 here beside a total of 5.
    expect(selection.counter).toBe(expectedIds.length);
    expect(selection.total).toBe(expectedTotal);
  });

  it('shows 0 for a list without answers', () => {
    const selection = select([]);
    expect(selection.counter).toBe(0);
    // A page with a second figure must give 0 for an empty list, not leave it out; a page without
    // one still has none.
    expect(selection.total).toBe(expectedTotal === undefined ? undefined : 0);
  });
});

it('counts a missing or non-numeric amount as no persons in the total', () => {
  // The explicit undefined matters: it overwrites the factory's amount of 1 when the facts are
  // spread, and without it the total would be 3.
  const list = [
    aGuest({ attending: 1, amount: 2 }),
    aGuest({ attending: 1, amount: undefined }),
    aGuest({ attending: 1, amount: 'many' }),
  ];
  expect(selectComing(list)).toMatchObject({ counter: 3, total: 2 });
});

it('sums amounts given as text as numbers, not by joining them', () => {
  const list = [aGuest({ attending: 1, amount: '3' }), aGuest({ attending: 1, amount: '2' })];
  // Adding the raw texts to a starting 0 would give '032' instead.
  expect(selectComing(list).total).toBe(5);
});

describe('saved guests by phone', () => {
  // The lists name each saving manager by the alias of its device in the event.
  const saved = [
    aGuest({ record_id: 'mine', device_id: '9DFnjoUhR4olyPGKidF0Oj' }),
    aGuest({ record_id: 'theirs', device_id: 'otzsTuBY9edrpgi80TCeUC' }),
    aGuest({ record_id: 'raw id', device_id: 'this-phone' }),
    aGuest({ record_id: 'nobody', device_id: undefined }),
  ];

  it.each([
    ['this phone', 'this-phone', ['mine'], ['theirs', 'raw id', 'nobody']],
    ['the other phone', 'phone-b', ['theirs'], ['mine', 'raw id', 'nobody']],
    ['a phone without an id', undefined, [], ['mine', 'theirs', 'raw id', 'nobody']],
  ])('on %s', (_description, deviceId, phone, others) => {
    // The event id is part of the alias, so the two device_id texts above match only for
    // 'event-1'. A phone without an id gets undefined as its alias, which must not match the guest
    // whose device_id is also undefined.
    const alias = ownAlias('event-1', deviceId);
    expect(ids(selectPhoneSaved(saved, alias).contacts)).toEqual(phone);
    // The two selections split the list: whatever is not this phone's lands here, including the
    // guest whose device_id is the bare phone id rather than its alias.
    expect(ids(selectOthersSaved(saved, alias).contacts)).toEqual(others);
  });
});

describe('answers that are blank or no number', () => {
  // Which pages list a guest whose code came so: the invited list always, the answer pages only
  // for a code that reads as theirs.
  it.each<[string, unknown, string[]]>([
    ['null', null, ['SentMessages', 'NotAnswered']],
    ['an empty text', '', ['SentMessages', 'NotAnswered']],
    ['blanks', '  ', ['SentMessages', 'NotAnswered']],
    ['a text of 0', ' 0 ', ['SentMessages', 'NotAnswered']],
    ['missing', undefined, ['SentMessages']],
    ['a text that is no number', 'yes', ['SentMessages']],
  ])('%s', (_case, attending, pages) => {
    // The cast lets null through, which the Guest type does not allow. Passing the member even
    // when undefined replaces the default code 0, so the missing case does not turn into "not
    // answered".
    const guest = aGuest({ attending: attending as Guest['attending'] });
    // The order of these keys is the order of the names in the result, so the expected lists must
    // follow it.
    const pagesOf: Record<string, (list: readonly Guest[]) => Selection<Guest>> = {
      SentMessages: selectSentMessages,
      NotAnswered: selectNotAnswered,
      Coming: selectComing,
      Maybe: selectMaybe,
      NotComing: selectNotComing,
      DayBeforeMessage: selectDayBefore,
    };
    // With a single guest in the list, a counter of 1 means the page lists it.
    const listing = Object.entries(pagesOf)
      .filter(([, select]) => select([guest]).counter === 1)
      .map(([page]) => page);
    expect(listing).toEqual(pages);
  });
});

describe('check (day-before reminder due)', () => {
  it.each([
    ['coming, not yet sent', { attending: 1, day_before_message_sent: false }, true],
    ['maybe, sent flag missing', { attending: '2', day_before_message_sent: undefined }, true],
    ['coming, already sent', { attending: 1, day_before_message_sent: true }, false],
    ['not coming', { attending: 3, day_before_message_sent: false }, false],
    ['not answered', { attending: 0, day_before_message_sent: false }, false],
  ])('%s', (_description, overrides, expected) => {
    // Only a flag of exactly true holds the reminder back; a missing one counts as not yet sent.
    expect(check(aGuest(overrides))).toBe(expected);
  });
});

it('seats the coming and maybe guests only', () => {
  // The sent reminder plays no part here, so c2 is seated although DayBeforeMessage leaves it out.
  expect(ids(selectSeated(guests))).toEqual(['c1', 'c2', 'm1']);
});

it('takes the unseen guests of not answered, in order', () => {
  // A missing seen flag counts as unseen, which keeps u3; with u1 seen, the two figures add up to
  // the three not answered.
  expect(ids(unseen(selectNotAnswered(guests).contacts))).toEqual(['u2', 'u3']);
});
