import type { Selection } from '../../core/selections';
import type { GuestRecord } from '../state/records';

/** Which guests "Sent Messages" lists: all, those the invitation went to, or the others. */
export type SentFilter = 'all' | 'sent' | 'not_sent';

export const SENT_FILTERS: readonly SentFilter[] = ['all', 'sent', 'not_sent'];

/** The page's selection narrowed by the filter, in its order, with its own count. */
export function filterBySent(
  selection: Selection<GuestRecord>,
  filter: SentFilter,
): Selection<GuestRecord> {
  if (filter === 'all') return selection;
  const wanted = filter === 'sent';
  const contacts = selection.contacts.filter((guest) => (guest.sms_sent === true) === wanted);
  return { contacts, counter: contacts.length };
}
