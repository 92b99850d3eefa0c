import { act } from '@testing-library/react-native';
import { useRoute } from '@react-navigation/native';
import { Text } from 'react-native';

import { serverApi, type RestServerApi } from '../../api/serverApi';
import { navigate } from '../../navigation/navigationService';
import { renderNavigator, settle } from '../../navigation/testing/renderNavigator';
import type { EventRecord } from '../../state/records';

// The navigator's own helpers, which these tests use as they are.
export { innerTopParams, settle, stacks } from '../../navigation/testing/renderNavigator';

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

/**
 * Renders the app's navigator over a store that holds `events` (in this order) and this phone's
 * identity, and waits for My Events.
 */
export function renderApp(events: EventRecord[] = []) {
  return renderNavigator({
    events: {
      events: Object.fromEntries(events.map((event) => [event._id, event])),
      selectedEvent: '',
      guestLists: {},
    },
    app: { device: { unique_id: DEVICE_ID } },
  });
}

export async function go(route: string, params?: object): Promise<void> {
  // Any route, as the tables of cases name them; screens use the typed goTo.
  act(() => navigate(route, params));
  await settle();
}

export { ok } from '../../api/apiResult';

/** How the tests' server fails when a case needs it to. */
export const serverFailure = { kind: 'server', status: 500 } as const;

/** The one shared server interface, whose operations the tests replace. */
export const server = (): RestServerApi => serverApi();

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
