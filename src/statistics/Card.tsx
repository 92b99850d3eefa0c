import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/** A framed card filling the space it is given: a soft shadow on iOS, a thin border on Android. */
export default function Card({ children, style }: Props) {
  return <View style={[styles.card, frame, style]}>{children}</View>;
}

const frame = Platform.select<ViewStyle>({
  android: { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: '#333333' },
  default: {
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 4,
  },
});

const styles = StyleSheet.create({
  card: {
    flex: 1,
    margin: 5,
    borderRadius: 4,
    backgroundColor: '#ffffff',
  },
});
