import type { NavigationState, PartialState } from '@react-navigation/native';

import { strings, StringKeys } from '../localization';
import { showToast } from '../platform/toast';
import { getNav, popScene } from './navigationService';

/** How long a second press of the back button on My Events leaves the app. */
export const EXIT_WINDOW_MS = 1700;

type AnyState = NavigationState | PartialState<NavigationState>;

/** The state of the inner stack: the first route of the outer stack. */
function innerStackOf(outer: AnyState): AnyState | undefined {
  return outer.routes[0]?.state;
}

/** Whether the drawer around My Events is open. */
export function isHomeDrawerOpen(outer: AnyState | undefined): boolean {
  const drawer = outer && innerStackOf(outer)?.routes[0]?.state;
  const history = (drawer as { history?: { type: string; status?: string }[] } | undefined)
    ?.history;
  return Boolean(history?.some((entry) => entry.type === 'drawer' && entry.status === 'open'));
}

/**
 * The hardware back button of the app: screens above My Events go back one step; on My Events the
 * first press shows a hint and a second press within the exit window is left to the platform,
 * which closes the app. Only the inner stack is examined, so a press under an outer route such as
 * the join page also counts as a press on My Events.
 */
export function createBackPressHandler() {
  let exitWindowOpen = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const onBackPress = (): boolean => {
    const { nav } = getNav();
    if (!nav) {
      popScene();
      return true;
    }
    const inner = innerStackOf(nav);
    if (inner && inner.routes.length > 1) {
      popScene();
      return true;
    }
    if (exitWindowOpen) {
      return false;
    }
    showToast(strings(StringKeys.TAP_AGAIN_TO_EXIT), 'short', 'bottom');
    exitWindowOpen = true;
    timer = setTimeout(() => {
      exitWindowOpen = false;
      timer = undefined;
    }, EXIT_WINDOW_MS);
    return true;
  };

  const dispose = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    exitWindowOpen = false;
  };

  return { onBackPress, dispose };
}
