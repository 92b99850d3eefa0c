import type { PoolClient } from 'pg';

import { newClockIds, newId, newLinkTokens } from '../../lib/ids';
import {
  recordIds,
  sharedAnswerTarget,
  splitUploaded,
  uniqueContacts,
  type SharedAnswerTarget,
} from '../rules';
import type { Answer, AnswerVia, GuestSaves } from '../types';
import { lockGuests, run, type Postgres } from './database';

/** The answer where `target` says, on an event locked already; a new guest, numbered `next`, can
 * only have come from the shared page. */
async function answer(
  client: PoolClient,
  eventId: string,
  next: number,
  target: Exclude<SharedAnswerTarget, { kind: 'own-answer-stands' }>,
  given: Answer,
  via: AnswerVia,
): Promise<void> {
  const now = Date.now();
  if (target.kind === 'guest') {
    await client.query(
      `UPDATE guests SET attending = $3, amount = $4, answered_at = $5, answered_via = $6
       WHERE id = $1 AND event_id = $2`,
      [target.guestId, eventId, given.attending, given.amount, now, via],
    );
    return;
  }
  await client.query('UPDATE events SET next_record = next_record + 1 WHERE id = $1', [eventId]);
  await client.query(
    `INSERT INTO guests (id, event_id, record_id, source, device_id, first_name, last_name,
       phone, phone_key, token, attending, amount, answered_at, answered_via, created_at)
     VALUES ($1, $2, $3, 'website',
       (SELECT device_id FROM managers WHERE event_id = $2 ORDER BY added_at, device_id LIMIT 1),
       $4, $5, $6, $7, $8, $9, $10, $11, 'shared', $11)`,
    [
      newId(),
      eventId,
      recordIds(next, 1)[0],
      given.firstName,
      given.lastName,
      given.phone,
      given.phoneKey,
      newLinkTokens(1)[0],
      given.attending,
      given.amount,
      now,
    ],
  );
}

/** The changes that add guests: saved contacts, uploads and answers. */
export function postgresGuestSaves({ transaction }: Postgres): GuestSaves {
  return {
    async savePhoneGuests(eventId, deviceId, contacts) {
      // A contact listed twice cannot be saved twice by one statement.
      const unique = uniqueContacts(contacts);
      const ids = newClockIds(unique.length);
      const tokens = newLinkTokens(unique.length);
      // The whole pick travels as one JSON parameter: far cheaper for the driver than arrays of
      // text, which it escapes one string at a time.
      const rows = JSON.stringify(
        unique.map((c, n) => ({
          n,
          id: ids[n],
          record_id: c.recordId,
          first_name: c.firstName,
          last_name: c.lastName,
          phone: c.phone,
          phone_key: c.phoneKey,
          contact: JSON.stringify(c.contact),
          token: tokens[n],
        })),
      );
      await transaction(async (client) => {
        if ((await lockGuests(client, eventId)) === null) return;
        // With the event locked no other save can add this phone's contacts meanwhile, so the
        // statement updates those already saved and inserts the rest: cheaper than an upsert,
        // which makes every new row a speculative insertion.
        await run(
          client,
          'save-phone-guests',
          `WITH u AS MATERIALIZED (
             SELECT * FROM json_to_recordset($4::json) AS u(n integer, id text, record_id text,
               first_name text, last_name text, phone text, phone_key text, contact text, token text)
           ), saved AS (
             UPDATE guests g SET first_name = u.first_name, last_name = u.last_name,
               phone = u.phone, phone_key = u.phone_key, contact = u.contact
             FROM u
             WHERE g.event_id = $1 AND g.device_id = $2 AND g.source = 'phone'
               AND g.record_id = u.record_id
             RETURNING g.record_id
           )
           INSERT INTO guests (id, event_id, record_id, source, device_id, first_name, last_name,
             phone, phone_key, contact, token, created_at)
           SELECT u.id, $1, u.record_id, 'phone', $2, u.first_name, u.last_name, u.phone,
             u.phone_key, u.contact, u.token, $3
           FROM u WHERE NOT EXISTS (SELECT 1 FROM saved WHERE saved.record_id = u.record_id)
           ORDER BY u.n`,
          [eventId, deviceId, Date.now(), rows],
        );
      });
    },

    addFileGuests(eventId, deviceId, guests) {
      return transaction(
        async (client) => {
          const next = await lockGuests(client, eventId);
          if (next === null) return { added: 0, onEvent: [] };
          const { rows } = await client.query<{ phone_key: string }>(
            'SELECT DISTINCT phone_key FROM guests WHERE event_id = $1 AND phone_key = ANY($2)',
            [eventId, guests.map((g) => g.phone)],
          );
          const { fresh, onEvent } = splitUploaded(guests, new Set(rows.map((r) => r.phone_key)));
          if (fresh.length === 0) return { added: 0, onEvent };
          await client.query('UPDATE events SET next_record = next_record + $2 WHERE id = $1', [
            eventId,
            fresh.length,
          ]);
          await client.query(
            `INSERT INTO guests (id, event_id, record_id, source, device_id, first_name, last_name,
               phone, phone_key, token, created_at)
             SELECT u.id, $1, u.record_id, 'file', $2, u.first_name, u.last_name, u.phone, u.phone,
               u.token, $3
             FROM unnest($4::text[], $5::text[], $6::text[], $7::text[], $8::text[], $9::text[])
               WITH ORDINALITY AS u(id, record_id, first_name, last_name, phone, token, n)
             ORDER BY u.n`,
            [
              eventId,
              deviceId,
              Date.now(),
              newClockIds(fresh.length),
              recordIds(next, fresh.length),
              fresh.map((g) => g.firstName),
              fresh.map((g) => g.lastName),
              fresh.map((g) => g.phone),
              newLinkTokens(fresh.length),
            ],
          );
          return { added: fresh.length, onEvent };
        },
        (result) => result.added > 0,
      );
    },

    async recordAnswer(eventId, guestId, given) {
      await transaction(async (client) => {
        const next = await lockGuests(client, eventId);
        if (next === null) return;
        const target = guestId ? { kind: 'guest' as const, guestId } : { kind: 'new' as const };
        await answer(client, eventId, next, target, given, 'own');
      });
    },

    recordSharedAnswer(eventId, given) {
      return transaction(async (client) => {
        // Locked first: a second answer from the same new phone waits, then finds this guest.
        const next = await lockGuests(client, eventId);
        if (next === null) return true;
        const { rows } = await client.query<{ id: string; answered_via: AnswerVia | null }>(
          `SELECT id, answered_via FROM guests WHERE event_id = $1 AND phone_key = $2
           ORDER BY seq LIMIT 1`,
          [eventId, given.phoneKey],
        );
        const target = sharedAnswerTarget(
          rows[0] ? { id: rows[0].id, answeredVia: rows[0].answered_via } : null,
        );
        if (target.kind === 'own-answer-stands') return false;
        await answer(client, eventId, next, target, given, 'shared');
        return true;
      });
    },
  };
}
