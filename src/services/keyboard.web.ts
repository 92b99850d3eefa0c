import { useEffect, useRef } from 'react';

import type { KeyHandlers } from './keyboard';

export type { KeyHandlers } from './keyboard';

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

/** Runs `onEscape` whenever Escape goes down anywhere in the page, while `active`. */
export function useEscape(onEscape: () => void, active = true): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active) return undefined;
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // An open dialog sits above whatever listens here, and closes on Escape itself first.
      if (document.querySelector('[aria-modal="true"]')) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [active]);
}
