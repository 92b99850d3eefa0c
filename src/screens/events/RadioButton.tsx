/*
 * Draws one option of a radio group as a pressable row with an icon and its text. It keeps no
 * state: a press only calls `onPress`, and the icon changes once the parent passes a new
 * `selected`.
 */
import { FontAwesome } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { systemColor } from '../../navigation/theme';

type Props = { label: string; selected: boolean; onPress: () => void };

export default function RadioButton({ label, selected, onPress }: Props) {
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, selected }}
    >
      <FontAwesome name={selected ? 'dot-circle-o' : 'circle-o'} size={22} color={systemColor} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 12, marginVertical: 8 },
  label: { fontSize: 16, marginLeft: 8, color: 'black' },
});
