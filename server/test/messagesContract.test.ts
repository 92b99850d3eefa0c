/*
 * Checks how storage keeps text messages to guests from claim to outcome, delivery report and
 * reply, and which phones opted out. `claimMessage` puts a record in state 'sending',
 * `settleMessage` writes how the sending ended, and a later claim succeeds only if its list of
 * states holds the current one. Many tests write through one storage and read through the other,
 * so a fact held only in one process's memory would fail them. New events, random phones and
 * provider ids ending in the event id keep records of different tests apart.
 */
import type { NewAttempt, Storage } from '../storage';
import { openTestStorage, storagesOnOneDatabase, testEngine } from './engines';

// The records of text messages to guests, the same calls and answers on both engines (jest runs
// the server's tests once per engine). Two storages on one database stand for two processes.

jest.setTimeout(30000);

/**
 * Both are assigned by the callback below, so they are used inside test bodies and not while the
 * cases are being declared.
 */
let storage: Storage;
let other: Storage;
storagesOnOneDatabase('messages', 2, (opened) => ([storage, other] = opened));

/** An event with two guests. */
async function eventWithGuests() {
  const event = await storage.createEvent({}, null, 'host');
  await storage.savePhoneGuests(
    event.id,
    'host',
    [1, 2].map((n) => ({
      recordId: `_${n}`,
      firstName: `Guest${n}`,
      lastName: '',
      phone: `050700000${n}`,
      phoneKey: `+97250700000${n}`,
      contact: {},
    })),
  );
  const [first, second] = await storage.guests(event.id);
  // Both guests get the same phone by default, so tests that claim for each of them also show that
  // a record belongs to a guest and a message name, not to a number.
  const attempt = (guestId: string, message = 'invitation:1'): NewAttempt => ({
    eventId: event.id,
    guestId,
    message,
    phone: '+972507000001',
    body: 'You are invited',
  });
  return { event, first, second, attempt };
}

it(`runs on the engine of this run (${testEngine()})`, () => {
  expect(storage.engine).toBe(testEngine());
});

