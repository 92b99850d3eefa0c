import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import FontAwesome from '../platform/FontAwesome';
import { systemColor } from '../theme/theme';
import type { PhoneContact } from '../state/records';
import { displayName } from './contactsModel';

type Props = {
  contact: PhoneContact;
  /** Handed in rather than read from the record, so that a new tick redraws the row. */
  checked: boolean;
  onToggle: (contact: PhoneContact) => void;
};

/** One address-book contact with its tick box at the right end, the name beside it. */
function ContactRow({ contact, checked, onToggle }: Props) {
  const name = displayName(contact);
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel={name}
      onPress={() => onToggle(contact)}
      style={styles.row}
    >
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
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
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
    backgroundColor: '#ffffff',
  },
  name: { flex: 1, fontSize: 16, textAlign: 'right', color: '#000000' },
  box: { marginLeft: 12, width: 24 },
});
