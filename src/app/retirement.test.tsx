/*
 * Plays a 401 at different moments of the app's life and checks that the update-required page ends
 * up on top and stays there. startProcess loads the modules anew and returns the handles a test
 * works with: stubbed answers, the drawn root, and readers of the navigation state. A test
 * prepares the cache and the answers, draws, settles, and then hands over to tryToLeave, which
 * attempts each way off the page. The last test is the counterpart, where no request is refused.
 */
import type { ReactElement } from 'react';

// The server's 401 retires the build for the rest of the process, so every case here starts a
// process of its own: the modules are loaded anew for each test.

jest.mock('../platform/storePage', () => ({ openStorePage: jest.fn(() => Promise.resolve(true)) }));
// Mocks registered here outlive resetModules: their factories run again in each new registry, so
// the stub screens belong to the same React as the app that draws them.
jest.mock('../events/MyEvents', () =>
  require('../navigation/testing/stubScreen').stubScreen('MyEvents'),
);
jest.mock('../events/JoinPage', () =>
  require('../navigation/testing/stubScreen').stubScreen('JoinPage'),
);
jest.mock('../pages/AboutUs', () =>
  require('../navigation/testing/stubScreen').stubScreen('AboutUs'),
);

const EVENT = { _id: 'ev-1', event_name: 'Dana & Noam', public_id: 'pub-1' };

type Process = ReturnType<typeof startProcess>;

/**
 * The reset has to come before the requires, which then share one new registry. A module imported
 * at the top of the file would be another copy, with a navigation state the drawn app never
 * touches; that is why the file imports only types.
 */
function startProcess() {
  jest.resetModules();
  // The pure entry registers no automatic cleanup, so afterEach calls cleanup on this very copy.
  const rtl: typeof import('@testing-library/react-native') = require('@testing-library/react-native/pure');
  const { createElement }: typeof import('react') = require('react');
  const { Linking }: typeof import('react-native') = require('react-native');
  const storage: typeof import('../platform/storage') = require('../platform/storage');
  const nav: typeof import('../navigation/navigationService') = require('../navigation/navigationService');
  const transport: typeof import('../api/transport') = require('../api/transport');
  const fetchStub: typeof import('../api/fetchStub') = require('../api/fetchStub');
  const backHandler = require('../navigation/testing/fakeBackHandler').installFakeBackHandler();
  const AppRoot = require('./AppRoot').default;

  // Runs timers and the promises between them until none are left, inside act so that React
  // applies the updates.
  const settle = () => rtl.act(() => jest.runAllTimersAsync());
  return {
    rtl,
    nav,
    transport,
    storage,
    Linking,
    backHandler,
    settle,
    /** The server's answers, in order; the last one repeats. */
    answer: (...statuses: number[]) =>
      fetchStub.stubFetch(
        ...statuses.map((status) => ({
          status,
          body: status === 200 ? JSON.stringify([EVENT]) : '',
        })),
      ),
    draw: () => rtl.render(createElement(AppRoot) as ReactElement),
    // Empty while the navigator has not been drawn yet.
    outer: () => nav.getNav().nav?.routes.map((route) => route.name) ?? [],
    // The stack nested in the first outer route, HomeNav; it is empty until that navigator has a
    // state.
    inner: () => {
      const inner = nav.getNav().nav?.routes[0]?.state;
      return inner?.routes.map((route) => route.name) ?? [];
    },
    // Goes by the focused index, which need not be that of the last route.
    topRoute: () => {
      const outer = nav.getNav().nav;
      return outer?.routes[outer.index]?.name;
    },
    // The cache is one object keyed by event id, not a list like the server's answer.
    cacheEvent: () => storage.setItem('EVENTS', JSON.stringify({ [EVENT._id]: EVENT })),
  };
}

/** Everything a user or a link could do to leave the page; none of it may. */
async function tryToLeave(app: Process, linkListeners: ((event: { url: string }) => void)[]) {
  const attempts: [string, () => void][] = [
    ['a screen opens another one', () => app.nav.goTo('AboutUs')],
    ['a screen opens the join page', () => app.nav.goTo('JoinPage', { event_id: 'pub-2' })],
    ['a screen goes back', () => app.nav.popScene()],
    ['the menu opens', () => app.nav.toggleDrawer()],
    ['the hardware back button', () => app.backHandler.press()],
    [
      'a join link arrives',
      () => linkListeners.forEach((listener) => listener({ url: 'gathero://join/pub-3' })),
    ],
  ];
  for (const [attempt, run] of attempts) {
    app.rtl.act(run);
    // Each attempt settles before the look at the route, so a navigation that comes late is caught
    // too.
    await app.settle();
    // The attempt's name is part of the comparison, so a failure tells which one left the page.
    expect([attempt, app.topRoute()]).toEqual([attempt, 'VersionPage']);
  }
  // The state alone could be right with something else drawn.
  expect(app.rtl.screen.getByText('Click To Update')).toBeTruthy();
}

