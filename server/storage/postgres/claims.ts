import type { ClaimStore } from '../types';
import type { Postgres } from './database';

export function postgresClaims({ pool }: Postgres): ClaimStore {
  return {
    async claimSending(eventId, claimId, expiresAt, now) {
      // One statement: a claim is taken when there is none or the one there has run out.
      const { rowCount } = await pool.query(
        `INSERT INTO sending_claims (event_id, claim_id, expires_at) VALUES ($1, $2, $3)
         ON CONFLICT (event_id) DO UPDATE SET claim_id = excluded.claim_id,
           expires_at = excluded.expires_at
         WHERE sending_claims.expires_at <= $4`,
        [eventId, claimId, expiresAt, now],
      );
      return (rowCount ?? 0) > 0;
    },

    async releaseSending(eventId, claimId) {
      await pool.query('DELETE FROM sending_claims WHERE event_id = $1 AND claim_id = $2', [
        eventId,
        claimId,
      ]);
    },
  };
}
