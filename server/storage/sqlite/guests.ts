import type Database from 'better-sqlite3';

import { GUEST_COLUMNS } from '../rows';
import type { GuestLists } from '../types';
import { toGuest, type GuestRow, type Sqlite } from './database';

/** The event's bookkeeping of its guests, run inside the write that changes them. */
export function guestBook(db: Database.Database) {
  const touch = db.prepare('UPDATE events SET guests_version = guests_version + 1 WHERE id = ?');
  const take = db.prepare(
    'UPDATE events SET next_record = next_record + ? WHERE id = ? RETURNING next_record',
  );
  return {
    /** Moves the event's guest version on; false when the event is gone. */
    touch: (eventId: string): boolean => touch.run(eventId).changes > 0,
    /** The first of `count` consecutive record numbers reserved for new guests of the event; null
     * when the event is gone. */
    takeRecordNumbers(eventId: string, count: number): number | null {
      const row = take.get(count, eventId) as { next_record: number } | undefined;
      return row ? row.next_record - count : null;
    },
  };
}

/** Reading the guests, and the changes that add none. */
export function sqliteGuests({ db, write }: Sqlite): GuestLists {
  const book = guestBook(db);
  const q = {
    guests: db.prepare(`SELECT ${GUEST_COLUMNS} FROM guests WHERE event_id = ? ORDER BY rowid`),
    guestsBySource: db.prepare(
      `SELECT ${GUEST_COLUMNS} FROM guests WHERE event_id = ? AND source = ? ORDER BY rowid`,
    ),
    guestById: db.prepare(`SELECT ${GUEST_COLUMNS} FROM guests WHERE id = ? AND event_id = ?`),
    guestByToken: db.prepare(`SELECT ${GUEST_COLUMNS} FROM guests WHERE token = ?`),
    guestByPhone: db.prepare(
      `SELECT ${GUEST_COLUMNS} FROM guests WHERE event_id = ? AND phone_key = ? ORDER BY rowid LIMIT 1`,
    ),
    phoneContact: db.prepare(
      "SELECT contact FROM guests WHERE id = ? AND event_id = ? AND source = 'phone'",
    ),
    removeGuest: db.prepare('DELETE FROM guests WHERE id = ? AND event_id = ?'),
    setTable: db.prepare('UPDATE guests SET table_no = ? WHERE id = ? AND event_id = ?'),
    markSms: db.prepare('UPDATE guests SET sms_sent = 1 WHERE id = ? AND event_id = ?'),
    markDayBefore: db.prepare(
      'UPDATE guests SET day_before_sent = 1 WHERE id = ? AND event_id = ?',
    ),
    markSeen: db.prepare('UPDATE guests SET seen = 1 WHERE id = ? AND seen = 0'),
  };
  const found = (row: unknown) => (row ? toGuest(row as GuestRow) : null);

  return {
    async guests(eventId, source) {
      const rows = source ? q.guestsBySource.all(eventId, source) : q.guests.all(eventId);
      return (rows as GuestRow[]).map(toGuest);
    },
    guest: async (eventId, guestId) => found(q.guestById.get(guestId, eventId)),
    guestByToken: async (token) => found(q.guestByToken.get(token)),
    guestByPhone: async (eventId, phoneKey) => found(q.guestByPhone.get(eventId, phoneKey)),

    async phoneContact(eventId, guestId) {
      const row = q.phoneContact.get(guestId, eventId) as { contact: string | null } | undefined;
      return row?.contact ? (JSON.parse(row.contact) as Record<string, unknown>) : null;
    },

    async removeGuest(eventId, guestId) {
      return write(() => {
        const { changes } = q.removeGuest.run(guestId, eventId);
        if (changes > 0) book.touch(eventId);
        return changes > 0;
      });
    },

    async setTables(eventId, changes) {
      return write(() => {
        const unknown = changes
          .filter((c) => q.guestById.get(c.guestId, eventId) === undefined)
          .map((c) => c.guestId);
        if (unknown.length > 0) return unknown;
        for (const change of changes) q.setTable.run(change.table, change.guestId, eventId);
        book.touch(eventId);
        return [];
      });
    },

    async markSent(eventId, guestIds, kind) {
      const statement = kind === 'sms' ? q.markSms : q.markDayBefore;
      return write(() => {
        let marked = 0;
        for (const id of new Set(guestIds)) marked += statement.run(id, eventId).changes;
        if (marked > 0) book.touch(eventId);
        return marked;
      });
    },

    async markSeen(guest) {
      write(() => {
        if (q.markSeen.run(guest.id).changes > 0) book.touch(guest.eventId);
      });
    },
  };
}
