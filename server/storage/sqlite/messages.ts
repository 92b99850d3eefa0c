/*
 * Records the text messages sent to guests, together with their delivery reports, the phones that
 * opted out and the replies. A message is claimed as 'sending' before it goes out and settled
 * afterwards with its outcome and the provider's id. Delivery reports are matched by that id and
 * also stored on their own, so one that arrives before the id is recorded is not lost. The claim,
 * the settlement and the report each run in one `write`.
 */
import {
  MESSAGE_COLUMNS,
  STATUS_RANK,
  toAttempt,
  toReply,
  type MessageRow,
  type ReplyRow,
} from '../messageRows';
import type { MessageStore } from '../types';
import type { Sqlite } from './database';

export function sqliteMessages({ db, write }: Sqlite): MessageStore {
  // `insert` selects from `guests`, so a guest who is gone or belongs to another event gives no
  // row instead of an error. Both report statements replace a status only with one of equal or
  // higher rank, so reports arriving out of order cannot take a message back to a lower status.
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
    // A report that came before the message's record named its id is taken in with the id.
    takeReport: db.prepare(
      `UPDATE sms_messages SET
         status = (SELECT status FROM sms_reports r WHERE r.provider_id = sms_messages.provider_id),
         error_code = (SELECT error_code FROM sms_reports r
           WHERE r.provider_id = sms_messages.provider_id),
         status_at = (SELECT reported_at FROM sms_reports r
           WHERE r.provider_id = sms_messages.provider_id)
       WHERE event_id = ? AND guest_id = ? AND message = ?
         AND EXISTS (SELECT 1 FROM sms_reports r WHERE r.provider_id = sms_messages.provider_id)`,
    ),
    report: db.prepare(
      `INSERT INTO sms_reports (provider_id, status, error_code, reported_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (provider_id) DO UPDATE SET status = excluded.status,
         error_code = excluded.error_code, reported_at = excluded.reported_at
       WHERE ${STATUS_RANK('sms_reports.status')} <= ${STATUS_RANK('excluded.status')}`,
    ),
    reportOnMessage: db.prepare(
      `UPDATE sms_messages SET status = ?, error_code = ?, status_at = ?
       WHERE provider_id = ? AND (status IS NULL OR ${STATUS_RANK('status')} <= ${STATUS_RANK('?')})`,
    ),
    lastTo: db.prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM sms_messages WHERE phone = ? AND state IN ('sent', 'unknown')
       ORDER BY attempted_at DESC, rowid DESC LIMIT 1`,
    ),
    optOut: db.prepare(
      'INSERT INTO sms_opt_outs (phone, at) VALUES (?, ?) ON CONFLICT (phone) DO NOTHING',
    ),
    optIn: db.prepare('DELETE FROM sms_opt_outs WHERE phone = ?'),
    optedOut: db.prepare('SELECT 1 FROM sms_opt_outs WHERE phone = ?'),
    saveReply: db.prepare(
      `INSERT INTO sms_replies (id, event_id, guest_id, phone, body, kind, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    replies: db.prepare(
      `SELECT id, event_id, guest_id, phone, body, kind, received_at FROM sms_replies
       WHERE event_id = ? ORDER BY received_at DESC, rowid DESC`,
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
        // Nothing was inserted, either because the message already has a row or because the event
        // has no such guest; the second case finds no row here and is refused. An existing row is
        // claimed again only if its state is in `retake`: with ['failed'], a failed message
        // returns true and a sent one false.
        const row = q.state.get(eventId, guestId, message) as { state: string } | undefined;
        if (!row || !(retake as string[]).includes(row.state)) return false;
        // Clearing the provider's id also cuts the row off from the earlier try, whose later
        // reports no longer match it.
        q.retake.run(phone, body, now, now, eventId, guestId, message);
        return true;
      });
    },

    async settleMessage(eventId, guestId, message, outcome, now) {
      write(() => {
        // A missing provider id is passed as null, and the statement's `coalesce` then keeps the
        // id already stored. The error has no such fallback: an outcome without one clears it.
        q.settle.run(
          outcome.state,
          outcome.providerId || null,
          outcome.error ?? null,
          now,
          eventId,
          guestId,
          message,
        );
        // Must follow the settlement, since it looks the report up by the id just written. Without
        // a stored report the row is left as it is.
        q.takeReport.run(eventId, guestId, message);
      });
    },

    async recordReport(providerId, status, errorCode, now) {
      write(() => {
        q.report.run(providerId, status, errorCode, now);
        // The status is passed twice, once to be stored and once to be ranked, so
        // `STATUS_RANK('?')` must expand to exactly one placeholder. If no message has this id
        // yet, nothing changes here and the report waits in `sms_reports`.
        q.reportOnMessage.run(status, errorCode, now, providerId, status);
      });
    },

    // Looks across all events and skips messages still 'sending' or failed; of two attempted at
    // the same time, the later row wins.
    async lastMessageTo(phone) {
      const row = q.lastTo.get(phone) as MessageRow | undefined;
      return row ? toAttempt(row) : null;
    },

    // Opting out again changes nothing, so the time of the first request stays.
    async optOut(phone, now) {
      write(() => q.optOut.run(phone, now));
    },

    async optIn(phone) {
      write(() => q.optIn.run(phone));
    },

    // Repeated phones are looked up and returned once. The match is on exact text, so phones must
    // be written in the same form as when they opted out.
    optedOut: async (phones) => [...new Set(phones)].filter((p) => q.optedOut.get(p) !== undefined),

    async saveReply(reply) {
      const { id, eventId, guestId, phone, body, kind, receivedAt } = reply;
      write(() => q.saveReply.run(id, eventId, guestId, phone, body, kind, receivedAt));
    },

    // Replies come newest first, whereas the two message lists below run from the oldest attempt.
    eventReplies: async (eventId) => (q.replies.all(eventId) as ReplyRow[]).map(toReply),

    guestMessages: async (eventId, guestId) =>
      (q.ofGuest.all(eventId, guestId) as MessageRow[]).map(toAttempt),

    eventMessages: async (eventId) => (q.ofEvent.all(eventId) as MessageRow[]).map(toAttempt),
  };
}
