/*
 * Registers itself as the receiver of menu requests while mounted, and turns the current request
 * into a modal list positioned from the anchor's measured frame. The request lives twice: in
 * state, which drives drawing, and in a ref, which the callback registered at mount can read. Each
 * way out clears both and then reports a selected index or a cancellation.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { buttonColor, systemColor } from '../theme/theme';
import Backdrop from '../components/Backdrop';
import { useEscape } from '../services/keyboard';
import { registerPopupMenuHost, type PopupMenuRequest } from './openPopupMenu';

const MENU_WIDTH = 200;
/**
 * Used both for the item style and for computing the menu's height, so the two can't drift apart.
 */
const ITEM_HEIGHT = 48;
const MARGIN = 8;

/**
 * Draws the menus opened with openPopupMenu, one at a time, just below their anchor and kept inside
 * the window. Mounted once at the root.
 */
export default function PopupMenuHost() {
  const [request, setRequest] = useState<PopupMenuRequest | null>(null);
  // The callback registered at mount would see only the first render's state; the ref gives it the
  // menu open now.
  const shown = useRef<PopupMenuRequest | null>(null);
  const window = useWindowDimensions();

  useEffect(
    () =>
      registerPopupMenuHost((next) => {
        // A newer menu replaces one still open, which counts as dismissed.
        shown.current?.onCancel();
        shown.current = next;
        setRequest(next);
      }),
    [],
  );

  // Escape closes the menu alone, not the drawer it was opened from.
  useEscape(() => {
    // Reading the ref makes a second Escape before the next render do nothing, so onCancel runs
    // once.
    const open = shown.current;
    if (!open) return;
    shown.current = null;
    setRequest(null);
    open.onCancel();
  }, request !== null);

  if (!request) {
    return null;
  }

  // Runs before the request's callback: a handler that opens another menu at once would otherwise
  // have this one cancelled as still open.
  const close = () => {
    shown.current = null;
    setRequest(null);
  };
  const dismiss = () => {
    close();
    request.onCancel();
  };
  const choose = (index: number) => {
    close();
    request.onSelect(index);
  };

  const menuHeight = request.labels.length * ITEM_HEIGHT;
  const below = request.anchor.y + request.anchor.height;
  // In a 700 high window, an anchor at y 600 and 48 high puts three items at 648 to 792, past 692,
  // so the menu goes above, at 456.
  const top =
    below + menuHeight <= window.height - MARGIN
      ? below
      : Math.max(MARGIN, request.anchor.y - menuHeight);
  // In a 360 wide window an anchor at x 300 gives min(308, 152) = 152. The outer max keeps the
  // left margin in very narrow windows.
  const left = Math.max(
    MARGIN,
    Math.min(request.anchor.x + MARGIN, window.width - MENU_WIDTH - MARGIN),
  );

  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={dismiss}
      supportedOrientations={['portrait']}
      aria-label={request.title}
    >
      <Backdrop testID="popup-menu-backdrop" style={StyleSheet.absoluteFill} onPress={dismiss} />
      <View testID="popup-menu" style={[styles.menu, { top, left }]}>
        {request.labels.map((label, index) => (
          <Pressable
            key={`${index}-${label}`}
            accessibilityRole="button"
            onPress={() => choose(index)}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          >
            <Text style={styles.label}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    backgroundColor: 'white',
    borderRadius: 4,
    paddingVertical: 0,
    elevation: 8,
    shadowColor: 'black',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  item: {
    height: ITEM_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: {
    backgroundColor: buttonColor,
  },
  label: {
    fontSize: 16,
    color: systemColor,
  },
});
