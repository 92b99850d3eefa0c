/*
 * Holds the storage of the door to one set of rules: check-in tokens, arrivals, door sessions and
 * the door code. Most tests write through one storage and read through the other, so an answer
 * kept only in the memory of one process would fail. Each test makes its own event with
 * eventWithGuests, and checkIn builds an entry with a new id unless one is given.
 */
import type { NewCheckIn, Storage } from '../storage';
import { storagesOnOneDatabase, testEngine } from './engines';

// The door's storage, the same calls and answers on both engines (jest runs the server's tests
// once per engine). Two storages on one database stand for two server processes.

jest.setTimeout(30000);

let storage: Storage;
let other: Storage;
// The callback fills both variables once the storages are open, so they can be used inside the
// tests but not while the file loads.
storagesOnOneDatabase('door-storage', 2, (opened) => ([storage, other] = opened));

/** An event with two guests, Noa (coming with 3) and Eli (not answered). */
async function eventWithGuests() {
  // The device host is the only manager, so when it leaves in a later test the event is deleted.
  const event = await storage.createEvent({ language: 'he' }, null, 'host');
  for (const [name, phone, attending, amount] of [
    ['Noa', '+972507000001', 1, 3],
    ['Eli', '+972507000002', 0, 0],
  ] as const) {
    // With null for the guest, the answer adds a new guest to the event.
    await storage.recordAnswer(event.id, null, {
      firstName: name,
      lastName: '',
      phone,
      phoneKey: phone,
      attending,
      amount,
    });
  }
  // Counts on guests answering in the order they were recorded: Noa first, then Eli.
  const [noa, eli] = await storage.guests(event.id);
  return { event, noa, eli };
}

/**
 * Keeps the ids of entries different across the whole file. A test that wants to send the same
 * check-in twice must therefore pass the same entry object again, since a second call of checkIn
 * makes a new id.
 */
let ids = 0;
const checkIn = (eventId: string, over: Partial<NewCheckIn> = {}): NewCheckIn => ({
  id: `door-op-${(ids += 1)}`,
  eventId,
  guestId: null,
  name: '',
  persons: 1,
  door: 1,
  at: 1_000,
  ...over,
});

it(`runs on the engine of this run (${testEngine()})`, () => {
  expect(storage.engine).toBe(testEngine());
});

describe('check-in tokens', () => {
  it('gives each guest one token of its own, the same from every process', async () => {
    const { event, noa, eli } = await eventWithGuests();
    // Both processes ask at once, when no token exists yet. If each made its own, one of the two
    // would hold a token that opens nothing.
    const [a, b] = await Promise.all([
      storage.checkInToken(event.id, noa.id),
      other.checkInToken(event.id, noa.id),
    ]);
    expect(a).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(b).toBe(a);
    const e = await other.checkInToken(event.id, eli.id);
    expect(e).not.toBe(a);
    // Not the guest's own page token.
    expect(a).not.toBe(noa.token);
    expect(await storage.guestOfCheckInToken(event.id, a!)).toBe(noa.id);
    // The order of the list is no part of the contract, so both sides are sorted by guest before
    // they are compared.
    expect(
      (await other.checkInTokens(event.id)).sort((x, y) => x.guestId.localeCompare(y.guestId)),
    ).toEqual(
      [
        { guestId: noa.id, token: a },
        { guestId: eli.id, token: e },
      ].sort((x, y) => x.guestId.localeCompare(y.guestId)),
    );
  });

  it('opens nothing of another event, and gives none to a guest of another event', async () => {
    const first = await eventWithGuests();
    const second = await eventWithGuests();
    const token = await storage.checkInToken(first.event.id, first.noa.id);
    expect(await storage.guestOfCheckInToken(second.event.id, token!)).toBeNull();
    // A guest id is good only together with its own event. Asked under another event it gives
    // null, and no token is made.
    expect(await storage.checkInToken(second.event.id, first.noa.id)).toBeNull();
    expect(await storage.guestOfCheckInToken(first.event.id, 'no-such-token')).toBeNull();
  });
});

