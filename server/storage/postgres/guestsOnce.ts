/*
 * Folds guests that share an event and a phone key into one row. `oneGuestPerPerson` rewrites all
 * keys and types, groups the rows, and lets `mergeDuplicates` choose which guest stays and with
 * what facts. For each merge, entries are read and messages and replies moved before the other
 * rows are deleted; links, facts and savers are written afterwards. The row type, its columns,
 * `toMergeRow` and `keepMerged` also serve the merge made during a phone's save.
 */
import type { PoolClient } from 'pg';

import { phoneKey } from '../../../core/phones';
import { mergeDuplicates, phoneTypeOf, type GuestMerge, type MergeRow } from '../rules';
import type { AnswerVia, GuestSource } from '../types';

// The step of the schema that makes each person one guest of an event: every guest's phone read
// again by the phone model (its international form and the kind of line), then the guests that
// one person became on several managers' phones, or on a phone and the shared page, merged into
// the first of them. Run inside the migration's transaction.

/** Writes a merge's facts onto the kept guest. */
export async function keepMerged(client: PoolClient, { keep, set }: GuestMerge): Promise<void> {
  // Every column is overwritten, so `set` has to hold the complete merged values and not just
  // those that differ.
  await client.query(
    `UPDATE guests SET attending = $2, amount = $3, answered_at = $4, answered_via = $5,
       seen = $6, sms_sent = $7, day_before_sent = $8, table_no = $9, accepted_at = $10
     WHERE id = $1`,
    [
      keep,
      set.attending,
      set.amount,
      set.answeredAt,
      set.answeredVia,
      set.seen,
      set.smsSent,
      set.dayBeforeSent,
      set.table,
      set.acceptedAt,
    ],
  );
}

/** A guest as a merge reads it. */
export type Row = {
  id: string;
  event_id: string;
  phone: string;
  phone_key: string | null;
  source: GuestSource;
  device_id: string | null;
  record_id: string;
  attending: number;
  amount: number;
  answered_at: string | null;
  answered_via: AnswerVia | null;
  seen: boolean;
  sms_sent: boolean;
  day_before_sent: boolean;
  table_no: string;
  accepted_at: string | null;
  token: string;
  /**
   * Stays text, unlike the two times that `toMergeRow` converts: it is only handed back to
   * PostgreSQL as a saver's `saved_at`.
   */
  created_at: string;
};

/**
 * Null has to be kept apart, because Number(null) is 0 and would turn "not answered" into an
 * answer at time zero.
 */
const time = (value: string | null) => (value === null ? null : Number(value));

export const toMergeRow = (row: Row): MergeRow => ({
  id: row.id,
  source: row.source,
  deviceId: row.device_id,
  recordId: row.record_id,
  attending: row.attending,
  amount: row.amount,
  answeredAt: time(row.answered_at),
  answeredVia: row.answered_via,
  seen: row.seen,
  smsSent: row.sms_sent,
  dayBeforeSent: row.day_before_sent,
  table: row.table_no ?? '',
  acceptedAt: time(row.accepted_at),
  token: row.token,
});

/** The columns of `Row`. */
export const MERGE_COLUMNS = `id, event_id, phone, phone_key, source, device_id, record_id,
  attending, amount, answered_at, answered_via, seen, sms_sent, day_before_sent, table_no,
  accepted_at, token, created_at`;

