import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { DialogButton, DialogOptions } from './dialogStore';

// What both forms of the dialogs and focus services (the phones' and the browser's) give, so that
// the two cannot drift apart. The members are function properties, not methods, so that a form
// taking a narrower argument does not pass.

export type Dialogs = {
  showAlert: (
    title: string,
    message?: string,
    buttons?: DialogButton[],
    options?: DialogOptions,
  ) => void;
};

/** A view whose element the focus service works on (in the browser, its DOM element). */
export type FocusTarget = RefObject<View | null>;

export type Focus = {
  useInert: (target: FocusTarget, inert: boolean) => void;
  useFocusTrap: (target: FocusTarget, active: boolean) => void;
  currentFocus: () => unknown;
  restoreFocus: (element: unknown) => boolean;
  focusFirstControl: (target: FocusTarget) => boolean;
};
