/*
 * Keeps text messages, their delivery reports, opt-outs and guests' replies. A message is first
 * claimed, which puts its record in the state 'sending', and then settled with the outcome and the
 * provider's id. Reports carry only that id and may come before it is known here, so they are also
 * stored by themselves and joined to the message when it is settled. Conflicts between processes
 * are settled by unique keys and conditions inside the statements, not by reading first and
 * writing later.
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
import type { Postgres } from './database';

/**
 * Only recordReport needs a transaction, as it writes two tables. The other methods are one
 * statement each and use the pool directly.
 */
export function postgresMessages({ pool, transaction }: Postgres): MessageStore {
  return {
    // Resolves to true when the caller now holds the message and may send it. The values are
    // selected from guests, so a guest who is not of this event gives no row and the answer is
    // false. A record in a state outside `retake` is left as it is, also with false: with `retake`
    // ['failed'], a 'failed' message is taken over and a 'sent' one is not. A takeover clears the
    // old provider id and error, which belong to the earlier attempt.
    async claimMessage(attempt, retake, now) {
      const { eventId, guestId, message, phone, body } = attempt;
      // One statement: the record is made, or taken over from a state `retake` allows; the
      // unique key lets one attempt of all processes have it.
      const { rowCount } = await pool.query(
        `INSERT INTO sms_messages AS m (event_id, guest_id, message, phone, body, state,
           attempted_at, updated_at)
         SELECT $1, id, $3, $4, $5, 'sending', $6, $6 FROM guests WHERE id = $2 AND event_id = $1
         ON CONFLICT (event_id, guest_id, message) DO UPDATE SET state = 'sending',
           phone = excluded.phone, body = excluded.body, attempted_at = excluded.attempted_at,
           updated_at = excluded.updated_at, provider_id = NULL, error = NULL
         WHERE m.state = ANY($7::text[])`,
        [eventId, guestId, message, phone, body, now, retake],
      );
      // rowCount is 1 for a new record as well as for one taken over, and 0 when neither happened.
      return (rowCount ?? 0) > 0;
    },

    // Writes the outcome of a claimed message. An empty or absent provider id becomes null: the
    // record then keeps the id it had, and the lookup of a report matches nothing, since `= NULL`
    // is never true, so the coalesce calls leave the status columns alone. The error is
    // overwritten each time, so a success clears it. A message without a record changes nothing.
    async settleMessage(eventId, guestId, message, outcome, now) {
      // A report that came before the message's record named its id is taken in with the id.
      await pool.query(
        `WITH report AS (SELECT status, error_code, reported_at FROM sms_reports
           WHERE provider_id = $2)
         UPDATE sms_messages SET state = $1, provider_id = coalesce($2, provider_id), error = $3,
           updated_at = $4,
           status = coalesce((SELECT status FROM report), status),
           error_code = coalesce((SELECT error_code FROM report), error_code),
           status_at = coalesce((SELECT reported_at FROM report), status_at)
         WHERE event_id = $5 AND guest_id = $6 AND message = $7`,
        [
          outcome.state,
          outcome.providerId || null,
          outcome.error ?? null,
          now,
          eventId,
          guestId,
          message,
        ],
      );
    },

    // Takes in a delivery report, in whatever order it comes. STATUS_RANK gives an SQL expression
    // that orders statuses: one of equal or higher rank replaces the stored one, and one of lower
    // rank is ignored. If rank 2 arrives after rank 3, the row keeps rank 3.
    async recordReport(providerId, status, errorCode, now) {
      await transaction(async (client) => {
        // Stored whether or not a message has this id yet. This row is what settleMessage reads
        // when the report was faster than the record of the id.
        await client.query(
          `INSERT INTO sms_reports AS r (provider_id, status, error_code, reported_at)
           VALUES ($1, $2, $3, $4)
           ON CONFLICT (provider_id) DO UPDATE SET status = excluded.status,
             error_code = excluded.error_code, reported_at = excluded.reported_at
           WHERE ${STATUS_RANK('r.status')} <= ${STATUS_RANK('excluded.status')}`,
          [providerId, status, errorCode, now],
        );
        // The message compares ranks with its own status, and takes any report while it has none.
        // When no message carries the id, no row changes and the report waits in sms_reports.
        await client.query(
          `UPDATE sms_messages SET status = $1, error_code = $2, status_at = $3
           WHERE provider_id = $4
             AND (status IS NULL OR ${STATUS_RANK('status')} <= ${STATUS_RANK('$1::text')})`,
          [status, errorCode, now, providerId],
        );
      });
    },

    // The latest message that reached this phone or may have: 'unknown' counts, while 'sending'
    // and 'failed' do not. It searches all events, so the result also tells which event and guest
    // the phone was last written to for. The phone is compared byte by byte and must be in the
    // form it was saved in.
    async lastMessageTo(phone) {
      const { rows } = await pool.query<MessageRow>(
        `SELECT ${MESSAGE_COLUMNS} FROM sms_messages WHERE phone = $1 AND state IN ('sent', 'unknown')
         ORDER BY attempted_at DESC LIMIT 1`,
        [phone],
      );
      return rows[0] ? toAttempt(rows[0]) : null;
    },

    // Asking again while already opted out keeps the first time.
    async optOut(phone, now) {
      await pool.query(
        'INSERT INTO sms_opt_outs (phone, at) VALUES ($1, $2) ON CONFLICT (phone) DO NOTHING',
        [phone, now],
      );
    },

    // Removes the opt-out; a phone that had none is no error.
    async optIn(phone) {
      await pool.query('DELETE FROM sms_opt_outs WHERE phone = $1', [phone]);
    },

    // Gives those of `phones` that opted out, each once and in no set order, so callers should
    // look phones up in the result rather than match by position.
    async optedOut(phones) {
      // An empty list has a known answer and needs no query.
      if (phones.length === 0) return [];
      const { rows } = await pool.query<{ phone: string }>(
        'SELECT phone FROM sms_opt_outs WHERE phone = ANY($1::text[])',
        [[...new Set(phones)]],
      );
      return rows.map((row) => row.phone);
    },

    // A plain insert: an id saved before is rejected by the primary key, and so is a `kind`
    // outside the four that the table's check allows.
    async saveReply(reply) {
      const { id, eventId, guestId, phone, body, kind, receivedAt } = reply;
      await pool.query(
        `INSERT INTO sms_replies (id, event_id, guest_id, phone, body, kind, received_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [id, eventId, guestId, phone, body, kind, receivedAt],
      );
    },

    // Newest first. The id decides between replies of the same instant, so the order is the same
    // on each read.
    async eventReplies(eventId) {
      const { rows } = await pool.query<ReplyRow>(
        `SELECT id, event_id, guest_id, phone, body, kind, received_at FROM sms_replies
         WHERE event_id = $1 ORDER BY received_at DESC, id DESC`,
        [eventId],
      );
      return rows.map(toReply);
    },

    // Oldest attempt first. Within one guest the message name is unique, so it settles ties
    // completely.
    async guestMessages(eventId, guestId) {
      const { rows } = await pool.query<MessageRow>(
        `SELECT ${MESSAGE_COLUMNS} FROM sms_messages WHERE event_id = $1 AND guest_id = $2
         ORDER BY attempted_at, message`,
        [eventId, guestId],
      );
      return rows.map(toAttempt);
    },

    // The messages of all the event's guests, in order of attempt. Guests tied on both time and
    // message come in no fixed order.
    async eventMessages(eventId) {
      const { rows } = await pool.query<MessageRow>(
        `SELECT ${MESSAGE_COLUMNS} FROM sms_messages WHERE event_id = $1
         ORDER BY attempted_at, message`,
        [eventId],
      );
      return rows.map(toAttempt);
    },
  };
}
