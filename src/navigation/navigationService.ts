import type {
  CommonActions as CommonActionsType,
  DrawerActions as DrawerActionsType,
  NavigationContainerRef,
  NavigationState,
} from '@react-navigation/native';

import { isInnerRoute, type AllRoutesParamList } from './routes';

type Navigator = NavigationContainerRef<AllRoutesParamList>;

let navigator: Navigator | null = null;

/** The navigation library's action makers, handed over by the navigator host as it loads, so
 * that this module stays small enough for the first screen a browser draws without the library. */
export type NavigationActions = {
  CommonActions: typeof CommonActionsType;
  DrawerActions: typeof DrawerActionsType;
};
let actions: NavigationActions | null = null;

// A browser may draw My Events before the navigator exists (see FirstScreen): a navigation asked
// for then brings the navigator in and waits, with the others asked for, in order, until it is
// ready. Phones start with the navigator and have no such wait.
let mountNavigator: (() => void) | null = null;
const waiting: ((ready: Navigator, made: NavigationActions) => void)[] = [];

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

/** The navigator host's module hands over the library's action makers as it loads. */
export function provideNavigationActions(made: NavigationActions): void {
  actions = made;
}

/** The first screen was drawn without the navigator: `mount` brings it in when it is needed. */
export function deferNavigator(mount: () => void): void {
  mountNavigator = mount;
}

/**
 * The navigator host calls it when the navigator is ready. What was asked for before runs in a
 * task of its own, once the navigator has written its first state into the browser's history,
 * so that it comes as a step of its own there and the browser's back button returns from it.
 */
export function navigatorReady(): void {
  const deferred = mountNavigator !== null;
  mountNavigator = null;
  if (!deferred) {
    keepOnVersionPage();
    return;
  }
  setTimeout(() => {
    keepOnVersionPage();
    const ready = navigator;
    const made = actions;
    if (!ready?.isReady() || !made) return;
    for (const run of waiting.splice(0)) run(ready, made);
  }, 0);
}

/** Runs `run` on the ready navigator; before the navigator was brought in, once it is ready. */
function onNavigator(run: (ready: Navigator, made: NavigationActions) => void): void {
  if (navigator?.isReady() && actions) {
    run(navigator, actions);
    return;
  }
  const mount = mountNavigator;
  if (!mount) return;
  waiting.push(run);
  mount();
}

/** The server answered 401: this build may no longer be used. */
export function retireBuild(): void {
  retired = true;
  // The update-required page is a page of the navigator: one not brought in yet comes now.
  if (!navigator?.isReady()) mountNavigator?.();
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
  if (!retired || !navigator?.isReady() || !actions) return;
  const outer = navigator.getRootState();
  if (outer?.routes[outer.index]?.name === VERSION_PAGE) return;
  navigator.dispatch(
    actions.CommonActions.navigate(VERSION_PAGE, { type: 'reset' }, { pop: true }),
  );
}

/**
 * Navigates to any route by its name, wherever it is nested. React Navigation 7 no longer looks
 * into nested navigators for a name the current navigator lacks, so a screen of the inner stack
 * is reached through the outer route that holds it. `pop` brings back a route that is already on
 * its stack instead of pushing a second copy of it. Once the build is retired, only the
 * update-required page can be reached.
 */
export function navigate(routeName: string, params?: object): void {
  const closed = () => retired && routeName !== VERSION_PAGE;
  if (closed()) return;
  onNavigator((ready, { CommonActions }) => {
    // The build may have been refused while the navigator was coming.
    if (closed()) return;
    ready.dispatch(
      isInnerRoute(routeName)
        ? CommonActions.navigate('HomeNav', { screen: routeName, params, pop: true }, { pop: true })
        : CommonActions.navigate(routeName, params, { pop: true }),
    );
  });
}

/** Goes back from the route whose key is given, or from the active route. */
export function goBack(options?: { key?: string; source?: string }): void {
  if (retired) return;
  const source = options?.key ?? options?.source;
  if (!navigator || !actions) return;
  navigator.dispatch({ ...actions.CommonActions.goBack(), ...(source ? { source } : {}) });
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
  onNavigator((ready, { DrawerActions }) => {
    if (!retired) ready.dispatch(DrawerActions.toggleDrawer());
  });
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
