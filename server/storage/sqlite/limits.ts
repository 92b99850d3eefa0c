/*
 * Keeps the times of join attempts and of counted requests as rows, and answers each new one by
 * recording it or by telling how long to wait. The rules module works out the windows and waits;
 * the code here only reads, inserts and deletes rows around those decisions. A method that decides
 * and records does both inside one `write`, so two callers cannot both take the last free place.
 * Counted and noted requests share the `request_counts` table, told apart only by scope.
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
import type { Sqlite } from './database';

export function sqliteLimits({ db, write }: Sqlite): LimitStore {
  const q = {
    eventExists: db.prepare('SELECT 1 FROM events WHERE id = ?'),
    forgetAttempts: db.prepare('DELETE FROM join_attempts WHERE event_id = ? AND at <= ?'),
    attemptsOfEvent: db.prepare(
      'SELECT count(*) AS count, max(at) AS newest FROM join_attempts WHERE event_id = ? AND at > ?',
    ),
    attemptsOfAddress: db.prepare(
      `SELECT at FROM join_attempts WHERE event_id = ? AND address = ? AND at > ?
       ORDER BY at DESC LIMIT ?`,
    ),
    insertAttempt: db.prepare(
      'INSERT INTO join_attempts (id, event_id, address, at) VALUES (?, ?, ?, ?)',
    ),
    deleteAttempt: db.prepare('DELETE FROM join_attempts WHERE id = ?'),

    forgetRequests: db.prepare('DELETE FROM request_counts WHERE scope = ? AND at <= ?'),
    countedRequests: db.prepare(
      `SELECT at FROM request_counts WHERE scope = ? AND address = ? AND at > ?
       ORDER BY at DESC LIMIT ?`,
    ),
    insertRequest: db.prepare('INSERT INTO request_counts (scope, address, at) VALUES (?, ?, ?)'),
    notes: db.prepare(
      `SELECT count(*) AS count, min(at) AS first, max(at) AS last FROM request_counts
       WHERE scope = ? AND address = ? AND at > ?`,
    ),
  };
  const times = (rows: unknown[]) => (rows as { at: number }[]).map((row) => row.at);

  return {
    async beginAttempt(eventId, address, rules, now) {
      return write(() => {
        if (q.eventExists.get(eventId) === undefined) return goneAttempt();
        q.forgetAttempts.run(eventId, attemptsForgottenBefore(rules, now));
        // An aggregate without matching rows still returns one row, so with no attempts `count` is
        // 0 and `newest` is null.
        const ofEvent = q.attemptsOfEvent.get(eventId, now - rules.perEvent.windowMs) as {
          count: number;
          newest: number | null;
        };
        // Reads the newest times first and no more than the address's limit, however many attempts
        // are stored.
        const ofAddress = times(
          q.attemptsOfAddress.all(
            eventId,
            address,
            addressAttemptsSince(rules, now),
            rules.perAddress.limit,
          ),
        );
        const wait = attemptWait(rules, { ofAddress, ofEvent }, now);
        // A refused attempt leaves no row, so trying again while blocked does not lengthen the
        // wait.
        if (wait !== null) return { retryAfterMs: wait };
        const attemptId = newId();
        q.insertAttempt.run(attemptId, eventId, address, now);
        return { attemptId };
      });
    },

    async withdrawAttempt(attemptId) {
      write(() => q.deleteAttempt.run(attemptId));
    },

    async countRequest(scope, address, limit, windowMs, now) {
      const window = { limit, windowMs };
      return write(() => {
        // Forgets old rows of the whole scope, not just of this address. Callers must therefore
        // keep one window length per scope: a call with a shorter window would delete times that a
        // longer one still counts.
        q.forgetRequests.run(scope, windowStart(window, now));
        const counted = times(
          q.countedRequests.all(scope, address, windowStart(window, now), timesToRead(window)),
        );
        const wait = windowWait(counted, window, now);
        if (wait !== null) return { retryAfterMs: wait };
        q.insertRequest.run(scope, address, now);
        return null;
      });
    },

    // Only looks and records nothing, so the answer holds no place: a later `countRequest` may
    // still be told to wait.
    async requestWait(scope, address, limit, windowMs, now) {
      const window = { limit, windowMs };
      const counted = times(
        q.countedRequests.all(scope, address, windowStart(window, now), timesToRead(window)),
      );
      const wait = windowWait(counted, window, now);
      return wait === null ? null : { retryAfterMs: wait };
    },

    async noteRequest(scope, key, now, { keepMs, cap }) {
      write(() => {
        q.forgetRequests.run(scope, now - keepMs);
        const kept = q.notes.get(scope, key, now - keepMs) as { count: number };
        // Past the cap nothing is added: with a cap of 3 and three rows kept, a fourth note leaves
        // the count at 3 and `last` at the third's time, until older rows pass `keepMs`.
        if (kept.count < cap) q.insertRequest.run(scope, key, now);
      });
    },

    async notedRequests(scope, key, since) {
      return q.notes.get(scope, key, since) as {
        count: number;
        first: number | null;
        last: number | null;
      };
    },
  };
}
