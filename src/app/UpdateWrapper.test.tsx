/*
 * Mounts the wrapper with the update check and the app root replaced by mocks, and counts the
 * checks. The AppState spy collects the listeners, so a test plays the phone's state changes by
 * calling them itself through appStateBecomes.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { checkForUpdates } from './checkForUpdates';
import UpdateWrapper from './UpdateWrapper';

jest.mock('./checkForUpdates', () => ({ checkForUpdates: jest.fn() }));
jest.mock('./AppRoot', () => {
  const { Text } = require('react-native');
  return { __esModule: true, default: () => <Text>app root</Text> };
});

const check = jest.mocked(checkForUpdates);

let listeners: ((state: AppStateStatus) => void)[];

beforeEach(() => {
  // The mock is shared by both tests; without clearing, the calls of one would count in the next.
  check.mockClear();
  listeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    return { remove: jest.fn() };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

const appStateBecomes = (state: AppStateStatus) =>
  act(() => listeners.forEach((listener) => listener(state)));

it('shows the root and checks for an update once it has appeared', () => {
  const screen = render(<UpdateWrapper />);

  expect(screen.getByText('app root')).toBeOnTheScreen();
  expect(check).toHaveBeenCalledTimes(1);
});

it('checks again each time the app comes to the foreground, and not when it leaves it', () => {
  render(<UpdateWrapper />);

  appStateBecomes('background');
  appStateBecomes('active');
  appStateBecomes('inactive');
  appStateBecomes('background');
  appStateBecomes('active');

  // One check on mounting and one for each of the two 'active' changes make 3; the other three
  // changes add none.
  expect(check).toHaveBeenCalledTimes(3);
});
