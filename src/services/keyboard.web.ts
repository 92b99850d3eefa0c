import { useEffect, useRef } from 'react';

import type { KeyHandlers, Keyboard } from './keyboardTypes';

export type { KeyHandlers } from './keyboardTypes';

type KeyEvent = { key: string; preventDefault: () => void; stopPropagation: () => void };

/** Props that run a handler when the control has focus and one of the named keys goes down. */
export function keyProps(handlers: KeyHandlers): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      const handler = handlers[event.key];
      if (!handler) return;
      // Space would scroll the page and arrows would move it too.
      event.preventDefault();
      event.stopPropagation();
      handler();
    },
  };
}

// Handlers of Escape, the newest (the one drawn on top) last. Only the newest one hears it.
const escapeStack: { current: () => void }[] = [];

function onEscapeKey(event: KeyboardEvent): void {
  const top = escapeStack[escapeStack.length - 1];
  if (event.key !== 'Escape' || !top) return;
  // Heard first, on the way down, and kept from the page's other listeners: the drawer beneath a
  // menu, say, would close too.
  event.stopPropagation();
  event.preventDefault();
  top.current();
}

/**
 * Runs `onEscape` when Escape is let go anywhere in the page, while `active`, and keeps the key
 * from everything beneath: the newest of these handlers is the only one to hear it.
 */
export function useEscape(onEscape: () => void, active = true): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active) return undefined;
    const entry = { current: () => latest.current() };
    escapeStack.push(entry);
    if (escapeStack.length === 1) window.addEventListener('keyup', onEscapeKey, true);
    return () => {
      escapeStack.splice(escapeStack.indexOf(entry), 1);
      if (escapeStack.length === 0) window.removeEventListener('keyup', onEscapeKey, true);
    };
  }, [active]);
}

export default { keyProps, useEscape } satisfies Keyboard;
