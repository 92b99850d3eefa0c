/*
 * Keeps the latest toast delivered by the subscription in state, draws it over the whole window
 * without taking touches, and clears it once the time for its duration has passed.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { subscribeToasts, TOAST_DURATION_MS, type Toast } from '../platform/toast';

/**
 * Draws the toasts of iOS and the browser, which have no system toast. Mounted once at the root;
 * a new toast replaces the one on screen.
 */
export function ToastHost() {
  const [toast, setToast] = useState<Toast | undefined>();

  // The value subscribeToasts returns becomes the effect's cleanup, so the subscription ends with
  // the component. The state setter is stable, so subscribing once is enough.
  useEffect(() => subscribeToasts(setToast), []);

  // Keyed on the toast object: a newer toast runs the cleanup first, so the older toast's timer
  // can't cut the new one short.
  useEffect(() => {
    if (!toast) return undefined;
    const timer = setTimeout(() => setToast(undefined), TOAST_DURATION_MS[toast.duration]);
    return () => clearTimeout(timer);
  }, [toast]);

  if (!toast) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.layer, toast.position === 'center' ? styles.center : styles.bottom]}
    >
      <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

export default ToastHost;

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    paddingHorizontal: 24,
    zIndex: 1000,
  },
  center: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end', paddingBottom: 64 },
  toast: {
    maxWidth: 480,
    backgroundColor: 'rgba(40, 40, 40, 0.9)',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  text: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
});
