/*
 * Draws a header that opens and closes the list of an event's managers, and lets the owner take
 * one off it. Opening dispatches a load, whose result either replaces the list or sets a notice. A
 * press on a remove button passes through the confirmation dialog to the removal, which drops the
 * row here and then loads the list again. The list stays in state while the section is closed, so
 * reopening shows the earlier rows until the new reply is in.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { EventManager } from '../api/serverApi';
import { StringKeys, strings } from '../localization';
import { showAlert } from '../services/dialogs';
import { useAppDispatch } from '../state/hooks';
import { deviceWidth, systemColor } from '../theme/theme';
import { useMounted } from './useMounted';
import { loadEventManagers, removeEventManager } from './managerActions';

// The event's managers, on its dashboard: closed until asked for, so that the dashboard itself
// asks the server nothing. Every manager sees the list; only the owner's phone has a remove
// button, on every row but its own, and each removal is confirmed first.

type Notice = { text: string; failed: boolean };

/** A manager's name in the list: never a device id, only the alias's first letters. */
function managerName(manager: EventManager): string {
  // The alias coBBBB222xx gives "Phone coBBBB" in English; an alias of six letters or fewer would
  // appear whole. The owner's alias is not shown at all.
  const name = manager.isOwner
    ? strings(StringKeys.MANAGER_OWNER)
    : `${strings(StringKeys.MANAGER_PHONE)} ${manager.alias.slice(0, 6)}`;
  return manager.isYou ? `${name} (${strings(StringKeys.MANAGER_YOU)})` : name;
}

export default function ManagersSection({ eventId }: { eventId: string }) {
  const dispatch = useAppDispatch();
  const mounted = useMounted();
  const [open, setOpen] = useState(false);
  // Null means that no list has arrived yet, an empty array that one came without managers;
  // neither draws a row.
  const [managers, setManagers] = useState<EventManager[] | null>(null);
  // Loading and removal share this one notice, so the later of them to set it replaces the other's
  // text.
  const [notice, setNotice] = useState<Notice | null>(null);
  // True from the confirmed removal until its reply, disabling every remove button meanwhile, not
  // just the pressed one.
  const [busy, setBusy] = useState(false);

  const load = async () => {
    const result = await dispatch(loadEventManagers(eventId));
    // The section may have left the screen while the request was out; state is set only if it is
    // still there.
    if (!mounted.current) return false;
    if (result.kind !== 'ok') {
      // A failed loading leaves the earlier list in place under the notice.
      setNotice({ text: strings(StringKeys.MANAGERS_FAILED), failed: true });
      return false;
    }
    setManagers(result.data);
    return true;
  };

  const toggle = () => {
    if (open) {
      setOpen(false);
      return;
    }
    setOpen(true);
    // Cleared on opening, so that a notice from the last time is not read as the outcome of this
    // loading.
    setNotice(null);
    void load();
  };

  const remove = async (manager: EventManager) => {
    setBusy(true);
    const result = await dispatch(removeEventManager(eventId, manager.alias));
    if (!mounted.current) return;
    // Released before the result is examined, so that a failed removal leaves the buttons usable
    // for another try.
    setBusy(false);
    if (result.kind !== 'ok') {
      setNotice({ text: strings(StringKeys.REMOVE_MANAGER_FAILED), failed: true });
      return;
    }
    // The row goes at once, without waiting for the new list. The updater works on the list held
    // at this moment, which may be newer than the one on screen when the dialog opened.
    setManagers((list) => list?.filter((m) => m.alias !== manager.alias) ?? null);
    setNotice({ text: strings(StringKeys.MANAGER_REMOVED), failed: false });
    // Comes after the success notice: if this loading fails, its failure notice takes over and the
    // list without the removed row stays.
    void load();
  };

  // Cancel has no handler, so choosing it changes nothing here and sends nothing.
  const confirmRemoval = (manager: EventManager) =>
    showAlert(strings(StringKeys.APP_NAME), strings(StringKeys.REMOVE_MANAGER_CONFIRM), [
      { text: strings(StringKeys.CANCEL), style: 'cancel' },
      {
        text: strings(StringKeys.REMOVE_MANAGER),
        style: 'destructive',
        onPress: () => void remove(manager),
      },
    ]);

  // One row must be both the owner's and this phone's. Before the first list arrives the optional
  // call gives undefined, which the comparison turns into false, so no remove button is drawn.
  const owner = managers?.some((m) => m.isOwner && m.isYou) === true;
  const title = strings(StringKeys.MANAGERS);

  return (
    <View style={styles.section}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
        onPress={toggle}
        style={styles.header}
      >
        <Text style={styles.title}>{title}</Text>
      </Pressable>
      {open && (
        <View>
          {notice && (
            <Text
              accessibilityRole={notice.failed ? 'alert' : 'text'}
              accessibilityLiveRegion="polite"
              style={[styles.notice, notice.failed && styles.failed]}
            >
              {notice.text}
            </Text>
          )}
          {managers?.map((manager) => {
            // Shared by the visible text and the button's label, so that a screen reader can tell
            // one row's remove button from another's.
            const name = managerName(manager);
            // The alias serves as the row's key and as what the removal sends, so two managers of
            // an event must not share one.
            return (
              <View key={manager.alias} style={styles.row}>
                <View style={styles.who}>
                  <Text style={styles.name}>{name}</Text>
                  <Text style={styles.guests}>
                    {manager.guests} {strings(StringKeys.MANAGER_GUESTS)}
                  </Text>
                </View>
                {owner && !manager.isOwner && (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`${strings(StringKeys.REMOVE_MANAGER)} ${name}`}
                    accessibilityState={{ disabled: busy }}
                    disabled={busy}
                    onPress={() => confirmRemoval(manager)}
                    style={styles.remove}
                  >
                    <Text style={styles.removeText}>{strings(StringKeys.REMOVE_MANAGER)}</Text>
                  </Pressable>
                )}
              </View>
            );
          })}
        </View>
      )}
    </View>
  );
}

/**
 * In the notice's style array `failed` comes after `notice`, so its red replaces the theme colour.
 */
const styles = StyleSheet.create({
  section: { width: deviceWidth - 50, marginTop: 10 },
  header: {
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: systemColor,
    borderRadius: 4,
  },
  title: { fontSize: 18, color: systemColor },
  notice: { marginTop: 8, textAlign: 'center', color: systemColor },
  failed: { color: '#b00020' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#cccccc',
  },
  who: { flex: 1 },
  name: { fontSize: 16, color: '#000000' },
  guests: { fontSize: 13, color: '#555555' },
  remove: { minHeight: 44, paddingHorizontal: 14, justifyContent: 'center' },
  removeText: { color: '#b00020', fontSize: 16 },
});
