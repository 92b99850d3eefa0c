/*
 * Draws itself from the shared waiting removal alone, so it needs no props. It appears when a
 * removal is scheduled and goes away when that removal is undone or sent, since both clear the
 * shared entry and notify this component.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { strings, StringKeys } from '../localization';
import { fillText } from './figures';
import { undoRemoval, usePendingRemoval } from './pendingRemovals';
import { guestSpokenName } from './rowLabels';

/** The bar at the foot of a list while a removal waits: what goes, and the button to undo it. */
export default function UndoBar() {
  const guest = usePendingRemoval();
  if (!guest) return null;
  // The polite live region lets a screen reader announce the removed guest without cutting off
  // what it is saying. Pressing the button cancels the timer, so the removal's send is not called.
  return (
    <View style={styles.bar} accessibilityLiveRegion="polite" role="status" testID="undo-bar">
      <Text style={styles.text} numberOfLines={2}>
        {fillText(strings(StringKeys.GUEST_DELETED), { name: guestSpokenName(guest) })}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => undoRemoval()}
        style={styles.undo}
        hitSlop={8}
      >
        <Text style={styles.undoText}>{strings(StringKeys.UNDO)}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    margin: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 6,
    backgroundColor: '#323232',
  },
  text: { flex: 1, color: '#ffffff', fontSize: 15 },
  undo: { marginLeft: 16, paddingHorizontal: 8, paddingVertical: 4 },
  undoText: { color: '#e1b3ff', fontSize: 15, fontWeight: 'bold' },
});
