// The in-app dialogs of the web build. React Native's Alert does nothing in a browser, so the web
// form of showAlert queues its dialogs here and DialogHost draws the first one. Dialogs come one
// at a time, in the order they were asked for, as the phones' alerts do.

export type DialogButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type DialogOptions = {
  /** A tap beside the dialog closes it (and calls onDismiss). */
  cancelable?: boolean;
  onDismiss?: () => void;
  /** A web address shown under the message as a link that opens in a new tab. */
  link?: string;
};

export type Dialog = {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  options: DialogOptions;
};

type Listener = (dialog: Dialog | undefined) => void;

let queue: Dialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function notify(): void {
  const current = queue[0];
  for (const listener of [...listeners]) listener(current);
}

export function currentDialog(): Dialog | undefined {
  return queue[0];
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function openDialog(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): Dialog {
  const dialog: Dialog = {
    id: nextId++,
    title,
    message,
    // Like the native alert, a dialog without buttons still offers one way to close it.
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
    options: options ?? {},
  };
  queue = [...queue, dialog];
  notify();
  return dialog;
}

function close(id: number): boolean {
  if (!queue.some((dialog) => dialog.id === id)) return false;
  queue = queue.filter((dialog) => dialog.id !== id);
  notify();
  return true;
}

/** Closes the dialog, then runs the button's handler (the handler may open the next dialog). */
export function pressDialogButton(id: number, index: number): void {
  const dialog = queue.find((entry) => entry.id === id);
  if (!dialog || !close(id)) return;
  dialog.buttons[index]?.onPress?.();
}

/** A tap beside the dialog: only a cancelable dialog closes, and then tells its onDismiss. */
export function dismissDialog(id: number): void {
  const dialog = queue.find((entry) => entry.id === id);
  if (!dialog?.options.cancelable || !close(id)) return;
  dialog.options.onDismiss?.();
}

/** Drops every open dialog without running handlers (used between tests). */
export function clearDialogs(): void {
  queue = [];
  notify();
}
