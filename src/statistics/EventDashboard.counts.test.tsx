/*
 * Checks the words under each dashboard tile against a small set of guests whose figures can be
 * worked out by hand. The two list requests are answered by spies, the dashboard loads them as it
 * opens, and the tests wait for a counts line before reading the tiles. The cases cover English,
 * Hebrew and a load in which one of the two lists fails.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { ok } from '../api/apiResult';
import { serverApi } from '../api/serverApi';
import { setCurrentLanguage } from '../localization';
import { aGuest } from '../state/fixtures';
import type { GuestRecord } from '../state/records';
import EventDashboard from './EventDashboard';
import { renderWithStore, storeWith, THIS_PHONE_ALIAS } from './testSupport';

const api = serverApi();

// Five invited guests: two coming (2 and 3 persons, one sent the reminder), one maybe, one not
// coming and one who has not answered but saw the invitation; three were sent the invitation.
const INVITED: GuestRecord[] = [
  aGuest({ attending: 1, amount: 2, sms_sent: true, day_before_message_sent: true }),
  aGuest({ attending: 1, amount: 3, sms_sent: true }),
  aGuest({ attending: 2, amount: 1, sms_sent: true }),
  aGuest({ attending: 3, amount: 4, sms_sent: false }),
  aGuest({ attending: 0, amount: 1, seen: true, sms_sent: false }),
];
// Saved: two from this phone, one from another.
const SAVED: GuestRecord[] = [
  aGuest({ device_id: THIS_PHONE_ALIAS }),
  aGuest({ device_id: THIS_PHONE_ALIAS }),
  aGuest({ device_id: 'someone-else' }),
];

/**
 * Throws when the tile or its counts line is not drawn, so a missing tile fails the test at once.
 */
const counts = (page: string) => screen.getByTestId(`tile-counts-${page}`).props.children;

// Both the language and the spies are shared beyond one test; left in place, the Hebrew case would
// change the words the next test reads.
afterEach(() => {
  setCurrentLanguage('en-US');
  jest.restoreAllMocks();
});

function loadLists() {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(api, 'getEventInvitedContacts').mockResolvedValue(ok(INVITED));
  jest.spyOn(api, 'getEventContacts').mockResolvedValue(ok(SAVED));
}

describe('the dashboard tiles', () => {
  it('count each category as its page does, in words', async () => {
    loadLists();
    // The event needs day_before here, since the TableSitting and DayBeforeMessage tiles are drawn
    // only then.
    renderWithStore(<EventDashboard />, storeWith({ day_before: true }));
    await waitFor(() => expect(screen.getByTestId('tile-counts-Coming')).toBeTruthy());
    // Persons add up the amounts: Coming is 2 + 3 = 5, from two guests. NotComing shows no
    // persons, although its guest has an amount of 4. DayBeforeMessage is 2: the maybe guest and
    // the coming guest who has not had the reminder.
    expect(
      Object.fromEntries(
        [
          'PhoneSavedContacts',
          'OthersSavedContacts',
          'SentMessages',
          'NotAnswered',
          'Maybe',
          'NotComing',
          'Coming',
          'TableSitting',
          'DayBeforeMessage',
        ].map((page) => [page, counts(page)]),
      ),
    ).toEqual({
      PhoneSavedContacts: '2 guests',
      OthersSavedContacts: '1 guest',
      SentMessages: '5 guests · invitation sent to 3',
      NotAnswered: '1 guest · 1 saw the invitation',
      Maybe: '1 guest · 1 person',
      NotComing: '1 guest',
      Coming: '2 guests · 5 persons',
      TableSitting: '3 guests',
      DayBeforeMessage: '2 guests',
    });
    // The tile is named by what it shows: its title, then its counts.
    const tile = screen
      .getAllByRole('button')
      .find((button) => within(button).queryByTestId('tile-counts-Coming'))!;
    // A label would replace the visible text for a screen reader, so with counts on show the tile
    // must not set one.
    expect(tile.props.accessibilityLabel).toBeUndefined();
    expect(
      within(tile)
        .getAllByText(/./)
        .map((node) => node.props.children),
    ).toEqual(['Coming', '2 guests · 5 persons']);
  });

  it('count in Hebrew', async () => {
    setCurrentLanguage('he');
    loadLists();
    renderWithStore(<EventDashboard />, storeWith({ day_before: false }));
    await waitFor(() => expect(screen.getByTestId('tile-counts-Coming')).toBeTruthy());
    // The same figures as in English; the 1 of NotComing below checks the singular word.
    expect(counts('Coming')).toBe('2 אורחים · 5 נפשות');
    expect(counts('NotComing')).toBe('1 אורח');
  });

  // The lists are independent: tiles fed by the invited list get their counts even though the
  // saved list is unreachable.
  it('show titles alone while the lists are not loaded, and counts for the one that is', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(api, 'getEventInvitedContacts').mockResolvedValue(ok(INVITED));
    jest.spyOn(api, 'getEventContacts').mockResolvedValue({ kind: 'unreachable' });
    renderWithStore(<EventDashboard />, storeWith({ day_before: false }));
    await waitFor(() => expect(screen.getByTestId('tile-counts-Coming')).toBeTruthy());
    expect(screen.queryByTestId('tile-counts-PhoneSavedContacts')).toBeNull();
    // Without counts the tile falls back to its title as its label, which is what this name
    // matches.
    expect(screen.getByRole('button', { name: 'Yours Saved Contacts' })).toBeTruthy();
  });
});
