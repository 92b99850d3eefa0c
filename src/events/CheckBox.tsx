/*
 * Draws a label and a square icon as one checkbox control. It keeps no state of its own: the icon
 * and the spoken state follow `checked`, and a press or Space only hands the parent the opposite
 * value.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import FontAwesome from '../platform/FontAwesome';
import { systemColor } from '../theme/theme';
import { keyProps } from '../services/keyboard';
import { rowSide } from './fieldStyles';

type Props = { label: string; checked: boolean; onChange: (checked: boolean) => void };

/** A tick box with its label on its left; Space toggles it, as a browser's own tick box. */
export default function CheckBox({ label, checked, onChange }: Props) {
  // Shared by the press and the Space key. With `checked` true it reports false, and the tick
  // stays until the parent passes the new value.
  const toggle = () => onChange(!checked);
  return (
    <Pressable
      style={[styles.row, rowSide()]}
      onPress={toggle}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      {...keyProps({ ' ': toggle })}
    >
      <Text style={styles.label}>{label}</Text>
      <FontAwesome
        name={checked ? 'check-square-o' : 'square-o'}
        size={24}
        color={systemColor}
        aria-hidden
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: 10,
  },
  label: { fontSize: 16, marginRight: 10, color: 'black' },
});