describe('a guest’s message is taken once', () => {
  it('lets one of many attempts at once, from two processes, take it', async () => {
    const { first, attempt } = await eventWithGuests();
    // All eight claims start before any is awaited, even n on `storage` and odd n on `other`.
    // Which one wins is left open; only the count of true answers is fixed.
    const takes = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        (n % 2 ? other : storage).claimMessage(attempt(first.id), ['failed'], 100 + n),
      ),
    );
    expect(takes.filter(Boolean)).toHaveLength(1);
  });

  // The two 'unknown' rows differ only in the list, which shows that the caller's list decides,
  // not the state alone.
  it.each([
    ['sent', ['failed'], false],
    ['unknown', ['failed'], false],
    ['failed', ['failed'], true],
    ['unknown', ['unknown', 'sending', 'failed'], true],
  ] as const)(
    'a message %s is taken again when `retake` holds its state (%j): %s',
    async (state, retake, taken) => {
      const { first, attempt } = await eventWithGuests();
      expect(await storage.claimMessage(attempt(first.id), ['failed'], 100)).toBe(true);
      const { eventId } = attempt(first.id);
      await storage.settleMessage(
        eventId,
        first.id,
        'invitation:1',
        { state, providerId: state === 'sent' ? 'SM1' : null, error: 'e' },
        150,
      );
      // `as const` makes the lists readonly, hence the copy.
      expect(await other.claimMessage(attempt(first.id), [...retake], 200)).toBe(taken);
      const [record] = await storage.guestMessages(eventId, first.id);
      expect(record.state).toBe(taken ? 'sending' : state);
      // `attemptedAt` is the time of the last successful claim. After a claim at 100, a settle at
      // 150 and a refused claim at 200 it is still 100; if the claim at 200 is taken, it becomes
      // 200.
      expect(record.attemptedAt).toBe(taken ? 200 : 100);
    },
  );

  it('keeps each guest and each message apart, and the outcome of each', async () => {
    const { event, first, second, attempt } = await eventWithGuests();
    expect(await storage.claimMessage(attempt(first.id), ['failed'], 10)).toBe(true);
    expect(await storage.claimMessage(attempt(second.id), ['failed'], 11)).toBe(true);
    expect(await storage.claimMessage(attempt(first.id, 'invitation:2'), ['failed'], 12)).toBe(
      true,
    );
    await storage.settleMessage(
      event.id,
      first.id,
      'invitation:1',
      { state: 'sent', providerId: 'SMa' },
      20,
    );
    await storage.settleMessage(
      event.id,
      second.id,
      'invitation:1',
      { state: 'unknown', error: 'HTTP 500' },
      21,
    );
    // The first record was settled without an error, so `error` reads as null. The second was
    // claimed but not settled, so it stays 'sending' with no provider id.
    expect(await other.guestMessages(event.id, first.id)).toEqual([
      expect.objectContaining({
        message: 'invitation:1',
        state: 'sent',
        providerId: 'SMa',
        error: null,
        attemptedAt: 10,
      }),
      expect.objectContaining({ message: 'invitation:2', state: 'sending', providerId: null }),
    ]);
    // Records come in order of their claims, at 10, 11 and 12, and are not grouped by guest.
    expect(
      (await other.eventMessages(event.id)).map((m) => [m.guestId, m.message, m.state]),
    ).toEqual([
      [first.id, 'invitation:1', 'sent'],
      [second.id, 'invitation:1', 'unknown'],
      [first.id, 'invitation:2', 'sending'],
    ]);
    // `state` holds the outcome of the sending, while `status`, `errorCode` and `statusAt` come
    // from delivery reports and stay null until one arrives.
    expect((await storage.guestMessages(event.id, second.id))[0]).toMatchObject({
      phone: '+972507000001',
      body: 'You are invited',
      error: 'HTTP 500',
      status: null,
      errorCode: null,
      statusAt: null,
    });
  });

  it('takes nothing for a guest who is not the event’s, and forgets a removed guest’s', async () => {
    const { event, first, attempt } = await eventWithGuests();
    const elsewhere = await eventWithGuests();
    // The attempt pairs this event's id with a guest of another event. The claim answers false
    // instead of throwing.
    expect(await storage.claimMessage({ ...attempt(elsewhere.first.id) }, ['failed'], 1)).toBe(
      false,
    );
    // A record must exist before the guest is removed, or the empty list below would prove
    // nothing.
    expect(await storage.claimMessage(attempt(first.id), ['failed'], 1)).toBe(true);
    expect(await storage.removeGuest(event.id, first.id)).toBe(true);
    expect(await storage.eventMessages(event.id)).toEqual([]);
  });

  it('survives a restart: what was taken stays taken', async () => {
    // This test reopens its database, so it uses one of its own. It asks `own.storage()` again for
    // each call and so does not hold on to a storage from before `reopen()`.
    const own = await openTestStorage();
    try {
      const event = await own.storage().createEvent({}, null, 'host');
      await own.storage().savePhoneGuests(event.id, 'host', [
        {
          recordId: '_1',
          firstName: 'A',
          lastName: '',
          phone: '0507000001',
          phoneKey: '+972507000001',
          contact: {},
        },
      ]);
      const [guest] = await own.storage().guests(event.id);
      const attempt = {
        eventId: event.id,
        guestId: guest.id,
        message: 'day_before:1',
        phone: '+972507000001',
        body: 'Tomorrow',
      };
      expect(await own.storage().claimMessage(attempt, ['failed'], 1)).toBe(true);
      await own.reopen();
      // The record is still 'sending', which the list `['failed']` does not hold, so the claim is
      // refused and a message cut off by a restart is not sent twice.
      expect(await own.storage().claimMessage(attempt, ['failed'], 2)).toBe(false);
      expect((await own.storage().guestMessages(event.id, guest.id))[0].state).toBe('sending');
    } finally {
      await own.remove();
    }
  });
});

