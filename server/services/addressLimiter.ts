import type { Storage } from '../storage';

/** At most `limit` requests of one kind per client address within `windowMs`, counted in the
 * database, so that every server process counts into the same place and a restart forgets
 * nothing. */
export class AddressLimiter {
  constructor(
    private readonly storage: Storage,
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a request; answers the seconds to wait when the address is at its limit. */
  async take(address: string): Promise<{ retryAfter: number } | null> {
    const wait = await this.storage.countRequest(
      this.scope,
      address,
      this.limit,
      this.windowMs,
      this.now(),
    );
    return wait ? { retryAfter: Math.max(1, Math.ceil(wait.retryAfterMs / 1000)) } : null;
  }

  /** Whether the address is at its limit now (the seconds to wait), counting nothing. */
  async full(address: string): Promise<{ retryAfter: number } | null> {
    const wait = await this.storage.requestWait(
      this.scope,
      address,
      this.limit,
      this.windowMs,
      this.now(),
    );
    return wait ? { retryAfter: Math.max(1, Math.ceil(wait.retryAfterMs / 1000)) } : null;
  }
}
