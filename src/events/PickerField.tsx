import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState, type ReactNode } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';

import FontAwesome from '../platform/FontAwesome';
import { strings, StringKeys } from '../localization';
import { systemColor } from '../theme/theme';
import { fieldStyles as styles } from './fieldStyles';
import PickerSheet from './PickerSheet';

type Props = {
  mode: 'date' | 'time';
  /** The text the field holds, or "". */
  value: string;
  placeholder: string;
  /** Where the picker starts. */
  current: Date;
  minimumDate?: Date;
  /**
   * When false the value is shown and cannot be changed. A field that can always be changed leaves
   * it out, and then tells screen readers nothing about being enabled.
   */
  editable?: boolean;
  /** Turns the picked moment into the field's text. */
  format: (picked: Date) => string;
  onChange: (value: string) => void;
  accessibilityLabel: string;
  icon: 'calendar' | 'clock-o';
  testID?: string;
  sheetTestID?: string;
  /** Drawn between the value and the icon. */
  children?: ReactNode;
};

/**
 * The phones' date or time field: a button showing the value, that opens Android's dialog or the
 * iOS wheel in a sheet. Times are always chosen on the 24-hour clock, as the form keeps "HH:mm".
 */
export default function PickerField({
  mode,
  value,
  placeholder,
  current,
  minimumDate,
  editable,
  format,
  onChange,
  accessibilityLabel,
  icon,
  testID,
  sheetTestID,
  children,
}: Props) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const locked = editable === undefined ? undefined : !editable;

  const open = () => {
    if (locked) return;
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: current,
        mode,
        ...(mode === 'time' ? { is24Hour: true } : { minimumDate }),
        positiveButton: { label: strings(StringKeys.SAVE) },
        negativeButton: { label: strings(StringKeys.CLOSE) },
        onValueChange: (_event, picked) => onChange(format(picked)),
        onDismiss: () => {},
      });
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
        disabled={locked}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={value ? { text: value } : undefined}
        accessibilityState={locked === undefined ? undefined : { disabled: locked }}
      >
        <Text style={[styles.text, !value && styles.placeholder]}>{value || placeholder}</Text>
      </Pressable>
      {children}
      <FontAwesome name={icon} size={20} color={systemColor} aria-hidden />
      {sheetOpen ? (
        <PickerSheet
          testID={sheetTestID}
          mode={mode}
          value={current}
          minimumDate={minimumDate}
          onClose={() => setSheetOpen(false)}
          onSave={(picked) => {
            setSheetOpen(false);
            onChange(format(picked));
          }}
        />
      ) : null}
    </View>
  );
}
