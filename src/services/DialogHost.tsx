/*
 * Shows the first dialog of the store's queue as a modal card and sends presses back to the store.
 * It keeps no copy of the dialog: a button press or dismissal goes to `dialogStore` with the
 * dialog's id, the store drops the entry and notifies, and this component renders again with the
 * next dialog or with nothing. Handlers are run by the store, not here.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { appColor } from '../navigation/theme';
import { currentDialog, dismissDialog, pressDialogButton, subscribeDialogs } from './dialogStore';

/**
 * Draws the in-app dialogs of the web build (on the phones the platform's alert is used and
 * this host stays empty). Mounted once at the root.
 */
export function DialogHost() {
  // `currentDialog` can serve as the snapshot because it returns the same object until the front
  // of the queue changes; building a new object on each call would make React render again and
  // again. The third argument is the snapshot for server rendering.
  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);

  if (!dialog) return null;
  // Both the backdrop and the modal's close request come here. The store decides: a dialog that is
  // not cancelable stays open, and an id no longer in the queue is ignored, so a late tap cannot
  // close the next dialog.
  const dismiss = () => dismissDialog(dialog.id);
  // Two buttons share a row; three or more are placed in a column.
  const stacked = dialog.buttons.length > 2;

  // The backdrop is a sibling drawn before the card, not its parent, so a tap on the card does not
  // count as a tap beside it. It is hidden from accessibility, which leaves the card's buttons as
  // the controls announced.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <View style={styles.layer}>
        <Pressable
          style={styles.backdrop}
          onPress={dismiss}
          accessible={false}
          importantForAccessibility="no"
          testID="dialog-backdrop"
        />
        <View style={styles.card} accessibilityRole="alert" accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {dialog.title}
          </Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => pressDialogButton(dialog.id, index)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

export default DialogHost;

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#222222', marginBottom: 8 },
  message: { fontSize: 15, color: '#444444', marginBottom: 12, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  buttonsStacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 6 },
  buttonPressed: { backgroundColor: '#eee8f3' },
  buttonText: { fontSize: 15, fontWeight: '600', color: appColor, textAlign: 'right' },
  cancelText: { fontWeight: '400' },
  destructiveText: { color: '#d32f2f' },
});
