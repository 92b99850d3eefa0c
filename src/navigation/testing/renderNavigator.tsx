import { act, render } from '@testing-library/react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import NavigatorHost from '../../app/NavigatorHost';
import { makeStore } from '../../state/store';
import { getNav } from '../navigationService';

// The location search hands its choice back through a function in its route's parameters. The
// app never stores or restores its navigation state, so the navigator's warning about that one
// parameter is expected; every other warning still shows.
const CALLBACK_PARAMETER_WARNING =
  /^Non-serializable values were found in the navigation state\. Check:\s+\S+ > params(\.params)*\.locationCallback \(Function\)\n/;
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && CALLBACK_PARAMETER_WARNING.test(args[0])) return;
  warn(...args);
};

/** Lets the stack transitions run to their end (tests use fake timers). */
export async function settle(): Promise<void> {
  await act(() => jest.runAllTimersAsync());
}

/**
 * Renders the navigator as the root does, over a store that starts from `preloaded` (the app's
 * initial state when left out), and waits for its first screen.
 */
export async function renderNavigator(preloaded?: Parameters<typeof makeStore>[0]) {
  const store = makeStore(preloaded);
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

type AnyState = NavigationState | PartialState<NavigationState>;

/** The route names of the outer stack and of the inner stack, bottom first. */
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

/** The text that the icon font draws for a FontAwesome glyph name. */
export function glyph(name: string): string {
  const map =
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json') as Record<
      string,
      number
    >;
  const code = map[name];
  if (code === undefined) throw new Error(`No FontAwesome glyph named ${name}`);
  return String.fromCodePoint(code);
}
