import type { AppLeaving } from './appLeavingTypes';

// A page is left when its tab is hidden (switched away from, or on its way to closing: on
// phones' browsers the last moment a page is sure to hear of) and when it is unloaded (closed,
// reloaded, navigated away from). Either may come without the other, and both may come.

type Events = {
  addEventListener: (type: string, listener: () => void) => void;
  removeEventListener: (type: string, listener: () => void) => void;
};

export function onAppLeaving(listener: () => void): () => void {
  const page = globalThis as { document?: Events & { visibilityState?: string } } & Partial<Events>;
  const document = page.document;
  if (!document || typeof page.addEventListener !== 'function') return () => {};
  const hidden = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  page.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', hidden);
  return () => {
    page.removeEventListener?.('pagehide', listener);
    document.removeEventListener('visibilitychange', hidden);
  };
}

export default { onAppLeaving } satisfies AppLeaving;
