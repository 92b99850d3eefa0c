/*
 * Removes a guest on the rendered Statistics screen, signals that the app is being left before the
 * undo time ends, and checks which requests reach the mocked removal call. The same two tests run
 * for each entry of FORMS, with `mockForm` deciding which real appLeaving module takes the
 * subscription. The fakes for AppState, the document and the global listener functions are set up
 * before each test opens the screen, because the leave functions act only through them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { fakeEventTarget, type FakeEventTarget } from '../platform/fakeEventTarget';
import { UNDO_MS, undoRemoval } from './pendingRemovals';
import Statistics from './Statistics';
import {
  EVENT_ID,
  THIS_PHONE,
  dialogButton,
  renderWithStore,
  screenProps,
  spyOnRemoval,
  storeWith,
} from './testSupport';

// A removal waiting for its undo is sent at once when the app is left, in each platform's form:
// a closing page's request must outlive it.

const mockForm = { web: false };
// Jest moves this call above the imports and lets its factory use an outer variable only if the
// name starts with `mock`. The flag is read when `onAppLeaving` is called, not at import, so each
// test can choose its form.
jest.mock('../platform/appLeaving', () => ({
  onAppLeaving: (listener: () => void) =>
    (mockForm.web
      ? jest.requireActual('../platform/appLeaving.web')
      : jest.requireActual('../platform/appLeaving')
    ).onAppLeaving(listener),
}));

const global = globalThis as Record<string, unknown>;
/**
 * Taken once at load, before any test swaps these globals, so that `afterEach` can put them back.
 */
const before = {
  document: global.document,
  addEventListener: global.addEventListener,
  removeEventListener: global.removeEventListener,
};
let page: FakeEventTarget;
let document: FakeEventTarget & { visibilityState: string };
let appStates: ((state: AppStateStatus) => void)[];
let alert: jest.SpyInstance;
let remove: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  ({ alert, remove } = spyOnRemoval());
  appStates = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStates.push(listener as (state: AppStateStatus) => void);
    return { remove: () => void appStates.splice(appStates.indexOf(listener as never), 1) };
  });
  page = fakeEventTarget();
  document = Object.assign(fakeEventTarget(), { visibilityState: 'visible' });
  global.document = document;
  global.addEventListener = page.addEventListener;
  global.removeEventListener = page.removeEventListener;
});

afterEach(() => {
  // Called while the fake timers and spies are still in place, so that a removal left waiting by a
  // failed test never meets the real ones.
  undoRemoval();
  mockForm.web = false;
  Object.assign(global, before);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openAndRemoveDana() {
  renderWithStore(
    <Statistics {...screenProps('Statistics', { title: 'Sent', page: 'SentMessages' })} />,
    storeWith(),
  );
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'Delete contact, Dana Levi' }));
  await act(async () => dialogButton(alert.mock.calls[0], 'Continue').onPress?.());
}

const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/**
 * Each entry holds the case's name, whether it uses the web form, and how to leave. The functions
 * read `appStates`, `page` and `document` when called, since `beforeEach` replaces them after this
 * table is built.
 */
const FORMS: [string, boolean, () => void][] = [
  [
    'the phone’s app goes to the background',
    false,
    () => appStates.forEach((l) => l('background')),
  ],
  ['the page is closed or reloaded', true, () => page.fire('pagehide')],
  [
    'the tab is hidden',
    true,
    () => {
      // Set before the event fires, so a listener that reads the state sees the tab as hidden.
      document.visibilityState = 'hidden';
      document.fire('visibilitychange');
    },
  ],
];

describe.each(FORMS)('a waiting removal when %s', (_case, web, leave) => {
  beforeEach(() => {
    mockForm.web = web;
  });

  it('is sent at once, as a request that outlives the page, and only once', async () => {
    await openAndRemoveDana();
    expect(remove).not.toHaveBeenCalled();
    await act(async () => leave());
    expect(remove.mock.calls).toEqual([[EVENT_ID, THIS_PHONE, 'g-dana', { keepalive: true }]]);
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    // Leaving again, and the end of the undo time, send nothing more.
    await act(async () => leave());
    await wait(UNDO_MS * 2);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('is not sent once undone, and a removal sent in time is not sent again', async () => {
    await openAndRemoveDana();
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    await act(async () => leave());
    expect(remove).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Delete contact, Omer Tal' }));
    await act(async () => dialogButton(alert.mock.calls[1], 'Continue').onPress?.());
    await wait(UNDO_MS + 100);
    // Sent by the timer, the request has no fourth argument; `keepalive` goes only with a removal
    // sent on leaving.
    expect(remove.mock.calls).toEqual([[EVENT_ID, THIS_PHONE, 'g-omer']]);
    await act(async () => leave());
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
