import type { Text } from 'react-native';

import type { ScreenFocus } from './adapterTypes';

// On the phones the screen reader itself moves to a new screen and back, so these only keep the
// same shape as the browser form beside this file.

/** Keeps the title element of the route `key`, or forgets it when `title` is null. */
export function registerTitle(_key: string, _title: Text | null): void {}

/** Called as the route `key` stops being the one shown. */
export function screenBlurred(_key: string): void {}

/** Called as the route `key` becomes the one shown. */
export function screenFocused(_key: string): void {}

export default { registerTitle, screenBlurred, screenFocused } satisfies ScreenFocus;
