/*
 * Shows the invited guests without an answer and offers to message them. One selection, derived
 * from the contacts, feeds both the list and the footer's sending choices, so the messages go to
 * guests drawn from those on the page.
 */
import { useMemo } from 'react';

import { strings, StringKeys } from '../localization';
import CategoryPage from './CategoryPage';
import { guestsOwnDeviceId } from './ownDeviceId';
import type { PageProps } from './pageProps';
import { selectNotAnswered, unseen } from '../../core/selections';
import ContinueButton from '../components/ContinueButton';
import { askHowToSend } from './sending';

/** The invited guests who have not answered; the header counts those who saw the invitation. */
export default function NotAnswered({ contacts, event_id, onContactRemoved }: PageProps) {
  const selection = useMemo(() => selectNotAnswered(contacts), [contacts]);
  // The groups are built at the press, from the current selection. "Everyone" here means everyone
  // who has not answered, not all the event's contacts; the first choice narrows that to those who
  // have not seen the invitation.
  const sendSms = () =>
    askHowToSend(
      [
        {
          text: strings(StringKeys.SEND_MESSAGES_FOR_UNSEEN),
          contacts: unseen(selection.contacts),
        },
        { text: strings(StringKeys.SEND_MESSAGES_FOR_EVERYONE), contacts: selection.contacts },
      ],
      event_id,
    );
  return (
    <CategoryPage
      page="NotAnswered"
      totalMeaning="seen"
      selection={selection}
      hasTotal
      seen
      remove
      deviceIdFor={guestsOwnDeviceId}
      onContactRemoved={onContactRemoved}
      footer={<ContinueButton text={strings(StringKeys.SEND_SMS_OPTIONS)} onPress={sendSms} />}
    />
  );
}
