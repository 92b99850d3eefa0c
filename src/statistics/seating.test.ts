/*
 * Runs sequences of typed table texts through `tableChanged` and compares the map left at the end,
 * then checks which table values `tablePlaceholder` shows and which give way to the hint. Whole
 * sequences are needed because a guest's key depends on what the map already holds.
 */
import { aGuest } from '../state/fixtures';
import { tableChanged, tablePlaceholder, type PendingTables } from './seating';

describe('tableChanged', () => {
  const guest = aGuest({ _id: 'g-1', record_id: 'r1' });
  const other = aGuest({ _id: 'g-2', record_id: 'r2' });
  // Saved from another phone whose address book also has an "r1".
  const namesake = aGuest({ _id: 'g-3', record_id: 'r1' });

  // In the last case `namesake` finds r1 taken and goes under r1~g-3. Clearing `guest` frees r1,
  // yet the 5 is matched by `_id` and stays under r1~g-3, so the 6 can take r1 again.
  it.each<[string, [typeof guest, string][], PendingTables]>([
    [
      '12 as typed, with the guest _id',
      [
        [guest, '1'],
        [guest, '12'],
      ],
      { r1: { table: '12', _id: 'g-1' } },
    ],
    ['0 clears the table on the server', [[guest, '0']], { r1: { table: '0', _id: 'g-1' } }],
    [
      'typed then cleared leaves nothing',
      [
        [guest, '5'],
        [guest, ''],
      ],
      {},
    ],
    ['the text is not checked', [[guest, 'A7 ']], { r1: { table: 'A7 ', _id: 'g-1' } }],
    [
      'one entry per guest',
      [
        [guest, '3'],
        [other, '4'],
        [guest, ''],
      ],
      { r2: { table: '4', _id: 'g-2' } },
    ],
    [
      "two phones' guests with one record id, each with its own table",
      [
        [guest, '3'],
        [namesake, '4'],
        [namesake, '45'],
      ],
      { r1: { table: '3', _id: 'g-1' }, 'r1~g-3': { table: '45', _id: 'g-3' } },
    ],
    [
      'the second of two namesakes keeps its key when the first withdraws',
      [
        [guest, '3'],
        [namesake, '4'],
        [guest, ''],
        [namesake, '5'],
        [guest, '6'],
      ],
      { 'r1~g-3': { table: '5', _id: 'g-3' }, r1: { table: '6', _id: 'g-1' } },
    ],
  ])('%s', (_description, changes, expected) => {
    let pending: PendingTables = {};
    for (const [g, text] of changes) pending = tableChanged(pending, g, text);
    expect(pending).toEqual(expected);
  });

  // An empty text takes the deleting path, which would remove r1 from the caller's own map if no
  // copy were made.
  it('does not change the map it was given', () => {
    const before: PendingTables = { r1: { table: '1', _id: 'g-1' } };
    tableChanged(before, guest, '');
    expect(before).toEqual({ r1: { table: '1', _id: 'g-1' } });
  });
});

describe('tablePlaceholder', () => {
  // Zero means no table both as a number and as text.
  it.each([
    [7, '7'],
    ['12', '12'],
    [0, 'Table'],
    ['0', 'Table'],
    [undefined, 'Table'],
    ['', 'Table'],
  ])('table %j shows %j', (table, expected) => {
    expect(tablePlaceholder(aGuest({ table }), 'Table')).toBe(expected);
  });
});
