/*
 * Runs the app with a chosen set of events in its store and checks the list of events: its cards,
 * the hint when it is empty, the changes that reach it through the store, and pull to refresh. The
 * clock and timers are fake, so the refresh indicator is timed to the millisecond. The date
 * formatter is wrapped in a mock that still formats, and its recorded calls show which cards were
 * drawn again.
 */
import './testing/stubOtherScreens';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setCurrentLanguage } from '../localization';
import { EVENTS } from '../state/constants';
import { anEvent } from '../state/fixtures';
import { formatCardDate } from './dates';
import { FIRST_CARDS } from './MyEvents';
import {
  DEVICE_ID,
  innerTopParams,
  ok,
  renderApp,
  server,
  settle,
  stacks,
} from './testing/renderApp';

// Jest lifts these mocks above the imports, so the factory has to require its helper itself. With
// the editor stubbed, opening a new event is judged by the route and its parameters alone.
jest.mock('./EventEditor', () => require('./testing/renderApp').stubScreen('EventEditor'));
// The rest of the module stays real, and the wrapped formatter gives its usual text while counting
// its calls.
jest.mock('./dates', () => {
  const actual = jest.requireActual('./dates');
  return { ...actual, formatCardDate: jest.fn(actual.formatCardDate) };
});

const list = () => screen.getByTestId('events-list');
/**
 * Read anew at each use, because a render makes new props and a kept copy would go on showing the
 * old refreshing value. The tests call onRefresh directly in place of a pull.
 */
const refreshControl = () =>
  list().props.refreshControl.props as { refreshing: boolean; onRefresh: () => void };

beforeEach(() => {
  jest.useFakeTimers();
  // Earlier than every date the tests write out, so those events all lie ahead.
  jest.setSystemTime(new Date('2027-01-10T09:00:00Z'));
  // Set again before each test, so that formatting does not depend on what restoring the mocks
  // does to this one's implementation.
  (formatCardDate as jest.Mock).mockImplementation(jest.requireActual('./dates').formatCardDate);
});

afterEach(() => {
  // The language outlives a test; left in Hebrew, it would break the later tests that look for
  // English labels.
  setCurrentLanguage('en');
  jest.restoreAllMocks();
});

