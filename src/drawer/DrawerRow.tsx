/*
 * A pressable drawer row whose ref reaches the underlying pressable view, so a caller can use the
 * row as an anchor, as the language picker does for its menu.
 */
import { forwardRef, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import FontAwesome from '../platform/FontAwesome';
import { systemColor } from '../theme/theme';

type Props = {
  /**
   * Taken from the icon component's own props, so a name it does not accept fails type checking.
   */
  icon: ComponentProps<typeof FontAwesome>['name'];
  text: string;
  onPress: () => void;
};

/** One full-width row of the drawer: an icon at the start, then the text. */
const DrawerRow = forwardRef<View, Props>(function DrawerRow({ icon, text, onPress }, ref) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.icon} aria-hidden>
        <FontAwesome name={icon} size={22} color={systemColor} />
      </View>
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
});

export default DrawerRow;

/**
 * The fixed icon width lines up the texts whatever the glyph's width, and marginEnd follows the
 * reading direction.
 */
const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  pressed: {
    opacity: 0.6,
  },
  icon: {
    width: 32,
    alignItems: 'center',
    marginEnd: 16,
  },
  text: {
    fontSize: 17,
    color: 'black',
  },
});
