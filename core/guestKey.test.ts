/*
 * Pins the key of a guest: the server id when it is a non-empty text or a number, else the record
 * id behind a prefix.
 */
import { guestKey } from './guestKey';

it.each([
  ['the server id', { _id: 'g1', record_id: '_1' }, 'g1'],
  ['a numeric server id, as text', { _id: 7, record_id: '_1' }, '7'],
  ['the record id when the server sent no id', { record_id: '_1' }, 'record:_1'],
  ['the record id when the server id is empty', { _id: '', record_id: 5 }, 'record:5'],
  ['the record id when the server id is no name', { _id: null, record_id: '_2' }, 'record:_2'],
])('keys a guest by %s', (_case, guest, key) => {
  expect(guestKey(guest)).toBe(key);
});

// The third key is "record:a"; without the prefix it would equal the first guest's "a", and the
// set would hold two.
it('keeps apart two phones’ guests that share a record id, and a record id from a server id', () => {
  const keys = [
    guestKey({ _id: 'a', record_id: '_1' }),
    guestKey({ _id: 'b', record_id: '_1' }),
    guestKey({ record_id: 'a' }),
  ];
  expect(new Set(keys).size).toBe(3);
});
