/*
 * Tests the dashboard apart from its counts: which tiles an event gets, how they are framed, where
 * a tap leads and what happens when a list fails to load. The first group makes both list requests
 * fail, so that each tile is labelled by its title alone and can be found by it. The second group
 * answers the requests call by call, to follow a failed load through to a retry that works.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, View } from 'react-native';

import { ok } from '../api/apiResult';
import { serverApi } from '../api/serverApi';
import { getCurrentLanguage, setCurrentLanguage } from '../localization';
import * as navigation from '../navigation/navigationService';
import { EVENTS } from '../state/constants';
import { aGuest, anEvent } from '../state/fixtures';
import Card from './Card';
import EventDashboard from './EventDashboard';
import { EVENT_ID, renderWithStore, storeWith } from './testSupport';

/**
 * In the order of the screen: the tests compare whole arrays, so a tile that moves fails them too.
 */
const SEVEN = [
  'Yours Saved Contacts',
  'Others Saved Contacts',
  'Sent Messages',
  'Not Answered',
  'Maybe',
  'Not Coming',
  'Coming',
];
const NINE = [...SEVEN, 'Sitting', 'Day Before Message'];

// The managers section below the tiles opens with a button of its own.
const tileLabels = () =>
  screen
    .getAllByRole('button')
    .map((tile) => tile.props.accessibilityLabel as string)
    .filter((label) => label !== 'Managers');

describe('EventDashboard', () => {
  // Remembered before any test changes it, and put back after each one.
  const language = getCurrentLanguage();
  // The tiles' counts are tested on their own: here the lists never load, and tiles show titles.
  beforeEach(() => {
    // Keeps the output of the failing loads out of the test report.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(serverApi(), 'getEventInvitedContacts').mockResolvedValue({ kind: 'unreachable' });
    jest.spyOn(serverApi(), 'getEventContacts').mockResolvedValue({ kind: 'unreachable' });
  });
  afterEach(() => {
    setCurrentLanguage(language);
    jest.restoreAllMocks();
  });

  // A missing day_before counts as false, because the dashboard compares the field with true.
  it.each([
    ['day_before false', { day_before: false }, SEVEN],
    ['day_before missing', { day_before: undefined }, SEVEN],
    ['day_before true', { day_before: true }, NINE],
  ])('shows the tiles of an event with %s, in order', (_description, event, expected) => {
    renderWithStore(<EventDashboard />, storeWith(event));
    expect(tileLabels()).toEqual(expected);
    for (const title of expected) expect(screen.getByText(title)).toBeTruthy();
  });

  it('frames each tile with a soft shadow on iOS and a thin dark border on Android', () => {
    renderWithStore(<EventDashboard />, storeWith({ day_before: false }));
    const cards = screen.UNSAFE_getAllByType(Card);
    expect(cards).toHaveLength(SEVEN.length);
    // findByType does not search below a match, so this is the outer View of Card and not the box
    // the dashboard puts inside it.
    const frame = StyleSheet.flatten(cards[0].findByType(View).props.style);
    // The suite can run for either platform. Each branch also checks that the other platform's
    // frame is absent.
    if (Platform.OS === 'android') {
      expect(frame).toEqual(expect.objectContaining({ borderWidth: expect.any(Number) }));
      expect(frame).not.toHaveProperty('shadowOpacity');
    } else {
      expect(frame).toEqual(expect.objectContaining({ shadowOpacity: expect.any(Number) }));
      expect(frame).not.toHaveProperty('borderWidth');
    }
  });

  // The dashboard stays mounted throughout, so the tiles can change only through its subscription
  // to the store.
  it('adds and removes the two day-before tiles as the event changes in the store', () => {
    const { store } = renderWithStore(<EventDashboard />, storeWith({ day_before: false }));
    act(() => {
      store.dispatch({
        type: EVENTS.UPDATE_EVENTS,
        data: anEvent({ _id: EVENT_ID, day_before: true }),
      });
    });
    expect(tileLabels()).toEqual(NINE);
    act(() => {
      store.dispatch({
        type: EVENTS.UPDATE_EVENTS,
        data: anEvent({ _id: EVENT_ID, day_before: false }),
      });
    });
    expect(tileLabels()).toEqual(SEVEN);
  });

  it('keeps showing the event it was opened for when another one is selected', () => {
    const { store } = renderWithStore(<EventDashboard />, storeWith({ day_before: true }));
    // The test adds no event under this id. A dashboard that followed the selection would find no
    // day_before there and drop to seven tiles.
    act(() => {
      store.dispatch({ type: EVENTS.UPDATE_SELECTED_EVENT, data: 'another-event' });
    });
    expect(tileLabels()).toEqual(NINE);
  });

  // The title handed over is in the language in force, while the page stays the same untranslated
  // key.
  it.each([
    ['en', 'Not Answered', 'NotAnswered', 'Not Answered'],
    ['he', 'לא ענו', 'NotAnswered', 'לא ענו'],
    ['en', 'Sitting', 'TableSitting', 'Sitting'],
    ['he', 'אולי מגיע', 'Maybe', 'אולי מגיע'],
  ])('in %s, a tap on "%s" opens Statistics on %s titled "%s"', (lang, tile, page, title) => {
    // Replaced by a stub, since no navigator is mounted here and only the arguments matter.
    const goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => {});
    setCurrentLanguage(lang);
    renderWithStore(<EventDashboard />, storeWith({ day_before: true }));
    // The exact title works as a name because no list has loaded; with counts on show the name
    // would hold them as well.
    fireEvent.press(screen.getByRole('button', { name: tile }));
    expect(goTo).toHaveBeenCalledWith('Statistics', { title, page });
  });
});

