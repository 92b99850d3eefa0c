import type { GuestRecord } from '../state/records';

/** What the statistics screen hands each of its pages. */
export type PageProps = {
  /** The page's input list, in the statistics order. */
  contacts: GuestRecord[];
  /** This phone's own device id. */
  device_id?: string;
  /** The selected event's id. */
  event_id: string;
  /** Given to the pages that may remove guests: reloads the list after a removal. */
  onContactRemoved?: (contact: GuestRecord) => void;
};

export { guestKey } from '../../core/guestKey';
