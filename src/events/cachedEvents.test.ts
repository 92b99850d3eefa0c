/*
 * Fixes the rules by which cached event records are repaired before the screens get them. The
 * first group gives `mendCachedEvent` one value at a time and expects either a repaired record or
 * undefined. The second gives `readCachedEvents` whole maps: it mends each entry through that same
 * function, files it under its own id and reports whether the result differs from what was stored.
 */
import { mendCachedEvent, readCachedEvents } from './cachedEvents';

describe('one cached record', () => {
  // Each row holds a title, the cached value and the record expected from it. In the row about
  // people, 'Noam' is no record and goes, while the last person stays as `{}`: he is a record, but
  // his flag, name and picture are each of the wrong kind.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'turns a numeric name into its text',
      { _id: 'e1', event_name: 2027, date: '2027-03-14' },
      { _id: 'e1', event_name: '2027', date: '2027-03-14' },
    ],
    [
      'leaves out a name that is a record, a list, a flag or null',
      { _id: 'e1', event_name: { he: 'x' }, details: ['a'], message: true, email: null },
      { _id: 'e1' },
    ],
    [
      'takes the key it was cached under when it has no id',
      { event_name: 'Party' },
      { _id: 'key', event_name: 'Party' },
    ],
    [
      'leaves out flags that are not flags and a type that is not a code',
      { _id: 'e1', is_wedding: 'yes', day_before: 1, hideButton: false, event_type: {} },
      { _id: 'e1', hideButton: false },
    ],
    [
      'keeps the people that are records, with their texts as text',
      {
        _id: 'e1',
        persons: [
          { isGroom: true, pair_name: 'Dana', parent_a: 7, pair_picture: { uri: 'u' } },
          'Noam',
          { isGroom: 'no', pair_name: {}, pair_picture: 'u' },
        ],
      },
      {
        _id: 'e1',
        persons: [
          { isGroom: true, pair_name: 'Dana', parent_a: '7', pair_picture: { uri: 'u' } },
          {},
        ],
      },
    ],
    [
      'leaves out people that are not a list, a picture without an address and a place without a position',
      {
        _id: 'e1',
        persons: { a: 1 },
        image: { isStatic: true },
        location: { name: 'Hall', latitude: 'north', longitude: 34 },
      },
      { _id: 'e1' },
    ],
    [
      'keeps a whole place and picture as they are',
      {
        _id: 'e1',
        image: { uri: 'https://img/1.jpg', isStatic: false, public_id: 'p1' },
        location: { name: 'Hall', latitude: 32.1, longitude: 34.8, address: 'Main St' },
      },
      {
        _id: 'e1',
        image: { uri: 'https://img/1.jpg', isStatic: false, public_id: 'p1' },
        location: { name: 'Hall', latitude: 32.1, longitude: 34.8, address: 'Main St' },
      },
    ],
    [
      'keeps the ticked contacts that are records, with their names as text',
      {
        _id: 'e1',
        contacts: {
          _1: { recordID: 1, givenName: 'Avi', familyName: 5, checked: true },
          _2: 'Avi',
          _3: { recordID: 3, givenName: ['x'], phoneNumbers: 'none' },
        },
      },
      {
        _id: 'e1',
        contacts: {
          _1: { recordID: 1, givenName: 'Avi', familyName: '5', checked: true },
          _3: { recordID: 3 },
        },
      },
    ],
    [
      'drops passwords an older build kept',
      { _id: 'e1', password: 'pw', passkey: 'pk', event_name: 'Party' },
      { _id: 'e1', event_name: 'Party' },
    ],
    [
      'keeps members it does not know',
      { _id: 'e1', theme: { color: 'gold' }, guests: 120 },
      { _id: 'e1', theme: { color: 'gold' }, guests: 120 },
    ],
  ])('%s', (_, cached, expected) => {
    // The first argument stands in for the storage key and reaches the result only when the record
    // has no `_id`.
    expect(mendCachedEvent('key', cached)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['a text', 'Party'],
    ['a list', [{ _id: 'e1' }]],
    ['null', null],
    ['a record whose id is a record', { _id: { oid: 1 }, event_name: 'Party' }],
    ['a record whose id is empty', { _id: '', event_name: 'Party' }],
  ])('is dropped when it is %s', (_, cached) => {
    // A missing or null `_id` would be replaced by 'key'. An empty text or a record in its place
    // is not replaced, so it fails the id check and the whole record is dropped.
    expect(mendCachedEvent('key', cached)).toBeUndefined();
  });
});

describe('the whole cache', () => {
  it('loads the sound records as they are, mends the rest and says so', () => {
    const sound = { _id: 'a', event_name: 'Wedding', date: '2027-06-20T00:00:00.000Z' };
    const reading = readCachedEvents({
      a: sound,
      b: { _id: 'b', event_name: { broken: true } },
      c: 'junk',
      d: { _id: 'd', event_name: 'Party' },
    });

    expect(reading.events).toEqual({
      a: sound,
      b: { _id: 'b' },
      d: { _id: 'd', event_name: 'Party' },
    });
    // `toEqual` ignores the order of keys, so the order of the surviving records is compared
    // separately.
    expect(Object.keys(reading.events)).toEqual(['a', 'b', 'd']);
    expect(reading.changed).toBe(true);
  });

  it('changes nothing in a sound cache', () => {
    const cache = {
      a: { _id: 'a', event_name: 'Wedding', persons: [{ isGroom: true, pair_name: 'Dana' }] },
      b: { _id: 'b', contacts: { _1: { recordID: 1, givenName: 'Avi', checked: true } } },
    };
    // `changed` comes from comparing the JSON text of each record before and after mending, so a
    // sound record must keep its members in their order as well as their values. Otherwise the
    // cache would count as changed at every start.
    expect(readCachedEvents(cache)).toEqual({ events: cache, changed: false });
  });

  it('files a record under its own id', () => {
    // Nothing in this record needs mending; `changed` is true only because the key 'old' differs
    // from the id 'e7'.
    const reading = readCachedEvents({ old: { _id: 'e7', event_name: 'Party' } });
    expect(reading).toEqual({ events: { e7: { _id: 'e7', event_name: 'Party' } }, changed: true });
  });
});