describe('checking in', () => {
  it('records a guest once: the same id again answers the same, another id the first arrival', async () => {
    const { event, noa } = await eventWithGuests();
    const entry = checkIn(event.id, { guestId: noa.id, persons: 2, door: 1, at: 5_000 });
    const first = await storage.checkIn(entry);
    expect(first).toEqual({
      state: 'arrived',
      arrival: { ...entry, seq: 1 },
    });
    // The door lost the answer and sends it again, through another process.
    expect(await other.checkIn(entry)).toEqual(first);
    // Door 2 scans the same guest's code later.
    const again = await other.checkIn(
      checkIn(event.id, { guestId: noa.id, persons: 3, door: 2, at: 9_000 }),
    );
    // The answer carries the first arrival, with door 1, 2 persons and time 5000, and nothing of
    // what door 2 sent. The check for gone is there for the types, as that answer has no arrival;
    // a first answer of gone would make this false and fail.
    expect(again).toEqual({ state: 'already', arrival: first.state !== 'gone' && first.arrival });
    expect(await storage.arrivalsSince(event.id, 0)).toEqual([{ ...entry, seq: 1 }]);
  });

  it('decides one arrival when two doors check the same guest in at once', async () => {
    const { event, noa } = await eventWithGuests();
    const results = await Promise.all(
      [1, 2, 3, 4].map((door) =>
        (door % 2 ? storage : other).checkIn(checkIn(event.id, { guestId: noa.id, door })),
      ),
    );
    expect(results.filter((r) => r.state === 'arrived')).toHaveLength(1);
    expect(results.filter((r) => r.state === 'already')).toHaveLength(3);
    // One id in the set means that all four doors were told of the same arrival, the winner's. A
    // gone answer would add a null and make the set larger.
    const arrivals = new Set(results.map((r) => (r.state === 'gone' ? null : r.arrival.id)));
    expect(arrivals.size).toBe(1);
  });

  it('adds walk-ins, each its own arrival, and reads what came since a cursor in order', async () => {
    const { event, noa, eli } = await eventWithGuests();
    await storage.checkIn(checkIn(event.id, { guestId: noa.id, persons: 3 }));
    await other.checkIn(checkIn(event.id, { name: 'Dana (walk-in)', persons: 2, door: 2 }));
    // The same name at the same door is still a second arrival. Only a guest id or a repeated
    // entry id makes two check-ins one.
    await storage.checkIn(checkIn(event.id, { name: 'Dana (walk-in)', persons: 1, door: 2 }));
    await storage.checkIn(checkIn(event.id, { guestId: noa.id }));
    await other.checkIn(checkIn(event.id, { guestId: eli.id, persons: 1 }));
    const all = await other.arrivalsSince(event.id, 0);
    expect(all.map((a) => [a.guestId, a.name, a.persons])).toEqual([
      [noa.id, '', 3],
      [null, 'Dana (walk-in)', 2],
      [null, 'Dana (walk-in)', 1],
      [eli.id, '', 1],
    ]);
    // The repeated scan took an order number too, but is no arrival.
    expect(all.map((a) => a.seq)).toEqual([1, 2, 3, 5]);
    // The cursor itself is left out: after 2 come 3 and 5. Numbers can be missing, as 4 is here,
    // so a reader must go on from the last number it saw and not count the arrivals. The third
    // argument limits how many are answered, lowest numbers first.
    expect((await storage.arrivalsSince(event.id, 2)).map((a) => a.seq)).toEqual([3, 5]);
    expect(await storage.arrivalsSince(event.id, 5)).toEqual([]);
    expect((await storage.arrivalsSince(event.id, 0, 2)).map((a) => a.seq)).toEqual([1, 2]);
  });

  it.each([
    ['a guest of another event', 'other-guest'],
    ['an unknown guest', 'nobody'],
    ['an event that is gone', 'gone-event'],
  ])('answers gone for %s and records nothing', async (_name, kind) => {
    const { event } = await eventWithGuests();
    const elsewhere = await eventWithGuests();
    // The walk-in has no guest who could be unknown, so in the last case only the missing event
    // can lead to gone.
    const entry =
      kind === 'other-guest'
        ? checkIn(event.id, { guestId: elsewhere.noa.id })
        : kind === 'nobody'
          ? checkIn(event.id, { guestId: 'no-such-guest' })
          : checkIn('no-such-event', { name: 'Walk-in' });
    expect(await storage.checkIn(entry)).toEqual({ state: 'gone' });
    // Asks the real event, also when the entry named another one, to show that nothing landed
    // there.
    expect(await storage.arrivalsSince(event.id, 0)).toEqual([]);
  });

  it('forgets the arrivals of a removed guest and of a deleted event', async () => {
    const { event, noa, eli } = await eventWithGuests();
    await storage.checkIn(checkIn(event.id, { guestId: noa.id }));
    await storage.checkIn(checkIn(event.id, { guestId: eli.id }));
    // Removing a guest takes that guest's arrival along and leaves Eli's in place, also as the
    // other process sees it.
    await storage.removeGuest(event.id, noa.id);
    expect((await other.arrivalsSince(event.id, 0)).map((a) => a.guestId)).toEqual([eli.id]);
    await storage.leaveEvent(event.id, 'host');
    expect(await other.arrivalsSince(event.id, 0)).toEqual([]);
  });
});

