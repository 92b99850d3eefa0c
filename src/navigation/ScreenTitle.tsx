import { Platform, StyleSheet, Text } from 'react-native';

import { registerTitle } from './screenFocus';

// react-native-web reads tabIndex on a text too; the phones' types list it only for views.
const focusableNotTabStop = { tabIndex: -1 } as object;

type Props = { routeKey: string; children?: string; tintColor?: string };

/**
 * The header's title: the screen's heading, which takes the keyboard focus when the screen is
 * opened (it can be focused, but it is not a Tab stop).
 */
export default function ScreenTitle({ routeKey, children, tintColor }: Props) {
  return (
    <Text
      ref={(title) => {
        registerTitle(routeKey, title);
      }}
      role="heading"
      aria-level={1}
      numberOfLines={1}
      {...focusableNotTabStop}
      style={[styles.title, { color: tintColor }]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: Platform.select({ ios: 17, android: 20, default: 18 }),
    fontWeight: Platform.select({ ios: '600', default: '500' }),
  },
});
