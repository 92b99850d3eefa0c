import type { Text } from 'react-native';

import { restoreFocus } from '../services/focus';
import type { ScreenFocus } from './adapterTypes';
import { applyDocumentLanguage } from './documentLanguage';

// A browser leaves the keyboard focus on the page body when a screen changes under it. Here the
// focus follows the screens: a new screen's title takes it, and a screen shown again gives it back
// to the control that was used to leave it (the one that opened the screen now closed).

const titles = new Map<string, HTMLElement>();
const leftFrom = new Map<string, unknown>();
let firstShown = false;

/** Keeps the title element of the route `key`, or forgets it when `title` is null. */
export function registerTitle(key: string, title: Text | null): void {
  if (title) titles.set(key, title as unknown as HTMLElement);
  else titles.delete(key);
}

/** Called as the route `key` stops being the one shown. */
export function screenBlurred(key: string): void {
  const focused = document.activeElement;
  if (focused && focused !== document.body) leftFrom.set(key, focused);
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
  const opener = leftFrom.get(key);
  leftFrom.delete(key);
  let frames = 0;
  const attempt = () => {
    if (restoreFocus(opener)) return;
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
