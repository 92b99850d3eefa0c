import { useMemo } from 'react';

import CategoryPage from './CategoryPage';
import { guestsOwnDeviceId } from './ownDeviceId';
import type { PageProps } from './pageProps';
import { selectSentMessages } from '../../core/selections';

/** Every invited guest; a guest can be removed here. */
export default function SentMessages({ contacts, onContactRemoved }: PageProps) {
  const selection = useMemo(() => selectSentMessages(contacts), [contacts]);
  return (
    <CategoryPage
      page="SentMessages"
      selection={selection}
      remove
      deviceIdFor={guestsOwnDeviceId}
      onContactRemoved={onContactRemoved}
    />
  );
}
