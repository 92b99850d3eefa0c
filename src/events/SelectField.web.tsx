/*
 * Draws a select for the browser from the same props as the native control. Options are identified
 * by their position written as a string, and the picked position is turned back into the entry's
 * value for onChange. There is no local state: the selected option follows the value prop.
 */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet } from 'react-native';

import { getCurrentLanguage, isHebrewTag } from '../localization';
import { systemColor } from '../theme/theme';
import type { Field, SelectFieldProps } from './fieldProps';
import { indexOfValue } from './pickerItems';

type Props = SelectFieldProps;

/** The browser's own select element, the placeholder as its first option. */
function SelectField({ placeholder, items, value, onChange, testID }: Props) {
  const entries = placeholder ? [placeholder, ...items] : items;
  // With a placeholder and three items, the second item is at index 2 and its option value is "2".
  // A value that matches nothing selects position 0.
  const index = indexOfValue(entries, value);
  return (
    <Picker
      testID={testID}
      accessibilityLabel={placeholder?.label ?? items[0]?.label}
      selectedValue={String(index < 0 ? 0 : index)}
      onValueChange={(position) => {
        // The position arrives as text, so it is made a number before the lookup; an entry that is
        // not found is ignored.
        const entry = entries[Number(position)];
        if (entry) onChange(entry.value);
      }}
      // In Hebrew the chosen entry and the list read from the right, like the fields below.
      style={[styles.select, isHebrewTag(getCurrentLanguage()) && styles.rightToLeft]}
    >
      {entries.map((entry, position) => (
        <Picker.Item key={position} label={entry.label} value={String(position)} />
      ))}
    </Picker>
  );
}

/**
 * A border width of 0 removes the box around the select, and the bottom width then draws the
 * underline alone.
 */
const styles = StyleSheet.create({
  select: {
    borderWidth: 0,
    borderBottomWidth: 1,
    borderBottomColor: systemColor,
    paddingVertical: 10,
    marginVertical: 6,
    fontSize: 16,
    backgroundColor: 'transparent',
  },
  rightToLeft: { direction: 'rtl', textAlign: 'right' },
});

export default SelectField satisfies Field<SelectFieldProps>;
