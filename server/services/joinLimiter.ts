import type { AttemptRules, Storage } from '../storage';
import { clientKey } from './addressLimiter';

// Failed event passwords are counted in the database, so that every server process sees the same
// count and a restart forgets nothing. One address may fail 10 times in 15 minutes. The event's
// failures of the last hour, all addresses together, slow down only the addresses that failed on
// it too: past 20 of them each such attempt waits a second after the event's newest failure, twice
// as long every 10 failures more, at most a minute. The public code is in every invitation, so
// guests can always fail: a host who types the right password from an address that never failed
// is not held back, and one who mistyped waits at most a minute, never an hour. An attempt counts
// as failed from the moment it starts until its password proves right, so that many attempts sent
// at once cannot slip past the count while their hashes are computed.
export const JOIN_RULES: AttemptRules = {
  perAddress: { limit: 10, windowMs: 15 * 60 * 1000 },
  perEvent: {
    windowMs: 60 * 60 * 1000,
    free: 20,
    step: 10,
    firstDelayMs: 1000,
    maxDelayMs: 60 * 1000,
  },
};

export type JoinAttempt =
  | { retryAfter: number }
  | { gone: true }
  | { succeeded: () => Promise<void> };

const uncounted: JoinAttempt = { succeeded: async () => undefined };

export class JoinLimiter {
  constructor(
    private readonly storage: Storage,
    private readonly now: () => number,
    private readonly rules: AttemptRules = JOIN_RULES,
  ) {}

  /** Starts an attempt: answers the seconds to wait when the event holds this address back, `gone`
   * when the event no longer exists, otherwise counts the attempt as a failure and answers a
   * function that withdraws it on success. `trusted` is a caller that already holds the event (a
   * current manager's device, a browser with a console session of it): others' failures never
   * hold it back, and nothing is counted for it. */
  async begin(
    eventId: string,
    address: string,
    { trusted = false }: { trusted?: boolean } = {},
  ): Promise<JoinAttempt> {
    if (trusted) return uncounted;
    const start = await this.storage.beginAttempt(
      eventId,
      clientKey(address),
      this.rules,
      this.now(),
    );
    if ('gone' in start) return start;
    if ('retryAfterMs' in start) {
      return { retryAfter: Math.max(1, Math.ceil(start.retryAfterMs / 1000)) };
    }
    return { succeeded: () => this.storage.withdrawAttempt(start.attemptId) };
  }
}
