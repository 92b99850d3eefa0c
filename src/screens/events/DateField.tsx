import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { FontAwesome } from '@expo/vector-icons';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { a11yLabel } from '../../localization/a11y';
import { strings, StringKeys } from '../../localization';
import { systemColor } from '../../navigation/theme';
import { formatDateText, parseDateText } from './dates';
import PickerSheet from './PickerSheet';

type Props = {
  /** The day as "DD/MM/YYYY", or "". */
  value: string;
  placeholder: string;
  minimumDate?: Date;
  /** When false the day is shown and cannot be changed. */
  editable: boolean;
  onChange: (value: string) => void;
};

/** A day, chosen with the platform's date picker: Android's dialog, or the iOS wheel in a sheet. */
export default function DateField({ value, placeholder, minimumDate, editable, onChange }: Props) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const current = parseDateText(value) ?? minimumDate ?? new Date();

  const open = () => {
    if (!editable) return;
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: current,
        mode: 'date',
        minimumDate,
        positiveButton: { label: strings(StringKeys.SAVE) },
        negativeButton: { label: strings(StringKeys.CLOSE) },
        onValueChange: (_event, picked) => onChange(formatDateText(picked)),
        onDismiss: () => {},
      });
      return;
    }
    setSheetOpen(true);
  };

  return (
    <View style={styles.row}>
      <Pressable
        style={styles.value}
        onPress={open}
        disabled={!editable}
        accessibilityRole="button"
        accessibilityLabel={a11yLabel('SELECT_DATE')}
        accessibilityValue={value ? { text: value } : undefined}
        accessibilityState={{ disabled: !editable }}
      >
        <Text style={[styles.text, !value && styles.placeholder]}>{value || placeholder}</Text>
      </Pressable>
      <FontAwesome name="calendar" size={20} color={systemColor} />
      {sheetOpen ? (
        <PickerSheet
          testID="date-picker"
          mode="date"
          value={current}
          minimumDate={minimumDate}
          onClose={() => setSheetOpen(false)}
          onSave={(picked) => {
            setSheetOpen(false);
            onChange(formatDateText(picked));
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
});
