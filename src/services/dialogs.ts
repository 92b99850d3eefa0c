import { Alert } from 'react-native';

import type { DialogButton, DialogOptions } from './dialogStore';

import type { Dialogs } from './serviceTypes';

export type { DialogButton, DialogOptions } from './dialogStore';

/** Shows an alert or confirmation dialog: the platform's own alert on the phones. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  Alert.alert(title, message, buttons, options);
}

export default { showAlert } satisfies Dialogs;
