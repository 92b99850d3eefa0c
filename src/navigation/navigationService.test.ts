/*
 * Drives the navigation service against a hand-made navigator that records the actions sent to it.
 * The usual path is deferNavigator, then requests that call `mount` and wait, then attach, which
 * lets the queue run. The last test leaves out the deferral, and its requests are lost.
 */
import { CommonActions, DrawerActions } from '@react-navigation/native';

type Service = typeof import('./navigationService');

// A page of the browser may draw My Events before the navigator exists: what is asked for then
// brings the navigator in and runs, in order, once it is ready.

/** A fresh copy of the module (it keeps the navigator in module state), and a navigator. */
function setUp() {
  let service!: Service;
  jest.isolateModules(() => {
    service = jest.requireActual<Service>('./navigationService');
  });
  let outer = 'HomeNav';
  const navigator = {
    isReady: jest.fn(() => true),
    dispatch: jest.fn((action: { type: string; payload?: { name?: string } }) => {
      // The fake moves just for the update-required page. keepOnVersionPage reads the root state
      // to see whether that page is already on top, so the reported name has to change with the
      // action.
      if (action.type === 'NAVIGATE' && action.payload?.name === 'VersionPage') {
        outer = 'VersionPage';
      }
    }),
    getRootState: jest.fn(() => ({ index: 0, routes: [{ name: outer }] })),
    canGoBack: jest.fn(() => false),
  };
  const mount = jest.fn();
  /** The navigator host's part: the navigator attached, its actions handed over, ready. */
  const attach = () => {
    service.setTopLevelNavigator(navigator as never);
    service.provideNavigationActions({ CommonActions, DrawerActions });
    // Comes after the navigator and the action makers are handed over. For a deferred navigator it
    // sets a zero-delay timer whose callback needs both, and the next line runs that timer.
    service.navigatorReady();
    jest.runOnlyPendingTimers();
  };
  const dispatched = () => navigator.dispatch.mock.calls.map(([action]) => action);
  return { service, navigator, mount, attach, dispatched };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('before the navigator is brought in', () => {
  it('brings it in at the first request, and runs every request in order once it is ready', () => {
    const { service, mount, attach, dispatched } = setUp();
    service.deferNavigator(mount);

    service.goTo('CreateEvent', { event: { isCreate: true } });
    service.toggleDrawer();
    // Not a count of one: each request that has to wait calls `mount` again, so it has run twice
    // here.
    expect(mount).toHaveBeenCalled();
    expect(dispatched()).toEqual([]);

    attach();
    expect(dispatched()).toEqual([
      CommonActions.navigate(
        'HomeNav',
        { screen: 'CreateEvent', params: { event: { isCreate: true } }, pop: true },
        { pop: true },
      ),
      DrawerActions.toggleDrawer(),
    ]);
    // Once ready, a request goes at once.
    service.goTo('AboutUs');
    expect(dispatched()).toHaveLength(3);
  });

  it('brings it in for a refusal of this build, which drops what was asked for before', () => {
    const { service, mount, attach, dispatched } = setUp();
    service.deferNavigator(mount);
    service.goTo('SelectedEvent');
    service.toggleDrawer();
    // The two requests above have each called `mount`; clearing them lets the count below belong
    // to retireBuild alone.
    mount.mockClear();

    service.retireBuild();
    expect(mount).toHaveBeenCalledTimes(1);
    attach();
    // The queued requests still run, but each checks again whether the build is retired and sends
    // nothing.
    expect(dispatched()).toEqual([
      CommonActions.navigate('VersionPage', { type: 'reset' }, { pop: true }),
    ]);
  });

  it('runs nothing before the navigator has written its first state', () => {
    const { service, mount, navigator } = setUp();
    service.deferNavigator(mount);
    service.goTo('AboutUs');
    service.setTopLevelNavigator(navigator as never);
    service.provideNavigationActions({ CommonActions, DrawerActions });
    service.navigatorReady();
    // The navigator is ready and the actions are there, yet the request waits for the timer set by
    // navigatorReady.
    expect(navigator.dispatch).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(navigator.dispatch).toHaveBeenCalledTimes(1);
  });
});

it('drops a request made while a navigator that was never deferred is not ready yet', () => {
  const { service, navigator } = setUp();
  navigator.isReady.mockReturnValue(false);
  service.setTopLevelNavigator(navigator as never);
  service.provideNavigationActions({ CommonActions, DrawerActions });
  // Without a deferral there is no `mount` to call, so the service returns before queueing and
  // nothing is left to run later.
  service.goTo('AboutUs');
  service.toggleDrawer();
  jest.runOnlyPendingTimers();
  expect(navigator.dispatch).not.toHaveBeenCalled();
});
