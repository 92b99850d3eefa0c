import { randomBytes } from 'node:crypto';

import type { CheckIn } from './types';

// Rows of the door's tables as both engines read them.

export const CHECKIN_COLUMNS = 'event_id, id, seq, guest_id, name, persons, door, at';

export type CheckInRow = {
  event_id: string;
  id: string;
  seq: number | string;
  guest_id: string | null;
  name: string;
  persons: number;
  door: number;
  at: number | string;
};

export const toCheckIn = (row: CheckInRow): CheckIn => ({
  id: row.id,
  eventId: row.event_id,
  guestId: row.guest_id,
  name: row.name,
  persons: row.persons,
  door: row.door,
  at: Number(row.at),
  seq: Number(row.seq),
});

/** A guest's check-in token: 18 random bytes, nothing derived from the guest or the event. */
export const newCheckInToken = (): string => randomBytes(18).toString('base64url');

/** How many arrivals one read answers at most. */
export const ARRIVALS_LIMIT = 1000;
