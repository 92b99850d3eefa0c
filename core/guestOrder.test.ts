/*
 * Pins the listing order of guests: whole-number record ids first, rising, then the others as they
 * came. The cases build guests from bare record ids and compare the ids that come out, so a number
 * stays a number and a text stays a text.
 */
import { orderedGuests, orderGuests } from './guestOrder';
import { aGuest } from './testing/guests';

const ids = (guests: { record_id: string | number }[]) => guests.map((g) => g.record_id);

describe('orderGuests', () => {
  it.each([
    ['10, 9, k7 read 9, 10, k7', ['10', '9', 'k7'], ['9', '10', 'k7']],
    ['numbers as numbers', [10, 2, 'b', 1], [1, 2, 10, 'b']],
    ['leading zeros are not whole numbers', ['07', '5', 'a', '0'], ['0', '5', '07', 'a']],
    ['the rest keeps the server order', ['k9', 'x', 'a1', '3'], ['3', 'k9', 'x', 'a1']],
    ['negative and decimal ids are not whole numbers', ['-1', '2.5', '4'], ['4', '-1', '2.5']],
    [
      'numbers longer than any JavaScript integer',
      ['123456789012345678901', '99999999999999999999', '1'],
      ['1', '99999999999999999999', '123456789012345678901'],
    ],
  ])('%s', (_description, recordIds, expected) => {
    const guests = recordIds.map((record_id) => aGuest({ record_id }));
    expect(ids(orderGuests(guests))).toEqual(expected);
  });

  // A repeated key replaces the guest in the map but keeps its first place, so the renamed "a"
  // still comes before "b". The record ids 5 and "5" compare as equal, and the stable sort leaves
  // "d" before "e". Both "k1" guests stay, because their server ids differ.
  it('lists the guests of two phones that share a record id, and one guest listed twice once, with its later data', () => {
    const guests = [
      aGuest({ _id: 'a', record_id: 'k1', first_name: 'phone a', device_id: 'phone-a' }),
      aGuest({ _id: 'b', record_id: 'k2', first_name: 'between' }),
      aGuest({ _id: 'c', record_id: 'k1', first_name: 'phone b', device_id: 'phone-b' }),
      aGuest({ _id: 'd', record_id: 5, first_name: 'five' }),
      aGuest({ _id: 'e', record_id: '5', first_name: 'five from b' }),
      aGuest({ _id: 'a', record_id: 'k1', first_name: 'phone a, renamed', device_id: 'phone-a' }),
    ];
    expect(orderGuests(guests).map((g) => [g.record_id, g.first_name])).toEqual([
      [5, 'five'],
      ['5', 'five from b'],
      ['k1', 'phone a, renamed'],
      ['k2', 'between'],
      ['k1', 'phone b'],
    ]);
  });
});

describe('orderedGuests', () => {
  it('orders the values of a guest map', () => {
    const map = {
      g1: aGuest({ record_id: 'k7' }),
      g2: aGuest({ record_id: '10' }),
      g3: aGuest({ record_id: '9' }),
    };
    expect(ids(orderedGuests(map))).toEqual(['9', '10', 'k7']);
    expect(orderedGuests({})).toEqual([]);
  });
});
