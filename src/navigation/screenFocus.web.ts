import type { Text } from 'react-native';

import { restoreFocus } from '../services/focus';
import type { ScreenFocus } from './adapterTypes';
import { applyDocumentLanguage } from './documentLanguage';

// A browser leaves the keyboard focus on the page body when a screen changes under it. Here the
// focus follows the screens: a new screen's title takes it, and a screen shown again gives it back
// to the control that was used to leave it (the one that opened the screen now closed).

const titles = new Map<string, HTMLElement>();

/** The control that had the focus as a screen was left, and its place among those of its name. */
type Left = { element: Element; label: string | null; index: number };
const leftFrom = new Map<string, Left>();
let firstShown = false;

/** Keeps the title element of the route `key`, or forgets it when `title` is null. */
export function registerTitle(key: string, title: Text | null): void {
  if (title) titles.set(key, title as unknown as HTMLElement);
  else titles.delete(key);
}

/** Called as the route `key` stops being the one shown. */
export function screenBlurred(key: string): void {
  const focused = document.activeElement;
  const left = focused && focused !== document.body ? placeOf(focused) : lastFocus;
  if (left) leftFrom.set(key, left);
}

function placeOf(element: Element): Left {
  const label = element.getAttribute('aria-label');
  const index = label ? namedAs(label).indexOf(element as HTMLElement) : -1;
  return { element, label, index };
}

// The control that had the focus last: a screen drawn again under it (as the page's first screen
// is, once the navigator comes) leaves the focus on the page's body before the screen is left.
let lastFocus: Left | undefined;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof Element) lastFocus = placeOf(event.target);
    },
    true,
  );
}

/** The controls shown with this accessible name, in the page's order. It runs at every change of
 * the focus, so it looks only at the elements of that name. */
function namedAs(label: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`[aria-label="${CSS.escape(label)}"]`)].filter(
    shown,
  );
}

/**
 * The control that was left, or, when the screen has been drawn again meanwhile (as the first
 * screen of a page is, once the navigator comes), the one of the same name at the same place.
 */
function leftControl(left: Left | undefined): unknown {
  if (!left || left.element.isConnected || !left.label || left.index < 0) return left?.element;
  return namedAs(left.label)[left.index];
}

function shown(element: HTMLElement | undefined): element is HTMLElement {
  return (
    !!element &&
    element.isConnected &&
    element.getClientRects().length > 0 &&
    !element.closest('[aria-hidden="true"], [inert]')
  );
}

// The new screen's header is drawn a frame or two after the navigation state changes.
const FRAMES_TO_WAIT = 30;

/** Called as the route `key` becomes the one shown. */
export function screenFocused(key: string): void {
  applyDocumentLanguage();
  // The first screen of a start (My Events, or a page a link opened) keeps the browser's focus.
  if (!firstShown) {
    firstShown = true;
    return;
  }
  const left = leftFrom.get(key);
  leftFrom.delete(key);
  let frames = 0;
  const attempt = () => {
    if (restoreFocus(leftControl(left))) return;
    const title = titles.get(key);
    if (shown(title)) {
      title.focus();
      return;
    }
    frames += 1;
    if (frames < FRAMES_TO_WAIT) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

export default { registerTitle, screenBlurred, screenFocused } satisfies ScreenFocus;
