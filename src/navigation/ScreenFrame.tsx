import { useIsFocused } from '@react-navigation/native';
import { Header, type StackHeaderProps } from '@react-navigation/stack';
import { useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useInert } from '../services/focus';

// A stack keeps the screens beneath the shown one drawn (and, in a browser, reachable by Tab):
// each screen's content and header leave the Tab order while another screen is shown.

/** A screen's own content: the page's main landmark, under the header. */
export function MainContent({ children }: { children: ReactNode }) {
  const area = useRef<View>(null);
  useInert(area, !useIsFocused());
  return (
    <View ref={area} role="main" style={styles.fill}>
      {children}
    </View>
  );
}

/** The stack's own header, marked as the page's banner. */
export function BannerHeader(props: StackHeaderProps) {
  const banner = useRef<View>(null);
  useInert(banner, !useIsFocused());
  return (
    <View ref={banner} role="banner">
      <Header {...props} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
