import { AddressLimiter } from '../services/addressLimiter';
import { openTestStorage } from './engines';

// The seconds a limited address is told to wait (its Retry-After): until the oldest request it
// made within the window leaves it, in whole seconds rounded up, and never 0.

let opened: Awaited<ReturnType<typeof openTestStorage>>;
beforeAll(async () => {
  opened = await openTestStorage();
});
afterAll(() => opened.remove());

const MINUTE = 60_000;

describe('the wait of an address at its limit', () => {
  // One request a minute; the first taken at 0, the next asked at `at`.
  it.each<[string, number, { retryAfter: number } | null]>([
    ['10.5 s after it', 10_500, { retryAfter: 50 }],
    ['10 s after it', 10_000, { retryAfter: 50 }],
    ['1 ms after it', 1, { retryAfter: 60 }],
    ['a moment before the window moves past it', MINUTE - 1, { retryAfter: 1 }],
    ['after the window moved past it', MINUTE + 1, null],
  ])('%s', async (_case, at, wait) => {
    let now = 0;
    const scope = `minute-${at}`;
    const limiter = new AddressLimiter(opened.storage(), scope, 1, MINUTE, () => now);
    expect(await limiter.take('198.51.100.7')).toBeNull();
    now = at;
    expect(await limiter.full('198.51.100.7')).toEqual(wait);
    expect(await limiter.take('198.51.100.7')).toEqual(wait);
  });

  it('is counted from the oldest request within the window, not the newest', async () => {
    let now = 0;
    const limiter = new AddressLimiter(opened.storage(), 'three', 3, MINUTE, () => now);
    for (const at of [0, 20_000, 40_000]) {
      now = at;
      expect(await limiter.take('198.51.100.8')).toBeNull();
    }
    now = 45_000;
    expect(await limiter.take('198.51.100.8')).toEqual({ retryAfter: 15 });
    // A refused request counts nothing: at 60.5 s the first has left and there is room again.
    now = 60_500;
    expect(await limiter.take('198.51.100.8')).toBeNull();
    expect(await limiter.take('198.51.100.8')).toEqual({ retryAfter: 20 });
  });
});
