import {
  CommonActions,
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
    ? CommonActions.navigate({
        name: 'HomeNav',
        params: { screen: routeName, params, pop: true },
        pop: true,
      })
    : CommonActions.navigate({ name: routeName, params, pop: true });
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

export function goTo(route: string, params?: object): void {
  navigate(route, params);
}

export function popScene(): void {
  try {
    goBack();
  } catch {
    // Nothing to go back to.
  }
}

export function getNav(): { nav: NavigationState | undefined } {
  return getNavState();
}
