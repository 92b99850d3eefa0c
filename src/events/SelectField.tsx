/*
 * Lets the user choose one of a list of entries, with a different control on Android than
 * elsewhere. Both controls give the native picker the entries' positions as its values and turn
 * the picked position back into the entry's own value before calling onChange. The selection
 * itself stays with the parent; the only state here is whether the wheel's sheet is open.
 */
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { strings, StringKeys } from '../localization';
import { systemColor } from '../theme/theme';
import type { Field, SelectFieldProps } from './fieldProps';
import { indexOfValue } from './pickerItems';

type Props = SelectFieldProps;

/**
 * A select control. Android: the platform's picker, opening as a dialog. iOS: the chosen entry
 * (or the placeholder) that opens a wheel with a done bar.
 */
function SelectField(props: Props) {
  // These are two components, not two branches of one, so the wheel's state hook never runs under
  // a condition.
  return Platform.OS === 'android' ? <AndroidSelect {...props} /> : <WheelSelect {...props} />;
}

/**
 * The placeholder is not used here; the dialog lists the items alone.
 */
function AndroidSelect({ items, value, onChange, testID }: Props) {
  // A negative index means no item has this value; the picker then stands on position 0.
  const index = indexOfValue(items, value);
  return (
    <View style={styles.androidBox}>
      <Picker
        testID={testID}
        mode="dialog"
        selectedValue={index < 0 ? 0 : index}
        onValueChange={(_value, position) => {
          const item = items[position];
          // A position outside the list, as with no items, is ignored.
          if (item) onChange(item.value);
        }}
        style={styles.androidPicker}
      >
        {items.map((item, position) => (
          <Picker.Item key={position} label={item.label} value={position} />
        ))}
      </Picker>
    </View>
  );
}

function WheelSelect({ placeholder, items, value, onChange, testID }: Props) {
  const [open, setOpen] = useState(false);
  // With a placeholder the items shift by one: the first item is at position 1. Positions from the
  // wheel must therefore be looked up in entries, not in items.
  const entries = placeholder ? [placeholder, ...items] : items;
  const index = indexOfValue(entries, value);
  // Undefined both when nothing matches and when the match is the placeholder itself, compared by
  // identity. With a placeholder and items A and B, the value of B gives index 2 and shows "B";
  // the placeholder's value gives index 0 and shows its label in grey.
  const chosen = index >= 0 && entries[index] !== placeholder ? entries[index] : undefined;
  const label = chosen?.label ?? placeholder?.label ?? '';

  // The choice is reported as the wheel turns, so OK, the backdrop and the system's close request
  // all just hide the sheet, and none of them takes a choice back.
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={placeholder?.label}
        accessibilityValue={chosen ? { text: chosen.label } : undefined}
        onPress={() => setOpen(true)}
        style={styles.wheelBox}
      >
        <Text style={[styles.wheelText, !chosen && styles.placeholder]}>{label}</Text>
      </Pressable>
      <Modal transparent visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
        <View style={styles.sheetLayer}>
          <Pressable
            style={styles.sheetBackdrop}
            onPress={() => setOpen(false)}
            accessible={false}
          />
          <View style={styles.doneBar}>
            <Pressable accessibilityRole="button" onPress={() => setOpen(false)} hitSlop={10}>
              <Text style={styles.doneText}>{strings(StringKeys.OK)}</Text>
            </Pressable>
          </View>
          <Picker
            testID={testID ? `${testID}-wheel` : undefined}
            selectedValue={index < 0 ? 0 : index}
            onValueChange={(_value, position) => {
              const entry = entries[position];
              // Turning back to the placeholder reports the placeholder's value, which is how a
              // choice is cleared.
              if (entry) onChange(entry.value);
            }}
            style={styles.wheel}
          >
            {entries.map((entry, position) => (
              <Picker.Item
                key={position}
                label={entry.label}
                value={position}
                color={entry === placeholder ? '#9ea0a4' : undefined}
              />
            ))}
          </Picker>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  androidBox: { borderBottomWidth: 1, borderBottomColor: systemColor, marginVertical: 6 },
  androidPicker: { width: '100%' },
  wheelBox: {
    borderBottomWidth: 1,
    borderBottomColor: systemColor,
    paddingVertical: 12,
    paddingHorizontal: 8,
    marginVertical: 6,
  },
  wheelText: { fontSize: 16, color: 'black', textAlign: 'right' },
  placeholder: { color: '#9ea0a4' },
  sheetLayer: { flex: 1, justifyContent: 'flex-end' },
  sheetBackdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
  },
  doneBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    backgroundColor: '#f8f8f8',
    borderTopWidth: 1,
    borderTopColor: '#dedede',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  doneText: { color: '#007aff', fontSize: 17, fontWeight: '600' },
  wheel: { backgroundColor: '#d0d4da' },
});

/**
 * The check against the shared field type happens at compile time and leaves the component's own
 * type as it is.
 */
export default SelectField satisfies Field<SelectFieldProps>;
