import {
  CommonActions,
  DrawerActions,
  type NavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';

import { isInnerRoute, type AllRoutesParamList } from './routes';

type Navigator = NavigationContainerRef<AllRoutesParamList>;

let navigator: Navigator | null = null;

// Once the server has refused this build, the update-required page is the only screen there is
// for the rest of the process. The refusal may come before the root is drawn, while the navigator
// waits for its launch link, or at any later moment; it is kept here, not in the navigator, so
// that the navigator shows the page as soon as it can and is brought back to it whenever anything
// (a link, a screen, the browser's history) moves it elsewhere.
let retired = false;

const VERSION_PAGE = 'VersionPage';

/** Remembers the top-level navigator; the navigator host calls it each time it is attached. */
export function setTopLevelNavigator(ref: Navigator | null): void {
  navigator = ref;
}

/** The server answered 401: this build may no longer be used. */
export function retireBuild(): void {
  retired = true;
  keepOnVersionPage();
}

export function isRetired(): boolean {
  return retired;
}

/**
 * Puts the update-required page on top when the build is retired and the navigator shows
 * something else. The navigator host calls it when the navigator is ready and after every change
 * of its state.
 */
export function keepOnVersionPage(): void {
  if (!retired || !navigator?.isReady()) return;
  const outer = navigator.getRootState();
  if (outer?.routes[outer.index]?.name === VERSION_PAGE) return;
  navigator.dispatch(CommonActions.navigate(VERSION_PAGE, { type: 'reset' }, { pop: true }));
}

/**
 * Navigates to any route by its name, wherever it is nested. React Navigation 7 no longer looks
 * into nested navigators for a name the current navigator lacks, so a screen of the inner stack
 * is reached through the outer route that holds it. `pop` brings back a route that is already on
 * its stack instead of pushing a second copy of it. Once the build is retired, only the
 * update-required page can be reached.
 */
export function navigate(routeName: string, params?: object): void {
  const action = isInnerRoute(routeName)
    ? CommonActions.navigate('HomeNav', { screen: routeName, params, pop: true }, { pop: true })
    : CommonActions.navigate(routeName, params, { pop: true });
  if (retired && routeName !== VERSION_PAGE) return;
  if (navigator?.isReady()) navigator.dispatch(action);
}

/** Goes back from the route whose key is given, or from the active route. */
export function goBack(options?: { key?: string; source?: string }): void {
  if (retired) return;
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
  if (retired) return;
  navigator?.dispatch(DrawerActions.toggleDrawer());
}

/** The route names of every navigator, and the parameters each takes. */
export type RouteName = keyof AllRoutesParamList;

/** A route with the parameters its screen takes: optional where it takes none or may do without. */
export type RouteArgs<R extends RouteName> = undefined extends AllRoutesParamList[R]
  ? [route: R, params?: AllRoutesParamList[R]]
  : [route: R, params: AllRoutesParamList[R]];

/** Opens a route, checked at compile time against the parameters its screen takes. */
export function goTo<R extends RouteName>(...[route, params]: RouteArgs<R>): void {
  navigate(route, params as object | undefined);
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
