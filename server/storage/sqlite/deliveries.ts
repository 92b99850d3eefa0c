import type { DeliveryStore } from '../types';
import type { Sqlite } from './database';

/** How far an event's text messages have come, read in one look at its rows. */
export function sqliteDeliveries({ db }: Sqlite): DeliveryStore {
  const mark = db.prepare(
    `SELECT count(*) AS n, max(updated_at) AS updated, max(status_at) AS reported
     FROM sms_messages WHERE event_id = ?`,
  );
  return {
    async messagesMark(eventId) {
      const row = mark.get(eventId) as {
        n: number;
        updated: number | null;
        reported: number | null;
      };
      return `${row.n}:${row.updated ?? 0}:${row.reported ?? 0}`;
    },
  };
}