export async function oneGuestPerPerson(client: PoolClient): Promise<void> {
  const { rows } = await client.query<Row>(
    `SELECT ${MERGE_COLUMNS} FROM guests ORDER BY event_id, seq`,
  );
  // The three arrays run in parallel: one index is one guest, and `unnest` pairs them again in the
  // UPDATE below.
  const ids: string[] = [];
  const keys: (string | null)[] = [];
  const types: string[] = [];
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    // A number the model cannot read keeps the key it had.
    const key = phoneKey(row.phone) ?? row.phone_key;
    ids.push(row.id);
    keys.push(key);
    types.push(phoneTypeOf(key ?? row.phone));
    // Without a key there is nothing to match on, so the guest joins no group, though its type is
    // still written.
    if (key === null) continue;
    // The event is part of the group's name, so one number on two events stays two guests.
    const group = `${row.event_id}\n${key}`;
    const members = groups.get(group);
    if (members) members.push(row);
    else groups.set(group, [row]);
  }
  await client.query(
    `UPDATE guests g SET phone_key = u.phone_key, phone_type = u.phone_type
     FROM unnest($1::text[], $2::text[], $3::text[]) AS u(id, phone_key, phone_type)
     WHERE g.id = u.id`,
    [ids, keys, types],
  );

  for (const group of groups.values()) {
    const merge = mergeDuplicates(group.map(toMergeRow));
    if (!merge) continue;
    const byId = new Map(group.map((row) => [row.id, row]));
    const removed = merge.removed.map((r) => r.id);
    // The full rows are needed again here, as the merge works with ids and `toMergeRow` drops the
    // event and the creation time.
    const saversFrom = merge.saversFrom.map((id) => byId.get(id)!);
    // The entries of the phones that become savers, read before their rows go.
    const { rows: entries } = await client.query<{ id: string; contact: string | null }>(
      'SELECT id, contact FROM guests WHERE id = ANY($1)',
      [removed],
    );
    const contactOf = new Map(entries.map((e) => [e.id, e.contact]));
    // Both conditions are needed. The first skips a message the kept guest already has; the second
    // lets through one row when several removed guests have the same message: with two such rows,
    // the one with the lower `ctid` moves.
    await client.query(
      `UPDATE sms_messages m SET guest_id = $1 WHERE m.guest_id = ANY($2)
         AND NOT EXISTS (SELECT 1 FROM sms_messages k
           WHERE k.event_id = m.event_id AND k.guest_id = $1 AND k.message = m.message)
         AND m.ctid = (SELECT min(o.ctid) FROM sms_messages o
           WHERE o.event_id = m.event_id AND o.guest_id = ANY($2) AND o.message = m.message)`,
      [merge.keep, removed],
    );
    // Replies have no limit of one per guest, so all of them move.
    await client.query('UPDATE sms_replies SET guest_id = $1 WHERE guest_id = ANY($2)', [
      merge.keep,
      removed,
    ]);
    await client.query('DELETE FROM guests WHERE id = ANY($1)', [removed]);
    // Each removed guest's token now leads to the kept guest, which is where `guestByToken` looks
    // when no guest has the token itself.
    await client.query(
      `INSERT INTO guest_links (token, guest_id) SELECT t, $1 FROM unnest($2::text[]) AS t
       ON CONFLICT DO NOTHING`,
      [merge.keep, merge.removed.map((r) => r.token)],
    );
    await keepMerged(client, merge);
    // The kept guest takes over that phone's record and entry, and counts as a phone guest from
    // here on.
    if (merge.carryFrom !== null) {
      const from = byId.get(merge.carryFrom)!;
      await client.query(
        `UPDATE guests SET source = 'phone', device_id = $2, record_id = $3, contact = $4
         WHERE id = $1`,
        [merge.keep, from.device_id, from.record_id, contactOf.get(from.id) ?? null],
      );
    }
    // A group lies within one event, so the first row's event serves for all. The guest's creation
    // time becomes `saved_at`, which keeps the savers in the order they came.
    if (saversFrom.length > 0) {
      await client.query(
        `INSERT INTO guest_savers (event_id, device_id, record_id, guest_id, contact, saved_at)
         SELECT $1, u.device_id, u.record_id, $2, u.contact, u.saved_at
         FROM unnest($3::text[], $4::text[], $5::text[], $6::bigint[])
           AS u(device_id, record_id, contact, saved_at)
         ON CONFLICT DO NOTHING`,
        [
          saversFrom[0].event_id,
          merge.keep,
          saversFrom.map((r) => r.device_id),
          saversFrom.map((r) => r.record_id),
          saversFrom.map((r) => contactOf.get(r.id) ?? null),
          saversFrom.map((r) => r.created_at),
        ],
      );
    }
  }
}
