/*
 * Calls three planning functions with hand-made rows and compares the plans they return.
 * mergeDuplicates takes the copies of one guest and says which to keep, what to set on it and
 * which to remove; removalBy chooses between deleting a guest and releasing it from one phone;
 * planPhoneSave sorts a phone's contacts into updates, joins, adoptions, inserts and merges. Order
 * is part of the input: the first row is the one kept, and the first other saver inherits a guest.
 */
import { mergeDuplicates, planPhoneSave, removalBy, type MergeRow } from '../storage/rules';
import type { PhoneContact } from '../storage/types';

// The rules that keep each person one guest of an event, without a database: both engines write
// what these answer.

const row = (id: string, facts: Partial<MergeRow> = {}): MergeRow => ({
  id,
  source: 'phone',
  deviceId: 'host',
  recordId: `_${id}`,
  attending: 0,
  amount: 0,
  answeredAt: null,
  answeredVia: null,
  seen: false,
  smsSent: false,
  dayBeforeSent: false,
  table: '',
  acceptedAt: null,
  token: `tok-${id}`,
  ...facts,
});

describe('merging the guests one person became', () => {
  // The own-link answer is the oldest of the three (50 against 90 and 99), so a rule that went by
  // time alone would fail the first case.
  const own = { attending: 3, amount: 0, answeredAt: 50, answeredVia: 'own' as const };
  const sharedLater = { attending: 1, amount: 4, answeredAt: 90, answeredVia: 'shared' as const };
  const sharedLatest = { attending: 2, amount: 2, answeredAt: 99, answeredVia: 'shared' as const };

  it.each<[string, MergeRow[], Partial<MergeRow>]>([
    [
      'an own-link answer before a later one from the shared page',
      [row('a', sharedLater), row('b', { deviceId: 'co', ...own })],
      own,
    ],
    [
      'the latest of two answers from the shared page',
      [row('a', sharedLater), row('b', { deviceId: 'co', ...sharedLatest })],
      sharedLatest,
    ],
    [
      'an answer over none, whichever copy has it',
      [row('a'), row('b', { deviceId: 'co', ...sharedLater })],
      sharedLater,
    ],
    ['no answer when none answered', [row('a'), row('b', { deviceId: 'co' })], { attending: 0 }],
  ])('keeps %s', (_case, rows, answer) => {
    // The four answer members move together from one row. In the first case 'b' wins with 3, 0, 50
    // and 'own', though 'a' answered at 90; in the second, 99 beats 90. If no merge came back, set
    // would be undefined and the match would fail.
    expect(mergeDuplicates(rows)?.set).toMatchObject(answer);
  });

  it('keeps the first guest with every mark, the first table and the earliest acceptance', () => {
    // 'a' has no table, so the '4' of 'b' is taken before the '9' of 'c'. The earliest acceptance
    // is 20, from the last row, and the missing one of 'a' does not count as earlier. A mark set
    // on any copy ends up set.
    const merge = mergeDuplicates([
      row('a', { smsSent: true }),
      row('b', { deviceId: 'co', table: '4', dayBeforeSent: true, acceptedAt: 30 }),
      row('c', { source: 'website', seen: true, table: '9', acceptedAt: 20 }),
    ]);
    // carryFrom is null because 'a' is already a phone's guest. 'b' stays on as a further saver,
    // while 'c', though it has a deviceId, came from the website and brings no phone entry to
    // keep.
    expect(merge).toEqual({
      keep: 'a',
      set: expect.objectContaining({
        seen: true,
        smsSent: true,
        dayBeforeSent: true,
        table: '4',
        acceptedAt: 20,
      }),
      carryFrom: null,
      saversFrom: ['b'],
      removed: [
        { id: 'b', token: 'tok-b' },
        { id: 'c', token: 'tok-c' },
      ],
    });
  });

  it('hands a guest of the shared page the entry of the first phone that saved the person', () => {
    // 'w' is kept for being first, but no phone carries it yet. The entry of 'p' fills that place,
    // and 'q', the next phone, becomes a saver.
    const merge = mergeDuplicates([
      row('w', { source: 'website', deviceId: 'host', recordId: '1' }),
      row('p', { deviceId: 'co' }),
      row('q', { deviceId: 'third' }),
    ]);
    expect(merge).toMatchObject({ keep: 'w', carryFrom: 'p', saversFrom: ['q'] });
  });

  it.each<[string, MergeRow[]]>([
    ['one guest', [row('a')]],
    [
      'two people of one file who share a phone',
      [row('a', { source: 'file' }), row('b', { source: 'file' })],
    ],
    ['a saved guest and a later file row', [row('a'), row('b', { source: 'file' })]],
  ])('leaves %s as it is', (_case, rows) => {
    // Null, not an empty plan, means there is nothing to merge. A shared number does not make two
    // rows of one file the same person, and a file row after a saved guest is left alone as well.
    expect(mergeDuplicates(rows)).toBeNull();
  });
});

