import { Platform } from 'react-native';

import { joinLink } from '../api/websiteLinks';
import { strings, StringKeys } from '../localization';
import { goTo } from '../navigation/navigationService';
import { share } from '../platform/share';
import { showAlert } from '../services/dialogs';
import { log } from '../services/log';
import { Notice } from '../services/Notice';
import { uploadContacts } from '../guests/uploadContacts';
import type { EventRecord } from '../state/records';
import type { AppDispatch } from '../state/store';
import { fillText } from '../statistics/figures';
import {
  deleteEvent,
  getShortenUrlForEvent,
  isFailure,
  selectEvent,
  sendExampleFile,
} from './eventActions';
import { exportGuestList, mailToEvent } from './guestListExport';

// What each control of an event's card in My Events does.

export type CardActionKey =
  | 'open'
  | 'delete'
  | 'manager'
  | 'invitation'
  | 'edit'
  | 'export'
  | 'upload'
  | 'contacts';

const SHARE_SUBJECT = 'Share Link';

function ignore(what: string) {
  return (error: unknown) => log.info(`${what} did not complete`, error);
}

type Action = (dispatch: AppDispatch, event: EventRecord) => unknown;

const ACTIONS: Record<CardActionKey, Action> = {
  // The card's name and date open the event's dashboard.
  async open(dispatch, event) {
    await dispatch(selectEvent(event._id));
    goTo('SelectedEvent');
  },

  // The question names the event, so that the host knows which one goes.
  delete(dispatch, event) {
    const name = (event.event_name ?? '').trim();
    showAlert(
      strings(StringKeys.APP_NAME),
      name
        ? fillText(strings(StringKeys.DELETE_EVENT_NAMED), { name })
        : strings(StringKeys.DELETE_EVENT),
      [
        { text: strings(StringKeys.NO), style: 'cancel' },
        { text: strings(StringKeys.YES), onPress: () => void dispatch(deleteEvent(event._id)) },
      ],
    );
  },

  // Works offline: the join link is built here, from the public code and never from `_id`.
  manager(_dispatch, event) {
    if (!event.public_id) return;
    share({
      title: strings(StringKeys.SHARE_JOIN_EVENT),
      // The link alone does not let anyone in: the co-manager is told to ask for the password.
      message: `${strings(StringKeys.CLICK_TO_JOIN)}\n${strings(StringKeys.JOIN_NEEDS_PASSWORD)}`,
      url: joinLink(event.public_id),
      subject: SHARE_SUBJECT,
    }).catch(ignore('Sharing the join link'));
  },

  async invitation(dispatch, event) {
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
  },

  edit(_dispatch, event) {
    goTo('CreateEvent', { event });
  },

  // Downloaded where the platform keeps files, mailed otherwise.
  export(dispatch, event) {
    return exportGuestList(dispatch, event);
  },

  // The example file can go to the event's address, so it is not mailed without one; the notice
  // names the address.
  upload(dispatch, event) {
    return uploadContacts({
      event,
      dispatch,
      sendExampleFile: () => void mailToEvent(dispatch, event, sendExampleFile),
    });
  },

  async contacts(dispatch, event) {
    if (Platform.OS === 'android') {
      showAlert(strings(StringKeys.APP_NAME), strings(StringKeys.UPLOAD_ANDROID_CONTACTS_INFO));
      return;
    }
    await dispatch(selectEvent(event._id));
    goTo('ContactsList');
  },
};

/** Does what the card's control `key` stands for, for `event`. */
export function runCardAction(key: CardActionKey, dispatch: AppDispatch, event: EventRecord) {
  return ACTIONS[key](dispatch, event);
}