describe('EventDashboard when its lists cannot be loaded', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  // The attending number decides the tile: 1 counts as coming, 0 as not answered.
  const guest = (record_id: string, attending: number) =>
    aGuest({ record_id, attending, first_name: `G${record_id}`, last_name: 'x' });

  // One list fails in each case while the other answers with no guests, as a single failure is
  // enough to show the bar.
  it.each([
    ['the invited list fails', { kind: 'unreachable' } as const, ok([])],
    ['the saved list fails', ok([]), { kind: 'server', status: 503 } as const],
  ])('says so with a retry that works when %s', async (_case, invitedAnswer, savedAnswer) => {
    // Answers the first load only; the retry gets the answer queued further down.
    const invited = jest
      .spyOn(serverApi(), 'getEventInvitedContacts')
      .mockResolvedValueOnce(invitedAnswer);
    jest.spyOn(serverApi(), 'getEventContacts').mockResolvedValueOnce(savedAnswer);
    renderWithStore(<EventDashboard />, storeWith({ day_before: false }));
    // Lets the answers settle and the resulting state reach the screen before it is read.
    await act(async () => {});
    expect(screen.getByTestId('not-current')).toBeOnTheScreen();

    invited.mockResolvedValueOnce(ok([guest('1', 1), guest('2', 1), guest('3', 0)]));
    // Spying again on a method that is already spied on gives back the same mock, so this queues
    // its next answer.
    jest.spyOn(serverApi(), 'getEventContacts').mockResolvedValueOnce(ok([]));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));

    expect(screen.queryByTestId('not-current')).toBeNull();
    // Guests 1 and 2 are coming and guest 3 has not answered, hence 2. The pattern stops there, so
    // the persons that follow do not matter.
    expect(screen.getByTestId('tile-counts-Coming')).toHaveTextContent(/^2 guests/);
  });

  it('shows no mark while both lists load', async () => {
    jest.spyOn(serverApi(), 'getEventInvitedContacts').mockResolvedValue(ok([guest('1', 1)]));
    jest.spyOn(serverApi(), 'getEventContacts').mockResolvedValue(ok([]));
    renderWithStore(<EventDashboard />, storeWith({ day_before: false }));
    // The absence checks below mean something only once both loads have finished.
    await act(async () => {});
    expect(screen.queryByTestId('not-current')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
