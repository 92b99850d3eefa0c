/*
 * Corrects one guest in a single transaction: the event is locked first, then one UPDATE writes
 * the name, the phone and a phone type worked out afresh from the new key, and the row it returns
 * becomes the result.
 */
import { GUEST_COLUMNS } from '../rows';
import { phoneTypeOf } from '../rules';
import type { GuestEditStore } from '../types';
import { lockGuests, toGuest, type GuestRow, type Postgres } from './database';

/** A manager's corrections to a guest's name and phone, under the event's lock as every change
 * to its guests. */
export function postgresGuestEdits({ transaction }: Postgres): GuestEditStore {
  return {
    editGuest(eventId, guestId, { firstName, lastName, phone, phoneKey }) {
      return transaction(
        async (client) => {
          if ((await lockGuests(client, eventId)) === null) return null;
          const { rows } = await client.query<GuestRow>(
            `UPDATE guests SET first_name = $1, last_name = $2, phone = $3, phone_key = $4,
               phone_type = $7
             WHERE id = $5 AND event_id = $6 RETURNING ${GUEST_COLUMNS}`,
            [firstName, lastName, phone, phoneKey, guestId, eventId, phoneTypeOf(phoneKey)],
          );
          // No row comes back when the id is unknown or belongs to another event.
          return rows[0] ? toGuest(rows[0]) : null;
        },
        (guest) => guest !== null,
      );
    },
  };
}
