/*
 * Limits how often an address may join an event or make a request, keeping one row with a time for
 * each counted occurrence rather than a running counter. The calls that count take a lock, delete
 * rows that are too old, read the times left, decide, and insert last, all in one transaction;
 * changing that order would let two processes pass on the same free place. The waits themselves
 * are worked out by the functions of `../rules`, from times this code reads. Requests and notes
 * share the table request_counts and are told apart by their scope alone. The current time comes
 * from the caller as `now`.
 */
import { newId } from '../../lib/ids';
import {
  addressAttemptsSince,
  attemptWait,
  attemptsForgottenBefore,
  goneAttempt,
  timesToRead,
  windowStart,
  windowWait,
} from '../rules';
import type { LimitStore } from '../types';
import type { Postgres } from './database';

/** bigint columns come back as text. */
const times = (rows: { at: string }[]) => rows.map((row) => Number(row.at));
/**
 * min() and max() give null over no rows. Number(null) would turn that into 0, a real time, so
 * null is passed through.
 */
const timeOrNull = (value: string | null) => (value === null ? null : Number(value));

/**
 * Newest first with a LIMIT, so a busy address costs no more rows than the decision needs. The
 * lower bound is exclusive and the deletes use `<=` on the same bound: a row exactly at the start
 * of the window is out for both.
 */
const COUNTED = `SELECT at FROM request_counts WHERE scope = $1 AND address = $2 AND at > $3
  ORDER BY at DESC LIMIT $4`;
/**
 * An aggregate without GROUP BY gives one row even when nothing matches, so callers may read
 * rows[0] unchecked: count is then '0' and both times are null.
 */
const NOTES = `SELECT count(*) AS count, min(at) AS first, max(at) AS last FROM request_counts
  WHERE scope = $1 AND address = $2 AND at > $3`;
type Notes = { count: string; first: string | null; last: string | null };

/**
 * Methods that decide and then write run on the client of one transaction. Those that read, or
 * delete by id, go straight to the pool and take no lock.
 */
