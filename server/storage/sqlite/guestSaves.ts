/*
 * Adds guests to an event from a phone's contacts, an uploaded file or an answer, and records
 * answers on guests already there. Each path reads the present state inside its write transaction,
 * asks a rule function what to do and then applies it, so two saves cannot act on the same stale
 * picture. A phone save is the widest: its plan may update, adopt, insert, join or merge guests,
 * in an order the steps depend on. Paths that change guests also move the event's guest version on
 * through the guest book.
 */
import type Database from 'better-sqlite3';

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
import type { Answer, AnswerVia, GuestSaves } from '../types';
import type { GuestRow, Sqlite } from './database';
import { guestBook } from './guests';
import {
  KEEP_MERGED,
  MERGE_COLUMNS,
  keptFacts,
  toMergeRow,
  type Row as MergeRow,
} from './guestsOnce';

/** New contacts per statement of a save: 12 values each, far below SQLite's bound of 32,766. */
const INSERT_BATCH = 200;
/**
 * The source is a literal, so a row fills 13 columns from 12 bound values, and a full batch binds
 * 200 × 12 = 2,400. The order must match both the column list in insertStatement and the pushes in
 * savePhoneGuests.
 */
const INSERT_ROW = `(?, ?, ?, 'phone', ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** The changes that add guests: saved contacts, uploads and answers. */
export function sqliteGuestSaves({ db, write }: Sqlite): GuestSaves {
  const book = guestBook(db);
  const q = {
    firstManager: db.prepare(
      'SELECT device_id FROM managers WHERE event_id = ? ORDER BY added_at, device_id LIMIT 1',
    ),
    phoneOnEvent: db.prepare('SELECT 1 FROM guests WHERE event_id = ? AND phone_key = ? LIMIT 1'),
    firstWithPhone: db.prepare(
      'SELECT id, answered_via FROM guests WHERE event_id = ? AND phone_key = ? ORDER BY rowid LIMIT 1',
    ),
    insertGuest: db.prepare(
      `INSERT INTO guests (id, event_id, record_id, source, device_id, first_name, last_name, phone,
         phone_key, phone_type, token, attending, amount, answered_at, answered_via, created_at)
       VALUES (@id, @event_id, @record_id, @source, @device_id, @first_name, @last_name, @phone,
         @phone_key, @phone_type, @token, @attending, @amount, @answered_at, @answered_via, @now)`,
    ),
    carried: db.prepare(
      "SELECT record_id, id FROM guests WHERE event_id = ? AND device_id = ? AND source = 'phone'",
    ),
    held: db.prepare('SELECT record_id FROM guest_savers WHERE event_id = ? AND device_id = ?'),
    byPhone: db.prepare(
      'SELECT id, source, phone_key FROM guests WHERE event_id = ? AND phone_key IS NOT NULL ORDER BY rowid',
    ),
    updateSaved: db.prepare(
      `UPDATE guests SET first_name = ?, last_name = ?, phone = ?, phone_key = ?, phone_type = ?,
         contact = ?
       WHERE event_id = ? AND device_id = ? AND record_id = ? AND source = 'phone'`,
    ),
    updateHeld: db.prepare(
      'UPDATE guest_savers SET contact = ? WHERE event_id = ? AND device_id = ? AND record_id = ?',
    ),
    join: db.prepare(
      `INSERT INTO guest_savers (event_id, device_id, record_id, guest_id, contact, saved_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    adopt: db.prepare(
      `UPDATE guests SET source = 'phone', device_id = ?, record_id = ?, first_name = ?,
         last_name = ?, phone = ?, contact = ?
       WHERE id = ?`,
    ),
    answer: db.prepare(
      `UPDATE guests SET attending = ?, amount = ?, answered_at = ?, answered_via = ?
       WHERE id = ? AND event_id = ?`,
    ),
    mergeRow: db.prepare(`SELECT ${MERGE_COLUMNS} FROM guests WHERE event_id = ? AND id = ?`),
    merged: [
      // What points at the guest that goes is handed to the one kept, where that one has no
      // record of its own in its place (one message of a kind, one code, one arrival).
      'UPDATE OR IGNORE sms_messages SET guest_id = @keep WHERE guest_id = @gone',
      'UPDATE sms_replies SET guest_id = @keep WHERE guest_id = @gone',
      'UPDATE guest_savers SET guest_id = @keep WHERE guest_id = @gone',
      'UPDATE guest_links SET guest_id = @keep WHERE guest_id = @gone',
      'INSERT OR IGNORE INTO guest_links (token, guest_id) VALUES (@token, @keep)',
      'UPDATE OR IGNORE checkin_tokens SET guest_id = @keep WHERE guest_id = @gone',
      'UPDATE OR IGNORE checkins SET guest_id = @keep WHERE guest_id = @gone',
      'DELETE FROM guests WHERE id = @gone',
    ].map((sql) => db.prepare(sql)),
    keep: db.prepare(KEEP_MERGED),
    carry: db.prepare(
      "UPDATE guests SET source = 'phone', device_id = ?, record_id = ?, contact = ? WHERE id = ?",
    ),
    saver: db.prepare(
      `INSERT OR IGNORE INTO guest_savers (event_id, device_id, record_id, guest_id, contact,
         saved_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ),
  };

  /** Merges a guest this phone carries into another guest of the event with its number, inside
   * the save's transaction, as a second save of the number would have joined it. */
  function mergeInto(eventId: string, guestId: string, into: string): void {
    // Both rows are read at this moment, after the save's other steps, so the merge sees the
    // values just written. If an earlier merge of the same save removed either guest, this one
    // does nothing.
    const kept = q.mergeRow.get(eventId, into) as MergeRow | undefined;
    const gone = q.mergeRow.get(eventId, guestId) as MergeRow | undefined;
    if (!kept || !gone) return;
    const merge = mergeDuplicates([toMergeRow(kept), toMergeRow(gone)]);
    if (!merge) return;
    // The list's order matters: what refers to the guest that goes is moved while its row still
    // exists, and the row is deleted last.
    for (const statement of q.merged) {
      statement.run(
        statement.source.includes('@token')
          ? { keep: merge.keep, token: gone.token }
          : { keep: merge.keep, gone: gone.id },
      );
    }
    // The other row is deleted by now; from here on the work uses the copies read at the top.
    q.keep.run(...keptFacts(merge));
    // Handing over the device and record id after the delete means that no two guest rows hold the
    // same pair at once.
    if (merge.carryFrom === gone.id) {
      q.carry.run(gone.device_id, gone.record_id, gone.contact, merge.keep);
    } else if (merge.saversFrom.includes(gone.id)) {
      // The lost guest's created_at becomes saved_at, so this phone keeps its place among the
      // savers, who are read in that order.
      q.saver.run(
        eventId,
        gone.device_id,
        gone.record_id,
        merge.keep,
        gone.contact,
        gone.created_at,
      );
    }
  }

  const insertStatements = new Map<number, Database.Statement>();
  /** The insert of `count` new saved contacts in one statement, prepared once per size: far
   * fewer calls into the database than one statement per contact. */
  function insertStatement(count: number): Database.Statement {
    // A save of 450 new contacts needs two statements, for 200 rows (run twice) and for 50.
    // Batches never exceed INSERT_BATCH, which also bounds how many sizes are kept here.
    let statement = insertStatements.get(count);
    if (!statement) {
      statement = db.prepare(
        `INSERT INTO guests (id, event_id, record_id, source, device_id, first_name, last_name,
           phone, phone_key, phone_type, contact, token, created_at)
         VALUES ${Array.from({ length: count }, () => INSERT_ROW).join(', ')}`,
      );
      insertStatements.set(count, statement);
    }
    return statement;
  }

  const recordIdsOf = (rows: unknown[]) =>
    new Set((rows as { record_id: string }[]).map((row) => row.record_id));
  const guestsByRecord = (rows: unknown[]) =>
    new Map((rows as { record_id: string; id: string }[]).map((row) => [row.record_id, row.id]));

  /** The answer where `target` says, inside a write transaction: a new guest can only have come
   * from the shared page. */
  function answer(
    eventId: string,
    target: Exclude<SharedAnswerTarget, { kind: 'own-answer-stands' }>,
    given: Answer,
    via: AnswerVia,
  ): void {
    const now = Date.now();
    // Only the answer is written to a known guest; the name and phone given with it are not
    // stored.
    if (target.kind === 'guest') {
      q.answer.run(given.attending, given.amount, now, via, target.guestId, eventId);
      book.touch(eventId);
      return;
    }
    // Null means the event is gone, and then no guest is added.
    const next = book.takeRecordNumbers(eventId, 1);
    if (next === null) return;
    // A guest who came by answering has no saving device, so the row is put under the event's
    // first manager, or under null when there is none.
    const manager = q.firstManager.get(eventId) as { device_id: string } | undefined;
    q.insertGuest.run({
      id: newId(),
      token: newLinkTokens(1)[0],
      event_id: eventId,
      record_id: recordIds(next, 1)[0],
      source: 'website',
      device_id: manager?.device_id ?? null,
      first_name: given.firstName,
      last_name: given.lastName,
      phone: given.phone,
      phone_key: given.phoneKey,
      phone_type: phoneTypeOf(given.phoneKey),
      attending: given.attending,
      amount: given.amount,
      answered_at: now,
      answered_via: 'shared',
      now,
    });
    book.touch(eventId);
  }

  return {
    async savePhoneGuests(eventId, deviceId, contacts) {
      // A contact listed twice would meet itself in one statement.
      const unique = uniqueContacts(contacts);
      // Ids and tokens are made before the transaction starts, which shortens the time the write
      // lock is held. There is one for each unique contact, the most that could be inserted;
      // tokens left over are dropped.
      const now = Date.now();
      const ids = newClockIds(unique.length);
      const tokens = newLinkTokens(unique.length);
      write(() => {
        // Moving the version on doubles as the check that the event exists: when it is gone, the
        // save ends quietly with nothing written.
        if (!book.touch(eventId)) return;
        const byPhone: GuestsByPhone = new Map();
        for (const row of q.byPhone.all(eventId) as Pick<
          GuestRow,
          'id' | 'source' | 'phone_key'
        >[]) {
          // Rows come in rowid order and the first one stays, so when g1 and then g2 share a
          // number, the number stands for g1.
          if (!byPhone.has(row.phone_key!)) byPhone.set(row.phone_key!, row);
        }
        // The plan weighs the contacts against what this phone already carries, what it holds as a
        // saver and who on the event has each number. The loops below only carry it out.
        const plan = planPhoneSave(
          unique,
          guestsByRecord(q.carried.all(eventId, deviceId)),
          recordIdsOf(q.held.all(eventId, deviceId)),
          byPhone,
          ids,
        );
        // Found by device and record id rather than by number, so a contact whose number changed
        // still updates its own guest. A phone type given with the contact wins over the derived
        // one.
        for (const c of plan.updates) {
          q.updateSaved.run(
            c.firstName,
            c.lastName,
            c.phone,
            c.phoneKey,
            c.phoneType ?? phoneTypeOf(c.phoneKey),
            JSON.stringify(c.contact),
            eventId,
            deviceId,
            c.recordId,
          );
        }
        // For a held record only this phone's copy of the contact changes; the guest's own name
        // and phone stay.
        for (const c of plan.heldUpdates) {
          q.updateHeld.run(JSON.stringify(c.contact), eventId, deviceId, c.recordId);
        }
        // An adopted guest keeps its id, token and answer, and becomes a guest carried by this
        // phone.
        for (const { contact: c, guestId } of plan.adoptions) {
          q.adopt.run(
            deviceId,
            c.recordId,
            c.firstName,
            c.lastName,
            c.phone,
            JSON.stringify(c.contact),
            guestId,
          );
        }
        // With 450 inserts, from takes the values 0, 200 and 400, and the last slice holds 50.
        for (let from = 0; from < plan.inserts.length; from += INSERT_BATCH) {
          const batch = plan.inserts.slice(from, from + INSERT_BATCH);
          const values: unknown[] = [];
          // k restarts in each batch, so the token is taken at from + k: row 10 of the second
          // batch gets tokens[210]. With k alone, batches would share tokens.
          batch.forEach(({ contact: c, id }, k) => {
            values.push(id, eventId, c.recordId, deviceId, c.firstName, c.lastName, c.phone);
            values.push(c.phoneKey, c.phoneType ?? phoneTypeOf(c.phoneKey));
            values.push(JSON.stringify(c.contact), tokens[from + k], now);
          });
          insertStatement(batch.length).run(values);
        }
        // The inserts are done by now, so a join may point at a guest added by this same save.
        for (const { contact: c, guestId } of plan.joins) {
          q.join.run(eventId, deviceId, c.recordId, guestId, JSON.stringify(c.contact), now);
        }
        // Last, because a merge deletes a guest that the earlier steps may still address.
        for (const { guestId, into } of plan.merges) mergeInto(eventId, guestId, into);
      });
    },

    async addFileGuests(eventId, deviceId, guests) {
      return write(() => {
        // Each number is looked up once, however many uploaded guests share it.
        const phones = [...new Set(guests.map((g) => g.phone))];
        const known = new Set(phones.filter((p) => q.phoneOnEvent.get(eventId, p) !== undefined));
        const { fresh, onEvent } = splitUploaded(guests, known);
        // Nothing new leaves the record numbers and the guest version untouched.
        if (fresh.length === 0) return { added: 0, onEvent };
        const next = book.takeRecordNumbers(eventId, fresh.length);
        // The event is gone, so no number is reported as being on it either.
        if (next === null) return { added: 0, onEvent: [] };
        // Record numbers, ids and tokens are lists of equal length, matched to the fresh guests by
        // index.
        const numbers = recordIds(next, fresh.length);
        const now = Date.now();
        const ids = newClockIds(fresh.length);
        const tokens = newLinkTokens(fresh.length);
        fresh.forEach((guest, index) => {
          // The phone must arrive in key form: it was compared with phone_key above and is stored
          // here as both phone and phone_key.
          q.insertGuest.run({
            id: ids[index],
            token: tokens[index],
            event_id: eventId,
            record_id: numbers[index],
            source: 'file',
            device_id: deviceId,
            first_name: guest.firstName,
            last_name: guest.lastName,
            phone: guest.phone,
            phone_key: guest.phone,
            phone_type: phoneTypeOf(guest.phone),
            attending: 0,
            amount: 0,
            answered_at: null,
            answered_via: null,
            now,
          });
        });
        book.touch(eventId);
        return { added: fresh.length, onEvent };
      });
    },

    async recordAnswer(eventId, guestId, given) {
      // Without a guestId the answer adds a guest, and that row is stored as 'shared' although
      // 'own' is passed here.
      write(() =>
        answer(eventId, guestId ? { kind: 'guest', guestId } : { kind: 'new' }, given, 'own'),
      );
    },

    async recordSharedAnswer(eventId, given) {
      return write(() => {
        // The lookup shares the transaction with the write, so of two answers arriving together
        // with one number, the second finds the guest the first added. A null key would match no
        // row, as SQL equality with NULL is never true.
        const first = q.firstWithPhone.get(eventId, given.phoneKey) as
          | Pick<GuestRow, 'id' | 'answered_via'>
          | undefined;
        const target = sharedAnswerTarget(
          first ? { id: first.id, answeredVia: first.answered_via } : null,
        );
        // The answer already on the guest stands; false tells the caller that nothing was written.
        if (target.kind === 'own-answer-stands') return false;
        answer(eventId, target, given, 'shared');
        return true;
      });
    },
  };
}
