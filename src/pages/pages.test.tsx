/*
 * Checks the update page and the contact page as a user meets them: by visible text, button
 * presses and the hardware back button. The store, browser and mail adapters are replaced by
 * fakes, so a press ends in a recorded call. Most checks draw one page alone in a small stack;
 * those about leaving the update page run the app's own navigator, because a refusal to leave only
 * shows when there is somewhere to go.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render as renderTree, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { setCurrentLanguage } from '../localization';
import { goTo, navigate, popScene } from '../navigation/navigationService';
import { installFakeBackHandler } from '../navigation/testing/fakeBackHandler';
import { renderNavigator, settle, stacks } from '../navigation/testing/renderNavigator';
import { openURL } from '../platform/browser';
import { composeMail } from '../platform/mail';
import { openStorePage } from '../platform/storePage';
import AboutUs from './AboutUs';
import VersionPage from './VersionPage';

const Stack = createStackNavigator();

/**
 * Draws a page as the only screen of a stack, as it lives in the app, and lets the card's
 * entrance finish (the tests run on fake timers).
 */
function render(page: ReactElement) {
  const view = renderTree(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Page">{() => page}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Only timers already waiting are run, not the ones they schedule in turn, so a timer that keeps
  // rearming itself cannot loop here. Inside act, the state changes they cause are applied before
  // the test looks at the screen.
  act(() => jest.runOnlyPendingTimers());
  return view;
}

// Jest lifts these mock calls above the imports, so the pages receive the fakes although they are
// imported earlier in the text.
jest.mock('../platform/storePage', () => ({
  openStorePage: jest.fn(() => Promise.resolve(true)),
}));
jest.mock('../platform/browser', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));
jest.mock('../platform/mail', () => ({ composeMail: jest.fn(() => Promise.resolve(true)) }));

beforeEach(() => {
  jest.useFakeTimers();
  // Clearing forgets the recorded calls but keeps the resolving implementation, so call counts
  // start from zero in the next test.
  jest.mocked(openStorePage).mockClear();
  jest.mocked(openURL).mockClear();
  jest.mocked(composeMail).mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
  // The language outlives a test, and several tests find their elements by English text.
  setCurrentLanguage('en-US');
});

describe('VersionPage', () => {
  it('tells the user to update, in one paragraph run together', () => {
    render(<VersionPage />);

    expect(screen.getByText('New Version available in store.')).toBeOnTheScreen();
    // The three strings are joined without a separator, hence "update.The" and "event.Sorry" in
    // the expected text.
    expect(
      screen.getByText(
        'Please update.The new Version is better for managing your event.Sorry for inconvenient.',
      ),
    ).toBeOnTheScreen();
  });

  it('opens the store page from its button, in the language in force', () => {
    setCurrentLanguage('he');
    render(<VersionPage />);

    fireEvent.press(screen.getByRole('button', { name: 'לחץ למעבר לחנות' }));

    expect(openStorePage).toHaveBeenCalledTimes(1);
  });

  it('stays as it is when the store does not open', async () => {
    jest.mocked(openStorePage).mockRejectedValueOnce(new Error('no store'));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<VersionPage />);

    fireEvent.press(screen.getByRole('button', { name: 'Click To Update' }));
    // The rejection reaches its handler in a later microtask; waiting here lets that happen before
    // the page is checked.
    await act(() => Promise.resolve());

    expect(screen.getByRole('button', { name: 'Click To Update' })).toBeOnTheScreen();
  });

  it('consumes the hardware back button from its first appearance until it goes', () => {
    const backButton = installFakeBackHandler();
    const { unmount } = render(<VersionPage />);

    expect([backButton.press(), backButton.press(), backButton.press()]).toEqual([
      true,
      true,
      true,
    ]);

    unmount();
    // The fake button answers false once no listener consumes the press, which shows that
    // unmounting removed the subscription.
    expect(backButton.press()).toBe(false);
  });

  it.each([
    ['going back', () => popScene()],
    ['opening My Events', () => goTo('Home')],
    ['opening another screen', () => goTo('AboutUs')],
  ])('cannot be left by %s', async (_what, leave) => {
    jest.useFakeTimers();
    await renderNavigator();
    act(() => navigate('VersionPage', { type: 'reset' }));
    await settle();

    act(() => leave());
    await settle();

    // HomeNav still lies beneath the page after the reset, so going back has a real target and it
    // is the page that refuses.
    expect(stacks().outer).toEqual(['HomeNav', 'VersionPage']);
  });
});

describe('AboutUs', () => {
  it('shows the website and the contact address, and opens the website', () => {
    render(<AboutUs />);

    expect(screen.getByText('Visit Us')).toBeOnTheScreen();
    expect(screen.getByText('Contact us by Email')).toBeOnTheScreen();
    // The press is fired on the text and travels up to the Pressable around it.
    fireEvent.press(screen.getByText('http://127.0.0.1:8080'));

    expect(openURL).toHaveBeenCalledWith('http://127.0.0.1:8080');
  });

  it.each([
    ['en-US', 'Improve/Thank/Donate'],
    ['he', 'לתרום/לשפר/להודות'],
  ])('with %s in force, mails the makers with the subject %s', (language, subject) => {
    setCurrentLanguage(language);
    render(<AboutUs />);

    fireEvent.press(screen.getByText('contact@gathero.app'));

    // Comparing the whole call list also proves that one press composes exactly one mail.
    expect(jest.mocked(composeMail).mock.calls).toEqual([
      [{ recipients: ['contact@gathero.app'], ccRecipients: [], subject, body: '' }],
    ]);
  });
});
