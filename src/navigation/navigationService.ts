import {
  CommonActions,
  type NavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';

import type { AllRoutesParamList } from './routes';

type Navigator = NavigationContainerRef<AllRoutesParamList>;

let navigator: Navigator | null = null;

/** Remembers the top-level navigator; the navigator host calls it each time it is attached. */
export function setTopLevelNavigator(ref: Navigator | null): void {
  navigator = ref;
}

export function navigate(routeName: string, params?: object): void {
  navigator?.dispatch(CommonActions.navigate({ name: routeName, params }));
}

export function goBack(options?: { key?: string; source?: string }): void {
  const copy = { ...(options ?? {}) };
  navigator?.dispatch({
    ...CommonActions.goBack(),
    ...(copy.source ? { source: copy.source } : {}),
  });
}

/** The navigator's current state: `nav` holds the route tree of the outer stack. */
export function getNavState(): { nav: NavigationState | undefined } {
  return { nav: navigator?.getRootState() };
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
