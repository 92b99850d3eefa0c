import { clientKey } from './addressLimiter';

/**
 * Requests of one kind this process is serving at once, per client address and in all. A contact
 * file is held in memory while it is read (up to its text limit), so one address sending many at
 * once could fill the process; past either cap a request is refused before its body is read.
 */
export class InFlight {
  private readonly byAddress = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly perAddress: number,
    private readonly overall: number,
  ) {}

  /** A release function when there is room, otherwise null. Call the release exactly once. */
  enter(ip: string): (() => void) | null {
    const key = clientKey(ip);
    const mine = this.byAddress.get(key) ?? 0;
    if (mine >= this.perAddress || this.total >= this.overall) return null;
    this.byAddress.set(key, mine + 1);
    this.total += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      const left = (this.byAddress.get(key) ?? 1) - 1;
      if (left > 0) this.byAddress.set(key, left);
      else this.byAddress.delete(key);
    };
  }
}
