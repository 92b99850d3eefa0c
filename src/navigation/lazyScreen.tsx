import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { strings, StringKeys } from '../localization';
import { systemColor } from './theme';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

type BoundaryProps = { onRetry: () => void; children: ReactNode };

/** Catches a failed load of a screen's file and offers to fetch it again. */
class LoadFailure extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.warn('A screen could not be loaded', error instanceof Error ? error.message : error);
  }

  retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>{strings(StringKeys.ERROR_OCCURED)}</Text>
        <Pressable accessibilityRole="button" onPress={this.retry} style={styles.button}>
          <Text style={styles.buttonText}>{strings(StringKeys.TRY_AGAIN)}</Text>
        </Pressable>
      </View>
    );
  }
}

export type LazyScreen<P> = ComponentType<P> & {
  /** Fetches the screen's code ahead of its first opening; a failure is left to that opening. */
  preload: () => void;
};

/**
 * A screen whose code is fetched when it is first drawn (or preloaded). A spinner stands in
 * while it loads; a failed fetch (no connection, or a newer build on the server) shows a message
 * with a button that fetches it again, since React keeps a failed lazy component failed for good.
 */
export function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchOnce = () => {
    pending ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const attempt = () => lazy(fetchOnce);
  let Lazy = attempt();

  function Screen(props: P) {
    const [, setAttempts] = useState(0);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    const Current = Lazy;
    return (
      <LoadFailure
        onRetry={() => {
          Lazy = attempt();
          setAttempts((count) => count + 1);
        }}
      >
        <Suspense
          fallback={
            <View style={styles.centre}>
              <ActivityIndicator color={systemColor} />
            </View>
          }
        >
          <Current {...props} />
        </Suspense>
      </LoadFailure>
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
