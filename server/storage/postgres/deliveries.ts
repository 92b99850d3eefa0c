import type { DeliveryStore } from '../types';
import { run, type Postgres } from './database';

/** How far an event's text messages have come, read in one look at its rows. */
export function postgresDeliveries({ pool }: Postgres): DeliveryStore {
  return {
    async messagesMark(eventId) {
      const { rows } = await run<{ n: string; updated: string | null; reported: string | null }>(
        pool,
        'messages-mark',
        `SELECT count(*) AS n, max(updated_at) AS updated, max(status_at) AS reported
         FROM sms_messages WHERE event_id = $1`,
        [eventId],
      );
      const row = rows[0];
      return `${row?.n ?? 0}:${row?.updated ?? 0}:${row?.reported ?? 0}`;
    },
  };
}
