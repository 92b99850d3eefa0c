import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import type { PoolClient } from 'pg';
import { from as copyFrom } from 'pg-copy-streams';

import { newClockIds, newId, newLinkTokens } from '../../lib/ids';
import {
  mergeDuplicates,
  phoneTypeOf,
  planPhoneSave,
  recordIds,
  sharedAnswerTarget,
  splitUploaded,
  uniqueContacts,
  type GuestsByPhone,
  type SharedAnswerTarget,
} from '../rules';
import type { Answer, AnswerVia, GuestSaves, GuestSource, PhoneContact } from '../types';
import { lockGuests, run, type Postgres } from './database';
import { keepMerged, MERGE_COLUMNS, toMergeRow, type Row as MergeRow } from './guestsOnce';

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
       phone, phone_key, phone_type, token, attending, amount, answered_at, answered_via,
       created_at)
     VALUES ($1, $2, $3, 'website',
       (SELECT device_id FROM managers WHERE event_id = $2 ORDER BY added_at, device_id LIMIT 1),
       $4, $5, $6, $7, $12, $8, $9, $10, $11, 'shared', $11)`,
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
      phoneTypeOf(given.phoneKey),
    ],
  );
}

/** What a save reads of the event, in one statement: the record ids this phone's guests carry
 * ('c', with the guests' ids) and those it holds on others' guests ('h'), and the first guest
 * per phone ('p'). */
const SAVE_FACTS = `
  SELECT 'c' AS kind, record_id AS a, id AS b, NULL AS c FROM guests
    WHERE event_id = $1 AND device_id = $2 AND source = 'phone'
  UNION ALL
  SELECT 'h', record_id, NULL, NULL FROM guest_savers WHERE event_id = $1 AND device_id = $2
  UNION ALL
  (SELECT DISTINCT ON (phone_key) 'p', phone_key, id, source FROM guests
    WHERE event_id = $1 AND phone_key IS NOT NULL ORDER BY phone_key, seq)`;

/** Contacts that change as rows of one JSON parameter, the form the driver passes fastest for
 * an update: measured here, 2,000 contacts as text arrays (which it escapes one string at a time)
 * took a third longer. Each entry travels as a JSON text inside it: PostgreSQL's json functions
 * refuse an escaped NUL that an entry may hold. */
const rowsOf = (contacts: PhoneContact[]) =>
  JSON.stringify(
    contacts.map((c) => ({
      record_id: c.recordId,
      first_name: c.firstName,
      last_name: c.lastName,
      phone: c.phone,
      phone_key: c.phoneKey,
      phone_type: c.phoneType ?? phoneTypeOf(c.phoneKey),
      contact: JSON.stringify(c.contact),
    })),
  );

const ROW_COLUMNS = `record_id text, first_name text, last_name text, phone text, phone_key text,
  phone_type text, contact text`;

/** One text array per member of the contacts. */
const columns = (contacts: PhoneContact[]) => ({
  recordIds: contacts.map((c) => c.recordId),
  firstNames: contacts.map((c) => c.firstName),
  lastNames: contacts.map((c) => c.lastName),
  phones: contacts.map((c) => c.phone),
  keys: contacts.map((c) => c.phoneKey),
  types: contacts.map((c) => c.phoneType ?? phoneTypeOf(c.phoneKey)),
  entries: contacts.map((c) => JSON.stringify(c.contact)),
});

/** What COPY's text form reads as a separator or an escape, written as its escape. */
const COPY_ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  '\t': '\\t',
  '\n': '\\n',
  '\r': '\\r',
};
const copyText = (value: string) => value.replace(/[\\\t\n\r]/g, (ch) => COPY_ESCAPES[ch]);

/** Rows per piece of a COPY (about 70 KB). */
const COPY_CHUNK = 200;

const SAVED_COPY = `COPY guests (id, event_id, record_id, source, device_id, first_name, last_name, phone,
  phone_key, phone_type, contact, token, created_at) FROM STDIN`;

/** New saved contacts in one COPY, in the order given (which becomes the order of their `seq`).
 * The rows go as COPY's text, each member escaped once, in pieces that PostgreSQL inserts while
 * the next is written; measured here on 2,000 contacts, half the time of one INSERT from a JSON
 * parameter, which PostgreSQL has to unpack and which carried each entry escaped twice. */
async function insertSaved(
  client: PoolClient,
  eventId: string,
  deviceId: string,
  now: number,
  inserts: { contact: PhoneContact; id: string }[],
): Promise<void> {
  const tokens = newLinkTokens(inserts.length);
  // Ids and tokens are base64url and types one of three words: none needs an escape.
  const common = `\t${copyText(eventId)}\t`;
  const saver = `\tphone\t${copyText(deviceId)}\t`;
  const tail = `\t${now}\n`;
  const row = (n: number) => {
    const { contact: c, id } = inserts[n];
    return (
      id +
      common +
      copyText(c.recordId) +
      saver +
      copyText(c.firstName) +
      '\t' +
      copyText(c.lastName) +
      '\t' +
      copyText(c.phone) +
      '\t' +
      (c.phoneKey === null ? '\\N' : copyText(c.phoneKey)) +
      '\t' +
      (c.phoneType ?? phoneTypeOf(c.phoneKey)) +
      '\t' +
      copyText(JSON.stringify(c.contact)) +
      '\t' +
      tokens[n] +
      tail
    );
  };
  const stream = client.query(copyFrom(SAVED_COPY));
  for (let from = 0; from < inserts.length; from += COPY_CHUNK) {
    let text = '';
    for (let n = from; n < Math.min(from + COPY_CHUNK, inserts.length); n += 1) text += row(n);
    if (!stream.write(text)) await once(stream, 'drain');
  }
  stream.end();
  await finished(stream);
}

/** Writes a phone's save on an event locked already. */
async function save(
  client: PoolClient,
  eventId: string,
  deviceId: string,
  contacts: PhoneContact[],
): Promise<void> {
  const now = Date.now();
  // On a big table the planner hands the three reads below to parallel workers, whose start
  // (about 10 ms measured here) costs far more than the reads of one event.
  await client.query('SET LOCAL max_parallel_workers_per_gather = 0');
  const { rows } = await run<{ kind: 'c' | 'h' | 'p'; a: string; b: string; c: GuestSource }>(
    client,
    'save-facts',
    SAVE_FACTS,
    [eventId, deviceId],
  );
  const carried = new Map<string, string>();
  const held = new Set<string>();
  const byPhone: GuestsByPhone = new Map();
  for (const row of rows) {
    if (row.kind === 'c') carried.set(row.a, row.b);
    else if (row.kind === 'h') held.add(row.a);
    else byPhone.set(row.a, { id: row.b, source: row.c });
  }
  const plan = planPhoneSave(contacts, carried, held, byPhone, newClockIds(contacts.length));
  if (plan.updates.length > 0) {
    await run(
      client,
      'save-updates',
      `UPDATE guests g SET first_name = u.first_name, last_name = u.last_name, phone = u.phone,
         phone_key = u.phone_key, phone_type = u.phone_type, contact = u.contact
       FROM json_to_recordset($3::json) AS u(${ROW_COLUMNS})
       WHERE g.event_id = $1 AND g.device_id = $2 AND g.source = 'phone'
         AND g.record_id = u.record_id`,
      [eventId, deviceId, rowsOf(plan.updates)],
    );
  }
  if (plan.heldUpdates.length > 0) {
    const u = columns(plan.heldUpdates);
    await run(
      client,
      'save-held-updates',
      `UPDATE guest_savers s SET contact = u.contact
       FROM unnest($3::text[], $4::text[]) AS u(record_id, contact)
       WHERE s.event_id = $1 AND s.device_id = $2 AND s.record_id = u.record_id`,
      [eventId, deviceId, u.recordIds, u.entries],
    );
  }
  if (plan.adoptions.length > 0) {
    const u = columns(plan.adoptions.map((a) => a.contact));
    await run(
      client,
      'save-adoptions',
      `UPDATE guests g SET source = 'phone', device_id = $2, record_id = u.record_id,
         first_name = u.first_name, last_name = u.last_name, phone = u.phone, contact = u.contact
       FROM unnest($3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::text[])
         AS u(id, record_id, first_name, last_name, phone, contact)
       WHERE g.event_id = $1 AND g.id = u.id`,
      [
        eventId,
        deviceId,
        plan.adoptions.map((a) => a.guestId),
        u.recordIds,
        u.firstNames,
        u.lastNames,
        u.phones,
        u.entries,
      ],
    );
  }
  if (plan.inserts.length > 0) {
    await insertSaved(client, eventId, deviceId, now, plan.inserts);
  }
  if (plan.joins.length > 0) {
    const u = columns(plan.joins.map((j) => j.contact));
    await run(
      client,
      'save-joins',
      `INSERT INTO guest_savers (event_id, device_id, record_id, guest_id, contact, saved_at)
       SELECT $1, $2, u.record_id, u.guest_id, u.contact, $3
       FROM unnest($4::text[], $5::text[], $6::text[]) AS u(record_id, guest_id, contact)`,
      [eventId, deviceId, now, u.recordIds, plan.joins.map((j) => j.guestId), u.entries],
    );
  }
  for (const { guestId, into } of plan.merges) await mergeInto(client, eventId, guestId, into);
}

/** Merges a guest a phone carries into another guest of the event with its number, inside the
 * save's transaction, as a second save of the number would have joined it. What points at the
 * guest that goes is handed to the one kept, where that one has no record of its own in its
 * place (one message of a kind, one code, one arrival). */
async function mergeInto(
  client: PoolClient,
  eventId: string,
  guestId: string,
  into: string,
): Promise<void> {
  const { rows } = await client.query<MergeRow & { contact: string | null }>(
    `SELECT ${MERGE_COLUMNS}, contact FROM guests WHERE event_id = $1 AND id = ANY($2)`,
    [eventId, [into, guestId]],
  );
  const kept = rows.find((row) => row.id === into);
  const gone = rows.find((row) => row.id === guestId);
  if (!kept || !gone) return;
  const merge = mergeDuplicates([toMergeRow(kept), toMergeRow(gone)]);
  if (!merge) return;
  await client.query(
    `WITH messages AS (
       UPDATE sms_messages m SET guest_id = $1 WHERE m.guest_id = $2 AND NOT EXISTS
         (SELECT 1 FROM sms_messages k WHERE k.event_id = m.event_id AND k.guest_id = $1
           AND k.message = m.message)),
     replies AS (UPDATE sms_replies SET guest_id = $1 WHERE guest_id = $2),
     savers AS (UPDATE guest_savers SET guest_id = $1 WHERE guest_id = $2),
     links AS (UPDATE guest_links SET guest_id = $1 WHERE guest_id = $2),
     codes AS (
       UPDATE checkin_tokens SET guest_id = $1 WHERE guest_id = $2
         AND NOT EXISTS (SELECT 1 FROM checkin_tokens WHERE guest_id = $1)),
     arrivals AS (
       UPDATE checkins c SET guest_id = $1 WHERE c.guest_id = $2 AND (NOT c.arrival
         OR NOT EXISTS (SELECT 1 FROM checkins k WHERE k.event_id = c.event_id
           AND k.guest_id = $1 AND k.arrival)))
     SELECT 1`,
    [merge.keep, gone.id],
  );
  await client.query('DELETE FROM guests WHERE id = $1', [gone.id]);
  await client.query(
    'INSERT INTO guest_links (token, guest_id) VALUES ($1, $2) ON CONFLICT DO NOTHING',
    [gone.token, merge.keep],
  );
  await keepMerged(client, merge);
  if (merge.carryFrom === gone.id) {
    await client.query(
      `UPDATE guests SET source = 'phone', device_id = $2, record_id = $3, contact = $4
       WHERE id = $1`,
      [merge.keep, gone.device_id, gone.record_id, gone.contact],
    );
  } else if (merge.saversFrom.includes(gone.id)) {
    await client.query(
      `INSERT INTO guest_savers (event_id, device_id, record_id, guest_id, contact, saved_at)
       VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT DO NOTHING`,
      [eventId, gone.device_id, gone.record_id, merge.keep, gone.contact, gone.created_at],
    );
  }
}

/** The changes that add guests: saved contacts, uploads and answers. */
export function postgresGuestSaves({ transaction }: Postgres): GuestSaves {
  return {
    async savePhoneGuests(eventId, deviceId, contacts) {
      // A contact listed twice is saved once, as last listed.
      const unique = uniqueContacts(contacts);
      await transaction(async (client) => {
        if ((await lockGuests(client, eventId)) === null) return;
        await save(client, eventId, deviceId, unique);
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
               phone, phone_key, phone_type, token, created_at)
             SELECT u.id, $1, u.record_id, 'file', $2, u.first_name, u.last_name, u.phone, u.phone,
               u.phone_type, u.token, $3
             FROM unnest($4::text[], $5::text[], $6::text[], $7::text[], $8::text[], $9::text[],
               $10::text[])
               WITH ORDINALITY AS u(id, record_id, first_name, last_name, phone, token, phone_type, n)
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
              fresh.map((g) => phoneTypeOf(g.phone)),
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
