/*
 * Rewrites a guest's name and phone, with the phone type derived from the new key, and returns the
 * row as stored.
 */
import { GUEST_COLUMNS } from '../rows';
import { phoneTypeOf } from '../rules';
import type { GuestEditStore } from '../types';
import { guestBook } from './guests';
import { toGuest, type GuestRow, type Sqlite } from './database';

/** A manager's corrections to a guest's name and phone. */
export function sqliteGuestEdits({ db, write }: Sqlite): GuestEditStore {
  const book = guestBook(db);
  const edit = db.prepare(
    `UPDATE guests SET first_name = ?, last_name = ?, phone = ?, phone_key = ?, phone_type = ?
     WHERE id = ? AND event_id = ? RETURNING ${GUEST_COLUMNS}`,
  );
  return {
    async editGuest(eventId, guestId, { firstName, lastName, phone, phoneKey }) {
      return write(() => {
        const row = edit.get(
          firstName,
          lastName,
          phone,
          phoneKey,
          phoneTypeOf(phoneKey),
          guestId,
          eventId,
        ) as GuestRow | undefined;
        // No row means the guest is missing or belongs to another event; leaving here keeps the
        // guest version unmoved. Otherwise the edit and the version commit together.
        if (!row) return null;
        book.touch(eventId);
        return toGuest(row);
      });
    },
  };
}
