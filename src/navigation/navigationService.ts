import {
  CommonActions,
  DrawerActions,
  type NavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';

import { isInnerRoute, type AllRoutesParamList } from './routes';

type Navigator = NavigationContainerRef<AllRoutesParamList>;

type NavigateAction = ReturnType<typeof CommonActions.navigate>;

let navigator: Navigator | null = null;

// Navigations asked for while the navigator host is shown but its navigator is not ready yet.
// The refresh that follows the cache read at start may be answered with 401 before the navigator
// has its first state (it waits for the launch link); without this the update-required page
// would never show. A host that goes takes its waiting navigations with it.
let hostShown = false;
let pending: NavigateAction[] = [];

/** Remembers the top-level navigator; the navigator host calls it each time it is attached. */
export function setTopLevelNavigator(ref: Navigator | null): void {
  navigator = ref;
}

/** The navigator host tells when it is shown and when it goes. */
export function setNavigatorHostShown(shown: boolean): void {
  hostShown = shown;
  if (!shown) pending = [];
}

/** Sends the navigations that waited for the navigator; the host calls it once it is ready. */
export function navigatorReady(): void {
  if (!navigator?.isReady()) return;
  const waiting = pending;
  pending = [];
  for (const action of waiting) navigator.dispatch(action);
}

/**
 * Navigates to any route by its name, wherever it is nested. React Navigation 7 no longer looks
 * into nested navigators for a name the current navigator lacks, so a screen of the inner stack
 * is reached through the outer route that holds it. `pop` brings back a route that is already on
 * its stack instead of pushing a second copy of it. Asked before the navigator is ready, the
 * navigation is sent as soon as it is.
 */
export function navigate(routeName: string, params?: object): void {
  const action = isInnerRoute(routeName)
    ? CommonActions.navigate('HomeNav', { screen: routeName, params, pop: true }, { pop: true })
    : CommonActions.navigate(routeName, params, { pop: true });
  if (navigator?.isReady()) {
    navigator.dispatch(action);
  } else if (hostShown) {
    pending.push(action);
  }
}

/** Goes back from the route whose key is given, or from the active route. */
export function goBack(options?: { key?: string; source?: string }): void {
  const source = options?.key ?? options?.source;
  navigator?.dispatch({ ...CommonActions.goBack(), ...(source ? { source } : {}) });
}

/** The navigator's current state: `nav` holds the route tree of the outer stack. */
export function getNavState(): { nav: NavigationState | undefined } {
  return { nav: navigator?.isReady() ? navigator.getRootState() : undefined };
}

/**
 * Opens the drawer around My Events when it is closed, closes it when it is open. The menu button
 * sits in the stack's header, outside the drawer; the navigator hands the action to the focused
 * navigator, which is that drawer whenever My Events is showing.
 */
export function toggleDrawer(): void {
  navigator?.dispatch(DrawerActions.toggleDrawer());
}

export function goTo(route: string, params?: object): void {
  navigate(route, params);
}

export function popScene(): void {
  try {
    // With nothing to go back to there is no back action to send.
    if (navigator?.canGoBack()) {
      goBack();
    }
  } catch {
    // A back action that fails leaves the screens as they are.
  }
}

export function getNav(): { nav: NavigationState | undefined } {
  return getNavState();
}
