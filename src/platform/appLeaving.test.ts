/*
 * Checks the phone's leave listener against a faked `AppState`. The spy collects the handlers it
 * is given, the tests feed them state changes by hand, then count the calls or the removed
 * subscriptions. Handlers and count are shared by the tests, so both start afresh before each one.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { onAppLeaving } from './appLeaving';

// A phone's app is left when it goes to the background.

let listeners: ((state: AppStateStatus) => void)[];
let removed: number;

beforeEach(() => {
  listeners = [];
  removed = 0;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    expect(type).toBe('change');
    listeners.push(listener as (state: AppStateStatus) => void);
    // The fake counts removals but keeps the handler in its list, so the stop test can look at the
    // count alone.
    return { remove: () => void (removed += 1) };
  });
});
afterEach(() => jest.restoreAllMocks());

const appBecomes = (...states: AppStateStatus[]) => {
  for (const state of states) for (const listener of listeners) listener(state);
};

describe('leaving the app on a phone', () => {
  it.each<[string, AppStateStatus[], number]>([
    ['goes to the background', ['background'], 1],
    ['goes to the background twice', ['background', 'active', 'background'], 2],
    ['only shows a system sheet over it', ['inactive', 'active'], 0],
  ])('is heard when the app %s', (_case, states, calls) => {
    const left = jest.fn();
    onAppLeaving(left);
    appBecomes(...states);
    expect(left).toHaveBeenCalledTimes(calls);
  });

  it('stops listening when asked', () => {
    const stop = onAppLeaving(jest.fn());
    stop();
    expect(removed).toBe(1);
  });
});
