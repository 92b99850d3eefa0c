import { strings, StringKeys } from '../localization';
import { goTo } from '../navigation/navigationService';
import { showAlert, type DialogButton } from '../services/dialogs';
import type { GuestRecord } from '../state/records';

export type SendChoice = { text: string; contacts: GuestRecord[]; day_before?: boolean };

/** Opens the dispatch modal for a group of guests. */
export function openSmsHandler(contacts: GuestRecord[], event_id: string, day_before?: boolean) {
  goTo('SmsHandler', day_before ? { contacts, event_id, day_before } : { contacts, event_id });
}

/**
 * The sending dialog: one button per choice, each opening the dispatch modal with its guests,
 * then Back. A tap beside the dialog dismisses it, as Back does.
 */
export function askHowToSend(choices: SendChoice[], event_id: string): void {
  const buttons: DialogButton[] = choices.map((choice) => ({
    text: choice.text,
    onPress: () => openSmsHandler(choice.contacts, event_id, choice.day_before),
  }));
  buttons.push({ text: strings(StringKeys.BACK), style: 'cancel' });
  showAlert(strings(StringKeys.APP_NAME), strings(StringKeys.SMS_OPTIONS_TEXT), buttons, {
    cancelable: true,
  });
}
