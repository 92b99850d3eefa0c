/*
 * Shows a date or time wheel in a modal that slides up from the bottom. Turning the wheel changes
 * only a local pending value; Save hands that value to the parent, while Close, a tap on the
 * backdrop or the system's close request drops it. The modal is visible for as long as it is
 * mounted, so the parent has to unmount it after either callback.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { strings, StringKeys } from '../localization';
import { buttonColor, systemColor } from '../theme/theme';

type Props = {
  mode: 'date' | 'time';
  /**
   * Read once, when the sheet mounts; a later change of it does not move the wheel.
   */
  value: Date;
  minimumDate?: Date;
  /**
   * Gets the pending moment, or the starting value if the wheel was not turned. onClose is not
   * called after it.
   */
  onSave: (value: Date) => void;
  onClose: () => void;
  testID?: string;
};

/**
 * The iOS wheel of a date or time, in a sheet that keeps the choice only on Save. Shown while
 * mounted, so each opening starts from the field's value.
 */
export default function PickerSheet({ mode, value, minimumDate, onSave, onClose, testID }: Props) {
  // With 10:00 passed in and the wheel turned to 11:30, this holds 11:30 while the parent still
  // has 10:00.
  const [pending, setPending] = useState(value);

  // The backdrop comes before the sheet so that the sheet lies on top and its taps do not close
  // the modal. Screen readers skip the backdrop, as the Close button does the same.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable style={styles.backdrop} onPress={onClose} accessible={false} />
        <View style={styles.sheet}>
          <DateTimePicker
            testID={testID}
            value={pending}
            mode={mode}
            display="spinner"
            minimumDate={minimumDate}
            onValueChange={(_event, picked) => setPending(picked)}
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" style={styles.button} onPress={onClose}>
              <Text style={styles.buttonText}>{strings(StringKeys.CLOSE)}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={styles.button}
              onPress={() => onSave(pending)}
            >
              <Text style={[styles.buttonText, styles.saveText]}>{strings(StringKeys.SAVE)}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
  sheet: { backgroundColor: 'white', paddingBottom: 24 },
  buttons: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: buttonColor },
  button: { flex: 1, alignItems: 'center', paddingVertical: 14 },
  buttonText: { fontSize: 18, color: systemColor },
  saveText: { fontWeight: 'bold' },
});
