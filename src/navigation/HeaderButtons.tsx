import { Platform, Pressable, StyleSheet } from 'react-native';

import FontAwesome from '../platform/FontAwesome';
import { a11yLabel } from '../localization/a11y';
import { isRTL } from '../localization';
import { setMenuButton } from './menuButton';

type Props = { onPress: () => void };

/**
 * Opens the drawer when it is closed and closes it when it is open. The header's own button takes
 * the focus back when the drawer closes; one drawn before the navigator (`standIn`) does not.
 */
export function MenuButton({ onPress, standIn = false }: Props & { standIn?: boolean }) {
  return (
    <Pressable
      ref={standIn ? undefined : setMenuButton}
      accessibilityRole="button"
      accessibilityLabel={a11yLabel('OPEN_MENU')}
      onPress={onPress}
      style={styles.button}
    >
      <FontAwesome name="bars" size={23} color="white" aria-hidden />
    </Pressable>
  );
}

/** The arrow points the way the phone's own locale reads back, decided at every draw. */
export function backArrowGlyph(): 'chevron-left' | 'chevron-right' {
  return isRTL() && Platform.OS === 'android' ? 'chevron-right' : 'chevron-left';
}

export function BackButton({ onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11yLabel('BACK')}
      onPress={onPress}
      style={styles.button}
    >
      <FontAwesome name={backArrowGlyph()} size={20} color="white" aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: '100%',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
});
