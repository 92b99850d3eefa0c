/*
 * Stores SMS quota use, host codes and the acceptance of website guests. The decisions come from
 * `smsGrant` and `hostCodeCheck`; the code here reads what they need under locks and writes their
 * answer back in the same transaction. A reservation counts before sending, and `releaseSms` later
 * gives back what was not sent.
 */
import type { PoolClient } from 'pg';

import { hostCodeCheck, lockOrder, quotaStart, smsGrant } from '../smsRules';
import type { SmsQuotaRule, SmsStore, SmsUse } from '../types';
import { lockGuests, type Postgres } from './database';

/** Sums come back as text. */
type UseRow = { messages: string; parts: string };

async function countedBy(client: Pick<PoolClient, 'query'>, rule: SmsQuotaRule, now: number) {
  // A null start turns the time condition off, so a rule without a window sums every row of its
  // key.
  const start = quotaStart(rule, now);
  const { rows } = await client.query<UseRow>(
    `SELECT coalesce(sum(messages), 0) AS messages, coalesce(sum(parts), 0) AS parts
     FROM sms_ledger WHERE scope = $1 AND key = $2 AND ($3::bigint IS NULL OR at > $3)`,
    [rule.scope, rule.key, start],
  );
  return { messages: Number(rows[0].messages), parts: Number(rows[0].parts) } satisfies SmsUse;
}

export function postgresSms({ pool, transaction }: Postgres): SmsStore {
  return {
    reserveSms(reservationId, rules, parts, now) {
      return transaction(async (client) => {
        // Reservations on one quota are counted one after another, whichever process makes them;
        // the keys are locked in one order, so that two reservations never wait for each other.
        for (const key of lockOrder(rules)) {
          // The lock lasts until the transaction ends, so the counts below cannot go stale before
          // the insert. Two keys with the same hash merely share a lock and wait for each other
          // needlessly.
          await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`sms\n${key}`]);
        }
        for (const rule of rules) {
          const start = quotaStart(rule, now);
          if (start !== null) {
            // Removes exactly what `countedBy` would skip: with a window of 60000 and `now` 100000
            // the start is 40000, so a row at 40000 goes and one at 40001 still counts.
            await client.query(
              'DELETE FROM sms_ledger WHERE scope = $1 AND key = $2 AND at <= $3',
              [rule.scope, rule.key, start],
            );
          }
        }
        const uses: SmsUse[] = [];
        // Pushed in the order of `rules`, because `smsGrant` pairs uses and rules by index.
        for (const rule of rules) uses.push(await countedBy(client, rule, now));
        const grant = smsGrant(rules, uses, parts);
        if (grant.granted > 0) {
          // Messages are granted from the front: parts [1, 3, 2] with 2 granted reserve 4 parts.
          const reserved = parts.slice(0, grant.granted).reduce((sum, size) => sum + size, 0);
          for (const rule of rules) {
            // One row per rule, all under the same reservation id, which lets `releaseSms` correct
            // every quota with one update.
            await client.query(
              `INSERT INTO sms_ledger (reservation_id, scope, key, at, messages, parts)
               VALUES ($1, $2, $3, $4, $5, $6)`,
              [reservationId, rule.scope, rule.key, now, grant.granted, reserved],
            );
          }
        }
        return grant;
      });
    },

    async releaseSms(reservationId, unsent) {
      // Subtracts on each call, so a reservation's unsent figures must be passed once; `greatest`
      // stops a count from going below 0.
      await pool.query(
        `UPDATE sms_ledger SET messages = greatest(0, messages - $1), parts = greatest(0, parts - $2)
         WHERE reservation_id = $3`,
        [unsent.messages, unsent.parts, reservationId],
      );
    },

    // Takes no lock, so a reservation may change these figures at once; only `reserveSms` decides
    // on them.
    async smsUse(rules, now) {
      const uses: SmsUse[] = [];
      for (const rule of rules) uses.push(await countedBy(pool, rule, now));
      return uses;
    },

    async saveHostCode(eventId, codeHash, expiresAt, tries) {
      // Selecting from `events` means an unknown event inserts nothing and answers false. A new
      // code replaces the old one and its tries, but `verified_at` is left alone, so a verified
      // host stays verified.
      const { rowCount } = await pool.query(
        `INSERT INTO host_checks (event_id, code_hash, expires_at, tries_left)
         SELECT id, $2, $3, $4 FROM events WHERE id = $1
         ON CONFLICT (event_id) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
        [eventId, codeHash, expiresAt, tries],
      );
      return (rowCount ?? 0) > 0;
    },

    checkHostCode(eventId, codeHash, now) {
      return transaction(async (client) => {
        // The row lock makes checks of one event take turns: with 3 tries left, a second wrong
        // guess waits and then reads 2, so no try is spent twice.
        const { rows } = await client.query<{
          code_hash: string | null;
          expires_at: string;
          tries_left: number;
        }>(
          'SELECT code_hash, expires_at, tries_left FROM host_checks WHERE event_id = $1 FOR UPDATE',
          [eventId],
        );
        const row = rows[0];
        const stored = row
          ? {
              codeHash: row.code_hash,
              expiresAt: Number(row.expires_at),
              triesLeft: row.tries_left,
            }
          : null;
        const { check, next, verified } = hostCodeCheck(stored, codeHash, now);
        if (verified) {
          // Keeps the first verification time, and clears the code so that it works once: the next
          // check answers `no_code`.
          await client.query(
            `UPDATE host_checks SET verified_at = coalesce(verified_at, $1), code_hash = NULL,
               tries_left = 0 WHERE event_id = $2`,
            [now, eventId],
          );
        } else if (row) {
          // `next` is null after expiry or the last wrong try, which clears the hash; after an
          // earlier wrong try only the count drops.
          await client.query(
            'UPDATE host_checks SET code_hash = $1, expires_at = $2, tries_left = $3 WHERE event_id = $4',
            [next?.codeHash ?? null, next?.expiresAt ?? 0, next?.triesLeft ?? 0, eventId],
          );
        }
        return check;
      });
    },

    async hostVerified(eventId) {
      const { rowCount } = await pool.query(
        'SELECT 1 FROM host_checks WHERE event_id = $1 AND verified_at IS NOT NULL',
        [eventId],
      );
      return (rowCount ?? 0) > 0;
    },

    acceptGuests(eventId, guestIds, now) {
      return transaction(
        async (client) => {
          if ((await lockGuests(client, eventId)) === null) return 0;
          // The conditions leave an earlier `accepted_at` untouched, so accepting again counts
          // only the guests newly accepted.
          const { rowCount } = await client.query(
            `UPDATE guests SET accepted_at = $1
             WHERE event_id = $2 AND id = ANY($3::text[]) AND source = 'website'
               AND accepted_at IS NULL`,
            [now, eventId, [...new Set(guestIds)]],
          );
          return rowCount ?? 0;
        },
        (accepted) => accepted > 0,
      );
    },

    async acceptedGuests(eventId) {
      const { rows } = await pool.query<{ id: string }>(
        `SELECT id FROM guests WHERE event_id = $1 AND source = 'website' AND accepted_at IS NOT NULL
         ORDER BY seq`,
        [eventId],
      );
      return rows.map((row) => row.id);
    },
  };
}
