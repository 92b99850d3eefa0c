/*
 * Draws a pressable row that keeps no state of its own: a press hands the opposite of `checked` to
 * `onChange`, and the icon changes only when the parent passes the new value back.
 */
import { FontAwesome } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { systemColor } from '../../navigation/theme';

type Props = { label: string; checked: boolean; onChange: (checked: boolean) => void };

/** A tick box with its label on its left. */
export default function CheckBox({ label, checked, onChange }: Props) {
  return (
    <Pressable
      style={styles.row}
      onPress={() => onChange(!checked)}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
    >
      <Text style={styles.label}>{label}</Text>
      <FontAwesome name={checked ? 'check-square-o' : 'square-o'} size={24} color={systemColor} />
    </Pressable>
  );
}

/**
 * `flex-end` packs the label and the icon together at the end of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    marginVertical: 10,
  },
  label: { fontSize: 16, marginRight: 10, color: 'black' },
});
