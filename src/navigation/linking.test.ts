/*
 * Checks the link configuration in both directions: paths parsed into nested route states, and
 * states written back as paths. Parsing goes through React Navigation's own parser with the
 * configuration from buildLinking, so the tests cover how the library reads it. The browser groups
 * switch the platform to web before each test, and each helper or test builds the linking afresh,
 * since buildLinking reads the platform when it is called.
 */
import {
  getPathFromState,
  getStateFromPath,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { buildLinking } from './linking';

// Only the base path is fixed here; the other settings stay real. Jest hoists this call above the
// imports, so the linking module already sees '/app'.
jest.mock('../config/settings', () => ({
  ...jest.requireActual('../config/settings'),
  WEB_BASE_PATH: '/app',
}));

type AnyState = PartialState<NavigationState> | undefined;

/** The routes a path opens, outer stack first, as "name(params)" lists. */
function routesFor(path: string) {
  const config = buildLinking().config;
  const state = getStateFromPath(path, config) as AnyState;
  // A path that matches nothing gives no state, which becomes an empty list here.
  const names = (s: AnyState) => s?.routes.map((route) => route.name) ?? [];
  return {
    outer: names(state),
    inner: names(state?.routes[0]?.state as AnyState),
    top: state?.routes[state.routes.length - 1]?.params,
  };
}

afterEach(() => {
  // This also puts back the replaced platform, so 'web' does not leak into later tests.
  jest.restoreAllMocks();
});

describe('link paths on the phones', () => {
  it('match the join path with the event id, over My Events', () => {
    // HomeNav lies beneath as the outer initial route. It is added without a state of its own,
    // hence the empty inner list.
    expect(routesFor('join/PUB123')).toEqual({
      outer: ['HomeNav', 'JoinPage'],
      inner: [],
      top: { event_id: 'PUB123' },
    });
  });

  it.each([
    'CreateEvent',
    'SelectedEvent',
    'ContactsList',
    'GooglePlaces',
    'AboutUs',
    'Statistics',
    'UploadResult',
  ])('match the inner route path %s above My Events', (name) => {
    // The inner initial route puts Home under the linked screen, so going back from it has
    // somewhere to lead.
    expect(routesFor(name)).toMatchObject({ outer: ['HomeNav'], inner: ['Home', name] });
  });

  it("take the scheme and the website's address as their prefixes", () => {
    expect(buildLinking().prefixes).toEqual(['gathero://', 'http://127.0.0.1:8080']);
  });
});

describe('link paths in the browser', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  it('are read under the path the build is served from', () => {
    expect(routesFor('/app/join/PUB123')).toEqual({
      outer: ['HomeNav', 'JoinPage'],
      inner: [],
      top: { event_id: 'PUB123' },
    });
    expect(routesFor('/app/AboutUs')).toMatchObject({
      outer: ['HomeNav'],
      inner: ['Home', 'AboutUs'],
    });
  });

  it('give My Events its own address, and the same for the inner routes', () => {
    const config = buildLinking().config;
    // This calls the library's function directly, so only the configuration is tested, without the
    // parameter filter of the linking object.
    const at = (inner: object[]) =>
      getPathFromState(
        { routes: [{ name: 'HomeNav', state: { routes: inner } }] } as Parameters<
          typeof getPathFromState
        >[0],
        config,
      );

    expect(at([{ name: 'Home', state: { routes: [{ name: 'MyEvents' }] } }])).toBe('/app/Home');
    // A state without an index counts its last route as the shown one, so Home beneath it does not
    // appear in the address.
    expect(at([{ name: 'Home' }, { name: 'AboutUs' }])).toBe('/app/AboutUs');
    expect(routesFor('/app/Home')).toMatchObject({ outer: ['HomeNav'], inner: ['Home'] });
  });

  it("leave the website's own addresses to the website", () => {
    expect(buildLinking().prefixes).not.toContain('http://127.0.0.1:8080');
  });

  it('open nothing for paths outside it', () => {
    expect(routesFor('/join/PUB123').outer).toEqual([]);
  });
});

describe('addresses written for the browser', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  const pathOf = (routes: object[]) => {
    const linking = buildLinking();
    const state = { routes: [{ name: 'HomeNav', state: { routes } }] } as Parameters<
      typeof getPathFromState
    >[0];
    // Here the linking object's own function is used, which filters the parameters first. The type
    // declares it optional, hence the assertion.
    return linking.getPathFromState!(state, linking.config);
  };

  // One value is an object and the other a function; neither is a string, number or boolean, so
  // both are dropped and no query is left.
  it.each([
    [
      'the event being edited',
      { name: 'CreateEvent', params: { event: { _id: 'e1' } } },
      '/app/CreateEvent',
    ],
    [
      'the place search callback',
      { name: 'GooglePlaces', params: { locationCallback: () => {} } },
      '/app/GooglePlaces',
    ],
  ])('leave out %s', (_what, route, expected) => {
    const path = pathOf([{ name: 'Home' }, route]);
    expect(path).toBe(expected);
    expect(path).not.toContain('object');
  });

  it('keep plain values such as the statistics title and page', () => {
    // Both values are strings and the route's path has no placeholder for them, so they are
    // written as the query, in the order given.
    expect(
      pathOf([
        { name: 'Home' },
        { name: 'Statistics', params: { title: 'Coming', page: 'Coming' } },
      ]),
    ).toBe('/app/Statistics?title=Coming&page=Coming');
  });
});
