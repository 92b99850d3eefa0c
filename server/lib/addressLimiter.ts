/** At most `limit` requests per client address within `windowMs`, counted in this process. */
export class AddressLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a request; answers the seconds to wait when the address is at its limit. */
  take(address: string): { retryAfter: number } | null {
    const now = this.now();
    const recent = (this.hits.get(address) ?? []).filter((at) => at > now - this.windowMs);
    if (recent.length >= this.limit) {
      this.hits.set(address, recent);
      return { retryAfter: Math.max(1, Math.ceil((recent[0] + this.windowMs - now) / 1000)) };
    }
    recent.push(now);
    this.hits.set(address, recent);
    // Addresses that went quiet are forgotten, so the map holds only the busy ones.
    if (this.hits.size > 10000) {
      for (const [key, times] of this.hits) {
        if (times.every((at) => at <= now - this.windowMs)) this.hits.delete(key);
      }
    }
    return null;
  }
}
