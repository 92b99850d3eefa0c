/*
 * Grants an event's sending claim when the insert adds a row; a row standing in its way gives zero
 * changes and false.
 */
import type { ClaimStore } from '../types';
import type { Sqlite } from './database';

export function sqliteClaims({ db, write }: Sqlite): ClaimStore {
  const q = {
    forgetClaim: db.prepare('DELETE FROM sending_claims WHERE event_id = ? AND expires_at <= ?'),
    insertClaim: db.prepare(
      'INSERT OR IGNORE INTO sending_claims (event_id, claim_id, expires_at) VALUES (?, ?, ?)',
    ),
    deleteClaim: db.prepare('DELETE FROM sending_claims WHERE event_id = ? AND claim_id = ?'),
  };
  return {
    async claimSending(eventId, claimId, expiresAt, now) {
      return write(() => {
        // An expiry equal to now has lapsed: at 1000, a row expiring at 1000 goes, one at 1001
        // stays.
        q.forgetClaim.run(eventId, now);
        return q.insertClaim.run(eventId, claimId, expiresAt).changes > 0;
      });
    },
    async releaseSending(eventId, claimId) {
      write(() => q.deleteClaim.run(eventId, claimId));
    },
  };
}
