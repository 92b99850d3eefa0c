import { act, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { ok } from '../api/apiResult';
import { serverApi } from '../api/serverApi';
import { store } from '../state/store';
import AppRoot from './AppRoot';
import { recordFetches, startApp, storage } from './testing/startApp';

jest.mock('../events/MyEvents', () =>
  require('../navigation/testing/stubScreen').stubScreen('MyEvents'),
);

// The root starts its work once per process, so this file follows one start from beginning to
// end; a first start with nothing cached has a file of its own.

const EVENT = { _id: 'ev-1', event_name: 'Dana & Noam', public_id: 'pub-1' };

it('loads the cache, records the device before the cache answers, then refreshes once', async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Strict mode makes the libraries' own findNodeHandle calls complain; nothing else may.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  recordFetches();
  const reads: { key: string; device: object }[] = [];
  let answer: (value: string | null) => void = () => {};
  jest.spyOn(storage, 'getItem').mockImplementation((key: string) => {
    reads.push({ key, device: { ...store.getState().app.device } });
    if (key !== 'EVENTS') return Promise.resolve(null);
    return new Promise((resolve) => {
      answer = resolve;
    });
  });
  const devicesAtRefresh: object[] = [];
  const getEvents = jest.spyOn(serverApi(), 'getEvents').mockImplementation(async () => {
    devicesAtRefresh.push({ ...store.getState().app.device });
    return ok([EVENT]);
  });

  // Strict mode draws the root twice; the start still happens once.
  await startApp(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );

  expect(screen.getByText('MyEvents {}')).toBeOnTheScreen();
  const device = store.getState().app.device;
  // The deletions waiting to be sent are read once the device is known.
  expect(reads).toEqual([
    { key: 'EVENTS', device: {} },
    { key: 'PENDING_DELETIONS', device },
  ]);
  expect(Object.keys(device).length).toBeGreaterThan(0);

  await act(async () => answer(JSON.stringify({ [EVENT._id]: EVENT })));
  await act(() => jest.runAllTimersAsync());

  expect(getEvents.mock.calls).toEqual([[['ev-1']]]);
  expect(devicesAtRefresh).toEqual([device]);
  expect(store.getState().events.events).toEqual({ 'ev-1': EVENT });
  for (const [format, name] of errors.mock.calls) {
    expect([format, name]).toEqual([
      '%s is deprecated in StrictMode. %s was passed an instance of %s which is inside StrictMode. Instead, add a ref directly to the element you want to reference. Learn more about using refs safely here: https://react.dev/link/strict-mode-find-node',
      'findNodeHandle',
    ]);
  }
});
