import { useEffect } from 'react';

import type { Focus, FocusTarget } from './serviceTypes';

// In the browser a View's ref is its DOM element.
type Target = FocusTarget;

const asElement = (target: Target) => target.current as unknown as HTMLElement | null;

const CONTROLS =
  'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex="0"]';

function controlsIn(element: HTMLElement): HTMLElement[] {
  return [...element.querySelectorAll<HTMLElement>(CONTROLS)].filter(
    (control) => !control.closest('[inert]') && control.getClientRects().length > 0,
  );
}

/** Takes the element and everything in it out of the Tab order and the accessibility tree. */
export function useInert(target: Target, inert: boolean): void {
  useEffect(() => {
    const element = asElement(target);
    if (!element) return;
    element.inert = inert;
    if (inert) element.setAttribute('aria-hidden', 'true');
    else element.removeAttribute('aria-hidden');
  }, [target, inert]);
}

/** Keeps Tab and Shift+Tab inside the element while `active`. */
export function useFocusTrap(target: Target, active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    const listener = (event: KeyboardEvent) => {
      const element = asElement(target);
      if (event.key !== 'Tab' || !element) return;
      const controls = controlsIn(element);
      if (controls.length === 0) return;
      const first = controls[0];
      const last = controls[controls.length - 1];
      const focused = document.activeElement;
      const inside = focused instanceof Node && element.contains(focused);
      // A dialog opened from inside keeps the focus itself.
      if (!inside && document.querySelector('[aria-modal="true"]')) return;
      if (
        !inside ||
        (event.shiftKey && focused === first) ||
        (!event.shiftKey && focused === last)
      ) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  }, [target, active]);
}

/** The element that has the keyboard focus now, to be given it back later. */
export function currentFocus(): unknown {
  const focused = document.activeElement;
  return focused && focused !== document.body ? focused : undefined;
}

/** Gives the focus back to an element taken by currentFocus, when it is still shown. */
export function restoreFocus(element: unknown): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (element.closest('[inert], [aria-hidden="true"]') || element.getClientRects().length === 0) {
    return false;
  }
  element.focus();
  return document.activeElement === element;
}

/** Moves the focus to the first control inside the element. */
export function focusFirstControl(target: Target): boolean {
  const element = asElement(target);
  const first = element ? controlsIn(element)[0] : undefined;
  if (!first) return false;
  first.focus();
  return document.activeElement === first;
}

export default {
  useInert,
  useFocusTrap,
  currentFocus,
  restoreFocus,
  focusFirstControl,
} satisfies Focus;