describe('a manager removing a guest', () => {
  // The order counts: when the carrying phone lets go, savers[0] is the one that takes over.
  const savers = [
    { deviceId: 'co', recordId: '_9' },
    { deviceId: 'third', recordId: '_3' },
  ];
  // Each case holds the arguments of removalBy: the guest, its other savers and the device that
  // removes it. Taking the types from the function makes a changed signature fail to compile here.
  it.each<[string, Parameters<typeof removalBy>, ReturnType<typeof removalBy>]>([
    [
      'the only saver removes it',
      [{ source: 'phone', deviceId: 'host' }, [], 'host'],
      { kind: 'delete' },
    ],
    [
      'the carrying phone hands it to the first other saver',
      [{ source: 'phone', deviceId: 'host' }, savers, 'host'],
      { kind: 'release', handTo: savers[0] },
    ],
    [
      'another saver lets go of it',
      [{ source: 'phone', deviceId: 'host' }, savers, 'third'],
      { kind: 'release', handTo: null },
    ],
    [
      'the uploader of a file guest another phone saved hands it on',
      [{ source: 'file', deviceId: 'host' }, savers.slice(0, 1), 'host'],
      { kind: 'release', handTo: savers[0] },
    ],
    [
      'a manager that holds no part of it removes it',
      [{ source: 'phone', deviceId: 'host' }, savers, 'stranger'],
      { kind: 'delete' },
    ],
    [
      'a saver of a guest from the shared page, the only one',
      [{ source: 'website', deviceId: 'host' }, savers.slice(0, 1), 'co'],
      { kind: 'delete' },
    ],
    [
      'one phone holding it under two entries',
      [{ source: 'phone', deviceId: 'host' }, [{ deviceId: 'host', recordId: '_2' }], 'host'],
      { kind: 'delete' },
    ],
    [
      'no phone named',
      [{ source: 'phone', deviceId: 'host' }, savers, undefined],
      { kind: 'delete' },
    ],
  ])('%s', (_case, args, removal) => {
    // A release with handTo null only drops the asking phone, as for 'third', and the carrier
    // stays. A delete follows when no other phone is left: a second entry of 'host' itself does
    // not count as one, nor does the deviceId of a website guest.
    expect(removalBy(...args)).toEqual(removal);
  });
});

