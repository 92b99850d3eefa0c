/*
 * Starts the app on a stored cache with malformed records and checks both what is drawn and what
 * is written back. The storage is filled before rendering, and the server is made unreachable so
 * that no list from it can replace the cached events. The test then dispatches the cache load
 * itself and waits for it to settle before reading the cards and the storage.
 */
import './testing/stubOtherScreens';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { renderApp, server, settle } from './testing/renderApp';
import { getEventsFromLocalStorage } from './eventActions';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

it('starts with a cache that holds a record the screens cannot draw: the others show, the cache is mended', async () => {
  await AsyncStorage.setItem(
    'EVENTS',
    JSON.stringify({
      a: { _id: 'a', event_name: 'Wedding', date: '2027-06-20T00:00:00.000Z' },
      b: { _id: 'b', event_name: { he: 'מסיבה' }, date: ['2027'], persons: 'Dana' },
      c: { _id: 'c', event_name: 'Party', location: { name: 7 } },
    }),
  );
  jest.spyOn(server(), 'getEvents').mockResolvedValue({ kind: 'unreachable' });
  const { store } = await renderApp();

  await act(() => store.dispatch(getEventsFromLocalStorage()));
  await settle();

  expect(screen.getByText('Wedding')).toBeOnTheScreen();
  expect(screen.getByText('Party')).toBeOnTheScreen();
  // Record `b` has lost its name, so no text can find it; the third delete button shows that its
  // card is still drawn.
  expect(screen.getAllByRole('button', { name: 'Delete Event' })).toHaveLength(3);
  expect(JSON.parse((await AsyncStorage.getItem('EVENTS')) ?? '{}')).toEqual({
    a: { _id: 'a', event_name: 'Wedding', date: '2027-06-20T00:00:00.000Z' },
    b: { _id: 'b' },
    c: { _id: 'c', event_name: 'Party' },
  });
});
