import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// In the browser the stack and the drawer follow the pointer themselves, so the gesture library
// (and the animation runtime it brings along) stays out of the web bundle.

/** The view over the whole window; on the web a plain view. */
export default function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
