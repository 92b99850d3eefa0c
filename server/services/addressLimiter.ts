import { isIPv6 } from 'node:net';

import type { Storage } from '../storage';

/** A client address as the limits count it. One IPv6 host is given a whole /64 network, and may
 * draw a new address from it for every request: its addresses count as one. An IPv4 address in
 * IPv6 form counts as itself. */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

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
