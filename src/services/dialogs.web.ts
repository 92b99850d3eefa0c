import { openDialog, type DialogButton, type DialogOptions } from './dialogStore';

import type { Dialogs } from './serviceTypes';

export type { DialogButton, DialogOptions } from './dialogStore';

/** Shows an alert or confirmation dialog: in the browser, an in-app dialog drawn by DialogHost. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  openDialog(title, message, buttons, options);
}

export default { showAlert } satisfies Dialogs;
