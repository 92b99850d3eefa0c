/*
 * Drives the Statistics screen through its pages with the server calls replaced, from loading and
 * failing to removing guests and opening the sending dialogs. A test sets its spies first, then
 * opens a page with a fresh store and waits for the load, then reads the rows and header figures
 * by test id. Dialogs are not drawn: showAlert is spied on, and a button is pressed by calling its
 * onPress from the recorded call. Removals wait outside the screen until flushed or undone, so
 * each test ends by undoing what is left.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ok, type ApiResult } from '../api/apiResult';
import { stubFetch } from '../api/fetchStub';
import { serverApi } from '../api/serverApi';
import * as navigation from '../navigation/navigationService';
import * as dialogs from '../services/dialogs';
import { Notice } from '../services/Notice';
import { storeActions } from '../state/actions/storeActions';
import { EVENTS } from '../state/constants';
import { aGuest, anEvent } from '../state/fixtures';
import { guestKey } from '../../core/guestKey';
import type { GuestMap, GuestRecord } from '../state/records';
import { flushRemoval, undoRemoval } from './pendingRemovals';
import Statistics from './Statistics';
import {
  dialogButton,
  EVENT_ID,
  renderWithStore,
  screenProps,
  storeWith,
  THIS_PHONE,
  THIS_PHONE_ALIAS,
} from './testSupport';

/**
 * The spies are set on this object's methods, so they reach the screen only while serverApi hands
 * out this same object.
 */
const api = serverApi();

/** Presses Continue in the removal's dialog and lets its undo time pass: the removal is sent. */
async function continueRemoval(alert: jest.SpyInstance) {
  // Takes the first dialog recorded, so a test that uses this must have opened no other dialog
  // before the removal's.
  await act(async () => dialogButton(alert.mock.calls[0], 'Continue').onPress?.());
  await act(async () => flushRemoval());
}

// A removal still waiting when a test ends would otherwise carry over into the next one.
afterEach(() => undoRemoval());

/**
 * Spies on the api must be set before this is called, since the first load starts with the
 * rendering.
 */
async function openPage(page: string, event: { day_before?: boolean } = {}) {
  const utils = renderWithStore(
    <Statistics {...screenProps('Statistics', { title: page, page })} />,
    storeWith(event),
  );
  // Lets the mocked load resolve and the screen redraw; without it the checks would meet the
  // loading indicator.
  await act(async () => {});
  return utils;
}

/**
 * These helpers return the children as they are, unformatted, so the header figures and amounts
 * keep their surrounding spaces, as in ' 4 '.
 */
const rowNames = () => screen.queryAllByTestId('guest-name').map((node) => node.props.children);
const amounts = () => screen.queryAllByTestId('guest-amount').map((node) => node.props.children);
const headerNumber = () => screen.getByTestId('list-header-number').props.children;
/**
 * Gives undefined on a page without a total, which lets the table of pages below state "no total"
 * as a value.
 */
const headerTotal = () => screen.queryByTestId('list-header-total')?.props.children;

