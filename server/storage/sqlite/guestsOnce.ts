import type Database from 'better-sqlite3';

import { phoneKey } from '../../../core/phones';
import { mergeDuplicates, phoneTypeOf, type GuestMerge, type MergeRow } from '../rules';
import type { AnswerVia, GuestSource } from '../types';

// The step of the schema that makes each person one guest of an event: every guest's phone read
// again by the phone model (its international form and the kind of line), then the guests that
// one person became on several managers' phones, or on a phone and the shared page, merged into
// the first of them. Run inside the migration's transaction.

/** Writes a merge's facts onto the kept guest: run with `keptFacts(merge)`. */
export const KEEP_MERGED = `UPDATE guests SET attending = ?, amount = ?, answered_at = ?,
  answered_via = ?, seen = ?, sms_sent = ?, day_before_sent = ?, table_no = ?, accepted_at = ?
  WHERE id = ?`;

export const keptFacts = ({ keep, set }: GuestMerge) => [
  set.attending,
  set.amount,
  set.answeredAt,
  set.answeredVia,
  set.seen ? 1 : 0,
  set.smsSent ? 1 : 0,
  set.dayBeforeSent ? 1 : 0,
  set.table,
  set.acceptedAt,
  keep,
];

/** A guest as a merge reads it. */
export type Row = {
  rowid: number;
  id: string;
  event_id: string;
  phone: string;
  phone_key: string | null;
  source: GuestSource;
  device_id: string | null;
  record_id: string;
  attending: number;
  amount: number;
  answered_at: number | null;
  answered_via: AnswerVia | null;
  seen: number;
  sms_sent: number;
  day_before_sent: number;
  table_no: string;
  accepted_at: number | null;
  token: string;
  contact: string | null;
  created_at: number;
};

export const toMergeRow = (row: Row): MergeRow => ({
  id: row.id,
  source: row.source,
  deviceId: row.device_id,
  recordId: row.record_id,
  attending: row.attending,
  amount: row.amount,
  answeredAt: row.answered_at,
  answeredVia: row.answered_via,
  seen: row.seen === 1,
  smsSent: row.sms_sent === 1,
  dayBeforeSent: row.day_before_sent === 1,
  table: String(row.table_no ?? ''),
  acceptedAt: row.accepted_at,
  token: row.token,
});

/** The columns of `Row`. */
export const MERGE_COLUMNS = `rowid, id, event_id, phone, phone_key, source, device_id, record_id,
  attending, amount, answered_at, answered_via, seen, sms_sent, day_before_sent, table_no,
  accepted_at, token, contact, created_at`;

export function oneGuestPerPerson(db: Database.Database): void {
  const rows = db
    .prepare(`SELECT ${MERGE_COLUMNS} FROM guests ORDER BY event_id, rowid`)
    .all() as Row[];
  const setPhone = db.prepare('UPDATE guests SET phone_key = ?, phone_type = ? WHERE id = ?');
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    // A number the model cannot read keeps the key it had.
    const key = phoneKey(row.phone) ?? row.phone_key;
    setPhone.run(key, phoneTypeOf(key ?? row.phone), row.id);
    if (key === null) continue;
    const group = `${row.event_id}\n${key}`;
    groups.set(group, [...(groups.get(group) ?? []), row]);
  }

  const q = {
    keep: db.prepare(KEEP_MERGED),
    carry: db.prepare(
      "UPDATE guests SET source = 'phone', device_id = ?, record_id = ?, contact = ? WHERE id = ?",
    ),
    messages: db.prepare('UPDATE OR IGNORE sms_messages SET guest_id = ? WHERE guest_id = ?'),
    replies: db.prepare('UPDATE sms_replies SET guest_id = ? WHERE guest_id = ?'),
    link: db.prepare('INSERT OR IGNORE INTO guest_links (token, guest_id) VALUES (?, ?)'),
    remove: db.prepare('DELETE FROM guests WHERE id = ?'),
    saver: db.prepare(
      `INSERT OR IGNORE INTO guest_savers (event_id, device_id, record_id, guest_id, contact,
         saved_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ),
  };
  for (const group of groups.values()) {
    const merge = mergeDuplicates(group.map(toMergeRow));
    if (!merge) continue;
    const byId = new Map(group.map((row) => [row.id, row]));
    for (const { id, token } of merge.removed) {
      q.messages.run(merge.keep, id);
      q.replies.run(merge.keep, id);
      q.link.run(token, merge.keep);
      q.remove.run(id);
    }
    q.keep.run(...keptFacts(merge));
    if (merge.carryFrom !== null) {
      const from = byId.get(merge.carryFrom)!;
      q.carry.run(from.device_id, from.record_id, from.contact, merge.keep);
    }
    for (const id of merge.saversFrom) {
      const from = byId.get(id)!;
      q.saver.run(
        from.event_id,
        from.device_id,
        from.record_id,
        merge.keep,
        from.contact,
        from.created_at,
      );
    }
  }
}
