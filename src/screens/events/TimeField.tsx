/*
 * Shows a time of day as text and lets the user pick or clear it. The parent owns the value: picks
 * and the clear icon report through `onChange`, and the text changes when the new `value` comes
 * back. Pressing the field opens Android's own dialog there and a `PickerSheet` elsewhere; the
 * only state kept here is whether that sheet is open.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { FontAwesome } from '@expo/vector-icons';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { a11yLabel } from '../../localization/a11y';
import { strings, StringKeys } from '../../localization';
import { systemColor } from '../../navigation/theme';
import { formatTimeText, parseTimeText } from './dates';
import PickerSheet from './PickerSheet';

type Props = {
  /** The time as "HH:mm", or "" when none is set. */
  value: string;
  /**
   * Doubles as the accessibility label of the field, so it is used even while a time is shown.
   */
  placeholder: string;
  onChange: (value: string) => void;
  testID?: string;
};

/** A time of day, with an icon that clears it while one is set. */
export default function TimeField({ value, placeholder, onChange, testID }: Props) {
  const [sheetOpen, setSheetOpen] = useState(false);
  // The pickers need a Date, so an empty or unparsable text falls back to the present moment. That
  // only sets where the picker starts; nothing reaches `onChange` until the user saves.
  const current = parseTimeText(value, new Date()) ?? new Date();

  const open = () => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: current,
        mode: 'time',
        is24Hour: true,
        positiveButton: { label: strings(StringKeys.SAVE) },
        negativeButton: { label: strings(StringKeys.CLOSE) },
        onValueChange: (_event, picked) => onChange(formatTimeText(picked)),
        onDismiss: () => {},
      });
      // The Android dialog is opened by a call rather than rendered, so `sheetOpen` must stay
      // false on this path.
      return;
    }
    setSheetOpen(true);
  };

  return (
    <View style={styles.row}>
      <Pressable
        testID={testID}
        style={styles.value}
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={placeholder}
        accessibilityValue={value ? { text: value } : undefined}
      >
        <Text style={[styles.text, !value && styles.placeholder]}>{value || placeholder}</Text>
      </Pressable>
      {value ? (
        <Pressable
          onPress={() => onChange('')}
          accessibilityRole="button"
          accessibilityLabel={a11yLabel('CLEAR_TIME')}
          hitSlop={8}
          style={styles.clear}
        >
          <FontAwesome name="close" size={20} color={systemColor} />
        </Pressable>
      ) : null}
      <FontAwesome name="clock-o" size={20} color={systemColor} />
      {sheetOpen ? (
        <PickerSheet
          testID={testID ? `${testID}-picker` : undefined}
          mode="time"
          value={current}
          onClose={() => setSheetOpen(false)}
          onSave={(picked) => {
            // Closing unmounts the sheet, so the next opening mounts a new one that starts from
            // the value of that moment.
            setSheetOpen(false);
            onChange(formatTimeText(picked));
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  value: {
    flex: 1,
    borderWidth: 1,
    borderColor: systemColor,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 10,
    marginRight: 10,
  },
  text: { fontSize: 16, color: 'black', textAlign: 'right' },
  placeholder: { color: '#9ea0a4' },
  clear: { marginRight: 10 },
});
