import type { View } from 'react-native';

// The header's menu button, which takes the focus back when the drawer it opened closes.
let menuButton: View | null = null;

export function setMenuButton(button: View | null): void {
  menuButton = button;
}

/** Gives the keyboard focus to the menu button, where the platform lets a view take it. */
export function focusMenuButton(): void {
  (menuButton as { focus?: () => void } | null)?.focus?.();
}
