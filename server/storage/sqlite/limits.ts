import { newId } from '../../lib/ids';
import {
  attemptWait,
  attemptsForgottenBefore,
  timesToRead,
  uncountedAttempt,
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
      'SELECT at FROM join_attempts WHERE event_id = ? AND at > ? ORDER BY at DESC LIMIT ?',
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
  };
  const times = (rows: unknown[]) => (rows as { at: number }[]).map((row) => row.at);

  return {
    async beginAttempt(eventId, address, rules, now) {
      return write(() => {
        if (q.eventExists.get(eventId) === undefined) return uncountedAttempt();
        q.forgetAttempts.run(eventId, attemptsForgottenBefore(rules, now));
        const counted = rules.map((rule) =>
          times(
            rule.perAddress
              ? q.attemptsOfAddress.all(eventId, address, windowStart(rule, now), timesToRead(rule))
              : q.attemptsOfEvent.all(eventId, windowStart(rule, now), timesToRead(rule)),
          ),
        );
        const wait = attemptWait(rules, counted, now);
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
  };
}
