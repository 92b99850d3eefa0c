import type { AttemptRule, Storage } from '../storage';

// Failed event passwords are counted in the database, so that every server process sees the same
// count and a restart forgets nothing. One address may fail 10 times in 15 minutes; all addresses
// together 100 times in an hour, so one address cannot lock the others out of an event. An attempt
// counts as failed from the moment it starts until its password proves right, so that many attempts
// sent at once cannot slip past the count while their hashes are computed.
export const JOIN_RULES: AttemptRule[] = [
  { perAddress: true, limit: 10, windowMs: 15 * 60 * 1000 },
  { perAddress: false, limit: 100, windowMs: 60 * 60 * 1000 },
];

export class JoinLimiter {
  constructor(
    private readonly storage: Storage,
    private readonly now: () => number,
    private readonly rules: AttemptRule[] = JOIN_RULES,
  ) {}

  /** Starts an attempt: answers the seconds to wait when the event is locked for this address,
   * otherwise counts the attempt as a failure and answers a function that withdraws it on success. */
  async begin(
    eventId: string,
    address: string,
  ): Promise<{ retryAfter: number } | { succeeded: () => Promise<void> }> {
    const start = await this.storage.beginAttempt(eventId, address, this.rules, this.now());
    if ('retryAfterMs' in start) {
      return { retryAfter: Math.max(1, Math.ceil(start.retryAfterMs / 1000)) };
    }
    return { succeeded: () => this.storage.withdrawAttempt(start.attemptId) };
  }
}
