/*
 * Reads an event's guests and makes the changes that add none: removal, tables, sent marks and the
 * seen mark. It also provides the guest book, whose two counters live on the event row: a version
 * that moves when guests change, and the next free record number. The book opens no transaction of
 * its own, so its calls belong inside the caller's write, where the counter and the guests commit
 * or roll back together.
 */
import type Database from 'better-sqlite3';

import { GUEST_COLUMNS } from '../rows';
import { removalBy, type SaverRow } from '../rules';
import type { GuestLists, GuestSaver, GuestSource } from '../types';
import { toGuest, type GuestRow, type Sqlite } from './database';

/** The event's bookkeeping of its guests, run inside the write that changes them. */
export function guestBook(db: Database.Database) {
  // The addition happens in SQL, so no value read earlier can overwrite a newer version.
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
      // RETURNING gives the value after the addition. With next_record at 5 and a count of 3 it
      // returns 8, and 8 - 3 = 5 is the first of the reserved numbers 5, 6 and 7.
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
    guestByOldToken: db.prepare(
      `SELECT ${GUEST_COLUMNS} FROM guests
       WHERE id = (SELECT guest_id FROM guest_links WHERE token = ?)`,
    ),
    savers: db.prepare(
      `SELECT guest_id AS guestId, device_id AS deviceId, record_id AS recordId FROM guest_savers
       WHERE event_id = ? ORDER BY saved_at, device_id, record_id`,
    ),
    saversOf: db.prepare(
      `SELECT device_id AS deviceId, record_id AS recordId FROM guest_savers
       WHERE guest_id = ? ORDER BY saved_at, device_id, record_id`,
    ),
    carrier: db.prepare('SELECT source, device_id FROM guests WHERE id = ? AND event_id = ?'),
    release: db.prepare('DELETE FROM guest_savers WHERE guest_id = ? AND device_id = ?'),
    handTo: db.prepare(
      `UPDATE guests SET source = 'phone', device_id = ?, record_id = ?,
         contact = (SELECT contact FROM guest_savers WHERE guest_id = ? AND device_id = ?
           AND record_id = ?)
       WHERE id = ?`,
    ),
    dropSaver: db.prepare(
      'DELETE FROM guest_savers WHERE guest_id = ? AND device_id = ? AND record_id = ?',
    ),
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
      // Without a source the whole list comes back; both queries use rowid order.
      const rows = source ? q.guestsBySource.all(eventId, source) : q.guests.all(eventId);
      return (rows as GuestRow[]).map(toGuest);
    },
    guest: async (eventId, guestId) => found(q.guestById.get(guestId, eventId)),
    // The guest's current token is tried first, then the tokens kept in guest_links, so a link
    // from before a merge still finds the guest that was kept.
    guestByToken: async (token) => found(q.guestByToken.get(token) ?? q.guestByOldToken.get(token)),
    guestSavers: async (eventId) => q.savers.all(eventId) as GuestSaver[],
    guestByPhone: async (eventId, phoneKey) => found(q.guestByPhone.get(eventId, phoneKey)),

    async phoneContact(eventId, guestId) {
      const row = q.phoneContact.get(guestId, eventId) as { contact: string | null } | undefined;
      // Null covers a guest of another source, a missing guest and a phone guest with no stored
      // contact.
      return row?.contact ? (JSON.parse(row.contact) as Record<string, unknown>) : null;
    },

    async removeGuest(eventId, guestId, deviceId) {
      return write(() => {
        const guest = q.carrier.get(guestId, eventId) as
          | { source: GuestSource; device_id: string | null }
          | undefined;
        if (!guest) return false;
        // The rule sees who carries the guest, who else saved it and who is asking. It answers
        // with a release, which keeps the guest for the others, or with a removal of the guest
        // itself.
        const removal = removalBy(
          { source: guest.source, deviceId: guest.device_id },
          q.saversOf.all(guestId) as SaverRow[],
          deviceId,
        );
        if (removal.kind === 'release') {
          const { handTo } = removal;
          // Without handTo the carrier stays as it is, and only the asking device's saver rows go.
          if (handTo) {
            // The new carrier's contact is copied out of its saver row by a subquery, so this must
            // run before that row is dropped; the other way round, the contact would become null.
            q.handTo.run(
              handTo.deviceId,
              handTo.recordId,
              guestId,
              handTo.deviceId,
              handTo.recordId,
              guestId,
            );
            // The new carrier now stands on the guest row itself and no longer counts as a further
            // saver.
            q.dropSaver.run(guestId, handTo.deviceId, handTo.recordId);
          }
          q.release.run(guestId, deviceId);
          book.touch(eventId);
          return true;
        }
        const { changes } = q.removeGuest.run(guestId, eventId);
        // The version moves only if a row was really deleted.
        if (changes > 0) book.touch(eventId);
        return changes > 0;
      });
    },

    async setTables(eventId, changes) {
      return write(() => {
        // Every guest is checked before any table is set: one unknown id returns the unknown ones
        // and changes nothing. Should a guest be listed twice, the later table wins.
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
        // The set counts a repeated id once: a, a, b gives 2 when both are on the event. A guest
        // marked before counts again, since the update does not test the flag.
        for (const id of new Set(guestIds)) marked += statement.run(id, eventId).changes;
        if (marked > 0) book.touch(eventId);
        return marked;
      });
    },

    async markSeen(guest) {
      write(() => {
        // The statement matches only while seen is 0, so a repeated call changes no row and leaves
        // the version alone.
        if (q.markSeen.run(guest.id).changes > 0) book.touch(guest.eventId);
      });
    },
  };
}
