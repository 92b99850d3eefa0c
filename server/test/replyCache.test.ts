/*
 * Checks the cache's two promises: an entry is answered only for its own stamp, and the byte total
 * stays within the limit given to the constructor. Sizes are small, so each total can be worked
 * out by hand.
 */
import { ReplyCache } from '../lib/replyCache';

const bytes = (size: number, fill = 1) => Buffer.alloc(size, fill);

describe('the ready-reply cache', () => {
  it('answers an entry only for the stamp it was made with', () => {
    const cache = new ReplyCache(1000);
    cache.set('event:all', 'v1', bytes(10));
    expect(cache.get('event:all', 'v1')).toEqual(bytes(10));
    expect(cache.get('event:all', 'v2')).toBeUndefined();
    // A stale entry is dropped, and its bytes no longer count.
    expect(cache.bytes).toBe(0);
    expect(cache.get('event:all', 'v1')).toBeUndefined();
  });

  it('stays within its size, dropping the least recently used entries first', () => {
    const cache = new ReplyCache(300);
    cache.set('a', 's', bytes(100, 1));
    cache.set('b', 's', bytes(100, 2));
    cache.set('c', 's', bytes(100, 3));
    expect(cache.get('a', 's')).toBeDefined(); // a is now the most recent
    // 300 + 150 is over the limit. Dropping b leaves 350, still too much; dropping c as well
    // leaves 250. Reading a above is what saved it.
    cache.set('d', 's', bytes(150, 4));
    expect(cache.bytes).toBeLessThanOrEqual(300);
    expect(cache.get('b', 's')).toBeUndefined();
    expect(cache.get('c', 's')).toBeUndefined();
    expect(cache.get('a', 's')).toEqual(bytes(100, 1));
    expect(cache.get('d', 's')).toEqual(bytes(150, 4));
    expect(cache.bytes).toBe(250);
  });

  it('counts a replaced entry once, and keeps nothing larger than its whole size', () => {
    const cache = new ReplyCache(300);
    cache.set('a', 's1', bytes(200));
    cache.set('a', 's2', bytes(50));
    // 50, not 250: the first version's 200 bytes are taken off.
    expect(cache.bytes).toBe(50);
    // One byte over the limit: it is not stored, and a is not pushed out for it.
    cache.set('huge', 's', bytes(301));
    expect(cache.get('huge', 's')).toBeUndefined();
    expect(cache.get('a', 's2')).toEqual(bytes(50));
    expect(cache.bytes).toBe(50);
  });
});
