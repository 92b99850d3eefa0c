import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { joinLink } from '../api/websiteLinks';
import { a11yLabel, type A11yKey } from '../localization/a11y';
import { strings, StringKeys, type StringKey } from '../localization';
import { goTo } from '../navigation/navigationService';
import { share } from '../platform/share';
import { showAlert } from '../services/dialogs';
import { log } from '../services/log';
import { Notice } from '../services/Notice';
import {
  deleteEvent as deleteEventAction,
  getShortenUrlForEvent,
  isFailure,
  selectEvent,
  sendExampleFile,
  sendInvitedContactsFile,
} from './eventActions';
import { uploadContacts as startContactsUpload } from '../guests/uploadContacts';
import { useAppDispatch } from '../state/hooks';
import type { EventRecord } from '../state/records';
import { formatCardDate } from './dates';
import { fillText } from '../statistics/figures';
import { exportGuestList, mailToEvent } from './guestListExport';
import CardAction from './CardAction';
import type { CardActionProps } from './cardActionNames';

const SHARE_SUBJECT = 'Share Link';

type Props = { event: EventRecord };

function ignore(what: string) {
  return (error: unknown) => log.info(`${what} did not complete`, error);
}

/** One event of My Events: its name and date, and the row of its actions. */
function EventCard({ event }: Props) {
  const dispatch = useAppDispatch();
  const id = event._id;

  const goToEventContainer = async () => {
    await dispatch(selectEvent(id));
    goTo('SelectedEvent');
  };

  // The question names the event, so that the host knows which one goes.
  const name = (event.event_name ?? '').trim();
  const deleteEvent = () =>
    showAlert(
      strings(StringKeys.APP_NAME),
      name
        ? fillText(strings(StringKeys.DELETE_EVENT_NAMED), { name })
        : strings(StringKeys.DELETE_EVENT),
      [
        { text: strings(StringKeys.NO), style: 'cancel' },
        { text: strings(StringKeys.YES), onPress: () => void dispatch(deleteEventAction(id)) },
      ],
    );

  // Works offline: the join link is built here, from the public code and never from `_id`.
  const copyToClipboardAndJoin = () => {
    if (!event.public_id) return;
    share({
      title: strings(StringKeys.SHARE_JOIN_EVENT),
      // The link alone does not let anyone in: the co-manager is told to ask for the password.
      message: `${strings(StringKeys.CLICK_TO_JOIN)}\n${strings(StringKeys.JOIN_NEEDS_PASSWORD)}`,
      url: joinLink(event.public_id),
      subject: SHARE_SUBJECT,
    }).catch(ignore('Sharing the join link'));
  };

  const digitalInvitation = async () => {
    if (!event.public_id) return;
    const link = await dispatch(getShortenUrlForEvent(event.public_id));
    if (isFailure(link)) {
      // Without the short link there is nothing to share; the host is told instead.
      Notice.show(strings(StringKeys.ERROR_OCCURED));
      return;
    }
    share({
      title: strings(StringKeys.SHARE_DIGITAL_INVITATION),
      message: '',
      url: link.data,
      subject: SHARE_SUBJECT,
    }).catch(ignore('Sharing the invitation'));
  };

  const edit = () => goTo('CreateEvent', { event });

  // Both files can go to the event's address, so neither is mailed without one; the notice
  // names the address.
  const emailFile = (send: typeof sendInvitedContactsFile) => mailToEvent(dispatch, event, send);

  // Downloaded where the platform keeps files, mailed otherwise.
  const exportToMail = () => exportGuestList(dispatch, event);

  const uploadContacts = () =>
    startContactsUpload({
      event,
      dispatch,
      sendExampleFile: () => void emailFile(sendExampleFile),
    });

  const goToContacts = async () => {
    if (Platform.OS === 'android') {
      showAlert(strings(StringKeys.APP_NAME), strings(StringKeys.UPLOAD_ANDROID_CONTACTS_INFO));
      return;
    }
    await dispatch(selectEvent(id));
    goTo('ContactsList');
  };

  // Each action shows a short word under its icon; its full description is its tooltip.
  const actions: {
    icon: CardActionProps['icon'];
    name: StringKey;
    label: A11yKey;
    onPress: () => unknown;
  }[] = [
    { icon: 'trash-o', name: 'DELETE_SHORT', label: 'DELETE_EVENT', onPress: deleteEvent },
    {
      icon: 'share-alt',
      name: 'MANAGER_SHORT',
      label: 'ADD_EVENT_MANAGER',
      onPress: copyToClipboardAndJoin,
    },
    {
      icon: 'envelope',
      name: 'INVITATION_SHORT',
      label: 'SHARE_DIGITAL_INVITATION',
      onPress: digitalInvitation,
    },
    { icon: 'edit', name: 'EDIT_SHORT', label: 'EDIT_EVENT', onPress: edit },
    { icon: 'download', name: 'EXPORT_SHORT', label: 'EXPORT_TO_EXCEL', onPress: exportToMail },
    { icon: 'upload', name: 'UPLOAD_SHORT', label: 'UPLOAD_CONTACTS', onPress: uploadContacts },
    { icon: 'users', name: 'CONTACTS_SHORT', label: 'ADD_CONTACTS', onPress: goToContacts },
  ];

  return (
    <View style={styles.card}>
      <Pressable onPress={() => void goToEventContainer()} accessibilityRole="button">
        <Text style={styles.line}>{event.event_name ?? ''}</Text>
        <Text style={styles.line}>{formatCardDate(event.date)}</Text>
      </Pressable>
      <View style={styles.actions}>
        {actions.map((action) => (
          <CardAction
            key={action.icon}
            icon={action.icon}
            name={strings(action.name)}
            description={a11yLabel(action.label)}
            onPress={() => void action.onPress()}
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
