/*
 * Checks where a pick is cut into parts, first with small limits passed in and then with the
 * default ones. Parts are compared by their keys, which shows both the cuts and the order.
 */
import { SAVE_CONTACTS_BODY_LIMIT } from '../../core/limits';
import { contactBatches, MAX_CONTACT_BYTES_PER_REQUEST } from './contactBatches';
import type { PhoneContact } from '../state/records';

const contact = (id: string, givenName = 'Dana'): PhoneContact => ({
  recordID: id,
  givenName,
  middleName: '',
  familyName: 'Levi',
  record_id: id,
  checked: true,
});

const pick = (...ids: string[]) => Object.fromEntries(ids.map((id) => [id, contact(id)]));
/**
 * The 2 stands for the colon and the comma. Length equals bytes here because these contacts are
 * plain ASCII.
 */
const sizeOf = (id: string) => JSON.stringify(id).length + JSON.stringify(contact(id)).length + 2;

describe('contactBatches', () => {
  // Twice sizeOf('a') holds a and b exactly, so a part may reach the limit, and c opens the next
  // one.
  it.each([
    ['an empty pick is one empty part', pick(), 3, 10_000, [[]]],
    ['a pick within both limits is one part', pick('a', 'b', 'c'), 3, 10_000, [['a', 'b', 'c']]],
    [
      'the count limit splits, in order',
      pick('a', 'b', 'c', 'd', 'e'),
      2,
      10_000,
      [['a', 'b'], ['c', 'd'], ['e']],
    ],
    ['the byte limit splits', pick('a', 'b', 'c'), 10, 2 * sizeOf('a'), [['a', 'b'], ['c']]],
    ['a contact over the byte limit goes alone', pick('a', 'b'), 10, 5, [['a'], ['b']]],
  ])('%s', (_, contacts, maxCount, maxBytes, expected) => {
    const parts = contactBatches(contacts, maxCount, maxBytes);
    expect(parts.map((part) => Object.keys(part))).toEqual(expected);
    for (const part of parts) {
      // toBe asks for the very same object, so splitting must not copy contacts.
      for (const [key, value] of Object.entries(part)) expect(value).toBe(contacts[key]);
    }
  });

  it('counts Hebrew letters as the two bytes each they take on the wire', () => {
    // Thirty Hebrew letters are 30 units but 60 bytes, so the two contacts together exceed the
    // limit by 60.
    const hebrew = { a: contact('a', 'דנה'.repeat(10)), b: contact('b', 'דנה'.repeat(10)) };
    const oneInUtf16 = JSON.stringify('a').length + JSON.stringify(hebrew.a).length + 2;
    // Each fits twice in the limit by UTF-16 units, but not by bytes.
    expect(contactBatches(hebrew, 10, 2 * oneInUtf16).map(Object.keys)).toEqual([['a'], ['b']]);
  });

  // At roughly 119 bytes each, these contacts come to about 1.2 MB, so the count limit makes the
  // cut and not the byte limit.
  it('sends the largest pick the server takes, 10,000 contacts, in one part', () => {
    const ids = Array.from({ length: 10_000 }, (_, n) => `_${n}`);
    expect(contactBatches(pick(...ids))).toHaveLength(1);
    expect(
      contactBatches(pick(...ids, 'one more')).map((part) => Object.keys(part).length),
    ).toEqual([10_000, 1]);
  });

  it("keeps a part's contacts below the server's limit for the whole body, with room for the rest", () => {
    // The event and device ids and the JSON around the contacts.
    expect(MAX_CONTACT_BYTES_PER_REQUEST + 64 * 1024).toBeLessThan(SAVE_CONTACTS_BODY_LIMIT);
  });
});
