import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import FontAwesome from '../platform/FontAwesome';
import { strings, StringKeys } from '../localization';
import { systemColor } from '../theme/theme';
import type { PhoneContact } from '../state/records';
import { numberChoice, rowName, type NumberChoice } from './contactsModel';

type Props = {
  contact: PhoneContact;
  /** Handed in rather than read from the record, so that a new tick redraws the row. */
  checked: boolean;
  onToggle: (contact: PhoneContact) => void;
};

/** "mobile · 050-700-0001": the kind of line in the app's words where the phone library knows it. */
function choiceLine(choice: NumberChoice): string {
  const kind =
    choice.kind === 'mobile'
      ? strings(StringKeys.PHONE_MOBILE)
      : choice.kind === 'fixed'
        ? strings(StringKeys.PHONE_LANDLINE)
        : choice.label;
  return kind ? `${kind} · ${choice.number}` : choice.number;
}

/**
 * One address-book contact with its tick box at the right end, the name beside it; a contact
 * with several numbers also shows which one it is saved with, and how many it has.
 */
function ContactRow({ contact, checked, onToggle }: Props) {
  const name = rowName(contact);
  const choice = useMemo(() => numberChoice(contact), [contact]);
  const line = choice ? choiceLine(choice) : undefined;
  const count = choice ? `${choice.count} ${strings(StringKeys.PHONE_NUMBERS)}` : undefined;
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel={name}
      accessibilityHint={line && count ? `${line}, ${count}` : undefined}
      onPress={() => onToggle(contact)}
      style={styles.row}
    >
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {line ? (
          <View style={styles.detail}>
            <Text style={styles.count} testID="contact-numbers">
              {count}
            </Text>
            <Text style={styles.number} numberOfLines={1} testID="contact-number">
              {line}
            </Text>
          </View>
        ) : null}
      </View>
      <FontAwesome
        name={checked ? 'check-square-o' : 'square-o'}
        size={24}
        color={systemColor}
        style={styles.box}
      />
    </Pressable>
  );
}

export default memo(ContactRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
    backgroundColor: '#ffffff',
  },
  texts: { flex: 1 },
  name: { fontSize: 16, textAlign: 'right', color: '#000000' },
  detail: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  count: { fontSize: 13, color: systemColor },
  number: { flexShrink: 1, fontSize: 13, textAlign: 'right', color: '#555555' },
  box: { marginLeft: 12, width: 24 },
});