describe('the list of events', () => {
  // The ids run b, a, c and the names Party, Wedding, Party, so sorting by either would change the
  // order, and keying cards by name would make two of them clash.
  it('shows one card per event in the order of the map, same names included, with the day as DD-MM-YYYY', async () => {
    await renderApp([
      anEvent({ _id: 'b', event_name: 'Party', date: '2027-05-01T00:00:00.000Z' }),
      anEvent({ _id: 'a', event_name: 'Wedding', date: '2027-06-20T00:00:00.000Z' }),
      anEvent({ _id: 'c', event_name: 'Party', date: '2027-07-04T00:00:00.000Z' }),
    ]);

    const names = screen.getAllByText(/^(Party|Wedding)$/).map((node) => node.props.children);
    expect(names).toEqual(['Party', 'Wedding', 'Party']);
    expect(screen.getByText('01-05-2027')).toBeOnTheScreen();
    expect(screen.getByText('20-06-2027')).toBeOnTheScreen();
    expect(screen.getByText('04-07-2027')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Delete Event' })).toHaveLength(3);
  });

  it('draws the cards that fit a screen first and the others as the list is scrolled to them', async () => {
    const many = Array.from({ length: 40 }, (_, n) =>
      anEvent({ _id: `e${n}`, event_name: `Event ${n + 1}`, date: '2027-05-01T00:00:00.000Z' }),
    );
    await renderApp(many);
    // A function, since the set of drawn cards changes with scrolling.
    const drawn = () => screen.queryAllByText(/^Event \d+$/).map((node) => node.props.children);

    // No sizes have been reported yet, so only the first batch is drawn.
    expect(drawn()).toEqual(many.slice(0, FIRST_CARDS).map((event) => event.event_name));

    // A phone's screen of 800 points, cards of 100, scrolled to the end of the list.
    fireEvent(list(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    // Nothing is measured in a test, so the sizes are sent as events: 40 cards of 100 make 4000,
    // and the end is reached at 4000 - 800 = 3200.
    fireEvent(list(), 'contentSizeChange', 400, 4000);
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: 3200 },
        contentSize: { width: 400, height: 4000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    // Further cards are drawn from timers, which stand still until they are run. The check asks
    // only for the last card and leaves open which others remain drawn.
    await act(() => jest.runAllTimersAsync());
    expect(drawn()).toContain('Event 40');
  });

  it.each([
    ['en', 'No events yet — create one with +'],
    ['he', 'אין עדיין אירועים — צרו אירוע בלחיצה על +'],
  ])(
    'in %s, without events, has no card but a hint; the plus button still opens a new event',
    async (tag, hint) => {
      setCurrentLanguage(tag);
      await renderApp([]);

      // Each card has a delete button, so finding none in either language means that there is no
      // card.
      expect(screen.queryByRole('button', { name: /Delete Event|מחק אירוע/ })).toBeNull();
      expect(screen.getByTestId('events-empty')).toHaveTextContent(hint);
      fireEvent.press(screen.getByRole('button', { name: /^(Create Event|צור אירוע)$/ }));
      await settle();

      expect(stacks().inner).toEqual(['Home', 'CreateEvent']);
      // The parameters hold nothing but the create flag: no id, and no data of an earlier event.
      expect(innerTopParams()).toEqual({ event: { isCreate: true } });
    },
  );

  it('drops the hint once an event enters the store', async () => {
    const { store } = await renderApp([]);
    act(() => {
      store.dispatch({
        type: EVENTS.UPDATE_EVENTS,
        data: anEvent({ _id: 'a', event_name: 'Party' }),
      });
    });
    expect(screen.queryByTestId('events-empty')).toBeNull();
    expect(screen.getByText('Party')).toBeOnTheScreen();
  });

  it('adds a card at the end for an event that enters the store, and redraws only a replaced card', async () => {
    const { store } = await renderApp([
      anEvent({ _id: 'a', event_name: 'First', date: '2027-05-01T00:00:00.000Z' }),
      anEvent({ _id: 'b', event_name: 'Second', date: '2027-06-01T00:00:00.000Z' }),
    ]);
    const drawn = formatCardDate as jest.Mock;
    // Drops the calls recorded by the first drawing but keeps the implementation, so the count
    // starts at the change below.
    drawn.mockClear();

    // Spreading the held event keeps its id, so it replaces card b. Its new date identifies the
    // call: a redraw of the first card would have recorded 2027-05-01.
    act(() => {
      store.dispatch({
        type: EVENTS.UPDATE_EVENTS,
        data: {
          ...store.getState().events.events.b,
          event_name: 'Second, renamed',
          date: '2027-06-02T00:00:00.000Z',
        },
      });
    });
    expect(drawn.mock.calls).toEqual([['2027-06-02T00:00:00.000Z']]);
    expect(screen.getByText('Second, renamed')).toBeOnTheScreen();

    drawn.mockClear();
    act(() => {
      store.dispatch({
        type: EVENTS.JOIN_TO_EVENT,
        data: anEvent({ _id: 'c', event_name: 'Joined' }),
      });
    });
    // One call, for the joined event; the two cards already there were not drawn again.
    expect(drawn).toHaveBeenCalledTimes(1);
    const names = screen
      .getAllByText(/^(First|Second, renamed|Joined)$/)
      .map((node) => node.props.children);
    // The renamed event keeps its second place, and the joined one comes after it.
    expect(names).toEqual(['First', 'Second, renamed', 'Joined']);
  });
});

describe('pull to refresh', () => {
  it('asks the server for every held event in one request and shows the indicator for 2500 ms', async () => {
    const getEvents = jest
      .spyOn(server(), 'getEvents')
      .mockResolvedValue(ok([anEvent({ _id: 'a', event_name: 'Refreshed' })]));
    await renderApp([anEvent({ _id: 'a', event_name: 'Cached' }), anEvent({ _id: 'b' })]);

    // The synchronous act is enough here: the indicator and the request both start within the
    // call, before any timer moves.
    act(() => refreshControl().onRefresh());
    expect(refreshControl().refreshing).toBe(true);
    expect(getEvents).toHaveBeenCalledTimes(1);
    expect(getEvents).toHaveBeenCalledWith(['a', 'b'], DEVICE_ID);

    // One millisecond short of the 2500. The refreshed name is already on screen while the
    // indicator still turns, so its end is tied to the timer and not to the reply.
    await act(() => jest.advanceTimersByTimeAsync(2499));
    expect(refreshControl().refreshing).toBe(true);
    expect(screen.getByText('Refreshed')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(refreshControl().refreshing).toBe(false);
  });

  it('keeps the cards as they were when the refresh fails, and the indicator still ends on its timer', async () => {
    // The failure arrives as a resolved result of another kind, not as a rejected promise.
    jest.spyOn(server(), 'getEvents').mockResolvedValue({ kind: 'unreachable' });
    await renderApp([anEvent({ _id: 'a', event_name: 'Cached' })]);

    act(() => refreshControl().onRefresh());
    await act(() => jest.advanceTimersByTimeAsync(2500));

    expect(refreshControl().refreshing).toBe(false);
    expect(screen.getByText('Cached')).toBeOnTheScreen();
  });

  it('sends nothing without events, and shows the indicator all the same', async () => {
    // Only watched, with no reply prepared, because no call is expected.
    const getEvents = jest.spyOn(server(), 'getEvents');
    await renderApp([]);

    act(() => refreshControl().onRefresh());
    expect(refreshControl().refreshing).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(2500));

    expect(refreshControl().refreshing).toBe(false);
    expect(getEvents).not.toHaveBeenCalled();
  });
});

// The button is positioned absolutely and takes no room in the layout. The style checks compare
// just the properties listed, so others may change without failing this test.
it('the list ends with a 100-point footer and the plus button sits 25 and 15 points from the edges', async () => {
  await renderApp([anEvent()]);
  expect(screen.getByTestId('events-footer')).toHaveStyle({ height: 100 });
  const plus = screen.getByRole('button', { name: 'Create Event' });
  expect(plus).toHaveStyle({
    position: 'absolute',
    right: 25,
    bottom: 15,
    backgroundColor: '#9932cc',
  });
});
