/*
 * Draws the guests saved from this phone, with removal on each row and a button for texting them.
 * List and dialog share one memoized selection, so the messages go to the guests listed.
 */
import { useCallback, useMemo } from 'react';

import { strings, StringKeys } from '../localization';
import CategoryPage from './CategoryPage';
import type { PageProps } from './pageProps';
import { ownAlias, selectPhoneSaved } from '../../core/selections';
import ContinueButton from '../components/ContinueButton';
import { askHowToSend } from './sending';

/** The guests saved from this phone. */
export default function PhoneSavedContacts({
  contacts,
  device_id,
  event_id,
  onContactRemoved,
}: PageProps) {
  const selection = useMemo(
    () => selectPhoneSaved(contacts, ownAlias(event_id, device_id)),
    [contacts, event_id, device_id],
  );
  // Answers with the plain device id for every row, where the guests' own records hold this
  // phone's alias.
  const ownDeviceId = useCallback(() => device_id, [device_id]);
  const sendSms = () =>
    askHowToSend(
      [{ text: strings(StringKeys.SEND_MESSAGES), contacts: selection.contacts }],
      event_id,
    );
  return (
    <CategoryPage
      page="PhoneSavedContacts"
      selection={selection}
      remove
      deviceIdFor={ownDeviceId}
      onContactRemoved={onContactRemoved}
      footer={<ContinueButton text={strings(StringKeys.SEND_MESSAGES)} onPress={sendSms} />}
    />
  );
}