describe('door sessions and the door code', () => {
  it('numbers the doors of an event, and ends them all or those of one way in', async () => {
    const { event } = await eventWithGuests();
    const now = 10_000;
    // The answer is the number of the door, counted within the event. The last two arguments are
    // when the session ends and the current time.
    expect(await storage.openDoorSession('door-a', event.id, 'code', now + 100, now)).toBe(1);
    expect(await other.openDoorSession('door-b', event.id, 'password', now + 100, now)).toBe(2);
    expect(await storage.doorSession('door-b', event.id, now)).toEqual({
      door: 2,
      via: 'password',
    });
    expect(await storage.doorSession('door-b', 'another-event', now)).toBeNull();
    // The end is not part of the session: one that ends at 10100 is already closed at 10100.
    expect(await storage.doorSession('door-a', event.id, now + 100)).toBeNull();
    // With a way in given, only the sessions opened that way end, so door-b, which came in by
    // password, stays open. Without one, as below, all sessions of the event end.
    await other.closeDoorSessions(event.id, 'code');
    expect(await storage.doorSession('door-a', event.id, now)).toBeNull();
    expect(await storage.doorSession('door-b', event.id, now)).not.toBeNull();
    await other.closeDoorSessions(event.id);
    expect(await storage.doorSession('door-b', event.id, now)).toBeNull();
    expect(
      await storage.openDoorSession('door-c', 'no-such-event', 'code', now + 100, now),
    ).toBeNull();
  });

  it('gives no door number twice, not even one whose session ended', async () => {
    const { event, noa } = await eventWithGuests();
    await storage.openDoorSession('door-1', event.id, 'code', 2_000, 1_000);
    // This arrival bears the number of door 1. If a later door got that number too, the arrivals
    // of the two could not be told apart.
    await storage.checkIn(checkIn(event.id, { guestId: noa.id, door: 1 }));
    await storage.closeDoorSessions(event.id);
    // No session is open by now, yet the next number is 2, so it cannot come from counting the
    // open sessions.
    expect(await other.openDoorSession('door-2', event.id, 'code', 5_000, 3_000)).toBe(2);
  });

  it('keeps one door code per event, replaced by the next', async () => {
    const { event } = await eventWithGuests();
    expect(await storage.doorCode(event.id)).toBeNull();
    expect(await storage.setDoorCode(event.id, 'hash-1', 1)).toBe(true);
    expect(await other.setDoorCode(event.id, 'hash-2', 2)).toBe(true);
    // The second code takes the place of the first, hash and time both, whichever process set it.
    expect(await storage.doorCode(event.id)).toEqual({ codeHash: 'hash-2', madeAt: 2 });
    // For an event that does not exist the answer is false, and nothing is thrown.
    expect(await storage.setDoorCode('no-such-event', 'hash', 3)).toBe(false);
  });
});
