/*
 * Drives the hardware back button through the whole navigator, with a fake handler in place of the
 * platform's and fake timers in place of the clock. A test renders the navigator, moves with go,
 * presses with pressBack, then compares the toasts shown and the routes in the outer and inner
 * stacks. A press that returns true was handled by the app; false leaves it to the platform, which
 * closes the app.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setCurrentLanguage } from '../localization';
import { EXIT_WINDOW_MS, isHomeDrawerOpen } from '../navigation/backButton';
import { getNav, navigate } from '../navigation/navigationService';
import { installFakeBackHandler } from '../navigation/testing/fakeBackHandler';
import { renderNavigator, settle, stacks } from '../navigation/testing/renderNavigator';
import { showToast } from '../platform/toast';

// The toast is replaced so that the exit hint can be read from its calls. The screens below are
// stubs, but the update-required page is not, so its own text can be looked for.
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../platform/storePage', () => ({ openStorePage: jest.fn(() => Promise.resolve(true)) }));
jest.mock('../events/MyEvents', () =>
  require('../navigation/testing/stubScreen').stubScreen('MyEvents'),
);
jest.mock('../events/EventEditor', () =>
  require('../navigation/testing/stubScreen').stubScreen('EventEditor'),
);
jest.mock('../events/JoinPage', () =>
  require('../navigation/testing/stubScreen').stubScreen('JoinPage'),
);
jest.mock('../statistics/EventDashboard', () =>
  require('../navigation/testing/stubScreen').stubScreen('EventDashboard'),
);
jest.mock('../pages/AboutUs', () =>
  require('../navigation/testing/stubScreen').stubScreen('AboutUs'),
);

const toast = showToast as jest.MockedFunction<typeof showToast>;

async function go(route: string, params?: object) {
  // Any route, as the tables of cases name them; screens use the typed goTo.
  act(() => navigate(route, params));
  await settle();
}

let backButton: ReturnType<typeof installFakeBackHandler>;

/** One press of the hardware back button; true when the app handled it. */
async function pressBack(): Promise<boolean> {
  let handled = false;
  act(() => {
    handled = backButton.press();
  });
  // Lets promise callbacks queued by the press run inside act before the test goes on.
  await act(() => Promise.resolve());
  return handled;
}

async function wait(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

beforeEach(() => {
  jest.useFakeTimers();
  setCurrentLanguage('en-US');
  toast.mockClear();
  // Installed before any render, because the host subscribes to the back button as it mounts.
  backButton = installFakeBackHandler();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the back button on My Events', () => {
  it('shows the exit hint at the bottom, then lets a second press within the window close the app', async () => {
    await renderNavigator();

    expect(await pressBack()).toBe(true);
    expect(toast.mock.calls).toEqual([['Tap again to exit', 'short', 'bottom']]);

    // 100 ms before the window closes, so the second press still counts as the confirmation and
    // shows no second hint.
    await wait(EXIT_WINDOW_MS - 100);
    expect(await pressBack()).toBe(false);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('shows the hint again for presses 2 seconds apart, the window having closed', async () => {
    await renderNavigator();

    expect(await pressBack()).toBe(true);
    // Relies on EXIT_WINDOW_MS being shorter than this wait; with a longer window the second press
    // would return false.
    await wait(2000);
    expect(await pressBack()).toBe(true);

    expect(toast.mock.calls).toEqual([
      ['Tap again to exit', 'short', 'bottom'],
      ['Tap again to exit', 'short', 'bottom'],
    ]);
  });

  it('gives the hint in the language in force', async () => {
    setCurrentLanguage('he');
    await renderNavigator();

    await pressBack();

    expect(toast).toHaveBeenCalledWith('לחץ שוב ליציאה', 'short', 'bottom');
  });

  it('looks only at the inner stack: under an outer route it shows the hint and leaves the route open', async () => {
    await renderNavigator();
    // JoinPage opens on the outer stack, so the inner one still holds Home alone and the press is
    // treated as one on My Events.
    await go('JoinPage', { event_id: 'pub-1' });

    expect(await pressBack()).toBe(true);

    expect(toast).toHaveBeenCalledTimes(1);
    expect(stacks().outer).toEqual(['HomeNav', 'JoinPage']);
  });

  it('shows the hint with the drawer open', async () => {
    await renderNavigator();
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await settle();
    expect(isHomeDrawerOpen(getNav().nav)).toBe(true);

    // The open drawer listens too, and the newest listener hears a press first. The hint appears
    // because the host subscribes again as the drawer opens.
    expect(await pressBack()).toBe(true);

    expect(toast).toHaveBeenCalledWith('Tap again to exit', 'short', 'bottom');
  });
});

describe('the back button above My Events', () => {
  it('goes back one screen at a time, without the hint', async () => {
    await renderNavigator();
    await go('SelectedEvent');
    await go('CreateEvent', { event: { isCreate: true } });

    expect(await pressBack()).toBe(true);
    await settle();
    expect(stacks().inner).toEqual(['Home', 'SelectedEvent']);

    expect(await pressBack()).toBe(true);
    await settle();
    expect(stacks().inner).toEqual(['Home']);
    expect(toast).not.toHaveBeenCalled();
  });

  it('goes back even while the exit window is open', async () => {
    await renderNavigator();
    await pressBack();
    // The first press opened the exit window; with AboutUs now above Home, the next one must go
    // back instead of closing the app. The single toast counted below is from that first press.
    await go('AboutUs');

    expect(await pressBack()).toBe(true);
    await settle();

    expect(stacks().inner).toEqual(['Home']);
    expect(toast).toHaveBeenCalledTimes(1);
  });
});

describe('the back button on the update-required page', () => {
  it('does nothing, however often it is pressed', async () => {
    await renderNavigator();
    await go('AboutUs');
    await go('VersionPage', { type: 'reset' });

    for (let press = 0; press < 3; press++) {
      // True each time: the press is swallowed, so it neither leaves the page nor reaches the
      // platform.
      expect(await pressBack()).toBe(true);
      await settle();
    }

    // The screens beneath are still there, so staying on the page is not merely a matter of having
    // nothing to go back to.
    expect(stacks()).toEqual({ outer: ['HomeNav', 'VersionPage'], inner: ['Home', 'AboutUs'] });
    expect(screen.getByText('Click To Update')).toBeOnTheScreen();
    expect(toast).not.toHaveBeenCalled();
  });
});

it('stops listening to the back button when the host goes', async () => {
  const { unmount } = await renderNavigator();
  // Shows that there was a listener to remove; otherwise the zero below would prove nothing.
  expect(backButton.listenerCount).toBeGreaterThan(0);

  unmount();

  expect(backButton.listenerCount).toBe(0);
});
