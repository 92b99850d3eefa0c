import { showSystemToast } from './systemToast';

export type ToastDuration = 'short' | 'long';
export type ToastPosition = 'center' | 'bottom';

export type Toast = { id: number; text: string; duration: ToastDuration; position: ToastPosition };

/** How long the in-app toast stays, matching Android's own short and long toasts. */
export const TOAST_DURATION_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };

type Listener = (toast: Toast) => void;

const listeners = new Set<Listener>();
let nextId = 1;

/** ToastHost listens here for the toasts it draws (iOS and web have no system toast). */
export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Shows a short message that needs no answer and goes away by itself. */
export function showToast(text: string, duration: ToastDuration, position: ToastPosition): void {
  if (showSystemToast(text, duration, position)) return;
  const toast: Toast = { id: nextId++, text, duration, position };
  for (const listener of [...listeners]) listener(toast);
}
