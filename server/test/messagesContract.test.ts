import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openStorage, type NewAttempt, type Storage } from '../storage';
import { freshDatabase, openTestStorage, testEngine } from './engines';

// The records of text messages to guests, the same calls and answers on both engines (jest runs
// the server's tests once per engine). Two storages on one database stand for two processes.

jest.setTimeout(30000);

let storage: Storage;
let other: Storage;
let cleanUp: () => Promise<void>;
beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-messages-'));
  const database = await freshDatabase();
  const open = () => openStorage({ dataDir, databaseUrl: database.databaseUrl, poolSize: 4 });
  storage = await open();
  other = await open();
  cleanUp = async () => {
    await other.close();
    await storage.close();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
});
afterAll(() => cleanUp());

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
    const takes = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        (n % 2 ? other : storage).claimMessage(attempt(first.id), ['failed'], 100 + n),
      ),
    );
    expect(takes.filter(Boolean)).toHaveLength(1);
  });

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
      expect(await other.claimMessage(attempt(first.id), [...retake], 200)).toBe(taken);
      const [record] = await storage.guestMessages(eventId, first.id);
      expect(record.state).toBe(taken ? 'sending' : state);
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
    expect(
      (await other.eventMessages(event.id)).map((m) => [m.guestId, m.message, m.state]),
    ).toEqual([
      [first.id, 'invitation:1', 'sent'],
      [second.id, 'invitation:1', 'unknown'],
      [first.id, 'invitation:2', 'sending'],
    ]);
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
    expect(await storage.claimMessage({ ...attempt(elsewhere.first.id) }, ['failed'], 1)).toBe(
      false,
    );
    expect(await storage.claimMessage(attempt(first.id), ['failed'], 1)).toBe(true);
    expect(await storage.removeGuest(event.id, first.id)).toBe(true);
    expect(await storage.eventMessages(event.id)).toEqual([]);
  });

  it('survives a restart: what was taken stays taken', async () => {
    const own = await openTestStorage();
    try {
      const event = await own.storage().createEvent({}, null, 'host');
      await own
        .storage()
        .savePhoneGuests(event.id, 'host', [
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
      expect(await own.storage().claimMessage(attempt, ['failed'], 2)).toBe(false);
      expect((await own.storage().guestMessages(event.id, guest.id))[0].state).toBe('sending');
    } finally {
      await own.remove();
    }
  });
});
