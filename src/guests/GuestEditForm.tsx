/*
 * Shows a modal form for one guest's names and phone and saves them through the editGuest action.
 * The typed text lives in the form's own state until Save, which checks it locally and dispatches
 * it only when no problem is found. Problems from that check and refusals the server ties to a
 * field share one state and are drawn under their fields; other failures, and success, are told by
 * a Notice. Success and Back both go through close, after which a late answer is ignored.
 */
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { strings, StringKeys, type StringKey } from '../localization';
import { Notice } from '../services/Notice';
import { isFailure } from '../state/actions/result';
import { useAppDispatch } from '../state/hooks';
import type { GuestRecord } from '../state/records';
import { systemColor } from '../theme/theme';
import {
  editGuest,
  fieldsOf,
  problemsOf,
  refusalProblems,
  type FieldProblems,
  type GuestFields,
} from './guestEdit';

/**
 * The Modal is visible for as long as the form is mounted, so the parent must stop rendering it in
 * onClose.
 */
type Props = {
  guest: GuestRecord;
  /** Called when the form closes, saved or not. */
  onClose: () => void;
};

/**
 * Joins the dialog to its title for screen readers; the Modal and the title text must use the same
 * id.
 */
const TITLE_ID = 'guest-edit-title';

/**
 * Drawn in this order, and the first one takes the focus. The labels stay keys until render: this
 * array is built once at load, and a finished text would keep the language of that moment.
 */
const FIELDS: { name: keyof GuestFields; label: StringKey }[] = [
  { name: 'first_name', label: StringKeys.GUEST_FIRST_NAME },
  { name: 'last_name', label: StringKeys.GUEST_LAST_NAME },
  { name: 'phone', label: StringKeys.GUEST_PHONE },
];

/** A dialog of its own with the guest's name and phone; Save sends them, Back closes it. */
export default function GuestEditForm({ guest, onClose }: Props) {
  const dispatch = useAppDispatch();
  // Copied once, on mount. A later change of the guest prop does not overwrite what was typed, and
  // showing another guest needs a new mount.
  const [fields, setFields] = useState(() => fieldsOf(guest));
  // Holds an entry only for a field that is wrong; an empty object means nothing to show.
  const [problems, setProblems] = useState<FieldProblems>({});
  const [saving, setSaving] = useState(false);
  // A ref and not state, because save reads it after its await, where a state value would still be
  // that of the render it started in.
  const open = useRef(true);

  // Does not cancel a save under way: the request runs on, and the flag only makes save drop the
  // answer.
  const close = () => {
    open.current = false;
    onClose();
  };

  const save = async () => {
    if (saving) return;
    const found = problemsOf(fields);
    // Replaces the whole set, even with an empty one, so marks from an earlier try go away. Typing
    // alone does not clear them.
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    const result = await dispatch(editGuest(guest._id, fields));
    // Back was pressed during the wait: without this the answer would show a notice for a closed
    // form and, on success, call onClose a second time.
    if (!open.current) return;
    setSaving(false);
    if (!isFailure(result)) {
      Notice.show(strings(StringKeys.GUEST_SAVED));
      close();
      return;
    }
    // Only a rejection carries a code. For example 'phone_taken' becomes a problem under the
    // phone, while a code that matches no field gives an empty object and leads to the notice
    // below.
    const refused = result.kind === 'rejected' ? refusalProblems(result.code) : {};
    if (Object.keys(refused).length > 0) setProblems(refused);
    else Notice.show(strings(StringKeys.GUEST_SAVE_FAILED));
  };

  // The system's back request closes the form just as the Back button does. Each change is merged
  // into the latest fields, so typing in one leaves the others alone.
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={close}
      aria-labelledby={TITLE_ID}
    >
      <View style={styles.layer}>
        <View style={styles.form} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header" nativeID={TITLE_ID}>
            {strings(StringKeys.EDIT_GUEST)}
          </Text>
          {FIELDS.map(({ name, label }, index) => (
            <View key={name} style={styles.field}>
              <Text style={styles.label} nativeID={`guest-edit-${name}`}>
                {strings(label)}
              </Text>
              <TextInput
                style={[styles.input, problems[name] && styles.wrong]}
                value={fields[name]}
                onChangeText={(text) => setFields((typed) => ({ ...typed, [name]: text }))}
                accessibilityLabel={strings(label)}
                aria-invalid={problems[name] ? true : undefined}
                autoFocus={index === 0}
                autoCorrect={false}
                keyboardType={name === 'phone' ? 'phone-pad' : 'default'}
                maxLength={name === 'phone' ? 64 : 200}
                onSubmitEditing={() => void save()}
              />
              {problems[name] ? (
                <Text style={styles.problem} accessibilityRole="alert" testID={`problem-${name}`}>
                  {strings(problems[name])}
                </Text>
              ) : null}
            </View>
          ))}
          <View style={styles.buttons}>
            <Pressable style={styles.button} onPress={close} accessibilityRole="button">
              <Text style={styles.buttonText}>{strings(StringKeys.BACK)}</Text>
            </Pressable>
            <Pressable
              style={styles.button}
              onPress={() => void save()}
              accessibilityRole="button"
              accessibilityState={{ busy: saving }}
            >
              <Text style={[styles.buttonText, styles.save]}>{strings(StringKeys.SAVE)}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The form fills the width left by the layer's padding up to 380: a 360 wide screen gives 360 - 48
 * = 312, an 800 wide one 380. wrong and save are listed after the styles they adjust, so their
 * values win.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(52, 52, 52, 0.5)',
  },
  form: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: 'white',
    borderRadius: 10,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '600', color: 'black', marginBottom: 12, textAlign: 'center' },
  field: { marginBottom: 10 },
  label: { fontSize: 14, color: '#444444', marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: systemColor,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 8,
    fontSize: 16,
  },
  wrong: { borderColor: '#b00020' },
  problem: { marginTop: 4, fontSize: 14, color: '#b00020' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 16, color: systemColor },
  save: { fontWeight: 'bold' },
});
