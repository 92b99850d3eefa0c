/*
 * Keeps console sessions as database rows, through statements prepared once when the store is
 * built. Opening a session also deletes the event's expired rows in the same write, so expired
 * rows need no separate sweep while an event keeps opening sessions.
 */
import type { SessionStore } from '../types';
import type { Sqlite } from './database';

export function sqliteSessions({ db, write }: Sqlite): SessionStore {
  const q = {
    forgetSessions: db.prepare(
      'DELETE FROM console_sessions WHERE event_id = ? AND expires_at <= ?',
    ),
    insertSession: db.prepare(
      'INSERT INTO console_sessions (id, event_id, expires_at) VALUES (?, ?, ?)',
    ),
    openSession: db.prepare(
      'SELECT 1 FROM console_sessions WHERE id = ? AND event_id = ? AND expires_at > ?',
    ),
    deleteSession: db.prepare('DELETE FROM console_sessions WHERE id = ?'),
    deleteEventSessions: db.prepare('DELETE FROM console_sessions WHERE event_id = ?'),
  };
  return {
    async openConsoleSession(id, eventId, expiresAt, now) {
      write(() => {
        q.forgetSessions.run(eventId, now);
        q.insertSession.run(id, eventId, expiresAt);
      });
    },
    // Complements the bound in forgetSessions: with expiresAt 1000 a session is open at 999, and
    // closed and deletable at 1000.
    consoleSessionIsOpen: async (id, eventId, now) =>
      q.openSession.get(id, eventId, now) !== undefined,
    async closeConsoleSession(id) {
      write(() => q.deleteSession.run(id));
    },
    async closeConsoleSessions(eventId) {
      write(() => q.deleteEventSessions.run(eventId));
    },
  };
}
