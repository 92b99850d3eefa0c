/*
 * Exercises the drawer's rows, the language choice and the popup menu through rendered components,
 * with storage, restart and the browser mocked. Presses go through the real menu host, so the
 * language tests cover the path from row to menu to stored code to restart. The current language
 * and the mocks are shared between tests, so the hooks reset them around each one. The last group
 * drives openPopupMenu directly from a bare anchor, without the drawer.
 */
import { DrawerStatusContext, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, View } from 'react-native';

import { REST } from '../config/settings';
import { getCurrentLanguage, setCurrentLanguage, strings, StringKeys } from '../localization';
import * as navigationService from '../navigation/navigationService';
import { glyph } from '../navigation/testing/renderNavigator';
import { openURL } from '../platform/browser';
import { restartApp } from '../platform/restart';
import { setItem } from '../platform/storage';
import DrawerContent from './DrawerContent';
import { openPopupMenu } from './openPopupMenu';
import PopupMenuHost from './PopupMenuHost';

// Jest hoists these mocks above the imports, so the components under test receive them too.
jest.mock('../platform/storage', () => ({
  setItem: jest.fn(),
  getItem: jest.fn(() => Promise.resolve(null)),
}));
jest.mock('../platform/restart', () => ({ restartApp: jest.fn(() => Promise.resolve()) }));
jest.mock('../platform/browser', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

const write = setItem as jest.MockedFunction<typeof setItem>;
const restart = restartApp as jest.MockedFunction<typeof restartApp>;

/**
 * Shared by the rendered drawer and the assertions, which also compare its call order with that of
 * navigation.
 */
const closeDrawer = jest.fn();

/** Renders the open drawer's content with the menu host, once the icon font has loaded. */
async function renderDrawer() {
  // The content uses nothing of navigation but closeDrawer, so the cast stands in for the full
  // props.
  const props = { navigation: { closeDrawer } } as unknown as DrawerContentComponentProps;
  const utils = render(
    <DrawerStatusContext.Provider value="open">
      <DrawerContent {...props} />
      <PopupMenuHost />
    </DrawerStatusContext.Provider>,
  );
  // The glyph sits in an aria-hidden view, so the query has to include hidden elements.
  await screen.findByText(glyph('language'), { includeHiddenElements: true });
  return utils;
}

/** A write that completes only when the test says so. */
function deferredWrite() {
  // Does nothing until the mocked write is called and puts its resolve function here, so the
  // returned function must run after the choice is pressed.
  let complete: () => void = () => {};
  // Takes precedence over the default resolved value from beforeEach, for one call.
  write.mockImplementationOnce(
    () =>
      new Promise<void>((resolve) => {
        complete = resolve;
      }),
  );
  return () => act(async () => complete());
}

async function openLanguageMenu() {
  fireEvent.press(screen.getByText(strings(StringKeys.ACTION_TITLE)));
  // Lets pending promise callbacks and the state updates they cause settle before the test goes
  // on.
  await act(() => Promise.resolve());
}

beforeEach(() => {
  // A reset, not just a clear, so that a one-time implementation left unused by one test can't
  // reach the next; the default is then set again.
  write.mockReset().mockResolvedValue(undefined);
  restart.mockClear();
  jest.mocked(openURL).mockClear();
  closeDrawer.mockClear();
  // The test renderer has no layout: the anchor row is placed by hand.
  jest
    .spyOn(
      View.prototype as unknown as { measureInWindow: (cb: (...frame: number[]) => void) => void },
      'measureInWindow',
    )
    .mockImplementation((callback) => callback(0, 120, 280, 48));
});

afterEach(() => {
  // Undoes the spies on View, console and the navigation service.
  jest.restoreAllMocks();
  // The language is module state that outlives a render, so a test that changes it would otherwise
  // affect the next.
  setCurrentLanguage('en-US');
});

describe('the drawer content', () => {
  it('shows the three rows with their icons, in order, each named by its text alone', async () => {
    await renderDrawer();

    const rows = screen.getAllByRole('button');
    const expected = [
      ['language', 'Select Language'],
      ['info-circle', 'Who We Are'],
      ['globe', 'Visit Us'],
    ];
    // Checked first, so an extra row fails the test as well as a missing one.
    expect(rows).toHaveLength(expected.length);
    expected.forEach(([icon, text], index) => {
      // The glyph is drawn but not read out.
      expect(within(rows[index]!).queryByText(glyph(icon!))).toBeNull();
      expect(
        within(rows[index]!).getByText(glyph(icon!), { includeHiddenElements: true }),
      ).toBeTruthy();
      expect(within(rows[index]!).getByText(text!)).toBeOnTheScreen();
    });
    // The label is the text alone, so a screen reader does not get the icon's character as part of
    // the name.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(
      expected.map(([, text]) => text),
    );
  });

  it('shows the rows in Hebrew when Hebrew is in force', async () => {
    setCurrentLanguage('he');
    await renderDrawer();

    for (const text of ['בחר שפה', 'מי אנחנו', 'בקרו אותנו באתר']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('opens the about page from Who We Are, with no parameters', async () => {
    // Replaced by an empty function, so no navigator has to be mounted.
    const goTo = jest.spyOn(navigationService, 'goTo').mockImplementation(() => {});
    await renderDrawer();

    fireEvent.press(screen.getByText('Who We Are'));

    // Comparing the whole call list proves both a single call and the absence of a second
    // argument.
    expect(goTo.mock.calls).toEqual([['AboutUs']]);
    // Closed on the way out, so that it is closed on the way back.
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so a smaller number means the drawer was closed before
    // the navigation.
    expect(closeDrawer.mock.invocationCallOrder[0]).toBeLessThan(goTo.mock.invocationCallOrder[0]!);
  });

  it('opens the website from Visit Us, closing the drawer', async () => {
    await renderDrawer();

    fireEvent.press(screen.getByText('Visit Us'));

    expect(openURL).toHaveBeenCalledWith(REST.WEBSITE_API);
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    // Pins the default address: the settings strip trailing slashes, and no configured value
    // overrides it here.
    expect(REST.WEBSITE_API).toBe('http://127.0.0.1:8080');
  });
});

describe('the language choice', () => {
  it('lists both languages by their own names', async () => {
    await renderDrawer();
    await openLanguageMenu();

    const items = within(screen.getByTestId('popup-menu')).getAllByRole('button');
    // Each item holds one text, which the pattern finds whatever its language; its children are
    // the label itself.
    expect(items.map((item) => within(item).getByText(/.+/).props.children)).toEqual([
      'עברית',
      'English',
    ]);
    // In the browser the menu is a dialog, named after what it chooses.
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Select Language');
  });

  // Columns are the language in force, the label pressed and the code stored. The comparison is
  // exact, so en-GB with English still counts as a change and writes en.
  it.each([
    ['en-US', 'English', 'en'],
    ['en-GB', 'English', 'en'],
    ['en', 'עברית', 'he'],
    ['he-IL', 'עברית', 'he'],
    ['he', 'English', 'en'],
    ['fr-FR', 'English', 'en'],
  ])(
    'with %s in force, choosing %s writes LANG %s and then restarts',
    async (current, label, code) => {
      setCurrentLanguage(current);
      // Has to be queued before the press, since choosing a language starts the write.
      const completeWrite = deferredWrite();
      await renderDrawer();
      await openLanguageMenu();

      fireEvent.press(screen.getByText(label));
      await act(() => Promise.resolve());

      // The language is already in force while the write is still pending; only the restart waits
      // for it.
      expect(getCurrentLanguage()).toBe(code);
      expect(write.mock.calls).toEqual([['LANG', code]]);
      expect(restart).not.toHaveBeenCalled();

      // Resolving the write lets onSettingSelected continue past its await to the restart.
      await completeWrite();
      expect(restart).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(label)).toBeNull();
    },
  );

  // These codes equal the stored ones exactly, so the choice returns before it sets or writes
  // anything.
  it.each([
    ['en', 'English'],
    ['he', 'עברית'],
  ])(
    'with %s in force, choosing %s again writes nothing and does not restart',
    async (current, label) => {
      setCurrentLanguage(current);
      await renderDrawer();
      await openLanguageMenu();

      fireEvent.press(screen.getByText(label));
      await act(() => Promise.resolve());

      expect(getCurrentLanguage()).toBe(current);
      expect(write).not.toHaveBeenCalled();
      expect(restart).not.toHaveBeenCalled();
    },
  );

  it('does not restart when the choice could not be stored', async () => {
    // Keeps the expected warning out of the test output and records that the failure was reported.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejection makes onSettingSelected log and return before it reaches the restart.
    write.mockRejectedValueOnce(new Error('disk full'));
    await renderDrawer();
    await openLanguageMenu();

    fireEvent.press(screen.getByText('עברית'));
    await act(() => Promise.resolve());

    expect(restart).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
  });

  it('changes nothing when the menu is dismissed', async () => {
    setCurrentLanguage('en-US');
    await renderDrawer();
    await openLanguageMenu();

    // Dismisses through the backdrop, which is looked up with hidden elements included, by sending
    // it the release of a touch.
    fireEvent(
      screen.getByTestId('popup-menu-backdrop', { includeHiddenElements: true }),
      'responderRelease',
    );
    await act(() => Promise.resolve());

    expect(screen.queryByText('עברית')).toBeNull();
    // Still en-US, not en: a dismissed menu does not even normalize the code.
    expect(getCurrentLanguage()).toBe('en-US');
    expect(write).not.toHaveBeenCalled();
    expect(restart).not.toHaveBeenCalled();
  });
});

describe('openPopupMenu', () => {
  const entries = [{ label: 'First' }, { label: 'Second' }, { label: 'Third' }];
  // Filled by the ref callback when renderAnchor mounts the view, so it must be read after
  // rendering.
  let anchor: View | null = null;

  function renderAnchor() {
    return render(
      <>
        <View
          testID="anchor"
          ref={(view) => {
            anchor = view;
          }}
        />
        <PopupMenuHost />
      </>,
    );
  }

  it('hands the entry at the picked position to the selection handler, once', async () => {
    renderAnchor();
    const onSelect = jest.fn();
    const onCancel = jest.fn();

    // The mocked measurement calls back at once, so the host's state changes inside this call and
    // act has to wrap it.
    act(() => openPopupMenu(entries, onSelect, anchor, onCancel));
    fireEvent.press(screen.getByText('Second'));

    // The host reports only an index, here 1; the handler gets the entry object found at that
    // position.
    expect(onSelect.mock.calls).toEqual([[{ label: 'Second' }]]);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('First')).toBeNull();
  });

  it('calls onCancel when dismissed by the back button of the platform', async () => {
    renderAnchor();
    const onSelect = jest.fn();
    const onCancel = jest.fn();

    act(() => openPopupMenu(entries, onSelect, anchor, onCancel));
    // The modal's close request is what the Android back button triggers, so the test calls that
    // prop directly.
    const modal = screen.UNSAFE_getByType(Modal);
    act(() => modal.props.onRequestClose());

    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.queryByText('First')).toBeNull();
  });

  it('counts a menu replaced by a newer one as dismissed', () => {
    renderAnchor();
    const first = { onSelect: jest.fn(), onCancel: jest.fn() };

    act(() => openPopupMenu(entries, first.onSelect, anchor, first.onCancel));
    // Leaves out onCancel, which is optional; the count below therefore concerns the first menu
    // alone.
    act(() => openPopupMenu([{ label: 'Only' }], jest.fn(), anchor));

    expect(first.onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Only')).toBeOnTheScreen();
    expect(screen.queryByText('First')).toBeNull();
  });

  // Each row takes away one precondition and keeps the other, so the cancellation can be traced to
  // a single cause.
  it.each([
    ['no host is mounted', false, true],
    ['there is no anchor', true, false],
  ])('calls onCancel when %s', (_case, withHost, withAnchor) => {
    if (withHost) renderAnchor();
    const onSelect = jest.fn();
    const onCancel = jest.fn();

    openPopupMenu(
      entries,
      onSelect,
      withAnchor ? ({ measureInWindow: jest.fn() } as unknown as View) : null,
      onCancel,
    );

    // Checked with no waiting, so the cancellation has to happen during the call itself.
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('places the menu just below its anchor', () => {
    renderAnchor();

    // Three entries need 144, so the menu ends at 312 and fits below the anchor. Its left edge is
    // the anchor's x of 0 plus the margin of 8.
    act(() => openPopupMenu(entries, jest.fn(), anchor));

    // The anchor row is 48 high at y 120.
    expect(screen.getByTestId('popup-menu')).toHaveStyle({ top: 168, left: 8 });
  });
});