beforeEach(() => {
  // The actions log every failed request; the failures here are deliberate.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// One test holds the clock still, and nearly all replace api methods; both must be put back before
// the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('loading', () => {
  it('shows the large indicator until the first load ends, then the page', async () => {
    // The promise's executor runs at once and puts its resolve function here, so the test decides
    // when the load ends.
    let answer: (guests: ApiResult<GuestRecord[]>) => void = () => {};
    const load = jest
      .spyOn(api, 'getEventInvitedContacts')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderWithStore(
      <Statistics {...screenProps('Statistics', { title: 'Coming', page: 'Coming' })} />,
    );
    // No act has run yet that could end the load, so this is the state of a first visit.
    expect(screen.getByTestId('statistics-loading')).toBeTruthy();
    await act(async () =>
      answer(ok([aGuest({ attending: 1, first_name: 'Dana', last_name: 'Levi' })])),
    );
    expect(screen.queryByTestId('statistics-loading')).toBeNull();
    expect(screen.getByText('Dana Levi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith(EVENT_ID, THIS_PHONE);
  });

  it.each([
    ['PhoneSavedContacts', 'getEventContacts'],
    ['OthersSavedContacts', 'getEventContacts'],
    ['SentMessages', 'getEventInvitedContacts'],
    ['NotAnswered', 'getEventInvitedContacts'],
    ['Maybe', 'getEventInvitedContacts'],
    ['NotComing', 'getEventInvitedContacts'],
    ['Coming', 'getEventInvitedContacts'],
    ['TableSitting', 'getEventInvitedContacts'],
    ['DayBeforeMessage', 'getEventInvitedContacts'],
  ] as const)('%s loads its guests through %s only', async (page, operation) => {
    const saved = jest.spyOn(api, 'getEventContacts').mockResolvedValue(ok([]));
    const invited = jest.spyOn(api, 'getEventInvitedContacts').mockResolvedValue(ok([]));
    // The day-before reminder is switched on for all pages because two of them show nothing
    // without it.
    await openPage(page, { day_before: true });
    // Both calls are mocked, so a page that used the wrong one would fail here rather than reach
    // for the network.
    const [used, unused] = operation === 'getEventContacts' ? [saved, invited] : [invited, saved];
    expect(used).toHaveBeenCalledTimes(1);
    expect(used).toHaveBeenCalledWith(EVENT_ID, THIS_PHONE);
    expect(unused).not.toHaveBeenCalled();
  });

  it("lists record ids 10, 9 and k7 as 9, 10, k7, two phones' guests with one record id both", async () => {
    jest
      .spyOn(api, 'getEventInvitedContacts')
      .mockResolvedValue(
        ok([
          aGuest({ record_id: '10', first_name: 'Ten', last_name: 'x' }),
          aGuest({ record_id: '9', first_name: 'Nine', last_name: 'x' }),
          aGuest({ record_id: 'k7', first_name: 'Kay', last_name: 'x', device_id: 'phone-a' }),
          aGuest({ record_id: 'k7', first_name: 'Kay', last_name: 'again', device_id: 'phone-b' }),
        ]),
      );
    // The ids are ordered as numbers, since as text '10' would come before '9'. The two k7 guests
    // differ in device id, so neither replaces the other, and they keep the order they arrived in.
    await openPage('SentMessages');
    expect(rowNames()).toEqual(['Nine x', 'Ten x', 'Kay x', 'Kay again']);
    expect(headerNumber()).toBe(' 4 ');
  });

  it.each([
    ['the server fails', () => Promise.resolve({ kind: 'server', status: 500 })],
    ['the connection fails', () => Promise.resolve({ kind: 'unreachable' })],
  ])(
    'shows no figures for guests it does not know, but a retry that works, when %s',
    async (_description, answer) => {
      const notice = jest.spyOn(Notice, 'show').mockImplementation(() => {});
      const load = jest.spyOn(api, 'getEventInvitedContacts').mockImplementation(answer as never);
      await openPage('Coming');
      // A failed load ends the loading state too. The header must be missing here, because a count
      // of 0 would claim that nobody is coming.
      expect(screen.queryByTestId('statistics-loading')).toBeNull();
      expect(screen.queryByTestId('list-header')).toBeNull();
      expect(screen.getByText('The list could not be loaded')).toBeTruthy();
      expect(notice).not.toHaveBeenCalled();

      // From here on the load succeeds, so the press on the retry button is what brings the list
      // and takes the bar away.
      load.mockResolvedValue(ok([aGuest({ attending: 1, first_name: 'Dana', last_name: 'Levi' })]));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
      expect(rowNames()).toEqual(['Dana Levi']);
      expect(headerNumber()).toBe(' 1 ');
      expect(screen.queryByTestId('not-current')).toBeNull();
    },
  );

  it('takes a reply that is not a list for an event without guests', async () => {
    const notice = jest.spyOn(Notice, 'show').mockImplementation(() => {});
    // Through the real decoding of the reply.
    stubFetch({ body: '{"error":"nope"}' });
    // The reply arrived, so this counts as a load: the header shows 0, unlike after a failure,
    // where no header is drawn.
    await openPage('Coming');
    expect(headerNumber()).toBe(' 0 ');
    expect(notice).not.toHaveBeenCalled();
  });

  it("shows the event's last known guests marked as not current when a later visit cannot load them", async () => {
    // Holds the date at 09:05 so that the time in the mark can be checked exactly. setTimeout
    // stays real, so work that waits on it still goes on.
    jest.useFakeTimers({ now: new Date(2026, 11, 25, 9, 5), doNotFake: ['setTimeout'] });
    const load = jest
      .spyOn(api, 'getEventInvitedContacts')
      .mockResolvedValue(
        ok([
          aGuest({ first_name: 'Dana', last_name: 'Levi', attending: 1, amount: 2 }),
          aGuest({ first_name: 'Omer', last_name: 'Tal', attending: 1, amount: 3 }),
        ]),
      );
    // Both visits share this store, which is how the guests of the first visit are still known in
    // the second.
    const store = storeWith();
    const first = renderWithStore(
      <Statistics {...screenProps('Statistics', { title: 'Coming', page: 'Coming' })} />,
      store,
    );
    await act(async () => {});
    first.unmount();

    // The failed visit happens at 11:40, yet the mark must read 09:05: it tells when the list was
    // last brought, not when a load was last tried.
    jest.setSystemTime(new Date(2026, 11, 25, 11, 40));
    load.mockResolvedValue({ kind: 'unreachable' });
    renderWithStore(
      <Statistics {...screenProps('Statistics', { title: 'Coming', page: 'Coming' })} />,
      store,
    );
    await act(async () => {});

    // The rows and both figures come from the kept list, with a total of 2 + 3 = 5.
    expect(rowNames()).toEqual(['Dana Levi', 'Omer Tal']);
    expect(headerNumber()).toBe(' 2 ');
    expect(headerTotal()).toBe(' 5 ');
    expect(screen.getByText('Not current — last updated 09:05')).toBeTruthy();
  });

  it.each(['TableSitting', 'DayBeforeMessage'])(
    'shows %s only while the event has the day-before reminder',
    async (page) => {
      jest.spyOn(api, 'getEventInvitedContacts').mockResolvedValue(ok([aGuest({ attending: 1 })]));
      // The guest is loaded in either case; it is the event's flag that keeps the page empty.
      const { store } = await openPage(page, { day_before: false });
      expect(screen.queryByTestId('list-header')).toBeNull();
      // Changing the event in the store is enough to bring the page up, without opening it again.
      act(() => {
        store.dispatch({
          type: EVENTS.UPDATE_EVENTS,
          data: anEvent({ _id: EVENT_ID, day_before: true }),
        });
      });
      expect(screen.getByTestId('list-header')).toBeTruthy();
    },
  );
});

describe("the store's guest list", () => {
  // Builds the map in the shape the store keeps, under guestKey. Guests with the same key would
  // collapse into the last one.
  const byKey = (...guests: GuestRecord[]): GuestMap =>
    Object.fromEntries(guests.map((guest) => [guestKey(guest), guest]));
  const dana = aGuest({ record_id: '1', first_name: 'Dana', last_name: 'Levi', attending: 1 });
  const omer = aGuest({ record_id: '2', first_name: 'Omer', last_name: 'Tal', attending: 1 });

  it('is what the open page shows: a list loaded elsewhere meanwhile redraws it', async () => {
    jest.spyOn(api, 'getEventInvitedContacts').mockResolvedValue(ok([dana]));
    const { store } = await openPage('Coming');
    expect(rowNames()).toEqual(['Dana Levi']);

    // Omer is handed over first but Dana is expected first: the rows follow the record ids 1 and
    // 2, not the order of arrival.
    act(() => {
      store.dispatch(
        storeActions.invitedGuestsLoaded({ event_id: EVENT_ID, guests: byKey(omer, dana) }),
      );
    });
    expect(rowNames()).toEqual(['Dana Levi', 'Omer Tal']);
    expect(headerNumber()).toBe(' 2 ');
  });

  it.each([
    ['the saved list of the same event', 'savedGuestsLoaded', EVENT_ID],
    ['the invited list of another event', 'invitedGuestsLoaded', 'event-2'],
  ] as const)('leaves the page as it was when %s changes', async (_description, creator, id) => {
    // Each case differs from the open page in one thing, the kind of list or the event, so both
    // parts of the lookup are checked.
    jest.spyOn(api, 'getEventInvitedContacts').mockResolvedValue(ok([dana]));
    const { store } = await openPage('Coming');
    act(() => {
      store.dispatch(storeActions[creator]({ event_id: id, guests: byKey(omer) }));
    });
    expect(rowNames()).toEqual(['Dana Levi']);
  });

  it('keeps showing the list while a reload fails', async () => {
    const notice = jest.spyOn(Notice, 'show').mockImplementation(() => {});
    const alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
    jest.spyOn(api, 'removeOneContact').mockResolvedValue(ok({}));
    const gone = { ...dana, _id: 'g-dana', attending: 0 };
    const stays = { ...omer, attending: 0 };
    // The first answer fills the page and the second is the reload after the removal, which fails.
    jest
      .spyOn(api, 'getEventInvitedContacts')
      .mockResolvedValueOnce(ok([gone, stays]))
      .mockResolvedValueOnce({ kind: 'server', status: 500 });
    await openPage('SentMessages');
    fireEvent.press(screen.getByRole('button', { name: 'Delete contact, Dana Levi' }));
    await continueRemoval(alert);
    // The removal succeeded, but the list without Dana never came, so the last known list stays
    // whole under the mark.
    expect(rowNames()).toEqual(['Dana Levi', 'Omer Tal']);
    // The clock is real in this test, so only the form of the time is checked.
    expect(screen.getByText(/^Not current — last updated \d\d:\d\d$/)).toBeTruthy();
    expect(notice).not.toHaveBeenCalled();
  });

  it('loads again when the screen comes back into view, and takes the newer list', async () => {
    // Stands in for the navigator: the listeners are collected here so that the test can send the
    // focus event itself, and each is taken out again by the function addListener returns.
    const listeners: (() => void)[] = [];
    const navigation = {
      addListener: (_event: 'focus', listener: () => void) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    };
    const load = jest
      .spyOn(api, 'getEventInvitedContacts')
      .mockResolvedValueOnce(ok([dana]))
      .mockResolvedValueOnce(ok([dana, omer]));
    const props = screenProps('Statistics', { title: 'Coming', page: 'Coming' });
    renderWithStore(<Statistics {...props} navigation={navigation as never} />);
    // The focus that comes with the first drawing, while the first load is under way.
    act(() => listeners.forEach((listener) => listener()));
    await act(async () => {});
    // The focus during the first load started no second one.
    expect(load).toHaveBeenCalledTimes(1);
    expect(rowNames()).toEqual(['Dana Levi']);

    // With no load under way, the same event does load again, and the second answer adds Omer.
    await act(async () => listeners.forEach((listener) => listener()));
    expect(load).toHaveBeenCalledTimes(2);
    expect(rowNames()).toEqual(['Dana Levi', 'Omer Tal']);
  });
});

// One list holding every kind of guest; each row of the table names what a page shows of it.
const invited = [
  aGuest({
    record_id: 1,
    first_name: 'Cara',
    last_name: 'Coming',
    attending: 1,
    amount: 3,
    device_id: 'phone-b',
  }),
  aGuest({
    record_id: 2,
    first_name: 'Cody',
    last_name: 'Coming',
    attending: '1',
    amount: 2,
    day_before_message_sent: true,
  }),
  aGuest({ record_id: 3, first_name: 'Mia', last_name: 'Maybe', attending: 2, amount: 4 }),
  aGuest({ record_id: 4, first_name: 'Ned', last_name: 'Not', attending: 3 }),
  aGuest({ record_id: 5, first_name: 'Sue', last_name: 'Seen', attending: 0, seen: true }),
  aGuest({
    record_id: 6,
    first_name: 'Una',
    last_name: 'Unseen',
    attending: '0',
    seen: false,
    device_id: undefined,
  }),
];
/**
 * One guest for each kind of owner: this phone by its alias, another phone, and none at all. The
 * one without a device id is listed among the others' guests.
 */
const saved = [
  aGuest({ record_id: 'a', first_name: 'Mine', last_name: 'One', device_id: THIS_PHONE_ALIAS }),
  aGuest({ record_id: 'b', first_name: 'Theirs', last_name: 'One', device_id: 'phone-b' }),
  aGuest({ record_id: 'c', first_name: 'Nobodys', last_name: 'One', device_id: undefined }),
];

// Each row gives the page, the names in order, the header total and the row controls. The total
// differs by page: on Coming it is the amounts, 3 + 2 = 5, and on NotAnswered the guests who saw
// the invitation, here Sue alone. DayBeforeMessage leaves out Cody, whose reminder was already
// sent, though he is on Coming.
describe.each([
  ['PhoneSavedContacts', ['Mine One'], undefined, { remove: 1, eye: 0, amounts: [] }],
  [
    'OthersSavedContacts',
    ['Theirs One', 'Nobodys One'],
    undefined,
    { remove: 2, eye: 0, amounts: [] },
  ],
  [
    'SentMessages',
    invited.map((g) => `${g.first_name} ${g.last_name}`),
    undefined,
    { remove: 6, eye: 0, amounts: [] },
  ],
  ['NotAnswered', ['Sue Seen', 'Una Unseen'], ' 1 ', { remove: 2, eye: 1, amounts: [] }],
  ['Maybe', ['Mia Maybe'], ' 4 ', { remove: 0, eye: 0, amounts: [' 4 '] }],
  ['NotComing', ['Ned Not'], undefined, { remove: 0, eye: 0, amounts: [] }],
  ['Coming', ['Cara Coming', 'Cody Coming'], ' 5 ', { remove: 0, eye: 0, amounts: [' 3 ', ' 2 '] }],
  ['DayBeforeMessage', ['Cara Coming', 'Mia Maybe'], undefined, { remove: 0, eye: 0, amounts: [] }],
])('%s', (page, names, total, flags) => {
  beforeEach(() => {
    jest.spyOn(api, 'getEventContacts').mockResolvedValue(ok(saved));
    jest.spyOn(api, 'getEventInvitedContacts').mockResolvedValue(ok(invited));
  });

  // The attending values mix numbers and text on purpose: Cody's '1' and Una's '0' must be sorted
  // like 1 and 0.
  it('lists its guests with the header figures and row controls of the page', async () => {
    await openPage(page, { day_before: true });
    expect(rowNames()).toEqual(names);
    expect(headerNumber()).toBe(` ${names.length} `);
    expect(headerTotal()).toBe(total);
    expect(screen.queryAllByRole('button', { name: /^Delete contact, / })).toHaveLength(
      flags.remove,
    );
    expect(screen.queryAllByRole('image', { name: /^Saw Invitation, / })).toHaveLength(flags.eye);
    expect(amounts()).toEqual(flags.amounts);
  });
});

describe('removing a guest', () => {
  // Both are unanswered, so NotAnswered lists both, while their device ids put Sue on the page of
  // others' guests and Una on this phone's.
  const removable = [
    aGuest({
      _id: 'g-sue',
      record_id: 5,
      first_name: 'Sue',
      last_name: 'Seen',
      attending: 0,
      device_id: 'phone-b',
    }),
    aGuest({
      _id: 'g-una',
      record_id: 6,
      first_name: 'Una',
      last_name: 'Unseen',
      attending: 0,
      device_id: THIS_PHONE_ALIAS,
    }),
  ];

  function pressRemoveOf(name: string) {
    fireEvent.press(screen.getByRole('button', { name: `Delete contact, ${name}` }));
  }

  it('asks first, and Back sends nothing', async () => {
    const alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
    const remove = jest.spyOn(api, 'removeOneContact').mockResolvedValue(ok({}));
    jest.spyOn(api, 'getEventInvitedContacts').mockResolvedValue(ok(removable));
    await openPage('NotAnswered');
    pressRemoveOf('Sue Seen');
    expect(alert).toHaveBeenCalledWith('Gathero', 'Delete Sue Seen from the guests?', [
      expect.objectContaining({ text: 'Back' }),
      expect.objectContaining({ text: 'Continue' }),
    ]);
    // The removal is sent only after Continue, so with Back the server must not be asked at all.
    await act(async () => dialogButton(alert.mock.calls[0], 'Back').onPress?.());
    expect(remove).not.toHaveBeenCalled();
  });

  it.each([
    ['NotAnswered', 'Sue Seen', 'g-sue', 'phone-b'],
    ['PhoneSavedContacts', 'Una Unseen', 'g-una', THIS_PHONE],
    ['OthersSavedContacts', 'Sue Seen', 'g-sue', 'phone-b'],
    ['SentMessages', 'Una Unseen', 'g-una', THIS_PHONE_ALIAS],
  ])(
    // The row's device id (another phone's, or an alias) only travels into the store: the server
    // is asked as this phone, the one device that may remove a guest.
    'on %s, Continue removes %s (%s, row device %s) as this phone and reloads without the indicator',
    async (page, name, contactId) => {
      const alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
      const remove = jest.spyOn(api, 'removeOneContact').mockResolvedValue(ok({ ok: true }));
      // The first load answers and the second never does, which holds the page in the middle of
      // its reload for the checks below.
      const load = jest
        .spyOn(api, page.endsWith('SavedContacts') ? 'getEventContacts' : 'getEventInvitedContacts')
        .mockResolvedValueOnce(ok(removable))
        .mockReturnValueOnce(new Promise(() => {}));
      await openPage(page);
      pressRemoveOf(name);
      await continueRemoval(alert);
      expect(remove).toHaveBeenCalledWith(EVENT_ID, THIS_PHONE, contactId);
      expect(load).toHaveBeenCalledTimes(2);
      // While the reload runs, the old list stays and no indicator shows.
      expect(screen.queryByTestId('statistics-loading')).toBeNull();
      expect(screen.getByText(name)).toBeTruthy();
    },
  );

  it('reloads after a failed removal too, so the guest stays listed', async () => {
    const alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
    jest.spyOn(api, 'removeOneContact').mockResolvedValue({ kind: 'server', status: 500 });
    // Answers both loads with the full list, as a server that removed nobody would.
    const load = jest.spyOn(api, 'getEventInvitedContacts').mockResolvedValue(ok(removable));
    await openPage('SentMessages');
    pressRemoveOf('Sue Seen');
    await continueRemoval(alert);
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Sue Seen')).toBeTruthy();
  });

  it('shows the new list once the reload answers', async () => {
    const alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
    jest.spyOn(api, 'removeOneContact').mockResolvedValue(ok({}));
    // The second answer holds Una alone, so the count falls to 1 through the reload.
    jest
      .spyOn(api, 'getEventInvitedContacts')
      .mockResolvedValueOnce(ok(removable))
      .mockResolvedValueOnce(ok([removable[1]]));
    await openPage('SentMessages');
    pressRemoveOf('Sue Seen');
    await continueRemoval(alert);
    expect(rowNames()).toEqual(['Una Unseen']);
    expect(headerNumber()).toBe(' 1 ');
  });
});

describe('sending dialogs', () => {
  beforeEach(() => {
    jest.spyOn(api, 'getEventContacts').mockResolvedValue(ok(saved));
    jest.spyOn(api, 'getEventInvitedContacts').mockResolvedValue(ok(invited));
  });

  // Picks guests in the order of the ids given, which is the order the sending screen must receive
  // them in. The comparison is strict: ids are numbers in the invited list and text in the saved
  // one.
  const byIds = (list: GuestRecord[], ...ids: (string | number)[]) =>
    ids.map((id) => list.find((g) => g.record_id === id));

  // Only the day-before page adds day_before to the parameters. For NotAnswered the unseen choice
  // leaves just Una (6), while everyone means Sue and Una (5 and 6).
  it.each([
    [
      'PhoneSavedContacts',
      'Send Messages',
      'Send Messages',
      { contacts: byIds(saved, 'a'), event_id: EVENT_ID },
    ],
    [
      'OthersSavedContacts',
      'Send Messages',
      'Send Messages',
      { contacts: byIds(saved, 'b', 'c'), event_id: EVENT_ID },
    ],
    [
      'DayBeforeMessage',
      'Send Messages',
      'Send Messages',
      { contacts: byIds(invited, 1, 3), event_id: EVENT_ID, day_before: true },
    ],
    [
      'NotAnswered',
      'Options',
      'Send for unseen',
      { contacts: byIds(invited, 6), event_id: EVENT_ID },
    ],
    [
      'NotAnswered',
      'Options',
      'Send for everyone',
      { contacts: byIds(invited, 5, 6), event_id: EVENT_ID },
    ],
  ])(
    '%s: "%s" then "%s" opens SmsHandler with its guests',
    async (page, button, choice, params) => {
      const alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
      const goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => {});
      await openPage(page, { day_before: true });
      fireEvent.press(screen.getByRole('button', { name: button }));
      // The dialog's title, message and options are the same on each page; only the buttons
      // differ.
      const [title, message, buttons, options] = alert.mock.calls[0];
      expect([title, message, options]).toEqual([
        'Gathero',
        'Choose an option for sending SMS, pay attention, the messages will be send through this cell phone.',
        { cancelable: true },
      ]);
      expect(buttons?.map((b) => b.text)).toEqual(
        page === 'NotAnswered'
          ? ['Send for unseen', 'Send for everyone', 'Back']
          : ['Send Messages', 'Back'],
      );
      // Nothing may open before a choice is made, so the single goTo call checked next comes from
      // this press.
      dialogButton(alert.mock.calls[0], choice).onPress?.();
      expect(goTo).toHaveBeenCalledTimes(1);
      expect(goTo).toHaveBeenCalledWith('SmsHandler', params);
    },
  );

  it.each(['PhoneSavedContacts', 'NotAnswered', 'DayBeforeMessage'])(
    '%s: Back opens nothing',
    async (page) => {
      const alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
      const goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => {});
      await openPage(page, { day_before: true });
      fireEvent.press(
        screen.getByRole('button', { name: page === 'NotAnswered' ? 'Options' : 'Send Messages' }),
      );
      // The optional call covers a Back button without a handler, which opens nothing either.
      dialogButton(alert.mock.calls[0], 'Back').onPress?.();
      expect(goTo).not.toHaveBeenCalled();
    },
  );

  // One guest who has seen the invitation: listed 1, seen 1, unseen 0. The choice still opens the
  // sending screen, with an empty list of contacts.
  it('offers sending with an empty list, and "Send for unseen" with everyone seen sends none', async () => {
    jest
      .spyOn(api, 'getEventInvitedContacts')
      .mockResolvedValue(ok([aGuest({ attending: 0, seen: true })]));
    const alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
    const goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => {});
    await openPage('NotAnswered');
    expect(headerNumber()).toBe(' 1 ');
    expect(headerTotal()).toBe(' 1 ');
    fireEvent.press(screen.getByRole('button', { name: 'Options' }));
    dialogButton(alert.mock.calls[0], 'Send for unseen').onPress?.();
    expect(goTo).toHaveBeenCalledWith('SmsHandler', { contacts: [], event_id: EVENT_ID });
  });
});
