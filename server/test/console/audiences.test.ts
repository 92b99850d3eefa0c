/*
 * Checks that the console picks the same guests, in the same order and with the same counts, as
 * the selectors in core/selections. One list of nine guests feeds the comparisons, with attending
 * and amount given as numbers for some and as strings for others. For the audience lists the app's
 * selectors read the guests after orderGuests, while audienceOf and categoryGuests receive them
 * unsorted and must arrive at that order themselves. The last tests cover which raw values pass as
 * an audience or a category.
 */
import { orderGuests } from '../../../core/guestOrder';
import {
  selectComing,
  selectDayBefore,
  selectMaybe,
  selectNotAnswered,
  selectNotComing,
  selectSeated,
  selectSentMessages,
  unseen,
} from '../../../core/selections';
import {
  audienceOf,
  categoryGuests,
  figuresOf,
  isAudience,
  isCategory,
  kindOf,
  shownCategories,
  type Audience,
  type GuestFacts,
} from '../../console/audiences';

type Guest = GuestFacts & { _id: string };

/** A guest with the facts the rules read; the rest as a fresh guest has them. */
const aGuest = (facts: Guest): Guest => ({
  attending: 0,
  amount: 1,
  seen: false,
  day_before_message_sent: false,
  ...facts,
});

// One event's invited guests in the server's order, with every state a sending depends on.
const guests: Guest[] = [
  aGuest({ _id: 'n1', record_id: '2', attending: 0, seen: false, sms_sent: false }),
  aGuest({ _id: 'n2', record_id: '10', attending: 0, seen: true, sms_sent: false }),
  aGuest({ _id: 'n3', record_id: '1', attending: 0, seen: false, sms_sent: true }),
  aGuest({ _id: 'n4', record_id: 'k9', attending: '0', seen: true, sms_sent: true }),
  aGuest({ _id: 'c1', record_id: '4', attending: 1, amount: 3, sms_sent: true }),
  aGuest({ _id: 'c2', record_id: '3', attending: '1', amount: '2', day_before_message_sent: true }),
  aGuest({ _id: 'm1', record_id: '5', attending: 2, amount: 4 }),
  aGuest({ _id: 'x1', record_id: '6', attending: 3, amount: 0 }),
  aGuest({ _id: 'x2', record_id: '7', attending: 7 }),
];

const ids = (list: readonly { _id: string }[]) => list.map((g) => g._id);
/**
 * Numeric record ids sort by value, not as text, and others follow them: '10' comes after '7', and
 * 'k9' is last. That gives n3, n1, c2, c1, m1, x1, x2, n2, n4.
 */
const ordered = orderGuests(guests);
/**
 * Comparing with true keeps guests whose sms_sent is absent, such as c2 and m1, as well as those
 * with false.
 */
const notSentInvitation = (list: readonly Guest[]) => list.filter((g) => g.sms_sent !== true);

describe('audienceOf, beside the app’s own lists', () => {
  // Without sending again, the invitation audiences drop n3, n4 and c1, whose sms_sent is true,
  // and day_before drops c2, already reminded. The day_before rows need no extra filter because
  // selectDayBefore leaves c2 out and selectSeated keeps it.
  it.each<[Audience, boolean, string[], Guest[]]>([
    // audience, send again, who receives it, and the app's list it must agree with
    ['not_seen', false, ['n1'], notSentInvitation(unseen(selectNotAnswered(ordered).contacts))],
    ['not_seen', true, ['n3', 'n1'], unseen(selectNotAnswered(ordered).contacts)],
    ['not_answered', false, ['n1', 'n2'], notSentInvitation(selectNotAnswered(ordered).contacts)],
    ['not_answered', true, ['n3', 'n1', 'n2', 'n4'], selectNotAnswered(ordered).contacts],
    [
      'everyone',
      false,
      ['n1', 'c2', 'm1', 'x1', 'x2', 'n2'],
      notSentInvitation(selectSentMessages(ordered).contacts),
    ],
    [
      'everyone',
      true,
      ['n3', 'n1', 'c2', 'c1', 'm1', 'x1', 'x2', 'n2', 'n4'],
      selectSentMessages(ordered).contacts,
    ],
    ['day_before', false, ['c1', 'm1'], selectDayBefore(ordered).contacts],
    ['day_before', true, ['c2', 'c1', 'm1'], selectSeated(ordered)],
  ])('%s (send again: %s)', (audience, again, expected, appList) => {
    const chosen = audienceOf(guests, audience, again);
    // The literal ids come first so that a mistake shared by the console and the app's selectors
    // still fails.
    expect(ids(chosen)).toEqual(expected);
    expect(ids(chosen)).toEqual(ids(appList));
  });

  it('gives nobody from an event without guests', () => {
    for (const audience of ['not_seen', 'not_answered', 'everyone', 'day_before'] as const) {
      expect(audienceOf([], audience, true)).toEqual([]);
    }
  });
});

