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
import type { Postgres } from './database';

/** bigint columns come back as text. */
const times = (rows: { at: string }[]) => rows.map((row) => Number(row.at));

export function postgresLimits({ pool, transaction }: Postgres): LimitStore {
  return {
    beginAttempt(eventId, address, rules, now) {
      return transaction(async (client) => {
        // Attempts on one event are counted one after another, whichever process receives them.
        const event = await client.query('SELECT 1 FROM events WHERE id = $1 FOR NO KEY UPDATE', [
          eventId,
        ]);
        if (event.rowCount === 0) return uncountedAttempt();
        await client.query('DELETE FROM join_attempts WHERE event_id = $1 AND at <= $2', [
          eventId,
          attemptsForgottenBefore(rules, now),
        ]);
        const counted: number[][] = [];
        for (const rule of rules) {
          const { rows } = rule.perAddress
            ? await client.query<{ at: string }>(
                `SELECT at FROM join_attempts WHERE event_id = $1 AND address = $2 AND at > $3
                 ORDER BY at DESC LIMIT $4`,
                [eventId, address, windowStart(rule, now), timesToRead(rule)],
              )
            : await client.query<{ at: string }>(
                `SELECT at FROM join_attempts WHERE event_id = $1 AND at > $2
                 ORDER BY at DESC LIMIT $3`,
                [eventId, windowStart(rule, now), timesToRead(rule)],
              );
          counted.push(times(rows));
        }
        const wait = attemptWait(rules, counted, now);
        if (wait !== null) return { retryAfterMs: wait };
        const attemptId = newId();
        await client.query(
          'INSERT INTO join_attempts (id, event_id, address, at) VALUES ($1, $2, $3, $4)',
          [attemptId, eventId, address, now],
        );
        return { attemptId };
      });
    },

    async withdrawAttempt(attemptId) {
      await pool.query('DELETE FROM join_attempts WHERE id = $1', [attemptId]);
    },

    countRequest(scope, address, limit, windowMs, now) {
      const window = { limit, windowMs };
      return transaction(async (client) => {
        // Requests of one address are counted one after another, whichever process receives them.
        await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`${scope}\n${address}`]);
        await client.query('DELETE FROM request_counts WHERE scope = $1 AND at <= $2', [
          scope,
          windowStart(window, now),
        ]);
        const { rows } = await client.query<{ at: string }>(
          `SELECT at FROM request_counts WHERE scope = $1 AND address = $2 AND at > $3
           ORDER BY at DESC LIMIT $4`,
          [scope, address, windowStart(window, now), timesToRead(window)],
        );
        const wait = windowWait(times(rows), window, now);
        if (wait !== null) return { retryAfterMs: wait };
        await client.query('INSERT INTO request_counts (scope, address, at) VALUES ($1, $2, $3)', [
          scope,
          address,
          now,
        ]);
        return null;
      });
    },
  };
}
