import { useEffect, useState, type ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

// A page without `viewport-fit=cover` (ours has none) lies inside the browser's safe area: its
// insets are zero on every browser. The library's own provider would still measure them after
// the first drawing, with a forced style and layout pass of the whole page; here they are known,
// and the frame is the window's, followed as it changes.
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

const windowFrame = () => {
  const { width, height } = Dimensions.get('window');
  return { x: 0, y: 0, width, height };
};

/** The safe area of the page, for the screens and the navigator. */
export default function SafeAreaRoot({ children }: { children: ReactNode }) {
  const [frame, setFrame] = useState(windowFrame);
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', () => setFrame(windowFrame()));
    return () => subscription.remove();
  }, []);
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
