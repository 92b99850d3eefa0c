import { MESSAGE_COLUMNS, toAttempt, type MessageRow } from '../messageRows';
import type { MessageStore } from '../types';
import type { Postgres } from './database';

export function postgresMessages({ pool }: Postgres): MessageStore {
  return {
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
      return (rowCount ?? 0) > 0;
    },

    async settleMessage(eventId, guestId, message, outcome, now) {
      await pool.query(
        `UPDATE sms_messages SET state = $1, provider_id = coalesce($2, provider_id), error = $3,
           updated_at = $4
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

    async guestMessages(eventId, guestId) {
      const { rows } = await pool.query<MessageRow>(
        `SELECT ${MESSAGE_COLUMNS} FROM sms_messages WHERE event_id = $1 AND guest_id = $2
         ORDER BY attempted_at, message`,
        [eventId, guestId],
      );
      return rows.map(toAttempt);
    },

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