describe('figuresOf', () => {
  it('counts each category as the app’s pages do', () => {
    // The persons are sums of amounts, with strings read as numbers: c1 brings 3 and c2 brings
    // '2', so comingPersons is 5. x2, whose attending is 7, counts among the invited but in no
    // answer's figure.
    expect(figuresOf(guests, true)).toEqual({
      invited: selectSentMessages(guests).counter,
      notAnswered: 4,
      notAnsweredSeen: 2,
      maybe: 1,
      maybePersons: 4,
      notComing: 1,
      coming: 2,
      comingPersons: 5,
      seated: 3,
      dayBefore: 2,
      invitationsSent: 3,
      remindersSent: 1,
    });
    // For selectNotAnswered the total is the number who have seen the invitation (n2 and n4),
    // while for the maybe and coming selectors it is a number of persons.
    expect(figuresOf(guests, true)).toMatchObject({
      notAnswered: selectNotAnswered(guests).counter,
      notAnsweredSeen: selectNotAnswered(guests).total,
      maybePersons: selectMaybe(guests).total,
      comingPersons: selectComing(guests).total,
      notComing: selectNotComing(guests).counter,
    });
  });

  it('leaves out the reminder figures for an event without the reminder', () => {
    const figures = figuresOf(guests, false);
    expect(figures.seated).toBeUndefined();
    expect(figures.dayBefore).toBeUndefined();
    // The other figures stay: all nine guests still count as invited.
    expect(figures.invited).toBe(9);
  });
});

describe('categories', () => {
  it('shows the reminder categories only with the reminder, last', () => {
    expect(shownCategories(false)).toEqual([
      'SentMessages',
      'NotAnswered',
      'Maybe',
      'NotComing',
      'Coming',
    ]);
    expect(shownCategories(true).slice(-2)).toEqual(['TableSitting', 'DayBeforeMessage']);
  });

  it.each([
    ['SentMessages', ['n3', 'n1', 'c2', 'c1', 'm1', 'x1', 'x2', 'n2', 'n4']],
    ['NotAnswered', ['n3', 'n1', 'n2', 'n4']],
    ['Maybe', ['m1']],
    ['NotComing', ['x1']],
    ['Coming', ['c2', 'c1']],
    ['TableSitting', ['c2', 'c1', 'm1']],
    ['DayBeforeMessage', ['c1', 'm1']],
  ] as const)('lists %s in the app’s order', (category, expected) => {
    expect(ids(categoryGuests(guests, category))).toEqual(expected);
  });
});

describe('reading a host’s choice', () => {
  it.each([
    ['not_seen', true, 'invitation'],
    ['not_answered', true, 'invitation'],
    ['everyone', true, 'invitation'],
    ['day_before', true, 'day_before'],
    ['NOT_SEEN', false, null],
    ['all', false, null],
    [7, false, null],
    [undefined, false, null],
  ])('%j is an audience: %s', (value, known, kind) => {
    expect(isAudience(value)).toBe(known);
    // kindOf is asked only about accepted values, so the null in the refused rows is never
    // compared.
    if (isAudience(value)) expect(kindOf(value)).toBe(kind);
  });

  // Names must match exactly, including case. The last row passes an array holding a valid name,
  // which must not slip through by being turned into the string 'Coming'.
  it.each([
    ['Coming', true],
    ['DayBeforeMessage', true],
    ['PhoneSavedContacts', false],
    ['coming', false],
    [['Coming'], false],
  ])('%j is a category of the console: %s', (value, known) => {
    expect(isCategory(value)).toBe(known);
  });
});
