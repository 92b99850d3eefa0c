/*
 * Checks unpackBounded against lz-string itself: the library packs a text, and the function must
 * give the same text back or null. Null stands both for input that cannot be unpacked and for a
 * result longer than the bound. The last test also measures time, to show that the work ends at
 * the bound.
 */
import LZString from 'lz-string';

import { MAX_PACKED } from '../schemas/pages';
import { unpackBounded } from '../website/unpack';

// The preview's packed data, unpacked within a bound: the same texts as lz-string's own unpacking,
// and a packed text that would grow past the bound stops there, long before it would have ended.

describe('unpacking preview data within a bound', () => {
  // The last row steps through the code units by 7919, which is odd, so its 3000 values are all
  // different. Some are lone surrogates, such as k = 7 with 55433 (0xD889), and must survive as
  // well.
  it.each([
    ['a short text', 'hello'],
    ['an editor body', JSON.stringify({ event_name: 'Dana & Avi', language: 'en', amount: 3 })],
    ['Hebrew and emoji', JSON.stringify({ event_name: 'החתונה של דנה ואבי 🎉💍', time: '19:30' })],
    ['repeats', 'abcabcabc'.repeat(2000)],
    [
      'every kind of character',
      Array.from({ length: 3000 }, (_, k) => String.fromCharCode((k * 7919) % 65536)).join(''),
    ],
  ])('unpacks %s as lz-string does', (_case, text) => {
    const packed = LZString.compressToEncodedURIComponent(text);
    expect(unpackBounded(packed, 1_000_000)).toBe(text);
    expect(unpackBounded(packed, 1_000_000)).toBe(
      LZString.decompressFromEncodedURIComponent(packed),
    );
  });

  it('takes a space for the plus sign an address may have turned it into', () => {
    const text = Array.from({ length: 20 }, (_, k) => String.fromCharCode(94 + 34 * k)).join('');
    const packed = LZString.compressToEncodedURIComponent(text);
    // Makes sure the packed text has a plus sign at all; without one the replacement below would
    // change nothing and the test would prove nothing.
    expect(packed).toContain('+');
    expect(unpackBounded(packed.replace(/\+/g, ' '), 1000)).toBe(text);
  });

  it.each([
    ['nothing', ''],
    ['a character outside the alphabet', 'N4Ig*'],
    ['a text cut off', LZString.compressToEncodedURIComponent('hello world, hello').slice(0, 6)],
  ])('answers null for %s', (_case, packed) => {
    expect(unpackBounded(packed, 1000)).toBeNull();
  });

  // The bound counts characters of the unpacked text, not of the packed one, and is inclusive.
  it('stops at the bound: exactly the bound unpacks, one character less does not', () => {
    const text = 'x'.repeat(5000);
    const packed = LZString.compressToEncodedURIComponent(text);
    expect(unpackBounded(packed, 5000)).toBe(text);
    expect(unpackBounded(packed, 4999)).toBeNull();
  });

  it('refuses a short link that unpacks to millions of characters without building them', () => {
    const bomb = LZString.compressToEncodedURIComponent('a'.repeat(4_000_000));
    // The packed text fits the limit on packed length, so a check of that length alone would let
    // it pass.
    expect(bomb.length).toBeLessThanOrEqual(MAX_PACKED);
    const fastest = (run: () => unknown) => {
      // Takes the quickest of five runs, in milliseconds, since a pause elsewhere on the machine
      // can only make a run slower.
      let best = Infinity;
      for (let k = 0; k < 5; k += 1) {
        const start = process.hrtime.bigint();
        run();
        best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6);
      }
      return best;
    };
    expect(unpackBounded(bomb, 200_000)).toBeNull();
    const bounded = fastest(() => unpackBounded(bomb, 200_000));
    const whole = fastest(() => LZString.decompressFromEncodedURIComponent(bomb));
    // The bound is 5 % of the text: the bounded unpacking does a small part of the work.
    expect(bounded * 4).toBeLessThan(whole);
  });
});
