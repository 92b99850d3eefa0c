import { forwardRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import FontAwesome from '../platform/FontAwesome';
import { systemColor } from '../theme/theme';
import { keyProps, type KeyHandlers } from '../services/keyboard';

type Props = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** Whether Tab stops here: a group is one stop, on its chosen choice. */
  tabStop?: boolean;
  keys?: KeyHandlers;
};

/** One choice of a radio group: the ring at the start, the label after it. */
const RadioButton = forwardRef<View, Props>(function RadioButton(
  { label, selected, onPress, tabStop = true, keys = {} },
  ref,
) {
  return (
    <Pressable
      ref={ref}
      style={styles.row}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, selected }}
      aria-checked={selected}
      tabIndex={tabStop ? 0 : -1}
      {...keyProps({ ' ': onPress, ...keys })}
    >
      <FontAwesome
        name={selected ? 'dot-circle-o' : 'circle-o'}
        size={22}
        color={systemColor}
        aria-hidden
      />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
});

export default RadioButton;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 12, marginVertical: 8 },
  label: { fontSize: 16, marginLeft: 8, color: 'black' },
});
