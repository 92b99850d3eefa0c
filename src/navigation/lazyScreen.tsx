import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { strings, StringKeys } from '../localization';
import { systemColor } from '../theme/theme';
import { log } from '../services/log';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

export type LazyScreen<P> = ComponentType<P> & {
  /** Fetches the screen's code ahead of its first opening; a failure is left to that opening. */
  preload: () => void;
};

/**
 * A screen whose code is fetched when it is first drawn (or preloaded). A spinner stands in
 * while it loads, and the screen replaces it as soon as the code is there; a failed fetch (no
 * connection, or a newer build on the server) shows a message with a button that fetches it
 * again. It waits in its own state rather than in a Suspense boundary, whose content React holds
 * back for 300 ms after a fallback was shown, which a screen whose code came quickly would wait
 * through.
 */
export function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () => {
    pending ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    const [Loaded, setLoaded] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Loaded || failed) return;
      let shown = true;
      fetchOnce().then(
        (component) => shown && setLoaded(() => component),
        (error: unknown) => {
          log.warn('A screen could not be loaded', error);
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [Loaded, failed]);

    if (Loaded) return <Loaded {...props} />;
    if (failed) {
      return (
        <View style={styles.centre}>
          <Text style={styles.message}>{strings(StringKeys.ERROR_OCCURED)}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => setFailed(false)}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{strings(StringKeys.TRY_AGAIN)}</Text>
          </Pressable>
        </View>
      );
    }
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={systemColor} />
      </View>
    );
  }
  Screen.preload = () => {
    fetchOnce().catch(() => undefined);
  };
  return Screen;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, color: '#333', textAlign: 'center', marginBottom: 16 },
  button: { backgroundColor: systemColor, paddingVertical: 10, paddingHorizontal: 24 },
  buttonText: { color: 'white', fontSize: 16 },
});
