// Phones have no hardware keyboard to speak of: the platform's own screen reader gestures and the
// back button do what these keys do in a browser, so here they attach nothing.

import type { KeyHandlers, Keyboard } from './keyboardTypes';

export type { KeyHandlers } from './keyboardTypes';

/** Props that run a handler when the control has focus and one of the named keys goes down. */
export function keyProps(_handlers: KeyHandlers): object {
  return {};
}

/** Runs `onEscape` when Escape is let go anywhere in the page, while `active`. */
export function useEscape(_onEscape: () => void, _active = true): void {}

export default { keyProps, useEscape } satisfies Keyboard;