describe('delivery reports', () => {
  it('keeps the latest stage, whether the report comes before or after the message’s id', async () => {
    const { event, first, second, attempt } = await eventWithGuests();
    await storage.claimMessage(attempt(first.id), ['failed'], 1);
    await storage.claimMessage(attempt(second.id), ['failed'], 2);
    await storage.settleMessage(
      event.id,
      first.id,
      'invitation:1',
      { state: 'sent', providerId: `SMa${event.id}` },
      2,
    );
    await other.recordReport(`SMa${event.id}`, 'sent', null, 3);
    await other.recordReport(`SMa${event.id}`, 'undelivered', '30005', 4);
    // A report that arrives later but names an earlier stage changes nothing: 'queued' at 5 leaves
    // 'undelivered', its error code and its time 4 in place.
    await other.recordReport(`SMa${event.id}`, 'queued', null, 5);
    // The provider's report on the second message comes before its call has ended here.
    await other.recordReport(`SMb${event.id}`, 'delivered', null, 6);
    await other.recordReport(`SMb${event.id}`, 'sent', null, 7);
    // Until this call no message carries the `SMb` id, so its reports have to be kept by id and
    // joined to the record now. 'delivered' at 6 holds against both 'sent' at 7 and the settle at
    // 8.
    await storage.settleMessage(
      event.id,
      second.id,
      'invitation:1',
      { state: 'sent', providerId: `SMb${event.id}` },
      8,
    );
    const records = await storage.eventMessages(event.id);
    expect(records.map((m) => [m.guestId, m.status, m.errorCode, m.statusAt])).toEqual([
      [first.id, 'undelivered', '30005', 4],
      [second.id, 'delivered', null, 6],
    ]);
  });

  it('finds the newest message the provider took for a phone, whichever event sent it', async () => {
    const a = await eventWithGuests();
    const b = await eventWithGuests();
    // The default phone is used by other tests, whose messages could be found here; a random one
    // starts with none.
    const phone = `+97250${Math.floor(Math.random() * 1e7)}`;
    const take = async (x: typeof a, at: number, state: 'sent' | 'failed') => {
      await storage.claimMessage({ ...x.attempt(x.first.id), phone }, ['failed'], at);
      await storage.settleMessage(x.event.id, x.first.id, 'invitation:1', { state }, at);
    };
    expect(await storage.lastMessageTo(phone)).toBeNull();
    await take(a, 10, 'sent');
    await take(b, 20, 'failed');
    // The failed attempt at 20 is newer but is passed over, so the answer is the message sent at
    // 10.
    expect(await other.lastMessageTo(phone)).toMatchObject({
      eventId: a.event.id,
      guestId: a.first.id,
    });
    // The earlier failure lets this event claim the same message again, now at 30.
    await storage.claimMessage({ ...b.attempt(b.first.id), phone }, ['failed'], 30);
    await storage.settleMessage(b.event.id, b.first.id, 'invitation:1', { state: 'unknown' }, 30);
    // A reply to a message whose outcome is unknown shows that it went.
    expect(await other.lastMessageTo(phone)).toMatchObject({ eventId: b.event.id });
  });
});

describe('phones that asked for no more messages', () => {
  it('are kept for every process until they ask to start again', async () => {
    const phone = `+97252${Math.floor(Math.random() * 1e7)}`;
    const bystander = `+97253${Math.floor(Math.random() * 1e7)}`;
    expect(await storage.optedOut([phone, bystander])).toEqual([]);
    await storage.optOut(phone, 1);
    // A second opt-out, from the other process, is accepted and leaves one entry.
    await other.optOut(phone, 2);
    // A phone asked about twice is answered once, and one that never opted out is left out.
    expect(await other.optedOut([phone, bystander, phone])).toEqual([phone]);
    await other.optIn(phone);
    // Opting in when already opted in does no harm.
    await other.optIn(phone);
    expect(await storage.optedOut([phone])).toEqual([]);
    expect(await storage.optedOut([])).toEqual([]);
  });
});

describe('replies', () => {
  it('lists the event’s replies, newest first, and forgets a removed guest’s', async () => {
    const { event, first, second } = await eventWithGuests();
    // The event id in `id` keeps replies of different events distinct, and `as const` keeps `kind`
    // a literal type instead of a plain string.
    const reply = (id: string, guestId: string, receivedAt: number) => ({
      id: `${id}${event.id}`,
      eventId: event.id,
      guestId,
      phone: '+972507000001',
      body: `text ${id}`,
      kind: 'unclear' as const,
      receivedAt,
    });
    await storage.saveReply(reply('a', first.id, 10));
    await other.saveReply({ ...reply('b', second.id, 20), kind: 'answer' });
    // The older reply was saved first, so this order cannot come from the order of saving.
    expect((await other.eventReplies(event.id)).map((r) => [r.body, r.kind, r.receivedAt])).toEqual(
      [
        ['text b', 'answer', 20],
        ['text a', 'unclear', 10],
      ],
    );
    await storage.removeGuest(event.id, second.id);
    expect((await storage.eventReplies(event.id)).map((r) => r.guestId)).toEqual([first.id]);
  });
});
