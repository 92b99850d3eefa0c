/*
 * Keeps what happens at an event's door in Postgres: the tokens guests are checked in by, the
 * check-ins, the numbered door sessions and the door code. Recording a check-in and opening a door
 * session share one pattern: a transaction takes the event's door lock, reads the highest number
 * so far and inserts the next. Without that lock two transactions could read the same maximum. The
 * other methods run single statements straight on the pool and lean on conflict clauses or row
 * counts instead.
 */
import {
  ARRIVALS_LIMIT,
  CHECKIN_COLUMNS,
  newCheckInToken,
  toCheckIn,
  type CheckInRow,
} from '../checkinRows';
import type { PoolClient } from 'pg';

import type { CheckInResult, CheckInStore, DoorVia } from '../types';
import { run, type Postgres } from './database';

/** Check-ins and door sessions of one event are recorded one at a time, under this lock of the
 * event: the order numbers then follow the order of commits, so a reader that has seen one has
 * seen every one before it, and a guest's first arrival is decided once. */
const lockDoor = (client: PoolClient, eventId: string) =>
  run(client, 'door-lock', `SELECT pg_advisory_xact_lock(hashtext('door:' || $1))`, [eventId]);

export function postgresCheckIns({ pool, transaction }: Postgres): CheckInStore {
  return {
    // Makes the token on first request and returns the same one from then on. Null means the event
    // has no such guest: the INSERT selects from `guests`, so it adds nothing, and the second read
    // finds nothing either.
    async checkInToken(eventId, guestId) {
      const found = await run<{ token: string }>(
        pool,
        'checkin-token',
        'SELECT token FROM checkin_tokens WHERE guest_id = $1 AND event_id = $2',
        [guestId, eventId],
      );
      if (found.rows[0]) return found.rows[0].token;
      // Two pages opened at once may both make one: the first kept is everyone's. When the
      // other one wins, this statement's snapshot cannot see its row, so it is read again.
      const made = await pool.query<{ token: string }>(
        `INSERT INTO checkin_tokens (token, event_id, guest_id)
         SELECT $1, event_id, id FROM guests WHERE id = $2 AND event_id = $3
         ON CONFLICT (guest_id) DO NOTHING RETURNING token`,
        [newCheckInToken(), guestId, eventId],
      );
      if (made.rows[0]) return made.rows[0].token;
      const kept = await run<{ token: string }>(
        pool,
        'checkin-token',
        'SELECT token FROM checkin_tokens WHERE guest_id = $1 AND event_id = $2',
        [guestId, eventId],
      );
      return kept.rows[0]?.token ?? null;
    },

    // Lists just the tokens that `checkInToken` has already made; a guest without one is absent
    // from the list.
    async checkInTokens(eventId) {
      const { rows } = await pool.query<{ guest_id: string; token: string }>(
        'SELECT guest_id, token FROM checkin_tokens WHERE event_id = $1 ORDER BY guest_id',
        [eventId],
      );
      return rows.map((row) => ({ guestId: row.guest_id, token: row.token }));
    },

    async guestOfCheckInToken(eventId, token) {
      const { rows } = await run<{ guest_id: string }>(
        pool,
        'checkin-token-guest',
        'SELECT guest_id FROM checkin_tokens WHERE token = $1 AND event_id = $2',
        [token, eventId],
      );
      return rows[0]?.guest_id ?? null;
    },

    // `entry.id` makes sending repeatable. If entry a is a guest's first and b a later one, a
    // answers 'arrived' and b 'already' with a's row; sending either again gives the same answer
    // and adds no row.
    checkIn: (entry) =>
      transaction(async (client): Promise<CheckInResult> => {
        // Has to come before the reads below. At Postgres's default isolation level each statement
        // sees what was committed before it began, so once the lock is granted the previous
        // holder's check-in is visible. The lock ends with the transaction.
        await lockDoor(client, entry.eventId);
        // A null `guestId` finds nothing, since `guest_id = NULL` is never true in SQL.
        const arrivalOf = async (guestId: string | null) => {
          const { rows } = await client.query<CheckInRow>(
            `SELECT ${CHECKIN_COLUMNS} FROM checkins
             WHERE event_id = $1 AND guest_id = $2 AND arrival`,
            [entry.eventId, guestId],
          );
          return rows[0] ? toCheckIn(rows[0]) : null;
        };
        const sent = await client.query<CheckInRow & { arrival: boolean }>(
          `SELECT ${CHECKIN_COLUMNS}, arrival FROM checkins WHERE event_id = $1 AND id = $2`,
          [entry.eventId, entry.id],
        );
        if (sent.rows[0]) {
          if (sent.rows[0].arrival) return { state: 'arrived', arrival: toCheckIn(sent.rows[0]) };
          // Uses the guest stored with the earlier row, not the one in the repeated entry. When no
          // arrival of that guest is found any more, the answer is 'gone'.
          const first = await arrivalOf(sent.rows[0].guest_id);
          return first ? { state: 'already', arrival: first } : { state: 'gone' };
        }
        // An entry without a guest needs just the event to exist. The parameter list changes along
        // with the text because Postgres rejects a statement given more values than it has
        // placeholders.
        const there = await client.query(
          entry.guestId === null
            ? 'SELECT 1 FROM events WHERE id = $1'
            : 'SELECT 1 FROM guests WHERE event_id = $1 AND id = $2',
          entry.guestId === null ? [entry.eventId] : [entry.eventId, entry.guestId],
        );
        if (there.rowCount === 0) return { state: 'gone' };
        // An entry without a guest has no earlier arrival to look for, so it counts as an arrival
        // itself.
        const first = entry.guestId === null ? null : await arrivalOf(entry.guestId);
        // An aggregate without GROUP BY yields one row even when nothing matches, so the first
        // check-in is inserted too: max is null, coalesce makes it 0, and `seq` becomes 1. After 7
        // comes 8. Later check-ins of the same guest are stored with `arrival` false and use up
        // numbers as well.
        const { rows } = await client.query<CheckInRow>(
          `INSERT INTO checkins (event_id, id, seq, guest_id, name, persons, door, at, arrival)
           SELECT $1, $2, coalesce(max(seq), 0) + 1, $3, $4, $5, $6, $7, $8
           FROM checkins WHERE event_id = $1
           RETURNING ${CHECKIN_COLUMNS}`,
          [
            entry.eventId,
            entry.id,
            entry.guestId,
            entry.name,
            entry.persons,
            entry.door,
            entry.at,
            first === null,
          ],
        );
        return first
          ? { state: 'already', arrival: first }
          : { state: 'arrived', arrival: toCheckIn(rows[0]) };
      }),

    // `seq` is exclusive: pass the last number received to get the arrivals after it. Gaps are
    // normal, because check-ins that were no arrival hold numbers too: with arrivals 1 and 3 and a
    // repeat at 2, asking from 1 returns 3.
    async arrivalsSince(eventId, seq, limit = ARRIVALS_LIMIT) {
      const { rows } = await run<CheckInRow>(
        pool,
        'arrivals-since',
        `SELECT ${CHECKIN_COLUMNS} FROM checkins
         WHERE event_id = $1 AND seq > $2 AND arrival ORDER BY seq LIMIT $3`,
        [eventId, seq, limit],
      );
      return rows.map(toCheckIn);
    },

    // Resolves to the new session's door number, or null when the event is gone. With open
    // sessions at doors 1 and 2 and check-ins recorded up to door 3, the new one gets greatest(2,
    // 3) + 1 = 4; the first door of an event is 1.
    openDoorSession: (id, eventId, via, expiresAt, now) =>
      transaction(async (client) => {
        await lockDoor(client, eventId);
        const event = await client.query('SELECT 1 FROM events WHERE id = $1', [eventId]);
        if (event.rowCount === 0) return null;
        // Expired sessions go before the maximum is taken, so they no longer hold their numbers
        // unless check-ins do. The `<=` is the exact counterpart of the `>` in `doorSession`: a
        // session ends at the instant `expires_at`.
        await client.query('DELETE FROM door_sessions WHERE event_id = $1 AND expires_at <= $2', [
          eventId,
          now,
        ]);
        // A door number is never given twice: not to an open session, nor to one whose
        // check-ins are recorded under it.
        const { rows } = await client.query<{ door: number }>(
          `INSERT INTO door_sessions (id, event_id, door, via, expires_at)
           SELECT $1, $2, greatest(
             (SELECT coalesce(max(door), 0) FROM door_sessions WHERE event_id = $2),
             (SELECT coalesce(max(door), 0) FROM checkins WHERE event_id = $2)) + 1, $3, $4
           RETURNING door`,
          [id, eventId, via, expiresAt],
        );
        return rows[0].door;
      }),

    async doorSession(id, eventId, now) {
      const { rows } = await run<{ door: number; via: DoorVia }>(
        pool,
        'door-session',
        'SELECT door, via FROM door_sessions WHERE id = $1 AND event_id = $2 AND expires_at > $3',
        [id, eventId, now],
      );
      return rows[0] ? { door: rows[0].door, via: rows[0].via } : null;
    },

    async closeDoorSession(id) {
      await pool.query('DELETE FROM door_sessions WHERE id = $1', [id]);
    },

    // Without `via` every session of the event is closed. Recorded check-ins stay, and so do the
    // door numbers they hold.
    async closeDoorSessions(eventId, via) {
      if (via) {
        await pool.query('DELETE FROM door_sessions WHERE event_id = $1 AND via = $2', [
          eventId,
          via,
        ]);
      } else {
        await pool.query('DELETE FROM door_sessions WHERE event_id = $1', [eventId]);
      }
    },

    // Selecting from `events` turns a missing event into zero inserted rows, hence false.
    // Replacing an existing code counts as one row and gives true. Open door sessions are not
    // touched.
    async setDoorCode(eventId, codeHash, now) {
      const { rowCount } = await pool.query(
        `INSERT INTO door_codes (event_id, code_hash, made_at) SELECT id, $2, $3 FROM events
         WHERE id = $1
         ON CONFLICT (event_id) DO UPDATE SET code_hash = excluded.code_hash,
           made_at = excluded.made_at`,
        [eventId, codeHash, now],
      );
      return (rowCount ?? 0) > 0;
    },

    async doorCode(eventId) {
      const { rows } = await pool.query<{ code_hash: string; made_at: string }>(
        'SELECT code_hash, made_at FROM door_codes WHERE event_id = $1',
        [eventId],
      );
      // `made_at` comes from the driver as a string and is turned into a number here.
      return rows[0] ? { codeHash: rows[0].code_hash, madeAt: Number(rows[0].made_at) } : null;
    },
  };
}
