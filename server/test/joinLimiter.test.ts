import { JoinLimiter } from '../services/joinLimiter';
import type { Storage } from '../storage';
import { openTestStorage } from './engines';

const MINUTE = 60 * 1000;

describe('the join limiter', () => {
  let opened: Awaited<ReturnType<typeof openTestStorage>>;
  let storage: Storage;
  let clock: number;
  let eventId: string;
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
    for (let i = 0; i < count; i += 1) {
      const attempt = await limiter().begin(on, address);
      expect(attempt).toHaveProperty('succeeded');
      clock += 1000;
    }
  }

  it('locks an address after ten failures within 15 minutes, and only that address', async () => {
    await fail('198.51.100.1', 10);
    const locked = await limiter().begin(eventId, '198.51.100.1');
    // The first failure was 10 s ago: the window frees 15 minutes after it.
    expect(locked).toEqual({ retryAfter: 15 * 60 - 10 });
    expect(await limiter().begin(eventId, '198.51.100.2')).toHaveProperty('succeeded');
    clock += (15 * 60 - 10) * 1000;
    expect(await limiter().begin(eventId, '198.51.100.1')).toHaveProperty('succeeded');
  });

  it('does not count an attempt whose password proved right', async () => {
    for (let i = 0; i < 12; i += 1) {
      const attempt = await limiter().begin(eventId, '198.51.100.1');
      if (!('succeeded' in attempt)) throw new Error(`attempt ${i} was refused`);
      await attempt.succeeded();
    }
    await fail('198.51.100.1', 9);
    expect(await limiter().begin(eventId, '198.51.100.1')).toHaveProperty('succeeded');
  });

  it('locks the event for every address after 100 failures within an hour', async () => {
    for (let a = 0; a < 10; a += 1) {
      await fail(`198.51.100.${a}`, 10);
      clock += MINUTE;
    }
    const fresh = await limiter().begin(eventId, '203.0.113.7');
    expect(fresh).toHaveProperty('retryAfter');
    // The first of the hundred failures is ~11.6 minutes old: about 48 minutes remain.
    const elapsed = 100 + 10 * 60;
    expect(fresh).toEqual({ retryAfter: 60 * 60 - elapsed });
    const other = (await storage.createEvent({}, null, 'host')).id;
    expect(await limiter().begin(other, '203.0.113.7')).toHaveProperty('succeeded');
  });

  it('keeps its count when the server restarts', async () => {
    await fail('198.51.100.1', 10);
    await opened.reopen();
    storage = opened.storage();
    expect(await limiter().begin(eventId, '198.51.100.1')).toHaveProperty('retryAfter');
  });
});
