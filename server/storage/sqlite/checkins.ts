/*
 * Keeps an event's door records in SQLite: check-in tokens, check-ins, door sessions and the door
 * code. A token leads to a guest id, which a check-in may carry; the check-in is stored under the
 * caller's own id, so sending it again yields an answer instead of a second row. Decisions that
 * read before they insert do both inside one `write` callback, so no other request on this thread
 * comes between them. Door numbers tie the tables together, since a new session's number depends
 * on open sessions and on recorded check-ins.
 */
import {
  ARRIVALS_LIMIT,
  CHECKIN_COLUMNS,
  newCheckInToken,
  toCheckIn,
  type CheckInRow,
} from '../checkinRows';
import type { CheckInStore, DoorVia } from '../types';
import type { Sqlite } from './database';

/**
 * The statements are compiled here once, against the current schema, so the tables must exist
 * before this is called.
 */
export function sqliteCheckIns({ db, write }: Sqlite): CheckInStore {
  const q = {
    token: db.prepare('SELECT token FROM checkin_tokens WHERE guest_id = ? AND event_id = ?'),
    insertToken: db.prepare(
      `INSERT INTO checkin_tokens (token, event_id, guest_id)
       SELECT ?, event_id, id FROM guests WHERE id = ? AND event_id = ?`,
    ),
    tokens: db.prepare(
      'SELECT guest_id, token FROM checkin_tokens WHERE event_id = ? ORDER BY rowid',
    ),
    guestOfToken: db.prepare(
      'SELECT guest_id FROM checkin_tokens WHERE token = ? AND event_id = ?',
    ),
    byId: db.prepare(
      `SELECT ${CHECKIN_COLUMNS}, arrival FROM checkins WHERE event_id = ? AND id = ?`,
    ),
    arrivalOf: db.prepare(
      `SELECT ${CHECKIN_COLUMNS} FROM checkins
       WHERE event_id = ? AND guest_id = ? AND arrival = 1`,
    ),
    event: db.prepare('SELECT 1 FROM events WHERE id = ?'),
    guest: db.prepare('SELECT 1 FROM guests WHERE id = ? AND event_id = ?'),
    nextSeq: db.prepare('SELECT coalesce(max(seq), 0) + 1 AS seq FROM checkins WHERE event_id = ?'),
    insert: db.prepare(
      `INSERT INTO checkins (event_id, id, seq, guest_id, name, persons, door, at, arrival)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    since: db.prepare(
      `SELECT ${CHECKIN_COLUMNS} FROM checkins
       WHERE event_id = ? AND seq > ? AND arrival = 1 ORDER BY seq LIMIT ?`,
    ),
    forgetSessions: db.prepare('DELETE FROM door_sessions WHERE event_id = ? AND expires_at <= ?'),
    nextDoor: db.prepare(
      'SELECT coalesce(max(door), 0) + 1 AS door FROM door_sessions WHERE event_id = ?',
    ),
    doorsUsed: db.prepare('SELECT coalesce(max(door), 0) AS door FROM checkins WHERE event_id = ?'),
    insertSession: db.prepare(
      'INSERT INTO door_sessions (id, event_id, door, via, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    session: db.prepare(
      'SELECT door, via FROM door_sessions WHERE id = ? AND event_id = ? AND expires_at > ?',
    ),
    closeOne: db.prepare('DELETE FROM door_sessions WHERE id = ?'),
    closeAll: db.prepare('DELETE FROM door_sessions WHERE event_id = ?'),
    closeVia: db.prepare('DELETE FROM door_sessions WHERE event_id = ? AND via = ?'),
    setCode: db.prepare(
      `INSERT INTO door_codes (event_id, code_hash, made_at) SELECT id, ?, ? FROM events WHERE id = ?
       ON CONFLICT (event_id) DO UPDATE SET code_hash = excluded.code_hash,
         made_at = excluded.made_at`,
    ),
    code: db.prepare('SELECT code_hash, made_at FROM door_codes WHERE event_id = ?'),
  };

  return {
    async checkInToken(eventId, guestId) {
      return write(() => {
        const found = q.token.get(guestId, eventId) as { token: string } | undefined;
        if (found) return found.token;
        const token = newCheckInToken();
        // The insert selects from guests, so a guest who is not on this event adds no row and the
        // answer is null.
        return q.insertToken.run(token, guestId, eventId).changes > 0 ? token : null;
      });
    },

    checkInTokens: async (eventId) =>
      (q.tokens.all(eventId) as { guest_id: string; token: string }[]).map((row) => ({
        guestId: row.guest_id,
        token: row.token,
      })),

    async guestOfCheckInToken(eventId, token) {
      const row = q.guestOfToken.get(token, eventId) as { guest_id: string } | undefined;
      return row?.guest_id ?? null;
    },

    async checkIn(entry) {
      return write(() => {
        const sent = q.byId.get(entry.eventId, entry.id) as
          | (CheckInRow & { arrival: number })
          | undefined;
        // A resend is answered from the stored row, before the event and guest are looked up;
        // name, persons and door in the new entry are ignored.
        if (sent) {
          if (sent.arrival === 1) return { state: 'arrived' as const, arrival: toCheckIn(sent) };
          const first = q.arrivalOf.get(entry.eventId, sent.guest_id) as CheckInRow | undefined;
          // A guest whose arrival went (the guest was removed) leaves nothing to answer with.
          return first
            ? { state: 'already' as const, arrival: toCheckIn(first) }
            : { state: 'gone' as const };
        }
        if (!q.event.get(entry.eventId)) return { state: 'gone' as const };
        // A null guestId skips this check: such an entry needs only the event to exist.
        if (entry.guestId !== null && !q.guest.get(entry.guestId, entry.eventId)) {
          return { state: 'gone' as const };
        }
        // Without a guest id there is nothing to match, so each such entry under a new id counts
        // as an arrival.
        const first =
          entry.guestId === null
            ? undefined
            : (q.arrivalOf.get(entry.eventId, entry.guestId) as CheckInRow | undefined);
        // Repeats take a number too, so arrivals can have gaps: with 1 and 3 arrivals and 2 a
        // repeat, a reader asking after 1 gets 3.
        const { seq } = q.nextSeq.get(entry.eventId) as { seq: number };
        // A repeat is stored with arrival 0, which keeps it out of `arrivalsSince` but lets a
        // resend of its id be recognised.
        q.insert.run(
          entry.eventId,
          entry.id,
          seq,
          entry.guestId,
          entry.name,
          entry.persons,
          entry.door,
          entry.at,
          first ? 0 : 1,
        );
        if (first) return { state: 'already' as const, arrival: toCheckIn(first) };
        const row = q.byId.get(entry.eventId, entry.id) as CheckInRow;
        return { state: 'arrived' as const, arrival: toCheckIn(row) };
      });
    },

    // The bound is exclusive and the order ascending, so a list cut off by the limit can be
    // continued from its last seq.
    arrivalsSince: async (eventId, seq, limit = ARRIVALS_LIMIT) =>
      (q.since.all(eventId, seq, limit) as CheckInRow[]).map(toCheckIn),

    async openDoorSession(id, eventId, via, expiresAt, now) {
      return write(() => {
        if (!q.event.get(eventId)) return null;
        // Runs before the numbers are read, so an expired session holds its number only through
        // its check-ins.
        q.forgetSessions.run(eventId, now);
        // A door number is never given twice: not to an open session, nor to one whose
        // check-ins are recorded under it.
        const open = (q.nextDoor.get(eventId) as { door: number }).door;
        const used = (q.doorsUsed.get(eventId) as { door: number }).door + 1;
        // With doors 1 and 2 open and check-ins recorded up to door 4, open is 3 and used is 5, so
        // the session gets 5.
        const door = Math.max(open, used);
        q.insertSession.run(id, eventId, door, via, expiresAt);
        return door;
      });
    },

    // A session ends at the very millisecond of its expiry, the same bound by which
    // `openDoorSession` deletes it.
    async doorSession(id, eventId, now) {
      const row = q.session.get(id, eventId, now) as { door: number; via: DoorVia } | undefined;
      return row ? { door: row.door, via: row.via } : null;
    },

    async closeDoorSession(id) {
      write(() => q.closeOne.run(id));
    },

    // Leaving out `via` closes every session of the event.
    async closeDoorSessions(eventId, via) {
      write(() => (via ? q.closeVia.run(eventId, via) : q.closeAll.run(eventId)));
    },

    // Replaces an earlier code and its time; false means the event does not exist. Door sessions
    // already open are not touched.
    setDoorCode: async (eventId, codeHash, now) =>
      write(() => q.setCode.run(codeHash, now, eventId).changes > 0),

    async doorCode(eventId) {
      const row = q.code.get(eventId) as { code_hash: string; made_at: number } | undefined;
      return row ? { codeHash: row.code_hash, madeAt: row.made_at } : null;
    },
  };
}
