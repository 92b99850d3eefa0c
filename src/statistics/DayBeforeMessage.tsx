import { useMemo } from 'react';

import { strings, StringKeys } from '../localization';
import CategoryPage from './CategoryPage';
import type { PageProps } from './pageProps';
import { selectDayBefore } from '../../core/selections';
import ContinueButton from '../components/ContinueButton';
import { askHowToSend } from './sending';

/** The coming and maybe guests who have not yet had the day-before reminder, each row marked
 * with whether the invitation went out. */
export default function DayBeforeMessage({ contacts, event_id }: PageProps) {
  const selection = useMemo(() => selectDayBefore(contacts), [contacts]);
  const sendSms = () =>
    askHowToSend(
      [
        {
          text: strings(StringKeys.SEND_MESSAGES),
          contacts: selection.contacts,
          day_before: true,
        },
      ],
      event_id,
    );
  return (
    <CategoryPage
      page="DayBeforeMessage"
      selection={selection}
      sent
      footer={<ContinueButton text={strings(StringKeys.SEND_MESSAGES)} onPress={sendSms} />}
    />
  );
}
