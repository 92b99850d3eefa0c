/*
 * Keeps console sessions as rows tied to one event, with an expiry. Opening one first deletes that
 * event's ended rows in the same transaction, so they don't pile up; closing works by session id
 * or for a whole event.
 */
import type { SessionStore } from '../types';
import { run, type Postgres } from './database';

export function postgresSessions({ pool, transaction }: Postgres): SessionStore {
  return {
    async openConsoleSession(id, eventId, expiresAt, now) {
      await transaction(async (client) => {
        // Uses the opposite bound to the open check: a session expiring exactly at `now` is
        // already ended in both.
        await client.query(
          'DELETE FROM console_sessions WHERE event_id = $1 AND expires_at <= $2',
          [eventId, now],
        );
        await client.query(
          'INSERT INTO console_sessions (id, event_id, expires_at) VALUES ($1, $2, $3)',
          [id, eventId, expiresAt],
        );
      });
    },

    async consoleSessionIsOpen(id, eventId, now) {
      const { rowCount } = await run(
        pool,
        'console-session',
        'SELECT 1 FROM console_sessions WHERE id = $1 AND event_id = $2 AND expires_at > $3',
        [id, eventId, now],
      );
      return (rowCount ?? 0) > 0;
    },

    async closeConsoleSession(id) {
      await pool.query('DELETE FROM console_sessions WHERE id = $1', [id]);
    },

    async closeConsoleSessions(eventId) {
      await pool.query('DELETE FROM console_sessions WHERE event_id = $1', [eventId]);
    },
  };
}
