import {
  CommonActions,
  DrawerActions,
  type NavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';

import { isInnerRoute, type AllRoutesParamList } from './routes';

type Navigator = NavigationContainerRef<AllRoutesParamList>;

let navigator: Navigator | null = null;

/** Remembers the top-level navigator; the navigator host calls it each time it is attached. */
export function setTopLevelNavigator(ref: Navigator | null): void {
  navigator = ref;
}

/**
 * Navigates to any route by its name, wherever it is nested. React Navigation 7 no longer looks
 * into nested navigators for a name the current navigator lacks, so a screen of the inner stack
 * is reached through the outer route that holds it. `pop` brings back a route that is already on
 * its stack instead of pushing a second copy of it.
 */
export function navigate(routeName: string, params?: object): void {
  if (!navigator) {
    return;
  }
  const action = isInnerRoute(routeName)
    ? CommonActions.navigate('HomeNav', { screen: routeName, params, pop: true }, { pop: true })
    : CommonActions.navigate(routeName, params, { pop: true });
  navigator.dispatch(action);
}

/** Goes back from the route whose key is given, or from the active route. */
export function goBack(options?: { key?: string; source?: string }): void {
  const copy = { ...(options ?? {}) };
  const source = copy.key ?? copy.source;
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
