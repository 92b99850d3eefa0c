/*
 * Follows a guest's removal on the rendered Statistics screen from the confirming dialog to the
 * mocked server call. Fake timers stand for the undo time, and the dialog is answered by pressing
 * the button recorded by the `showAlert` spy. The tests cover the ways a waiting removal ends: its
 * time runs out, it is undone, the list closes, or another guest is removed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setCurrentLanguage } from '../localization';
import { EVENTS } from '../state/constants';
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

let alert: jest.SpyInstance;
let remove: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  ({ alert, remove } = spyOnRemoval());
});

afterEach(() => {
  undoRemoval();
  // The language outlasts a single test, so the Hebrew test's choice must not reach the next one.
  setCurrentLanguage('en-US');
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const rowNames = () =>
  screen.queryAllByTestId('guest-name').map((node) => String(node.props.children).trim());

async function openAndRemoveDana() {
  const utils = renderWithStore(
    <Statistics {...screenProps('Statistics', { title: 'Sent', page: 'SentMessages' })} />,
    storeWith(),
  );
  // Lets the mocked guest list arrive; until then there is no row to press.
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'Delete contact, Dana Levi' }));
  expect(alert.mock.calls[0][1]).toBe('Delete Dana Levi from the guests?');
  await act(async () => dialogButton(alert.mock.calls[0], 'Continue').onPress?.());
  return utils;
}

/**
 * Moves the fake clock inside `act`, so that state changes and promises set off by a timer are
 * settled before the next check.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe("a guest's removal", () => {
  it('hides the guest at once and sends the removal only when the undo time is up', async () => {
    await openAndRemoveDana();
    expect(rowNames()).toEqual(['Omer Tal']);
    expect(screen.getByText('Dana Levi was deleted')).toBeTruthy();
    // Stops 100 ms short of the limit; the next wait of 200 ms ends 100 ms past it.
    await wait(UNDO_MS - 100);
    expect(remove).not.toHaveBeenCalled();
    await wait(200);
    expect(remove).toHaveBeenCalledWith(EVENT_ID, THIS_PHONE, 'g-dana');
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    expect(rowNames()).toEqual(['Omer Tal']);
  });

  it('Undo brings the guest back and nothing is ever sent', async () => {
    await openAndRemoveDana();
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(rowNames()).toEqual(['Dana Levi', 'Omer Tal']);
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    await wait(UNDO_MS * 2);
    expect(remove).not.toHaveBeenCalled();
  });

  it('is sent at once, for the event it belongs to, when the list closes before its time', async () => {
    const utils = await openAndRemoveDana();
    expect(remove).not.toHaveBeenCalled();
    utils.unmount();
    // Another event selected right after the list closed does not take the removal.
    act(() => {
      utils.store.dispatch({ type: EVENTS.UPDATE_SELECTED_EVENT, data: 'another-event' });
    });
    await act(async () => {});
    // The request still names the event the guest was removed from, and has no `keepalive`, since
    // closing a list is not leaving the app.
    expect(remove.mock.calls).toEqual([[EVENT_ID, THIS_PHONE, 'g-dana']]);
    // Lets the original undo time pass as well, to show that the early sending leaves no second
    // one behind.
    await wait(UNDO_MS);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('sends a waiting removal at once when a second guest is removed', async () => {
    await openAndRemoveDana();
    fireEvent.press(screen.getByRole('button', { name: 'Delete contact, Omer Tal' }));
    await act(async () => dialogButton(alert.mock.calls[1], 'Continue').onPress?.());
    // Only Dana's removal has gone out; Omer's now waits in its place with its own undo bar.
    expect(remove.mock.calls).toEqual([[EVENT_ID, THIS_PHONE, 'g-dana']]);
    expect(screen.getByText('Omer Tal was deleted')).toBeTruthy();
  });

  it('asks and tells in Hebrew', async () => {
    // Set before rendering, so the labels are Hebrew from the first drawing.
    setCurrentLanguage('he');
    renderWithStore(
      <Statistics {...screenProps('Statistics', { title: 'x', page: 'SentMessages' })} />,
      storeWith(),
    );
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'מחק איש קשר, Dana Levi' }));
    expect(alert.mock.calls[0][1]).toBe('למחוק את Dana Levi מרשימת האורחים?');
    await act(async () => dialogButton(alert.mock.calls[0], 'המשך').onPress?.());
    expect(screen.getByText('Dana Levi נמחק/ה')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ביטול' })).toBeTruthy();
  });
});
