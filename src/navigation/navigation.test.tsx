/*
 * Renders the real navigator over stubbed screens and checks where each move leads. A test renders
 * through renderNavigator, moves with go, a button press, popScene or a link, and then reads two
 * things: the route tree, through stacks and innerTopParams, and what is drawn. The stubs print
 * their name and parameters as JSON, so matching that text shows that the parameters reached the
 * screen. Language and phone locale live in modules that the tests share, so both are set again
 * before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { setCurrentLanguage } from '../localization';
import { APP } from '../state/constants';
import { store } from '../state/store';
import { isHomeDrawerOpen } from './backButton';
import { getNav, navigate, popScene } from './navigationService';
import { glyph, innerTopParams, renderNavigator, settle, stacks } from './testing/renderNavigator';

// Jest lifts these calls above the imports, so each factory requires the stub helper itself
// instead of using an imported name. The printed name is the module's, not the route's: the route
// CreateEvent draws "EventEditor …".
jest.mock('../events/MyEvents', () => require('./testing/stubScreen').stubScreen('MyEvents'));
jest.mock('../events/EventEditor', () => require('./testing/stubScreen').stubScreen('EventEditor'));
jest.mock('../events/LocationSearch', () =>
  require('./testing/stubScreen').stubScreen('LocationSearch'),
);
jest.mock('../events/JoinPage', () => require('./testing/stubScreen').stubScreen('JoinPage'));
jest.mock('../guests/ContactsPicker', () =>
  require('./testing/stubScreen').stubScreen('ContactsPicker'),
);
jest.mock('../messaging/SmsHandler', () =>
  require('./testing/stubScreen').stubScreen('SmsHandler'),
);
jest.mock('../statistics/EventDashboard', () =>
  require('./testing/stubScreen').stubScreen('EventDashboard'),
);
jest.mock('../statistics/Statistics', () =>
  require('./testing/stubScreen').stubScreen('Statistics'),
);
jest.mock('../pages/AboutUs', () => require('./testing/stubScreen').stubScreen('AboutUs'));
jest.mock('../pages/VersionPage', () => require('./testing/stubScreen').stubScreen('VersionPage'));

// The phone's locale, as the direction test reads it from the device record.
function phoneLocale(device_locale: string | undefined) {
  // This is the app's shared store, not the one renderNavigator makes for its Provider. With no
  // locale the record is sent without the key at all.
  store.dispatch({ type: APP.SET_DEVICE_DATA, data: device_locale ? { device_locale } : {} });
}

async function go(route: string, params?: object) {
  // Any route, as the tables of cases name them; screens use the typed goTo.
  act(() => navigate(route, params));
  // Transitions run on fake timers, so without this wait the assertions would see the stack
  // halfway through a move.
  await settle();
}

beforeEach(() => {
  // Must come before the render, because settle runs Jest's fake timers to their end.
  jest.useFakeTimers();
  // Language and phone locale are set apart on purpose: titles and button names follow the first,
  // the arrow and the drawer's side the second. With the locale "he" and English in force, the
  // button is still named "Back".
  setCurrentLanguage('en-US');
  phoneLocale(undefined);
});

afterEach(() => {
  // Takes the spies off Linking, so a launch link given to one test does not open the join page in
  // the next.
  jest.restoreAllMocks();
});

describe('the frame at start', () => {
  it('shows My Events inside the drawer inside the inner stack, with the menu button', async () => {
    await renderNavigator();

    // The drawer between the two stacks does not appear here, since stacks reports just the outer
    // and inner route names.
    expect(stacks()).toEqual({ outer: ['HomeNav'], inner: ['Home'] });
    expect(screen.getByRole('heading')).toHaveTextContent('My Events');
    expect(screen.getByText('MyEvents {}')).toBeOnTheScreen();
    const menu = screen.getByRole('button', { name: 'Open menu' });
    // Hidden elements are included so that the icon is found even when it is kept out of the
    // accessibility tree.
    expect(
      within(menu).getByText(glyph('bars'), { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('opens and closes the drawer with the menu button; the drawer lists the three items', async () => {
    await renderNavigator();

    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await settle();
    expect(isHomeDrawerOpen(getNav().nav)).toBe(true);
    for (const text of ['Select Language', 'Who We Are', 'Visit Us']) {
      // This shows just that the items exist, hidden or not; that the drawer is open is read from
      // the navigation state above.
      expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    }

    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await settle();
    expect(isHomeDrawerOpen(getNav().nav)).toBe(false);
  });
});

describe('the side of the drawer', () => {
  it('stays on the left when the phone turns out right-to-left after the code has loaded', async () => {
    await renderNavigator();
    // The locale changes after HomeDrawer was loaded with this test's imports. Going away and back
    // then draws the screens again, giving a side worked out at drawing time the chance to change.
    act(() => phoneLocale('he'));
    await go('AboutUs');
    await go('Home');

    expect(screen.UNSAFE_queryAllByProps({ drawerPosition: 'right' })).toHaveLength(0);
    // Guards the check above, which would also pass if no element carried the property.
    expect(screen.UNSAFE_queryAllByProps({ drawerPosition: 'left' }).length).toBeGreaterThan(0);
  });

  it('is decided from the direction test as the route table is built', () => {
    // The isolated registry loads new copies of both modules. The store has to hold the locale
    // before HomeDrawer is required, because the side is settled while that module loads; the
    // other way round it would be decided without "he".
    jest.isolateModules(() => {
      const fresh = require('../state/store') as typeof import('../state/store');
      fresh.store.dispatch({ type: APP.SET_DEVICE_DATA, data: { device_locale: 'he' } });
      const { drawerPosition } = require('./HomeDrawer') as typeof import('./HomeDrawer');
      expect(drawerPosition).toBe(Platform.OS === 'android' ? 'right' : 'left');
    });
  });
});

describe('headers of the inner stack', () => {
  // Columns: route, parameters, English title, Hebrew title. An undefined Hebrew title skips the
  // second half of the test. Statistics takes its title from its parameters, so "Coming 12" is
  // expected in both languages.
  it.each([
    ['CreateEvent', { event: { isCreate: true } }, 'Create Event', 'אירוע'],
    ['SelectedEvent', undefined, 'Event Statistics', 'פרטי האירוע שלי'],
    ['ContactsList', undefined, 'Contacts', 'בחר אנשי קשר'],
    ['GooglePlaces', undefined, 'Select Location', undefined],
    ['AboutUs', undefined, 'Who We Are', 'מי אנחנו'],
    ['Statistics', { title: 'Coming 12', page: 'COMING' }, 'Coming 12', 'Coming 12'],
  ])(
    '%s is titled in the language in force and has a back button',
    async (route, params, english, hebrew) => {
      await renderNavigator();

      await go(route, params);
      expect(stacks().inner).toEqual(['Home', route]);
      expect(screen.getByRole('heading')).toHaveTextContent(english);
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await settle();
      expect(stacks().inner).toEqual(['Home']);
      expect(screen.getByRole('heading')).toHaveTextContent('My Events');

      if (hebrew) {
        // Titles are looked up whenever the header is drawn, so they follow the language in force.
        act(() => setCurrentLanguage('he'));
        // Back has returned to Home, so this opens the route anew and draws its header under
        // Hebrew.
        await go(route, params);
        expect(screen.getByRole('heading')).toHaveTextContent(hebrew);
        expect(screen.getByRole('button', { name: 'חזור' })).toBeOnTheScreen();
      }
    },
  );

  // The arrow turns on Android for the bare codes "he" and "ar"; "he-IL" keeps the left arrow
  // there too. Elsewhere it points left in every row.
  it.each([
    ['he', 'chevron-right', 'chevron-left'],
    ['ar', 'chevron-right', 'chevron-left'],
    ['he-IL', 'chevron-left', 'chevron-left'],
    ['en', 'chevron-left', 'chevron-left'],
    [undefined, 'chevron-left', 'chevron-left'],
  ])(
    'with the phone locale %s the back arrow is %s on Android and %s elsewhere',
    async (locale, android, others) => {
      await renderNavigator();
      phoneLocale(locale);

      await go('AboutUs');

      const back = screen.getByRole('button', { name: 'Back' });
      expect(
        within(back).getByText(glyph(Platform.OS === 'android' ? android : others), {
          includeHiddenElements: true,
        }),
      ).toBeOnTheScreen();
    },
  );

  it('decides the arrow each time the header is drawn', async () => {
    await renderNavigator();
    await go('AboutUs');
    // AboutUs already has its header when the locale changes, and CreateEvent's is drawn
    // afterwards. Unlike the drawer's side, the arrow must follow the new value.
    act(() => phoneLocale('he'));
    await go('CreateEvent', { event: { isCreate: true } });

    const back = screen.getByRole('button', { name: 'Back' });
    const expected = Platform.OS === 'android' ? 'chevron-right' : 'chevron-left';
    expect(
      within(back).getByText(glyph(expected), { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });
});

describe('goTo and popScene', () => {
  it('reaches inner screens from an outer route, closing that route', async () => {
    await renderNavigator();
    await go('JoinPage', { event_id: 'pub-1' });
    expect(stacks()).toEqual({ outer: ['HomeNav', 'JoinPage'], inner: ['Home'] });
    expect(screen.getByText('JoinPage {"event_id":"pub-1"}')).toBeOnTheScreen();

    // The service sends this as a move to HomeNav with CreateEvent nested in it. HomeNav is
    // already at the bottom of the outer stack, so `pop` removes JoinPage above it.
    await go('CreateEvent', { event: { isCreate: true } });

    expect(stacks()).toEqual({ outer: ['HomeNav'], inner: ['Home', 'CreateEvent'] });
    expect(innerTopParams()).toEqual({ event: { isCreate: true } });
    expect(screen.getByText('EventEditor {"event":{"isCreate":true}}')).toBeOnTheScreen();
  });

  it('reaches inner screens from inside the drawer and from other inner screens', async () => {
    await renderNavigator();
    await go('SelectedEvent');
    await go('Statistics', { title: 'Maybe', page: 'MAYBE' });

    expect(stacks().inner).toEqual(['Home', 'SelectedEvent', 'Statistics']);
    expect(innerTopParams()).toEqual({ title: 'Maybe', page: 'MAYBE' });
  });

  it('brings back a route already on its stack instead of stacking a copy', async () => {
    await renderNavigator();
    await go('SelectedEvent');
    await go('ContactsList');

    // From Home, SelectedEvent, ContactsList, the move back drops ContactsList and leaves two
    // routes; without `pop` a fourth would be pushed.
    await go('SelectedEvent');
    expect(stacks().inner).toEqual(['Home', 'SelectedEvent']);

    await go('Home');
    expect(stacks().inner).toEqual(['Home']);
    expect(screen.getByText('MyEvents {}')).toBeOnTheScreen();
  });

  it('opens outer routes over the inner stack, only once however often they are asked for', async () => {
    await renderNavigator();
    await go('AboutUs');

    await go('VersionPage', { type: 'reset' });
    await go('VersionPage', { type: 'reset' });

    expect(stacks()).toEqual({ outer: ['HomeNav', 'VersionPage'], inner: ['Home', 'AboutUs'] });
    expect(screen.getByText('VersionPage {"type":"reset"}')).toBeOnTheScreen();
  });

  it('popScene leaves the active route and ignores having nowhere to go', async () => {
    await renderNavigator();
    await go('AboutUs');
    await go('JoinPage', { event_id: 'x' });

    act(() => popScene());
    await settle();
    expect(stacks()).toEqual({ outer: ['HomeNav'], inner: ['Home', 'AboutUs'] });

    // This call takes AboutUs off the inner stack. The next one finds that the navigator cannot go
    // back, so popScene sends no action and Home stays.
    act(() => popScene());
    await settle();
    act(() => popScene());
    await settle();
    expect(stacks()).toEqual({ outer: ['HomeNav'], inner: ['Home'] });
  });
});

describe('deep links', () => {
  it.each([
    ['a gathero:// join link', 'gathero://join/PUB123'],
    ["the website's join link", 'http://127.0.0.1:8080/join/PUB123'],
  ])('%s at launch opens the join page over My Events', async (_kind, url) => {
    // Set before the render, because the launch link is asked for as the navigator starts. HomeNav
    // is still expected beneath JoinPage, so there is a screen to go back to.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);

    await renderNavigator();

    expect(stacks()).toEqual({ outer: ['HomeNav', 'JoinPage'], inner: ['Home'] });
    expect(screen.getByText('JoinPage {"event_id":"PUB123"}')).toBeOnTheScreen();
  });

  it('a join link received while the app runs opens the join page', async () => {
    const listeners: ((event: { url: string }) => void)[] = [];
    // Keeps the listeners so that the test can deliver a link itself. The returned object needs a
    // `remove`, as the real subscription has one for clean-up.
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: jest.fn() } as unknown as ReturnType<typeof Linking.addEventListener>;
    });
    await renderNavigator();
    await go('AboutUs');

    act(() => listeners.forEach((listener) => listener({ url: 'gathero://join/LIVE42' })));
    await settle();

    expect(stacks().outer).toEqual(['HomeNav', 'JoinPage']);
    expect(screen.getByText('JoinPage {"event_id":"LIVE42"}')).toBeOnTheScreen();
  });
});
