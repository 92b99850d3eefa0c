import { act, render } from '@testing-library/react-native';
import { useRoute, type NavigationState, type PartialState } from '@react-navigation/native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { serverApiFor, type RestServerApi } from '../../../api/serverApi';
import NavigatorHost from '../../../app/NavigatorHost';
import { getNav, goTo } from '../../../navigation/navigationService';
import { API_TYPES } from '../../../state/constants';
import type { EventRecord } from '../../../state/records';
import { makeStore } from '../../../state/store';

// Screens of other parts of the app that the events screens lead to: each shows only its name,
// so that these tests follow the events screens alone.
export function stubScreen(name: string) {
  function StubScreen() {
    useRoute();
    return <Text>{`${name} screen`}</Text>;
  }
  return { __esModule: true, default: StubScreen };
}

export const DEVICE_ID = 'device-1';

/** Lets timers, stack transitions and pending answers run to their end (tests use fake timers). */
export async function settle(): Promise<void> {
  await act(() => jest.runAllTimersAsync());
}

/**
 * Renders the app's navigator over a store that holds `events` (in this order) and this phone's
 * identity, and waits for My Events.
 */
export async function renderApp(events: EventRecord[] = []) {
  const store = makeStore({
    events: {
      events: Object.fromEntries(events.map((event) => [event._id, event])),
      selectedEvent: '',
    },
    app: { device: { unique_id: DEVICE_ID } },
  });
  const utils = render(
    <SafeAreaProvider>
      <Provider store={store}>
        <NavigatorHost />
      </Provider>
    </SafeAreaProvider>,
  );
  await settle();
  return { ...utils, store };
}

export async function go(route: string, params?: object): Promise<void> {
  act(() => goTo(route, params));
  await settle();
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The route names of the outer and of the inner stack, bottom first. */
export function stacks(): { outer: string[]; inner: string[] } {
  const outer = getNav().nav as AnyState | undefined;
  const inner = outer?.routes[0]?.state;
  return {
    outer: outer?.routes.map((route) => route.name) ?? [],
    inner: inner?.routes.map((route) => route.name) ?? [],
  };
}

/** The parameters of the route at the top of the inner stack. */
export function innerTopParams(): unknown {
  const inner = (getNav().nav as AnyState | undefined)?.routes[0]?.state;
  return inner?.routes[inner.routes.length - 1]?.params;
}

/** The one shared server interface, whose operations the tests replace. */
export const server = (): RestServerApi => serverApiFor(API_TYPES.REST) as RestServerApi;

/** A promise with its settling functions, to hold an answer back while a test looks. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
