import { useMemo, useState } from 'react';

import CategoryPage from './CategoryPage';
import { guestsOwnDeviceId } from './ownDeviceId';
import type { PageProps } from './pageProps';
import { selectSentMessages } from '../../core/selections';
import SentFilterBar from './SentFilterBar';
import { filterBySent, type SentFilter } from './sentFilter';

/** Every invited guest, each row marked with what was sent; the list can be narrowed to those
 * sent the invitation or not. A guest can be removed or edited here. */
export default function SentMessages({ contacts, onContactRemoved }: PageProps) {
  const [filter, setFilter] = useState<SentFilter>('all');
  const selection = useMemo(
    () => filterBySent(selectSentMessages(contacts), filter),
    [contacts, filter],
  );
  return (
    <CategoryPage
      page="SentMessages"
      selection={selection}
      controls={<SentFilterBar value={filter} onChange={setFilter} />}
      sent
      remove
      edit
      deviceIdFor={guestsOwnDeviceId}
      onContactRemoved={onContactRemoved}
    />
  );
}
