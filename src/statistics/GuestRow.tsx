import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MAX_TABLE_LABEL } from '../../core/limits';
import FontAwesome from '../platform/FontAwesome';
import { strings, StringKeys } from '../localization';
import { A11yKeys } from '../localization/a11y';
import { systemColor } from '../theme/theme';
import { showAlert } from '../services/dialogs';
import { Notice } from '../services/Notice';
import { removeOneContact } from '../events/eventActions';
import { acceptGuests } from '../guests/guestActions';
import GuestEditForm from '../guests/GuestEditForm';
import { isFailure } from '../state/actions/result';
import { useAppDispatch } from '../state/hooks';
import type { GuestRecord } from '../state/records';
import { fillText } from './figures';
import { scheduleRemoval } from './pendingRemovals';
import { guestSpokenName, rowControlLabel, sentMarkLabel } from './rowLabels';
import { tablePlaceholder } from './seating';

export type GuestRowProps = {
  contact: GuestRecord;
  /** Sent with a removal of this guest. */
  device_id?: string;
  remove?: boolean;
  seen?: boolean;
  amount?: boolean;
  table?: boolean;
  /** Called with the whole text on every change of the table input. */
  callback?: (text: string) => void;
  /** The table input's text, when the page keeps it; otherwise the input keeps its own. */
  tableText?: string;
  onContactRemoved?: (contact: GuestRecord) => void;
  /** The row's fixed height, as its list lays it out (see rowLayout.ts). */
  height?: number;
  /** Mark whether the invitation and the day-before message went to the guest. */
  sent?: boolean;
  /** Open the guest's edit form from the row. */
  edit?: boolean;
};

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** One guest: the controls the page switches on at one end, the name at the other. */
function GuestRow({
  contact,
  device_id,
  remove,
  seen,
  amount,
  table,
  callback,
  tableText,
  onContactRemoved,
  height,
  sent,
  edit,
}: GuestRowProps) {
  const dispatch = useAppDispatch();
  const [editing, setEditing] = useState(false);

  // The removal waits for its undo first (see pendingRemovals.ts); whatever the server answers
  // then, the reload that follows shows whether the guest is still there.
  const removeGuest = () =>
    scheduleRemoval({
      guest: contact,
      send: async (leaving) => {
        await dispatch(removeOneContact(contact._id, device_id, leaving));
        onContactRemoved?.(contact);
      },
    });

  const who = guestSpokenName(contact);
  const confirmRemoval = () => {
    const question = who
      ? fillText(strings(StringKeys.DELETE_GUEST_NAMED), { name: who })
      : strings(StringKeys.DELETE_CONTACT);
    showAlert(strings(StringKeys.APP_NAME), question, [
      { text: strings(StringKeys.BACK), style: 'cancel' },
      { text: strings(StringKeys.CONTINUE), onPress: removeGuest },
    ]);
  };

  // The answer takes the mark off the row (the store's list changes); a failure says so.
  const acceptGuest = async () => {
    const result = await dispatch(acceptGuests([contact._id]));
    if (isFailure(result)) Notice.show(strings(StringKeys.ACCEPT_FAILED));
  };

  const pending = contact.pending === true;
  const name = `${asText(contact.first_name)} ${asText(contact.last_name)}`;
  // Which page the answer came from: an answer on the guest's own link is the guest's own.
  const via =
    contact.answered_via === 'own'
      ? StringKeys.ANSWERED_OWN_LINK
      : contact.answered_via === 'shared'
        ? StringKeys.ANSWERED_SHARED_PAGE
        : null;

  return (
    <View style={[styles.row, height !== undefined && { height, minHeight: 0 }]}>
      <View style={styles.controls}>
        {remove ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={rowControlLabel(A11yKeys.DELETE_CONTACT, contact)}
            hitSlop={8}
            onPress={confirmRemoval}
            style={styles.icon}
          >
            <FontAwesome name="remove" size={20} color={systemColor} aria-hidden />
          </Pressable>
        ) : null}
        {edit ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={
              who ? `${strings(StringKeys.EDIT_GUEST)}, ${who}` : strings(StringKeys.EDIT_GUEST)
            }
            hitSlop={8}
            onPress={() => setEditing(true)}
            style={styles.icon}
          >
            <FontAwesome name="pencil" size={20} color={systemColor} aria-hidden />
          </Pressable>
        ) : null}
        {seen && contact.seen === true ? (
          // A mark that tells, not a control: screen readers read it as a labelled image and the
          // keyboard passes it by; a tap still shows what it means.
          <Pressable
            accessibilityRole="image"
            accessibilityLabel={rowControlLabel(A11yKeys.SAW_INVITATION, contact)}
            tabIndex={-1}
            hitSlop={8}
            onPress={() => Notice.show(strings(StringKeys.SAW_INVITATION))}
            style={styles.icon}
          >
            <FontAwesome name="eye" size={20} color={systemColor} aria-hidden />
          </Pressable>
        ) : null}
        {sent ? <SentMarks guest={contact} /> : null}
        {amount ? (
          <Text style={styles.amount} testID="guest-amount">{` ${asText(contact.amount)} `}</Text>
        ) : null}
        {pending ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={rowControlLabel(A11yKeys.ACCEPT_GUEST, contact)}
            hitSlop={8}
            onPress={() => void acceptGuest()}
            style={styles.accept}
            testID="guest-accept"
          >
            <Text style={styles.acceptText}>{strings(StringKeys.ACCEPT_GUEST)}</Text>
          </Pressable>
        ) : null}
        {table ? (
          <TextInput
            style={styles.table}
            // Tables are labels ("7", "Family"), as short as the server keeps them.
            maxLength={MAX_TABLE_LABEL}
            placeholder={tablePlaceholder(contact, strings(StringKeys.TABLE_NUMBER))}
            accessibilityLabel={rowControlLabel(A11yKeys.TABLE_OF, contact)}
            {...(tableText !== undefined ? { value: tableText } : {})}
            onChangeText={(text) => callback?.(text)}
            multiline={false}
          />
        ) : null}
      </View>
      {pending ? (
        // In place of where the answer came from (the shared page, for every such guest).
        <Text style={styles.pending} numberOfLines={1} testID="guest-pending">
          {strings(StringKeys.PENDING_ACCEPTANCE)}
        </Text>
      ) : via ? (
        // Beside the name, on its line: every row keeps the one height its list gives it.
        <Text style={styles.via} numberOfLines={1} testID="guest-answered-via">
          {strings(via)}
        </Text>
      ) : null}
      <Text style={styles.name} numberOfLines={1} testID="guest-name">
        {name}
      </Text>
      {editing ? <GuestEditForm guest={contact} onClose={() => setEditing(false)} /> : null}
    </View>
  );
}

