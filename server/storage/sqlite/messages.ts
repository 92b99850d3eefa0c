import { MESSAGE_COLUMNS, toAttempt, type MessageRow } from '../messageRows';
import type { MessageStore } from '../types';
import type { Sqlite } from './database';

export function sqliteMessages({ db, write }: Sqlite): MessageStore {
  const q = {
    insert: db.prepare(
      `INSERT OR IGNORE INTO sms_messages (event_id, guest_id, message, phone, body, state,
         attempted_at, updated_at)
       SELECT ?, id, ?, ?, ?, 'sending', ?, ? FROM guests WHERE id = ? AND event_id = ?`,
    ),
    state: db.prepare(
      'SELECT state FROM sms_messages WHERE event_id = ? AND guest_id = ? AND message = ?',
    ),
    retake: db.prepare(
      `UPDATE sms_messages SET state = 'sending', phone = ?, body = ?, attempted_at = ?,
         updated_at = ?, provider_id = NULL, error = NULL
       WHERE event_id = ? AND guest_id = ? AND message = ?`,
    ),
    settle: db.prepare(
      `UPDATE sms_messages SET state = ?, provider_id = coalesce(?, provider_id), error = ?,
         updated_at = ?
       WHERE event_id = ? AND guest_id = ? AND message = ?`,
    ),
    ofGuest: db.prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM sms_messages WHERE event_id = ? AND guest_id = ?
       ORDER BY attempted_at, rowid`,
    ),
    ofEvent: db.prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM sms_messages WHERE event_id = ? ORDER BY attempted_at, rowid`,
    ),
  };
  return {
    async claimMessage(attempt, retake, now) {
      const { eventId, guestId, message, phone, body } = attempt;
      return write(() => {
        const inserted = q.insert.run(eventId, message, phone, body, now, now, guestId, eventId);
        if (inserted.changes > 0) return true;
        const row = q.state.get(eventId, guestId, message) as { state: string } | undefined;
        if (!row || !(retake as string[]).includes(row.state)) return false;
        q.retake.run(phone, body, now, now, eventId, guestId, message);
        return true;
      });
    },

    async settleMessage(eventId, guestId, message, outcome, now) {
      write(() =>
        q.settle.run(
          outcome.state,
          outcome.providerId || null,
          outcome.error ?? null,
          now,
          eventId,
          guestId,
          message,
        ),
      );
    },

    guestMessages: async (eventId, guestId) =>
      (q.ofGuest.all(eventId, guestId) as MessageRow[]).map(toAttempt),

    eventMessages: async (eventId) => (q.ofEvent.all(eventId) as MessageRow[]).map(toAttempt),
  };
}
