import { ToastAndroid } from 'react-native';

import type { ToastDuration, ToastPosition } from './toast';

/** Android shows its own toast, and queues it behind the one on screen. */
export function showSystemToast(
  text: string,
  duration: ToastDuration,
  position: ToastPosition,
): boolean {
  ToastAndroid.showWithGravity(
    text,
    duration === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT,
    position === 'center' ? ToastAndroid.CENTER : ToastAndroid.BOTTOM,
  );
  return true;
}