export function postgresLimits({ pool, transaction }: Postgres): LimitStore {
  return {
    // Resolves to an attempt's id, to a wait in `retryAfterMs`, or to what goneAttempt() gives
    // when the event does not exist. The id is what withdrawAttempt needs to take the attempt
    // back.
    beginAttempt(eventId, address, rules, now) {
      // The lock is the event's own row. FOR NO KEY UPDATE conflicts with itself, which makes
      // attempts on one event queue, but not with the key-share locks that foreign key checks
      // take, so inserting rows that refer to the event is not held up.
      return transaction(async (client) => {
        // Attempts on one event are counted one after another, whichever process receives them.
        const event = await client.query('SELECT 1 FROM events WHERE id = $1 FOR NO KEY UPDATE', [
          eventId,
        ]);
        // Without an event there was no row to lock, and an insert below would break the foreign
        // key of join_attempts.
        if (event.rowCount === 0) return goneAttempt();
        // Clears old attempts of the whole event, whatever their address, so the table stays small
        // without a separate sweep.
        await client.query('DELETE FROM join_attempts WHERE event_id = $1 AND at <= $2', [
          eventId,
          attemptsForgottenBefore(rules, now),
        ]);
        // The times of this address alone, at most `perAddress.limit` of them, as older ones
        // cannot change whether the limit is reached.
        const { rows: own } = await client.query<{ at: string }>(
          `SELECT at FROM join_attempts WHERE event_id = $1 AND address = $2 AND at > $3
           ORDER BY at DESC LIMIT $4`,
          [eventId, address, addressAttemptsSince(rules, now), rules.perAddress.limit],
        );
        // For the event as a whole a count and the newest time are enough, so the rows of all
        // addresses are not fetched. Its window is `perEvent.windowMs`, separate from that of the
        // address.
        const { rows: all } = await client.query<{ count: string; newest: string | null }>(
          'SELECT count(*) AS count, max(at) AS newest FROM join_attempts WHERE event_id = $1 AND at > $2',
          [eventId, now - rules.perEvent.windowMs],
        );
        const ofEvent = { count: Number(all[0].count), newest: timeOrNull(all[0].newest) };
        const wait = attemptWait(rules, { ofAddress: times(own), ofEvent }, now);
        // A refused attempt leaves no row, so trying again too early does not make the wait
        // longer.
        if (wait !== null) return { retryAfterMs: wait };
        // The row is written while the event is still locked, so the next attempt in the queue
        // counts this one.
        const attemptId = newId();
        await client.query(
          'INSERT INTO join_attempts (id, event_id, address, at) VALUES ($1, $2, $3, $4)',
          [attemptId, eventId, address, now],
        );
        return { attemptId };
      });
    },

    // Gives the place back by removing the row, so the attempt no longer counts for the address or
    // the event. An id that is already gone changes nothing.
    async withdrawAttempt(attemptId) {
      await pool.query('DELETE FROM join_attempts WHERE id = $1', [attemptId]);
    },

    // Counts one request and resolves to null when it is let through, or to the wait when it is
    // not. The check and the count are one step; requestWait answers the same question without
    // counting.
    countRequest(scope, address, limit, windowMs, now) {
      const window = { limit, windowMs };
      // The advisory lock needs no row to exist, which matters for an address seen for the first
      // time, and it ends with the transaction. The line break between scope and address keeps
      // 'ab' + 'c' apart from 'a' + 'bc'. Two keys with the same hash only wait for each other;
      // their counts stay separate.
      return transaction(async (client) => {
        // Requests of one address are counted one after another, whichever process receives them.
        await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`${scope}\n${address}`]);
        // Removes old rows of the whole scope, not just of this address. Calls that share a scope
        // should therefore use the same `windowMs`: a shorter one deletes rows that a longer one
        // would still count.
        await client.query('DELETE FROM request_counts WHERE scope = $1 AND at <= $2', [
          scope,
          windowStart(window, now),
        ]);
        const { rows } = await client.query<{ at: string }>(COUNTED, [
          scope,
          address,
          windowStart(window, now),
          timesToRead(window),
        ]);
        const wait = windowWait(times(rows), window, now);
        // As with attempts, a refused request is not inserted and so does not push its own wait
        // further away.
        if (wait !== null) return { retryAfterMs: wait };
        await client.query('INSERT INTO request_counts (scope, address, at) VALUES ($1, $2, $3)', [
          scope,
          address,
          now,
        ]);
        return null;
      });
    },

    // Runs the same query and rule as countRequest but takes no lock and writes nothing. Its
    // answer can be outdated by the time the caller acts on it, so it does not reserve a place.
    async requestWait(scope, address, limit, windowMs, now) {
      const window = { limit, windowMs };
      const { rows } = await pool.query<{ at: string }>(COUNTED, [
        scope,
        address,
        windowStart(window, now),
        timesToRead(window),
      ]);
      const wait = windowWait(times(rows), window, now);
      return wait === null ? null : { retryAfterMs: wait };
    },

    // Records a request without refusing it: nothing tells the caller whether the note was kept.
    // `keepMs` is how long notes stay and `cap` how many one key may have in that time.
    async noteRequest(scope, key, now, { keepMs, cap }) {
      await transaction(async (client) => {
        // Notes of one key are kept one after another, so that the cap holds across processes.
        await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`${scope}\n${key}`]);
        // This too works on the whole scope, so notes of one scope should share one `keepMs`, and
        // a scope used by countRequest should not be used here.
        await client.query('DELETE FROM request_counts WHERE scope = $1 AND at <= $2', [
          scope,
          now - keepMs,
        ]);
        const { rows } = await client.query<Notes>(NOTES, [scope, key, now - keepMs]);
        // At the cap the new note is dropped and the old ones stay. With a cap of 5 and notes at
        // times 1 to 5, a request at 6 leaves the count at 5 and the last time at 5.
        if (Number(rows[0].count) >= cap) return;
        await client.query('INSERT INTO request_counts (scope, address, at) VALUES ($1, $2, $3)', [
          scope,
          key,
          now,
        ]);
      });
    },

    // Sums up the notes later than `since`, that time itself excluded. Because of the cap, `last`
    // is the newest note kept, which may be older than the newest request. With no notes the count
    // is 0 and both times are null.
    async notedRequests(scope, key, since) {
      const { rows } = await pool.query<Notes>(NOTES, [scope, key, since]);
      return {
        count: Number(rows[0].count),
        first: timeOrNull(rows[0].first),
        last: timeOrNull(rows[0].last),
      };
    },
  };
}
