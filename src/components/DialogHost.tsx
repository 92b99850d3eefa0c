import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { getCurrentLanguage, isHebrewTag } from '../localization';
import { appColor } from '../theme/theme';
import Backdrop from './Backdrop';
import { useEscape } from '../services/keyboard';
import {
  currentDialog,
  dismissDialog,
  pressDialogButton,
  subscribeDialogs,
  type Dialog,
} from '../services/dialogStore';

// react-native-web draws a text with href as a real link; the phones' types do not list it.
const linkTo = (url: string) =>
  ({ href: url, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } }) as object;

/** The button that takes the focus first: the way back when there is one, else the first. */
export function firstFocusIndex(dialog: Dialog): number {
  const cancel = dialog.buttons.findIndex((button) => button.style === 'cancel');
  return cancel >= 0 ? cancel : 0;
}

/**
 * What Escape does: press the way back, or the only button of a notice; a dialog that offers
 * several ways on and none back stays, unless it may be dismissed.
 */
export function escapeDialog(dialog: Dialog): void {
  const cancel = dialog.buttons.findIndex((button) => button.style === 'cancel');
  if (cancel >= 0) pressDialogButton(dialog.id, cancel);
  else if (dialog.buttons.length === 1) pressDialogButton(dialog.id, 0);
  else dismissDialog(dialog.id);
}

/**
 * Draws the in-app dialogs of the web build (on the phones the platform's alert is used and
 * this host stays empty). Mounted once at the root.
 */
export function DialogHost() {
  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  const firstButton = useRef<View>(null);

  useEffect(() => {
    (firstButton.current as { focus?: () => void } | null)?.focus?.();
  }, [dialog?.id]);
  useEscape(() => {
    if (dialog) escapeDialog(dialog);
  }, dialog !== undefined);

  if (!dialog) return null;
  const dismiss = () => dismissDialog(dialog.id);
  const stacked = dialog.buttons.length > 2;
  const first = firstFocusIndex(dialog);
  const titleId = `dialog-${dialog.id}-title`;
  const messageId = `dialog-${dialog.id}-message`;
  // Titles and messages start on the side their language reads from.
  const textSide = { textAlign: isHebrewTag(getCurrentLanguage()) ? 'right' : 'left' } as const;

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      // On the web the modal is the page's dialog, named by its title. Escape is heard first by the
      // handler above (useEscape), so the modal's own close request is only its fallback.
      onRequestClose={() => escapeDialog(dialog)}
      aria-labelledby={titleId}
      aria-describedby={dialog.message ? messageId : undefined}
    >
      <View style={styles.layer}>
        <Backdrop style={styles.backdrop} onPress={dismiss} testID="dialog-backdrop" />
        <View style={styles.card} accessibilityRole="alert" accessibilityViewIsModal>
          <Text style={[styles.title, textSide]} accessibilityRole="header" nativeID={titleId}>
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text style={[styles.message, textSide]} nativeID={messageId}>
              {dialog.message}
            </Text>
          ) : null}
          {dialog.options.link ? (
            <Text
              role="link"
              style={[styles.link, textSide]}
              {...linkTo(dialog.options.link)}
              testID="dialog-link"
            >
              {dialog.options.link}
            </Text>
          ) : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === first ? firstButton : undefined}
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
  link: {
    fontSize: 15,
    color: appColor,
    textDecorationLine: 'underline',
    marginBottom: 12,
    // A long address breaks anywhere rather than running out of the card.
    wordBreak: 'break-all',
  } as object,
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  // One button a line, each across the whole card.
  buttonsStacked: { flexDirection: 'column', flexWrap: 'nowrap', alignItems: 'stretch' },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 6 },
  buttonPressed: { backgroundColor: '#eee8f3' },
  buttonText: { fontSize: 15, fontWeight: '600', color: appColor, textAlign: 'right' },
  cancelText: { fontWeight: '400' },
  destructiveText: { color: '#d32f2f' },
});
