import type { Focus, FocusTarget } from './serviceTypes';

// The phones' screen readers move their own focus with the screen and keep it inside modal views
// (accessibilityViewIsModal and the platform's dialogs), so on the phones these do nothing; the
// browser form beside this file does the work there.

type Target = FocusTarget;

/** Takes the element and everything in it out of the Tab order and the accessibility tree. */
export function useInert(_target: Target, _inert: boolean): void {}

/** Keeps Tab and Shift+Tab inside the element while `active`. */
export function useFocusTrap(_target: Target, _active: boolean): void {}

/** The element that has the keyboard focus now, to be given it back later. */
export function currentFocus(): unknown {
  return undefined;
}

/** Gives the focus back to an element taken by currentFocus, when it is still shown. */
export function restoreFocus(_element: unknown): boolean {
  return false;
}

/** Moves the focus to the first control inside the element. */
export function focusFirstControl(_target: Target): boolean {
  return false;
}

export default {
  useInert,
  useFocusTrap,
  currentFocus,
  restoreFocus,
  focusFirstControl,
} satisfies Focus;
