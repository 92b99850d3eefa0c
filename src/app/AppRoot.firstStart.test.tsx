/*
 * Starts the app with empty storage, in a process of its own because the root does its start-up
 * work once, and checks that My Events is drawn and the device recorded without any request.
 */
import { screen } from '@testing-library/react-native';

import { serverApi } from '../api/serverApi';
import { store } from '../state/store';
import AppRoot from './AppRoot';
import { recordFetches, startApp, storage } from './testing/startApp';

jest.mock('../events/MyEvents', () =>
  require('../navigation/testing/stubScreen').stubScreen('MyEvents'),
);

it('sends no request on a first start, with nothing cached', async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const fetches = recordFetches();
  // The root reads the cache as it draws, so storage is emptied first.
  await storage.clear();
  const getEvents = jest.spyOn(serverApi(), 'getEvents');

  await startApp(<AppRoot />);

  expect(screen.getByText('MyEvents {}')).toBeOnTheScreen();
  expect(getEvents).not.toHaveBeenCalled();
  expect(fetches).not.toHaveBeenCalled();
  expect(store.getState().events.events).toEqual({});
  expect(Object.keys(store.getState().app.device).length).toBeGreaterThan(0);
});
