/*
 * Checks the packing from the receiving side: lz-string's own decompressor must give back the
 * exact text, and the packed form must need no escaping in an address.
 */
import { decompressFromEncodedURIComponent } from 'lz-string';

import { Base64 } from './Base64';

describe('Base64.encode', () => {
  // Mixes Hebrew, quotes and characters with a meaning in URLs, the ones that would break if
  // packing lost or leaked them.
  const eventData = JSON.stringify({
    event_name: 'חתונה של דנה & יוסי',
    details: 'The event will be in .. at.. ?#/=%',
    persons: [{ pair_name: 'Dana', pair_last_name: "O'Neil" }],
    date: '2031-05-20T17:00:00.000Z',
  });

  it.each([
    ['event data with Hebrew and URL syntax', eventData],
    ['a plain word', 'Gathero'],
    ['an empty text', ''],
  ])('packs %s so the website can restore it exactly', (_name, text) => {
    const packed = Base64.encode(text);
    expect(decompressFromEncodedURIComponent(packed)).toBe(text);
  });

  it('holds only characters that travel in a URI component unescaped', () => {
    const packed = Base64.encode(eventData);
    expect(packed).toMatch(/^[A-Za-z0-9+\-$]+$/);
    expect(packed).not.toMatch(/[\s/?#&=%]/);
    expect(packed.length).toBeLessThan(eventData.length * 2);
  });
});
