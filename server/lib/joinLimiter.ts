// Failed join passwords are counted per event over a sliding window: after `limit` failures within
// `windowMs`, every join attempt for that event is refused until the oldest of them leaves the
// window. An attempt counts as failed from the moment it starts until its password proves right,
// so that many attempts sent at once cannot slip past the count while their hashes are computed.
export class JoinLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly limit = 10,
    private readonly windowMs = 15 * 60 * 1000,
  ) {}

  private recent(eventId: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.attempts.get(eventId) ?? []).filter((t) => t > since);
    if (kept.length > 0) this.attempts.set(eventId, kept);
    else this.attempts.delete(eventId);
    return kept;
  }

  /** Starts an attempt: answers the seconds to wait when the event is locked, otherwise starts
   * counting the attempt as a failure and answers a function that withdraws it on success. */
  begin(eventId: string): { retryAfter: number } | { succeeded: () => void } {
    const recent = this.recent(eventId);
    if (recent.length >= this.limit) {
      const freedAt = recent[recent.length - this.limit] + this.windowMs;
      return { retryAfter: Math.max(1, Math.ceil((freedAt - this.now()) / 1000)) };
    }
    const stamp = this.now();
    this.attempts.set(eventId, [...recent, stamp]);
    return {
      succeeded: () => {
        const list = this.attempts.get(eventId) ?? [];
        const index = list.indexOf(stamp);
        if (index >= 0) list.splice(index, 1);
      },
    };
  }
}
