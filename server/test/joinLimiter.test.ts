/*
 * Drives the join limiter against a real storage engine, with a clock that moves only when a test
 * moves it. An attempt starts with begin(), whose answer is told apart by its property: succeeded,
 * retryAfter in seconds, or gone. A new limiter is built for each call, so any count that carries
 * over from one attempt to the next has to come from the storage. The delay formula and the
 * address keys are checked on their own, by table.
 */
import { clientKey } from '../services/addressLimiter';
import { JOIN_RULES, JoinLimiter } from '../services/joinLimiter';
import { eventDelay } from '../storage/rules';
import type { Storage } from '../storage';
import { openTestStorage } from './engines';

describe('the join limiter', () => {
  let opened: Awaited<ReturnType<typeof openTestStorage>>;
  let storage: Storage;
  let clock: number;
  let eventId: string;
  // Reads storage and clock at the moment of the call, so a test may replace either one between
  // two attempts.
  const limiter = () => new JoinLimiter(storage, () => clock);

  beforeEach(async () => {
    opened = await openTestStorage();
    storage = opened.storage();
    clock = Date.parse('2031-01-01T10:00:00Z');
    eventId = (await storage.createEvent({ event_name: 'E' }, null, 'host')).id;
  });

  afterEach(() => opened.remove());

  /** `count` failed attempts from `address`, a second apart. */
  async function fail(address: string, count: number, on = eventId) {
    // An attempt counts as failed simply because succeeded() is not called on it.
    for (let i = 0; i < count; i += 1) {
      const attempt = await limiter().begin(on, address);
      expect(attempt).toHaveProperty('succeeded');
      // After ten attempts the clock stands 10 s past the first and 1 s past the last.
      clock += 1000;
    }
  }

  it('locks an address after ten failures within 15 minutes, and only that address', async () => {
    await fail('198.51.100.1', 10);
    const locked = await limiter().begin(eventId, '198.51.100.1');
    // The first failure was 10 s ago: the window frees 15 minutes after it.
    expect(locked).toEqual({ retryAfter: 15 * 60 - 10 });
    expect(await limiter().begin(eventId, '198.51.100.2')).toHaveProperty('succeeded');
    // This lands exactly 15 minutes after the first failure, and the boundary itself already lets
    // the address in.
    clock += (15 * 60 - 10) * 1000;
    expect(await limiter().begin(eventId, '198.51.100.1')).toHaveProperty('succeeded');
  });

  it('does not count an attempt whose password proved right', async () => {
    for (let i = 0; i < 12; i += 1) {
      const attempt = await limiter().begin(eventId, '198.51.100.1');
      // Besides failing the test, the throw narrows the type so that succeeded() can be called
      // below.
      if (!('succeeded' in attempt)) throw new Error(`attempt ${i} was refused`);
      await attempt.succeeded();
    }
    await fail('198.51.100.1', 9);
    expect(await limiter().begin(eventId, '198.51.100.1')).toHaveProperty('succeeded');
  });

  it('never holds back an address that has not failed, and holds back one that has by a minute at most', async () => {
    // Guests who know the public code fail 100 times from 100 addresses within a few minutes.
    for (let a = 0; a < 100; a += 1) await fail(`198.51.100.${a}`, 1);
    const newest = clock - 1000;
    // The host, from an address that never failed here, is let in at once.
    const host = await limiter().begin(eventId, '203.0.113.7');
    if (!('succeeded' in host)) throw new Error('the host was held back');
    // Reporting success keeps the host's attempt from becoming the event's newest failure, from
    // which the waits below are measured.
    await host.succeeded();
    // An address that failed waits a minute (not an hour) after the event's newest failure…
    clock = newest + 10_000;
    expect(await limiter().begin(eventId, '198.51.100.3')).toEqual({ retryAfter: 50 });
    clock = newest + 60_000;
    expect(await limiter().begin(eventId, '198.51.100.3')).toHaveProperty('succeeded');
    // …and the event's failures slow no other event.
    const other = (await storage.createEvent({}, null, 'host')).id;
    expect(await limiter().begin(other, '198.51.100.3')).toHaveProperty('succeeded');
  });

  // The wait starts at 1 s with the 20th failure and doubles with every ten more: 70 failures give
  // 2^5 = 32 s, and 80 would give 64 s but are capped at 60.
  it.each([
    [0, 0],
    [19, 0],
    [20, 1],
    [29, 1],
    [30, 2],
    [40, 4],
    [70, 32],
    [80, 60],
    [100_000, 60],
  ])('after %i failures on the event, holds back a failed address %i s', (failures, seconds) => {
    // The delay is in milliseconds, whereas retryAfter is in seconds.
    expect(eventDelay(JOIN_RULES.perEvent, failures)).toBe(seconds * 1000);
  });

  it('lets a trusted caller try without waiting and counts nothing for it', async () => {
    await fail('198.51.100.1', 10);
    expect(await limiter().begin(eventId, '198.51.100.1')).toHaveProperty('retryAfter');
    for (let i = 0; i < 20; i += 1) {
      expect(await limiter().begin(eventId, '198.51.100.2', { trusted: true })).toHaveProperty(
        'succeeded',
      );
    }
    // fail() expects every one of these ten to be admitted, so the twenty attempts before them
    // left no count on the address.
    await fail('198.51.100.2', 10);
  });

  it('answers an event that is gone as gone', async () => {
    await storage.leaveEvent(eventId, 'host');
    expect(await limiter().begin(eventId, '198.51.100.1')).toEqual({ gone: true });
  });

  it('counts the addresses of one IPv6 network as one address', async () => {
    for (let i = 0; i < 10; i += 1) {
      expect(await limiter().begin(eventId, `2001:db8:5:7::${i + 1}`)).toHaveProperty('succeeded');
    }
    // The first four groups match those of the ten above and only the rest differs; the next line
    // changes the fourth group and is let in.
    expect(await limiter().begin(eventId, '2001:db8:5:7:ab:cd:ef:1')).toHaveProperty('retryAfter');
    expect(await limiter().begin(eventId, '2001:db8:5:8::1')).toHaveProperty('succeeded');
  });

  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:5:7::1', '2001:db8:5:7::/64'],
    ['2001:0db8:0005:0007:1:2:3:4', '2001:db8:5:7::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it('keeps its count when the server restarts', async () => {
    await fail('198.51.100.1', 10);
    await opened.reopen();
    // The storage has to be fetched again after reopening, since limiter() uses whatever this
    // variable holds.
    storage = opened.storage();
    expect(await limiter().begin(eventId, '198.51.100.1')).toHaveProperty('retryAfter');
  });
});