/** The icon of the invitation's mark: how far the message went. */
function invitationIcon(guest: GuestRecord): {
  name: keyof typeof FontAwesome.glyphMap;
  color: string;
} {
  if (guest.sms_sent !== true) return { name: 'envelope-o', color: '#999999' };
  if (guest.sms_delivery === 'delivered') return { name: 'check-circle', color: '#2e7d32' };
  if (guest.sms_delivery === 'not_delivered')
    return { name: 'exclamation-circle', color: '#c62828' };
  return { name: 'envelope', color: systemColor };
}

/** Marks that tell, not controls: labelled images for screen readers, passed by the keyboard. */
function SentMarks({ guest }: { guest: GuestRecord }) {
  const invitation = invitationIcon(guest);
  return (
    <>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={sentMarkLabel('invitation', guest)}
        style={styles.icon}
        testID="guest-invitation-mark"
      >
        <FontAwesome name={invitation.name} size={18} color={invitation.color} aria-hidden />
      </View>
      {guest.day_before_message_sent === true ? (
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={sentMarkLabel('day_before', guest)}
          style={styles.icon}
          testID="guest-day-before-mark"
        >
          <FontAwesome name="bell" size={18} color={systemColor} aria-hidden />
        </View>
      ) : null}
    </>
  );
}

export default memo(GuestRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
    backgroundColor: '#ffffff',
  },
  controls: { flexDirection: 'row', alignItems: 'center' },
  icon: { paddingHorizontal: 8, paddingVertical: 6 },
  amount: { fontSize: 16, fontWeight: 'bold', color: systemColor },
  table: {
    width: 70,
    height: 36,
    paddingHorizontal: 6,
    borderWidth: 1,
    borderColor: '#cccccc',
    borderRadius: 4,
    textAlign: 'center',
  },
  name: { flex: 1, marginLeft: 12, fontSize: 16, textAlign: 'right', color: '#000000' },
  via: { marginLeft: 8, fontSize: 12, color: '#666666' },
  pending: { marginLeft: 8, fontSize: 12, color: '#a15c00', flexShrink: 1 },
  accept: {
    marginHorizontal: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: systemColor,
    borderRadius: 4,
  },
  acceptText: { fontSize: 14, color: systemColor },
});
