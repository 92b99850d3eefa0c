import type { ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

// The phones know the window's safe area before the first drawing; where they do not, the
// screen's own edges stand for it until the measure comes. Without either, the provider would
// draw nothing at all until then.
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/** The safe area of the window, for the screens and the navigator. */
export default function SafeAreaRoot({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} initialSafeAreaInsets={NO_INSETS}>
      {children}
    </SafeAreaProvider>
  );
}
