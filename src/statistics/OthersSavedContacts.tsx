/*
 * Draws the guests saved by other phones, with removal on each row and a button for texting them.
 * The button's dialog takes the same memoized selection as the list, so the messages go to the
 * guests listed.
 */
import { useMemo } from 'react';

import { strings, StringKeys } from '../localization';
import CategoryPage from './CategoryPage';
import { guestsOwnDeviceId } from './ownDeviceId';
import type { PageProps } from './pageProps';
import { ownAlias, selectOthersSaved } from '../../core/selections';
import ContinueButton from '../components/ContinueButton';
import { askHowToSend } from './sending';

/** The guests saved by the phones of the event's other managers. */
export default function OthersSavedContacts({
  contacts,
  device_id,
  event_id,
  onContactRemoved,
}: PageProps) {
  // Guest records carry a phone's alias rather than its device id, so the comparison needs this
  // phone's alias for the event.
  const selection = useMemo(
    () => selectOthersSaved(contacts, ownAlias(event_id, device_id)),
    [contacts, event_id, device_id],
  );
  const sendSms = () =>
    askHowToSend(
      [{ text: strings(StringKeys.SEND_MESSAGES), contacts: selection.contacts }],
      event_id,
    );
  return (
    <CategoryPage
      page="OthersSavedContacts"
      selection={selection}
      remove
      deviceIdFor={guestsOwnDeviceId}
      onContactRemoved={onContactRemoved}
      footer={<ContinueButton text={strings(StringKeys.SEND_MESSAGES)} onPress={sendSms} />}
    />
  );
}