describe('a phone’s save', () => {
  // A null key stands for a phone text that cannot be read as a number, here 'call me'.
  const contact = (recordId: string, phoneKey: string | null): PhoneContact => ({
    recordId,
    firstName: recordId,
    lastName: '',
    phone: phoneKey ?? 'call me',
    phoneKey,
    contact: {},
  });

  it('updates its own entries, joins guests of others and the uploads, adopts shared-page guests', () => {
    const byPhone = new Map([
      ['+972507000001', { id: 'uploaded', source: 'file' as const }],
      ['+972507000002', { id: 'answered', source: 'website' as const }],
    ]);
    // The arguments after the contacts are the entries this phone carries, by record id, then
    // those it only holds as a further saver, the event's guests by phone key, and fresh ids. The
    // ids go out in order, one for each insert: '_6', '_8' and '_9' use up all three, while '_7'
    // joins the guest just planned for '_6'.
    const plan = planPhoneSave(
      [
        contact('_1', '+972507000009'),
        contact('_2', '+972507000008'),
        contact('_3', '+972507000001'),
        contact('_4', '+972507000002'),
        contact('_5', '+972507000002'),
        contact('_6', '+972507000007'),
        contact('_7', '+972507000007'),
        contact('_8', null),
        contact('_9', null),
      ],
      new Map([['_1', 'mine']]),
      new Set(['_2']),
      byPhone,
      ['n1', 'n2', 'n3'],
    );
    const ids = (list: { recordId: string }[]) => list.map((c) => c.recordId);
    expect(ids(plan.updates)).toEqual(['_1']);
    expect(ids(plan.heldUpdates)).toEqual(['_2']);
    expect(plan.adoptions.map((a) => [a.contact.recordId, a.guestId])).toEqual([
      ['_4', 'answered'],
    ]);
    // After the adoption the guest is this phone's: a second entry of it joins it.
    expect(plan.joins.map((j) => [j.contact.recordId, j.guestId])).toEqual([
      ['_3', 'uploaded'],
      ['_5', 'answered'],
      ['_7', 'n1'],
    ]);
    // Entries without a readable phone are never matched.
    expect(plan.inserts.map((i) => [i.contact.recordId, i.id])).toEqual([
      ['_6', 'n1'],
      ['_8', 'n2'],
      ['_9', 'n3'],
    ]);
    // Planning has to remember new numbers, or '_7' could not find 'n1', but the caller's map must
    // still hold just its two entries.
    expect(byPhone.size).toBe(2);
  });

  // The phone carries 'a' (record _1, +972507000001) and 'b' (_2, +972507000002); the event also
  // has 'up' (+972507000003), uploaded.
  const carried = new Map([
    ['_1', 'a'],
    ['_2', 'b'],
  ]);
  // Built anew for each case, whereas carried is one map for all of them.
  const onEvent = () =>
    new Map([
      ['+972507000001', { id: 'a', source: 'phone' as const }],
      ['+972507000002', { id: 'b', source: 'phone' as const }],
      ['+972507000003', { id: 'up', source: 'file' as const }],
    ]);
  // After the contacts come the expected merges and then the expected joins, as pairs of record id
  // and guest id.
  it.each<[string, PhoneContact[], { guestId: string; into: string }[], [string, string][]]>([
    ['a number kept', [contact('_1', '+972507000001')], [], []],
    ['a number changed to a free one', [contact('_1', '+972507000009')], [], []],
    [
      "a number changed to another guest's",
      [contact('_1', '+972507000003')],
      [{ guestId: 'a', into: 'up' }],
      [],
    ],
    [
      'a number changed to that of another of its own guests',
      [contact('_1', '+972507000002')],
      [{ guestId: 'a', into: 'b' }],
      [],
    ],
    [
      'two numbers swapped',
      [contact('_1', '+972507000002'), contact('_2', '+972507000001')],
      [],
      [],
    ],
    [
      "a number changed to the one another guest leaves, then that one's changed",
      [contact('_1', '+972507000002'), contact('_2', '+972507000003')],
      [{ guestId: 'b', into: 'up' }],
      [],
    ],
    [
      'a number changed, then a new contact with the new number',
      [contact('_1', '+972507000009'), contact('_5', '+972507000009')],
      [],
      [['_5', 'a']],
    ],
    [
      'a new contact with the number its guest left',
      [contact('_1', '+972507000009'), contact('_5', '+972507000001')],
      [],
      [],
    ],
  ])('merges where %s', (_case, contacts, merges, joins) => {
    // Numbers are compared as they stand after the whole save. In the swap, 'a' takes the number
    // 'b' gives up and the other way round, so nothing merges. In the chain, 'b' moves to the
    // number of 'up' and merges into it, which frees +972507000002 for 'a'.
    const plan = planPhoneSave(contacts, carried, new Set(), onEvent(), ['n1']);
    expect(plan.merges).toEqual(merges);
    expect(plan.joins.map((j) => [j.contact.recordId, j.guestId])).toEqual(joins);
    // A contact whose guest is merged away still counts as an update, and the order of the save is
    // kept.
    expect(plan.updates.map((c) => c.recordId)).toEqual(
      contacts.filter((c) => carried.has(c.recordId)).map((c) => c.recordId),
    );
  });
});
