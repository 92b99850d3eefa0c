import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { withRest } from '../app/rest';
import { a11yLabel, type A11yKey } from '../localization/a11y';
import { strings, type StringKey } from '../localization';
import { useAppDispatch } from '../state/hooks';
import type { EventRecord } from '../state/records';
import { formatCardDate } from './dates';
import CardAction from './CardAction';
import type { CardActionKey } from './cardActions';
import type { CardActionProps } from './cardActionNames';

type Props = { event: EventRecord };

// Each action shows a short word under its icon; its full description is its tooltip.
const ACTIONS: {
  key: CardActionKey;
  icon: CardActionProps['icon'];
  name: StringKey;
  label: A11yKey;
}[] = [
  { key: 'delete', icon: 'trash-o', name: 'DELETE_SHORT', label: 'DELETE_EVENT' },
  { key: 'manager', icon: 'share-alt', name: 'MANAGER_SHORT', label: 'ADD_EVENT_MANAGER' },
  {
    key: 'invitation',
    icon: 'envelope',
    name: 'INVITATION_SHORT',
    label: 'SHARE_DIGITAL_INVITATION',
  },
  { key: 'edit', icon: 'edit', name: 'EDIT_SHORT', label: 'EDIT_EVENT' },
  { key: 'export', icon: 'download', name: 'EXPORT_SHORT', label: 'EXPORT_TO_EXCEL' },
  { key: 'upload', icon: 'upload', name: 'UPLOAD_SHORT', label: 'UPLOAD_CONTACTS' },
  { key: 'contacts', icon: 'users', name: 'CONTACTS_SHORT', label: 'ADD_CONTACTS' },
];

/**
 * One event of My Events: its name and date, and the row of its actions. What the actions do is
 * in the rest of the app, which a browser may still be fetching when the card is first drawn.
 */
function EventCard({ event }: Props) {
  const dispatch = useAppDispatch();
  const run = (key: CardActionKey) =>
    withRest((rest) => void rest.runCardAction(key, dispatch, event));

  return (
    <View style={styles.card}>
      <Pressable onPress={() => run('open')} accessibilityRole="button">
        <Text style={styles.line}>{event.event_name ?? ''}</Text>
        <Text style={styles.line}>{formatCardDate(event.date)}</Text>
      </Pressable>
      <View style={styles.actions}>
        {ACTIONS.map((action) => (
          <CardAction
            key={action.key}
            icon={action.icon}
            name={strings(action.name)}
            description={a11yLabel(action.label)}
            onPress={() => run(action.key)}
          />
        ))}
      </View>
    </View>
  );
}

// A card draws again only when its record is replaced; the reducers replace changed records.
export default memo(EventCard);

const styles = StyleSheet.create({
  card: {
    width: '100%',
    paddingTop: 14,
    borderBottomWidth: 1,
    borderBottomColor: '#e6e0ec',
    backgroundColor: 'white',
  },
  line: { textAlign: 'center', fontWeight: 'bold', fontSize: 17, color: 'black', marginBottom: 4 },
  actions: { flexDirection: 'row', marginTop: 8 },
});