let app: Process;
let linkListeners: ((event: { url: string }) => void)[];

beforeEach(() => {
  // Installed before the modules load, so that they meet the fake timers from the start.
  jest.useFakeTimers();
  app = startProcess();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  linkListeners = [];
  // Keeps the link listeners that start-up adds, through which tryToLeave delivers a join link.
  jest.spyOn(app.Linking, 'addEventListener').mockImplementation((_type, listener) => {
    linkListeners.push(listener as (event: { url: string }) => void);
    return { remove: jest.fn() } as unknown as ReturnType<typeof app.Linking.addEventListener>;
  });
});

afterEach(() => {
  app.rtl.cleanup();
  jest.restoreAllMocks();
});

describe('the first 401 ends on the update-required page, whenever it comes', () => {
  it('before the root is drawn', async () => {
    app.answer(401);
    const request = app.transport.sendRequest('POST', 'getEvents', { eventsIds: ['ev-1'] });
    // Lets promises run without advancing timers; the 401 arrives while there is no navigator to
    // show the page, so the retirement has to be remembered until one exists.
    await app.rtl.act(() => Promise.resolve());

    app.draw();
    await app.settle();

    expect(app.outer()).toEqual(['HomeNav', 'VersionPage']);
    await tryToLeave(app, linkListeners);
    // The request itself tells its caller; the actions that sent it never complete.
    await expect(request).resolves.toEqual({ kind: 'retired' });
  });

  it('while the navigator still waits for its launch link', async () => {
    // The Promise constructor calls its function at once, so launchLink already holds the real
    // resolver when the app is drawn.
    let launchLink: (url: string | null) => void = () => {};
    jest
      .spyOn(app.Linking, 'getInitialURL')
      .mockReturnValue(new Promise((resolve) => (launchLink = resolve)));
    await app.cacheEvent();
    const fetches = app.answer(401);

    app.draw();
    await app.rtl.act(() => jest.advanceTimersByTimeAsync(100));
    expect(fetches).toHaveBeenCalledTimes(1);
    // The one request has gone out and been answered within the 100 ms, yet the navigator is still
    // missing. Only the null link below lets it appear, and it must then come up with the page on
    // top.
    expect(app.nav.getNav().nav).toBeUndefined();

    await app.rtl.act(async () => launchLink(null));
    await app.settle();

    expect(app.outer()).toEqual(['HomeNav', 'VersionPage']);
    await tryToLeave(app, linkListeners);
  });

  it('as the answer to the refresh that follows the cache read', async () => {
    await app.cacheEvent();
    app.answer(401);

    app.draw();
    await app.settle();

    expect(app.outer()).toEqual(['HomeNav', 'VersionPage']);
    await tryToLeave(app, linkListeners);
  });

  it('later, on a screen above My Events', async () => {
    await app.cacheEvent();
    // The 200 serves the refresh at start-up, the 401 the request sent further down.
    app.answer(200, 401);
    app.draw();
    await app.settle();
    app.rtl.act(() => app.nav.goTo('AboutUs'));
    await app.settle();
    // AboutUs opens inside HomeNav, so the outer route does not change.
    expect(app.topRoute()).toBe('HomeNav');

    void app.transport.sendRequest('POST', 'getEvents', { eventsIds: ['ev-1'] });
    await app.settle();

    expect(app.outer()).toEqual(['HomeNav', 'VersionPage']);
    // The page lies over the app; the screens beneath keep their stack.
    expect(app.inner()).toEqual(['Home', 'AboutUs']);
    await tryToLeave(app, linkListeners);
  });

  it('later, with the join page open over the app', async () => {
    // No event is cached here, and the join page on top below shows that the start met no refusal;
    // the 401 is left for the upload.
    app.answer(401);
    app.draw();
    await app.settle();
    app.rtl.act(() => app.nav.goTo('JoinPage', { event_id: 'pub-1' }));
    await app.settle();
    expect(app.topRoute()).toBe('JoinPage');

    // An upload is a different call of the transport than sendRequest, and its 401 must retire the
    // build as well.
    void app.transport.uploadFiles({ uri: 'file:///a.jpg', type: 'image/jpeg', name: 'a' }, 'x');
    await app.settle();

    expect(app.topRoute()).toBe('VersionPage');
    await tryToLeave(app, linkListeners);
  });
});

it('leaves the app as it is while no request is refused', async () => {
  await app.cacheEvent();
  app.answer(200);
  app.draw();
  await app.settle();

  app.rtl.act(() => app.nav.goTo('AboutUs'));
  await app.settle();

  expect(app.nav.isRetired()).toBe(false);
  expect(app.outer()).toEqual(['HomeNav']);
  expect(app.inner()).toEqual(['Home', 'AboutUs']);
});
