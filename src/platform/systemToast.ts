import type { ToastDuration, ToastPosition } from './toast';

/** iOS and the browser have no system toast: the app draws its own (see ToastHost). */
export function showSystemToast(
  _text: string,
  _duration: ToastDuration,
  _position: ToastPosition,
): boolean {
  return false;
}
