/*
 * Calls one storage, opened once for all the tests, and compares its answers and stored rows with
 * expected ones. The database is not emptied between tests, so each test makes its own events, or
 * scopes named by the time, and looks at those. Small builders supply contacts, uploaded guests
 * and answers. Where the storage takes the time as an argument, small numbers make windows and
 * expiries exact without waiting. The migration test stands apart: it builds an old database by
 * hand and opens a second storage on it.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { Client } from 'pg';

import {
  openStorage,
  type AttemptRules,
  type FileGuest,
  type PhoneContact,
  type Storage,
} from '../storage';
import { POSTGRES_MIGRATIONS, POSTGRES_STEP_CODE } from '../storage/postgres/schema';
import { SQLITE_MIGRATIONS, SQLITE_STEP_CODE } from '../storage/sqlite/schema';
import { openTestStorage, testEngine, testPostgresUrl } from './engines';
import { createDatabase } from './postgresCluster';

// What every storage engine answers, run against the engine of this run (jest runs the server's
// tests once per engine): the same calls, the same answers. No routes: the storage alone, as
// openStorage gives it.

// Public codes are random; a test can queue the codes the next events draw.
const drawn: string[] = [];
// Codes come off the queue in the order the storage asks for them, the public id and then the
// short code of each event. With an empty queue the real generator answers, so tests that queue
// nothing get random codes.
jest.mock('../lib/ids', () => {
  const actual = jest.requireActual('../lib/ids');
  return { ...actual, newPublicCode: () => drawn.shift() ?? actual.newPublicCode() };
});

jest.setTimeout(30000);

let opened: Awaited<ReturnType<typeof openTestStorage>>;
let storage: Storage;
beforeAll(async () => {
  opened = await openTestStorage();
  storage = opened.storage();
});
afterAll(() => opened.remove());
// A test that fails midway may leave codes in the queue, and the next test's events would draw
// them.
afterEach(() => {
  drawn.length = 0;
});

/**
 * The event has no password hash, and the given device becomes its first manager.
 */
const newEvent = async (data: Record<string, unknown> = {}, host = 'host') =>
  storage.createEvent(data, null, host);

/** An event that existed and is gone, as one deleted while a request was on its way. */
async function goneEvent(): Promise<string> {
  // The event has a single manager, so that manager's leaving deletes it. The id is then well
  // formed and was once real, unlike an invented one.
  const { id } = await newEvent({ event_name: 'gone' });
  await storage.leaveEvent(id, 'host');
  return id;
}

/**
 * The key replaces the first digit of the phone with +972, so '0501111111' becomes
 * '+972501111111'. A test that needs a phone without a key overrides it with null.
 */
const contact = (recordId: string, phone: string, name = 'Noa'): PhoneContact => ({
  recordId,
  firstName: name,
  lastName: '',
  phone,
  phoneKey: `+972${phone.slice(1)}`,
  contact: { recordId, phone, name },
});

/**
 * The phone is expected in its international form already. `line` is the number that comes back
 * when the guest's phone turns out to be on the event.
 */
const fileGuest = (line: number, phone: string, firstName = `Line ${line}`): FileGuest => ({
  line,
  firstName,
  lastName: '',
  phone,
});

/**
 * One string serves as the phone and as its key, so callers pass the international form to meet a
 * saved guest.
 */
const answer = (phoneKey: string, attending = 1, amount = 2) => ({
  firstName: 'Dan',
  lastName: '',
  phone: phoneKey,
  phoneKey,
  attending,
  amount,
});

/** Password rules small enough to walk through: two failures a second per address; past three
 * on the event, addresses that failed wait 100 ms after the newest, doubled every two more, at
 * most 400 ms. */
const rules: AttemptRules = {
  perAddress: { limit: 2, windowMs: 1000 },
  perEvent: { windowMs: 5000, free: 3, step: 2, firstDelayMs: 100, maxDelayMs: 400 },
};

// Guards the whole run: without it, tests meant for one engine could pass on the other unnoticed.
it(`runs on the engine of this run (${testEngine()})`, () => {
  expect(storage.engine).toBe(testEngine());
});

describe('creating events', () => {
  // Positions 0 and 1 go to the first event, 2 and 3 are the pair that clashes, and 4 and 5 go to
  // the second event.
  it.each([
    ['public id', ['pubA1', 'shortB1', 'pubA1', 'shortC1', 'pubD1', 'shortE1']],
    ['short code', ['pubA2', 'shortB2', 'pubC2', 'shortB2', 'pubD2', 'shortE2']],
  ])('gives a new event fresh codes when its first %s is taken', async (_what, codes) => {
    drawn.push(...codes);
    const first = await newEvent({ event_name: 'A' });
    const second = await newEvent({ event_name: 'B' });
    expect([first.publicId, first.shortCode]).toEqual([codes[0], codes[1]]);
    expect([second.publicId, second.shortCode]).toEqual([codes[4], codes[5]]);
    expect((await storage.eventByPublicId(codes[0]))?.data).toEqual({ event_name: 'A' });
    expect((await storage.eventByShortCode(codes[5]))?.data).toEqual({ event_name: 'B' });
    expect(await storage.isManager(second.id, 'host')).toBe(true);
  });

  it('gives up after five draws that all meet taken codes, and keeps nothing of them', async () => {
    drawn.push('pub-taken', 'short-taken');
    const taken = await newEvent();
    expect(taken.publicId).toBe('pub-taken');
    // Each pair repeats the taken public id but has a short code of its own, so the public id
    // alone makes it fail.
    drawn.push(...Array.from({ length: 5 }, (_, k) => ['pub-taken', `short-try-${k}`]).flat());
    // This pair would succeed if it were drawn. Finding it still in the queue afterwards proves
    // that the storage stopped at exactly five draws.
    drawn.push('pub-sixth-draw', 'short-sixth-draw');
    // The driver's own error: the embedded driver's class may come from another test file's realm
    // of this worker (its native module loads once per process), so no instanceof check holds.
    await expect(newEvent({ event_name: 'never' }, 'unlucky')).rejects.toHaveProperty(
      'code',
      testEngine() === 'sqlite' ? 'SQLITE_CONSTRAINT_UNIQUE' : '23505',
    );
    // The sixth pair was never drawn, and no draw left an event behind.
    expect(drawn).toEqual(['pub-sixth-draw', 'short-sixth-draw']);
    // The short code of the first failed draw was free, so a half-written event would be found
    // under it.
    expect(await storage.eventByShortCode('short-try-0')).toBeNull();
  });
});

describe('updating events', () => {
  it('merges the changes into the stored members and keeps the password unless given', async () => {
    const event = await storage.createEvent({ event_name: 'A', place: 'Hall' }, 'hash-1', 'host');
    // A null password means keep the stored one. The change replaces `place`, adds `day` and
    // leaves `event_name`, which it does not mention.
    const kept = await storage.updateEvent(event.id, 'host', { place: 'Garden', day: 3 }, null);
    expect(kept).toEqual(
      expect.objectContaining({
        data: { event_name: 'A', place: 'Garden', day: 3 },
        passwordHash: 'hash-1',
      }),
    );
    // The reverse case: no changed members and a new hash, so the data must come back as it was.
    const replaced = await storage.updateEvent(event.id, 'host', {}, 'hash-2');
    expect(replaced).toEqual(
      expect.objectContaining({ data: { event_name: 'A', place: 'Garden', day: 3 } }),
    );
    expect((await storage.event(event.id))?.passwordHash).toBe('hash-2');
  });

  it('lets every one of many concurrent updates of different members land', async () => {
    const event = await newEvent({ event_name: 'A' });
    // Each update rewrites the event's stored data. If two read the same old state and wrote it
    // back one after the other, the first one's member would be lost.
    await Promise.all(
      Array.from({ length: 12 }, (_, k) =>
        storage.updateEvent(event.id, 'host', { [`member${k}`]: k }, null),
      ),
    );
    const { data } = (await storage.event(event.id))!;
    // Thirteen members are the twelve added here and `event_name` from the creation.
    expect(Object.keys(data)).toHaveLength(13);
    expect(data.member11).toBe(11);
  });

  it.each([
    ['the event is gone', 'not_found', 'host'],
    ['the device does not manage it', 'forbidden', 'stranger'],
  ] as const)('refuses when %s, changing nothing', async (_case, refusal, device) => {
    const event = await newEvent({ event_name: 'A' });
    // The unknown event is a deleted one, while the check at the end reads the living event in
    // both cases: a refused update must not land anywhere else either.
    const id = refusal === 'not_found' ? await goneEvent() : event.id;
    expect(await storage.updateEvent(id, device, { event_name: 'B' }, 'hash')).toBe(refusal);
    expect((await storage.event(event.id))?.data).toEqual({ event_name: 'A' });
  });
});

describe('managers', () => {
  it('adds a device once, and names the one that manages the event longest first', async () => {
    const event = await newEvent({}, 'first');
    expect(await storage.addManager(event.id, 'second')).toBe(true);
    // Adding a device again answers true as well: the answer says that the device manages the
    // event, not that a row was added.
    expect(await storage.addManager(event.id, 'second')).toBe(true);
    expect(await storage.firstManager(event.id)).toBe('first');
    expect(await storage.isManager(event.id, 'second')).toBe(true);
  });

  it('keeps the event while a manager stays, and deletes it with its guests with the last', async () => {
    const event = await newEvent({}, 'first');
    await storage.addManager(event.id, 'second');
    // The guest is saved by the manager that leaves first, to show that a guest belongs to the
    // event and does not go with the phone that saved it.
    await storage.savePhoneGuests(event.id, 'first', [contact('_1', '0501111111')]);
    const [guest] = await storage.guests(event.id);

    // Another manager remains, so the event, its guest and the guest's link stay.
    expect(await storage.leaveEvent(event.id, 'first')).toEqual({ deleted: false });
    expect(await storage.isManager(event.id, 'first')).toBe(false);
    expect(await storage.firstManager(event.id)).toBe('second');
    expect(await storage.guestByToken(guest.token)).not.toBeNull();

    // This was the last manager. The event goes, and the guest's token and the guest list are gone
    // with it.
    expect(await storage.leaveEvent(event.id, 'second')).toEqual({ deleted: true });
    expect(await storage.event(event.id)).toBeNull();
    expect(await storage.guestByToken(guest.token)).toBeNull();
    expect(await storage.guests(event.id)).toEqual([]);
  });

  it('deletes an event once when its last two managers leave at the same time', async () => {
    const event = await newEvent({}, 'first');
    await storage.addManager(event.id, 'second');
    // Each call removes its own manager and then has to decide whether it was the last. If both
    // still saw the other, the event would stay behind with nobody managing it.
    const left = await Promise.all([
      storage.leaveEvent(event.id, 'first'),
      storage.leaveEvent(event.id, 'second'),
    ]);
    // Which of the two deletes it is left open; the sort puts false before true, so either order
    // passes.
    expect(left.map((l) => l.deleted).sort()).toEqual([false, true]);
    expect(await storage.event(event.id)).toBeNull();
  });

  it('lists the managers longest first, and takes co-managers off without deleting the event', async () => {
    // Devices added in one millisecond come in the order of their ids.
    const event = await newEvent({}, 'p1');
    for (const device of ['p2', 'p3', 'p4']) await storage.addManager(event.id, device);
    await storage.savePhoneGuests(event.id, 'p2', [contact('_1', '0501111111')]);
    expect(await storage.managers(event.id)).toEqual(['p1', 'p2', 'p3', 'p4']);

    // The answer tells whether the device was there to remove, so the same call gives false the
    // second time.
    expect(await storage.removeManager(event.id, 'p2')).toBe(true);
    expect(await storage.removeManager(event.id, 'p2')).toBe(false);
    expect(await storage.isManager(event.id, 'p2')).toBe(false);
    // The guest was saved by the device just taken off and stays on the event.
    expect(await storage.guests(event.id)).toHaveLength(1);

    // The count is of devices removed: p3 and p4, as p2 had already gone.
    expect(await storage.removeOtherManagers(event.id, 'p1')).toBe(2);
    expect(await storage.managers(event.id)).toEqual(['p1']);
    expect(await storage.event(event.id)).not.toBeNull();
    // An unknown event gives an empty list and not an error.
    expect(await storage.managers('no-such-event')).toEqual([]);
  });
});

describe('saving a phone’s contacts', () => {
  it('saves a contact listed twice once, as last listed', async () => {
    const event = await newEvent();
    // Within one save the record id identifies a contact. The later '_1' supplies name and phone,
    // but the guest keeps the place of the first mention, ahead of '_2'.
    await storage.savePhoneGuests(event.id, 'host', [
      contact('_1', '0501111111', 'First'),
      contact('_2', '0502222222'),
      contact('_1', '0503333333', 'Last'),
    ]);
    const guests = await storage.guests(event.id);
    expect(guests.map((g) => [g.recordId, g.firstName, g.phone])).toEqual([
      ['_1', 'Last', '0503333333'],
      ['_2', 'Noa', '0502222222'],
    ]);
    // The stored address-book entry has to be the last one too, not just the columns read from it.
    expect(await storage.phoneContact(event.id, guests[0].id)).toEqual(
      contact('_1', '0503333333', 'Last').contact,
    );
  });

  it('updates a contact the same phone saved before in place, keeping answer, table and marks', async () => {
    const event = await newEvent();
    await storage.savePhoneGuests(event.id, 'host', [contact('_1', '0501111111', 'Before')]);
    const [before] = await storage.guests(event.id);
    // The answer, the table and the sent mark are given between the two saves, so that the second
    // save has something it could wrongly reset.
    await storage.recordAnswer(event.id, before.id, answer(before.phoneKey!, 1, 3));
    await storage.setTables(event.id, [{ guestId: before.id, table: '7' }]);
    await storage.markSent(event.id, [before.id], 'sms');

    await storage.savePhoneGuests(event.id, 'host', [contact('_1', '0501111111', 'After')]);
    // Another phone's contact of the same address-book id is a guest of its own.
    await storage.addManager(event.id, 'other');
    await storage.savePhoneGuests(event.id, 'other', [contact('_1', '0509999999', 'Other')]);

    const guests = await storage.guests(event.id);
    expect(guests).toHaveLength(2);
    // Starting from the earlier row shows what must not move, its id and token among it. The name
    // comes from the second save, the remaining changes from the three calls in between.
    expect(guests[0]).toEqual({
      ...before,
      firstName: 'After',
      attending: 1,
      amount: 3,
      table: '7',
      smsSent: true,
      answeredVia: 'own',
    });
    // A contact is matched to a guest by device and record id together, so '_1' of the other phone
    // does not overwrite the host's '_1'.
    expect(guests[1]).toMatchObject({ firstName: 'Other', deviceId: 'other', recordId: '_1' });
  });
});

describe('uploading guests', () => {
  it('adds the guests whose phone is not on the event, numbered on, and answers the lines of the others', async () => {
    const event = await newEvent();
    await storage.savePhoneGuests(event.id, 'host', [contact('_1', '0501111111')]);
    const saved = (await storage.guests(event.id))[0].phoneKey!;
    const first = await storage.addFileGuests(event.id, 'host', [
      fileGuest(2, '+972502222222'),
      fileGuest(3, saved),
      // Two new guests of one upload with one phone are both added.
      fileGuest(4, '+972504444444', 'Twin A'),
      fileGuest(5, '+972504444444', 'Twin B'),
    ]);
    expect(first).toEqual({ added: 3, onEvent: [3] });
    const again = await storage.addFileGuests(event.id, 'host', [
      fileGuest(2, '+972502222222'),
      fileGuest(3, '+972503333333'),
    ]);
    expect(again).toEqual({ added: 1, onEvent: [2] });

    const files = await storage.guests(event.id, 'file');
    // Record ids count added guests and not lines. The refused lines used up no number, so the
    // guest of the second upload is '4'.
    expect(files.map((g) => [g.recordId, g.firstName, g.phoneKey, g.deviceId])).toEqual([
      ['1', 'Line 2', '+972502222222', 'host'],
      ['2', 'Twin A', '+972504444444', 'host'],
      ['3', 'Twin B', '+972504444444', 'host'],
      ['4', 'Line 3', '+972503333333', 'host'],
    ]);
  });

  it('moves the guest version on only when a guest was added', async () => {
    const event = await newEvent();
    await storage.addFileGuests(event.id, 'host', [fileGuest(1, '+972501111111')]);
    const version = (await storage.event(event.id))!.guestsVersion;
    // A changed version tells a reader that the guest list is not the one it has; the number
    // itself is not fixed here, only that it grows.
    expect(version).toBeGreaterThan(event.guestsVersion);
    // The same line again adds nobody, so the version must stand still.
    await storage.addFileGuests(event.id, 'host', [fileGuest(1, '+972501111111')]);
    expect((await storage.event(event.id))!.guestsVersion).toBe(version);
  });
});

describe('each person once per event', () => {
  // The same number in the local form a phone saves and in the international form used as its key.
  // Guests are matched by the key, so either spelling finds the same person.
  const DANA = '0507000001';
  const DANA_KEY = '+972507000001';

  /** Dana saved by the host's phone, answered on her own link, seated and texted; then saved by
   * the co-manager's phone under its own record id and name. */
  async function savedTwice() {
    const event = await newEvent();
    await storage.addManager(event.id, 'co');
    await storage.savePhoneGuests(event.id, 'host', [contact('_1', DANA, 'Dana')]);
    const [first] = await storage.guests(event.id);
    await storage.recordAnswer(event.id, first.id, answer(DANA_KEY, 3, 0));
    await storage.setTables(event.id, [{ guestId: first.id, table: '7' }]);
    await storage.markSent(event.id, [first.id], 'sms');
    // Read after the answer, the table and the text, but before the co-manager saves. The tests
    // use this row as the measure of what the second save may not change.
    const [before] = await storage.guests(event.id);
    await storage.savePhoneGuests(event.id, 'co', [
      contact('_9', DANA, 'Dana L'),
      contact('_10', '0507000002', 'Avi'),
    ]);
    return { event, before };
  }

  it('keeps one guest when a second manager saves the same phone, its answer and marks untouched', async () => {
    const { event, before } = await savedTwice();
    const guests = await storage.guests(event.id);
    expect(guests).toHaveLength(2);
    // The whole row is compared: the co-manager's name for her, 'Dana L', does not replace the
    // host's.
    expect(guests[0]).toEqual(before);
    expect(before).toMatchObject({ attending: 3, table: '7', smsSent: true, answeredVia: 'own' });
    // The list holds the additional savers. The host is not in it, because the guest itself names
    // the host in `deviceId`.
    expect(await storage.guestSavers(event.id)).toEqual([
      { guestId: before.id, deviceId: 'co', recordId: '_9' },
    ]);
    // Saving again from either phone changes nothing of that.
    await storage.savePhoneGuests(event.id, 'co', [contact('_9', DANA, 'Dana L.')]);
    await storage.savePhoneGuests(event.id, 'host', [contact('_1', DANA, 'Dana')]);
    expect((await storage.guests(event.id))[0]).toEqual(before);
    // Repeated saves do not add the co-manager a second time, even with a changed name.
    expect(await storage.guestSavers(event.id)).toHaveLength(1);
  });

  // `removers` are applied in order; undefined is a removal made on behalf of no device. `after`
  // describes the guest once all of them are done.
  type Removal = {
    name: string;
    removers: (string | undefined)[];
    /** Dana afterwards: gone, or carried by which phone's entry, with the savers left. */
    after: null | { deviceId: string; recordId: string; name: string; savers: string[] };
  };
  // A removal by one of several savers takes off that saver's entry alone. The guest goes when its
  // last saver removes it, or when the removal comes from someone who is not among its savers.
  const removals: Removal[] = [
    {
      name: 'the second manager takes it off its list only',
      removers: ['co'],
      after: { deviceId: 'host', recordId: '_1', name: 'Dana', savers: [] },
    },
    {
      name: 'the first manager hands it to the second',
      removers: ['host'],
      after: { deviceId: 'co', recordId: '_9', name: 'Dana L', savers: [] },
    },
    { name: 'both managers remove it', removers: ['host', 'co'], after: null },
    { name: 'a manager that never saved it removes it', removers: ['third'], after: null },
    { name: 'a removal asked by no phone removes it', removers: [undefined], after: null },
  ];

  it.each(removals)('$name', async ({ removers, after }) => {
    const { event, before } = await savedTwice();
    // Added in every case, so that the remover 'third' is a manager of the event that merely never
    // saved the guest.
    await storage.addManager(event.id, 'third');
    for (const remover of removers) {
      // True also when the guest stays with another saver: the removal was carried out from the
      // remover's point of view.
      expect(await storage.removeGuest(event.id, before.id, remover)).toBe(true);
    }
    const dana = await storage.guest(event.id, before.id);
    if (after === null) {
      expect(dana).toBeNull();
      expect(await storage.guestSavers(event.id)).toEqual([]);
      return;
    }
    // When the guest changes hands, only device and record id change. The name shown stays 'Dana'
    // even if the co-manager takes over, while the stored contact read on the next line becomes
    // the co-manager's entry.
    expect(dana).toEqual({ ...before, deviceId: after.deviceId, recordId: after.recordId });
    expect(await storage.phoneContact(event.id, before.id)).toMatchObject({ name: after.name });
    expect((await storage.guestSavers(event.id)).map((s) => s.deviceId)).toEqual(after.savers);
    // Avi, whom only the co-manager saved, is untouched.
    expect(await storage.guests(event.id)).toHaveLength(2);
  });

  it('joins a phone save to the guest an upload or the shared page brought', async () => {
    const event = await newEvent();
    await storage.addManager(event.id, 'co');
    await storage.addFileGuests(event.id, 'host', [fileGuest(1, DANA_KEY, 'Dana')]);
    // This phone is on no guest yet, so the answer creates one that came from the website.
    expect(await storage.recordSharedAnswer(event.id, answer('+972507000009', 1, 2))).toBe(true);
    await storage.savePhoneGuests(event.id, 'co', [
      contact('_1', DANA, 'Dana L'),
      contact('_2', '0507000009', 'Yoni'),
    ]);
    const [uploaded, answered] = await storage.guests(event.id);
    expect(await storage.guests(event.id)).toHaveLength(2);
    // An uploaded guest stays what it was, name and owner included; the phone that saves it is
    // only noted as a further saver.
    expect(uploaded).toMatchObject({ source: 'file', deviceId: 'host', firstName: 'Dana' });
    // The one who answered the shared page becomes the manager's saved contact, answer and all.
    expect(answered).toMatchObject({
      source: 'phone',
      deviceId: 'co',
      recordId: '_2',
      firstName: 'Yoni',
      attending: 1,
      amount: 2,
      answeredVia: 'shared',
    });
    // Only the uploaded guest has a further saver. On the other guest the co-manager's phone
    // became the owner, so it is not listed again.
    expect(await storage.guestSavers(event.id)).toEqual([
      { guestId: uploaded.id, deviceId: 'co', recordId: '_1' },
    ]);
  });

  it('makes one guest of two address-book entries with one phone in one save', async () => {
    const event = await newEvent();
    // Here the phones are compared within one save, unlike the lines of an upload, where twins
    // stay apart. The first entry becomes the guest and the second is kept as another entry of the
    // same device.
    await storage.savePhoneGuests(event.id, 'host', [
      contact('_1', DANA, 'Dana'),
      contact('_2', DANA, 'Dana work'),
    ]);
    const guests = await storage.guests(event.id);
    expect(guests.map((g) => [g.recordId, g.firstName])).toEqual([['_1', 'Dana']]);
    expect(await storage.guestSavers(event.id)).toEqual([
      { guestId: guests[0].id, deviceId: 'host', recordId: '_2' },
    ]);
  });

  it('keeps the kind of line of every guest, however it came', async () => {
    const event = await newEvent();
    // One guest for each way in and each kind: a mobile and a landline from a phone, text that
    // gives no key, an uploaded landline, and a number from abroad on the shared page. The last is
    // 'unknown' although it has a key.
    await storage.savePhoneGuests(event.id, 'host', [
      contact('_1', '0507000001'),
      contact('_2', '026251111'),
      { ...contact('_3', 'call me'), phoneKey: null },
    ]);
    await storage.addFileGuests(event.id, 'host', [fileGuest(1, '+97235551234')]);
    await storage.recordSharedAnswer(event.id, answer('+12125550100'));
    expect((await storage.guests(event.id)).map((g) => g.phoneType)).toEqual([
      'mobile',
      'fixed',
      'unknown',
      'fixed',
      'unknown',
    ]);
  });

  it('merges a saved contact whose number is changed to another guest’s into that guest', async () => {
    const event = await newEvent();
    await storage.addManager(event.id, 'co');
    await storage.savePhoneGuests(event.id, 'host', [
      contact('_1', DANA, 'Dana'),
      contact('_2', '0507000002', 'Avi'),
    ]);
    await storage.savePhoneGuests(event.id, 'co', [contact('_7', '0507000003', 'Ben')]);
    // The order is that of adding, so the three names fit the contacts saved above.
    const [dana, avi, ben] = await storage.guests(event.id);
    // Avi answered on his link, was seated and given a door code; Ben was texted.
    await storage.recordAnswer(event.id, avi.id, answer('+972507000002', 3, 1));
    await storage.setTables(event.id, [{ guestId: avi.id, table: '4' }]);
    // The door code is asked for before the merge, while Avi is still a guest of his own.
    const code = await storage.checkInToken(event.id, avi.id);
    await storage.markSent(event.id, [ben.id], 'sms');
    // The host corrects Avi's number in the address book: it is Ben's.
    const changed = [contact('_1', DANA, 'Dana'), contact('_2', '0507000003', 'Avi')];
    // The address-book entry '_2' still belongs to Avi's guest, but its new phone belongs to
    // Ben's. The save has to join the two guests instead of leaving two with one phone.
    await storage.savePhoneGuests(event.id, 'host', changed);
    // The guest that already had the phone survives with its id, token and name. Ben had no answer
    // and no table, so Avi's are taken over, while Ben's own sent mark remains.
    const merged = {
      ...ben,
      attending: 3,
      amount: 1,
      answeredVia: 'own',
      table: '4',
      smsSent: true,
    };
    expect(await storage.guests(event.id)).toEqual([dana, merged]);
    // Avi's entry in the host's address book now points to Ben's guest, which is how the next save
    // finds it.
    expect(await storage.guestSavers(event.id)).toEqual([
      { guestId: ben.id, deviceId: 'host', recordId: '_2' },
    ]);
    expect(await storage.phoneContact(event.id, ben.id)).toMatchObject({ name: 'Ben' });
    // Avi's link and door code lead to the one guest.
    expect((await storage.guestByToken(avi.token))?.id).toBe(ben.id);
    expect(await storage.guestOfCheckInToken(event.id, code!)).toBe(ben.id);
    // Saving the same again changes nothing.
    await storage.savePhoneGuests(event.id, 'host', changed);
    // After the merge the same address book is a normal repeated save: no new guest, no second
    // saver entry.
    expect(await storage.guests(event.id)).toEqual([dana, merged]);
    expect(await storage.guestSavers(event.id)).toHaveLength(1);
  });
});

/**
 * Column names with raw values, as the old schema stored them; one set of rows serves both
 * engines.
 */
type OldRow = Record<string, string | number | boolean | null>;

/** A database of this run's engine at the schema before guests were one per person, holding
 * `rows` (table, row), and a storage that opens (and so migrates) it. */
async function oldDatabase(rows: [string, OldRow][]) {
  // Column names are taken from the row's keys, and the values are bound through placeholders.
  // `mark` writes the placeholder of the engine: '?' for SQLite, '$1' for position 0 in
  // PostgreSQL.
  const insert = (table: string, row: OldRow, mark: (k: number) => string) =>
    `INSERT INTO ${table} (${Object.keys(row).join(', ')})
     VALUES (${Object.keys(row)
       .map((_, k) => mark(k))
       .join(', ')})`;
  if (testEngine() === 'sqlite') {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-merge-'));
    // The map's keys are those migration steps that also run code. The first of them is where the
    // merge starts, so the old database gets the steps before it and no more.
    const before = SQLITE_MIGRATIONS.indexOf([...SQLITE_STEP_CODE.keys()][0]);
    const db = new Database(path.join(dataDir, 'gathero.db'));
    for (const step of SQLITE_MIGRATIONS.slice(0, before)) db.exec(step);
    // The version counts the steps already done. If four steps precede the merge, it is set to 4
    // and the opening storage goes on with the fifth.
    db.pragma(`user_version = ${before}`);
    for (const [table, row] of rows) {
      // better-sqlite3 does not bind booleans, so true and false become 1 and 0.
      const values = Object.values(row).map((v) => (typeof v === 'boolean' ? Number(v) : v));
      db.prepare(insert(table, row, () => '?')).run(values);
    }
    db.close();
    // Opening is left to the test, because opening is what runs the migration under test.
    return {
      open: () => openStorage({ dataDir }),
      remove: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const database = await createDatabase(testPostgresUrl());
  const client = new Client({ connectionString: database.url });
  await client.connect();
  try {
    const before = POSTGRES_MIGRATIONS.indexOf([...POSTGRES_STEP_CODE.keys()][0]);
    // With PostgreSQL the finished steps are listed in a table. It has to exist and be filled by
    // hand here, or the opening storage would take the tables below for a new database and create
    // them again.
    await client.query(
      'CREATE TABLE schema_migrations (version integer PRIMARY KEY, applied_at bigint NOT NULL)',
    );
    for (const [k, step] of POSTGRES_MIGRATIONS.slice(0, before).entries()) {
      await client.query(step);
      // Steps are numbered from 1 in this table, while the loop counts from 0.
      await client.query('INSERT INTO schema_migrations VALUES ($1, 0)', [k + 1]);
    }
    for (const [table, row] of rows) {
      await client.query(
        insert(table, row, (k) => `$${k + 1}`),
        Object.values(row),
      );
    }
  } finally {
    // The connection is ended even when a step fails, so it does not stay open on a database that
    // is to be dropped.
    await client.end();
  }
  // The storage takes a data folder with PostgreSQL too, so one is made here and removed along
  // with the database.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-merge-'));
  return {
    open: () => openStorage({ dataDir, databaseUrl: database.url, poolSize: 2 }),
    // To be called once the storage is closed, since the storage holds connections to this
    // database and files in the folder.
    remove: async () => {
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe('guests that one person became before, migrated', () => {
  const EVENT = 'evt-merge-aaaaaaaaaaaa';
  // Gives the columns a plain default that the case may override. The token is set after the
  // spread and follows from the id, so 'dana-co' can be found later under 'tok-dana-co'.
  const guest = (row: OldRow): [string, OldRow] => [
    'guests',
    {
      event_id: EVENT,
      source: 'phone',
      device_id: 'host',
      attending: 0,
      amount: 0,
      seen: false,
      table_no: '',
      sms_sent: false,
      day_before_sent: false,
      answered_at: null,
      answered_via: null,
      created_at: 1,
      ...row,
      token: `tok-${String(row.id)}`,
    },
  ];
  // The event comes first, because the managers, guests and message below refer to it by its id.
  // The seven guests are three copies of Dana, two twins, a landline and one unreadable phone.
  const rows: [string, OldRow][] = [
    [
      'events',
      {
        id: EVENT,
        public_id: 'pub-merge1',
        short_code: 'short-mrg1',
        data: '{}',
        next_record: 9,
        created_at: 1,
        updated_at: 1,
      },
    ],
    ['managers', { event_id: EVENT, device_id: 'host', added_at: 1 }],
    ['managers', { event_id: EVENT, device_id: 'co', added_at: 2 }],
    // Dana, saved by both managers' phones and once more from the shared page: her own-link
    // answer on the co-manager's copy tells more than the later one from the shared page.
    guest({
      id: 'dana-host',
      record_id: '_1',
      first_name: 'Dana',
      phone: '050-700-0001',
      phone_key: '+972507000001',
      contact: '{"name":"host entry"}',
      attending: 1,
      amount: 4,
      answered_at: 100,
      answered_via: 'shared',
      table_no: '5',
      sms_sent: true,
    }),
    guest({
      id: 'dana-co',
      record_id: '_9',
      device_id: 'co',
      first_name: 'Dana L',
      phone: '0507000001',
      phone_key: '+972507000001',
      contact: '{"name":"co entry"}',
      attending: 3,
      amount: 0,
      answered_at: 50,
      answered_via: 'own',
      day_before_sent: true,
      created_at: 2,
    }),
    guest({
      id: 'dana-web',
      record_id: '3',
      source: 'website',
      first_name: 'Dana',
      phone: '+972507000001',
      phone_key: '+972507000001',
      attending: 2,
      amount: 1,
      answered_at: 200,
      answered_via: 'shared',
      created_at: 3,
    }),
    // Twins of one uploaded file share a phone and stay two guests.
    guest({
      id: 'twin-a',
      record_id: '4',
      source: 'file',
      phone: '+972502222222',
      phone_key: '+972502222222',
    }),
    guest({
      id: 'twin-b',
      record_id: '5',
      source: 'file',
      phone: '+972502222222',
      phone_key: '+972502222222',
    }),
    // A landline, and a phone the old reader could not read (en dashes).
    guest({
      id: 'home',
      record_id: '6',
      source: 'file',
      phone: '+97226251111',
      phone_key: '+97226251111',
    }),
    guest({ id: 'dashes', record_id: '_7', phone: '050\u2013700\u20130003', phone_key: null }),
    [
      'sms_messages',
      {
        event_id: EVENT,
        guest_id: 'dana-co',
        message: 'invitation:1',
        phone: '+972507000001',
        body: 'Hello',
        state: 'sent',
        attempted_at: 10,
        updated_at: 10,
      },
    ],
  ];

  it('keeps one guest per person with the most telling answer, every mark and every saver', async () => {
    const old = await oldDatabase(rows);
    const migrated = await old.open();
    try {
      expect(await migrated.ready()).toBe(true);
      const guests = await migrated.guests(EVENT);
      // Seven guests become five: the two later copies of Dana go into the oldest, and the order
      // of adding is kept. The uploaded twins are not merged.
      expect(guests.map((g) => g.id)).toEqual(['dana-host', 'twin-a', 'twin-b', 'home', 'dashes']);
      // Identity, name and table come from the kept copy. The answer is the co-manager's copy's,
      // given on the own link at time 50, and it beats the shared-page answers of 100 and 200
      // although it is older. One sent mark comes from each of two copies.
      expect(guests[0]).toMatchObject({
        deviceId: 'host',
        recordId: '_1',
        firstName: 'Dana',
        attending: 3,
        amount: 0,
        answeredVia: 'own',
        table: '5',
        smsSent: true,
        dayBeforeSent: true,
        phoneType: 'mobile',
      });
      // The co-manager's copy leaves a saver entry behind. The copy from the website does not,
      // since no phone saved it.
      expect(await migrated.guestSavers(EVENT)).toEqual([
        { guestId: 'dana-host', deviceId: 'co', recordId: '_9' },
      ]);
      // The removed copies' links and messages lead to the one kept.
      expect((await migrated.guestByToken('tok-dana-co'))?.id).toBe('dana-host');
      expect((await migrated.guestByToken('tok-dana-web'))?.id).toBe('dana-host');
      // The message was stored for the removed copy 'dana-co' and must now be listed for the guest
      // that was kept.
      expect((await migrated.guestMessages(EVENT, 'dana-host')).map((m) => m.message)).toEqual([
        'invitation:1',
      ]);
      expect(guests[3].phoneType).toBe('fixed');
      // The stored phone is read anew during the migration. It had no key before, because of its
      // dashes, and now gets one and a kind of line.
      expect(guests[4]).toMatchObject({ phoneKey: '+972507000003', phoneType: 'mobile' });

      // The co-manager's removal now leaves Dana to the host; a new save finds her.
      expect(await migrated.removeGuest(EVENT, 'dana-host', 'co')).toBe(true);
      await migrated.savePhoneGuests(EVENT, 'co', [contact('_9', '0507000001', 'Dana L')]);
      expect(await migrated.guests(EVENT)).toHaveLength(5);
    } finally {
      // Closed before the database is removed, because its connections and open files would stand
      // in the way.
      await migrated.close();
      await old.remove();
    }
  });
});

describe('answers from the shared page', () => {
  // `recorded` is what the storage answers, `after` what the guest holds then. They differ in
  // meaning: a refused answer still leaves one guest, with the older answer.
  type Case = {
    name: string;
    /** The answer already on the event's guest with the phone: none, or given on which page. */
    before: 'no guest' | 'not answered' | 'shared' | 'own';
    recorded: boolean;
    after: { attending: number; amount: number; answeredVia: string | null };
  };
  // The new answer is 1 and 4 in every case. It is taken unless the guest has already answered on
  // the own link, which counts for more than the shared page.
  const cases: Case[] = [
    {
      name: 'adds a guest when no guest has the phone',
      before: 'no guest',
      recorded: true,
      after: { attending: 1, amount: 4, answeredVia: 'shared' },
    },
    {
      name: 'answers for the invited guest with the phone',
      before: 'not answered',
      recorded: true,
      after: { attending: 1, amount: 4, answeredVia: 'shared' },
    },
    {
      name: 'replaces an earlier answer from the shared page',
      before: 'shared',
      recorded: true,
      after: { attending: 1, amount: 4, answeredVia: 'shared' },
    },
    {
      name: 'leaves an answer given on the own link standing',
      before: 'own',
      recorded: false,
      after: { attending: 3, amount: 0, answeredVia: 'own' },
    },
  ];

  it.each(cases)('$name', async ({ before, recorded, after }) => {
    const event = await newEvent({}, 'host');
    await storage.addManager(event.id, 'later');
    const phoneKey = '+972501234567';
    if (before !== 'no guest') {
      // The invited guest is uploaded by the manager added second, which keeps that device apart
      // from the longest-standing one a new website guest goes to.
      await storage.addFileGuests(event.id, 'later', [fileGuest(1, phoneKey, 'Invited')]);
      const [invited] = await storage.guests(event.id);
      if (before === 'own')
        await storage.recordAnswer(event.id, invited.id, answer(phoneKey, 3, 0));
      if (before === 'shared') await storage.recordSharedAnswer(event.id, answer(phoneKey, 2, 1));
    }
    expect(await storage.recordSharedAnswer(event.id, answer(phoneKey, 1, 4))).toBe(recorded);
    const guests = await storage.guests(event.id);
    // One guest in every case: an answer from the page is joined to the guest with that phone
    // instead of adding a second.
    expect(guests).toHaveLength(1);
    expect(guests[0]).toMatchObject({ phoneKey, ...after });
    if (before === 'no guest') {
      // A new guest is the event's, under the device that manages it longest.
      expect(guests[0]).toMatchObject({ source: 'website', deviceId: 'host', recordId: '1' });
    }
  });

  it('goes to the first guest with the phone when several have it', async () => {
    const event = await newEvent();
    const phoneKey = '+972501234567';
    await storage.addFileGuests(event.id, 'host', [
      fileGuest(1, phoneKey, 'First'),
      fileGuest(2, phoneKey, 'Second'),
    ]);
    expect(await storage.recordSharedAnswer(event.id, answer(phoneKey))).toBe(true);
    const guests = await storage.guests(event.id);
    // Only the first of the two is answered for; the second keeps its 0, so one reply is not
    // counted twice.
    expect(guests.map((g) => [g.firstName, g.attending])).toEqual([
      ['First', 1],
      ['Second', 0],
    ]);
  });

  it('makes one guest of answers sent at once from one new phone', async () => {
    const event = await newEvent();
    // The six answers differ in amount, from 1 to 6. Looking for the phone and adding the guest
    // must be one step, or several callers would each find nobody and add a guest.
    const results = await Promise.all(
      Array.from({ length: 6 }, (_, k) =>
        storage.recordSharedAnswer(event.id, answer('+972509876543', 1, k + 1)),
      ),
    );
    // The five that come after the first find an answer from the shared page, which they may
    // replace, so every call reports true.
    expect(results).toEqual(Array(6).fill(true));
    expect(await storage.guests(event.id)).toHaveLength(1);
  });
});

describe('an event that is gone', () => {
  // Each call as a request makes it when the event was deleted after the request found it.
  const calls: [string, (id: string) => Promise<unknown>, unknown][] = [
    ['updateEvent', (id) => storage.updateEvent(id, 'host', { a: 1 }, null), 'not_found'],
    ['addManager', (id) => storage.addManager(id, 'host'), false],
    ['leaveEvent', (id) => storage.leaveEvent(id, 'host'), { deleted: true }],
    [
      'savePhoneGuests',
      (id) => storage.savePhoneGuests(id, 'host', [contact('_1', '0501')]),
      undefined,
    ],
    [
      'addFileGuests',
      (id) => storage.addFileGuests(id, 'host', [fileGuest(1, '+9725011')]),
      { added: 0, onEvent: [] },
    ],
    [
      'recordAnswer of a new guest',
      (id) => storage.recordAnswer(id, null, answer('+9725012')),
      undefined,
    ],
    ['recordSharedAnswer', (id) => storage.recordSharedAnswer(id, answer('+9725013')), true],
    ['setTables', (id) => storage.setTables(id, [{ guestId: 'g1', table: '3' }]), ['g1']],
    ['markSent', (id) => storage.markSent(id, ['g1'], 'sms'), 0],
    ['removeGuest', (id) => storage.removeGuest(id, 'g1'), false],
  ];

  // The answers do not always look like a failure: leaving a deleted event says it is deleted, and
  // an answer from the shared page is reported as taken. What counts is that no row appears for
  // the missing event.
  it.each(calls)('%s writes nothing and answers as for no guest', async (_name, call, expected) => {
    const id = await goneEvent();
    await expect(call(id)).resolves.toEqual(expected);
    expect(await storage.event(id)).toBeNull();
    expect(await storage.guests(id)).toEqual([]);
  });

  it('has no password attempts to count: each answers the event gone', async () => {
    const id = await goneEvent();
    // Four attempts from one address would pass its limit of two if they were counted, so a wait
    // would show up from the third on.
    for (let k = 0; k < 4; k += 1) {
      expect(await storage.beginAttempt(id, '198.51.100.1', rules, 1000 + k)).toEqual({
        gone: true,
      });
    }
  });
});

describe('password attempts', () => {
  // One event, attempts in this order; each row: when, from where, and the wait answered (null:
  // the attempt is counted).
  const steps: [number, string, number | null][] = [
    [0, 'A', null],
    [100, 'A', null],
    // A's two attempts fill its window until the first is a second old.
    [200, 'A', 800],
    [300, 'B', null],
    // The event has its three free failures, but C never failed on it: C is not held back.
    [400, 'C', null],
    // B has failed: four on the event make it wait 100 ms after the newest.
    [450, 'B', 50],
    [500, 'B', null],
    // A's first attempt has left A's window; five on the event: 200 ms after the newest, passed.
    [1000, 'A', null],
    [1050, 'D', null],
    // Seven on the event: the delay has doubled twice, to its most, 400 ms.
    [1060, 'C', 390],
    // A's window is full again (100, 1000) and the event's delay holds: the longer wait wins.
    [1070, 'A', 380],
    // Only the six failures after 0 are within the event's window: 200 ms after 1050, passed.
    [5000, 'A', null],
    [5100, 'B', 100],
  ];

  // The last row shows the rules together: at 5100 six failures lie within the event's five
  // seconds, which makes the delay 200 ms after the newest at 5000, and 100 ms of it remain.
  // Refused attempts do not enter a window, which is why only four count at 450.
  it('answers from sliding windows per address and per event, the longest wait winning', async () => {
    const event = await newEvent();
    const answered: (number | null)[] = [];
    for (const [at, address] of steps) {
      const start = await storage.beginAttempt(event.id, address, rules, at);
      // A refusal carries its wait and a counted attempt does not, so the missing member becomes
      // null as in the table.
      answered.push('retryAfterMs' in start ? start.retryAfterMs : null);
    }
    expect(answered).toEqual(steps.map(([, , wait]) => wait));
  });

  it('does not count an attempt taken back, nor those of another event', async () => {
    const event = await newEvent();
    const other = await newEvent();
    // Five attempts against a limit of two: they get through only because each one is taken back
    // before the next begins.
    for (let k = 0; k < 5; k += 1) {
      const start = await storage.beginAttempt(event.id, 'A', rules, k);
      if (!('attemptId' in start)) throw new Error(`attempt ${k} was refused`);
      await storage.withdrawAttempt(start.attemptId);
    }
    await storage.beginAttempt(other.id, 'A', rules, 10);
    await storage.beginAttempt(other.id, 'A', rules, 11);
    expect(await storage.beginAttempt(event.id, 'A', rules, 20)).toHaveProperty('attemptId');
    // The attempts at 10 and 11 fill the window of the other event. The first leaves it at 1010,
    // so at 20 the wait is 990.
    expect(await storage.beginAttempt(other.id, 'A', rules, 20)).toEqual({ retryAfterMs: 990 });
  });

  it('counts attempts made at once one after another', async () => {
    const event = await newEvent();
    // All eight carry the same time. Counting and storing must happen as one step for each event,
    // or more than the limit of two would find room.
    const started = await Promise.all(
      Array.from({ length: 8 }, () => storage.beginAttempt(event.id, 'A', rules, 50)),
    );
    expect(started.filter((s) => 'attemptId' in s)).toHaveLength(2);
  });
});

describe('requests counted per address', () => {
  // limit 2 per second: when, and the wait answered (null: counted).
  const steps: [number, number | null][] = [
    [0, null],
    [10, null],
    [20, 980],
    [999, 1],
    // The first request is a second old: it has left the window, the refused ones never entered.
    [1000, null],
    [1001, 9],
    [1010, null],
  ];

  it('answers from a sliding window, per scope and address', async () => {
    // Counts are kept by scope in the shared database, so a scope named by the time starts with
    // none.
    const scope = `sliding-${Date.now()}`;
    const answered: (number | null)[] = [];
    for (const [at] of steps) {
      // At 1001 the window holds the requests of 10 and 1000, and the older leaves at 1010, hence
      // the wait of 9. The refused ones at 20 and 999 were not stored and delay nobody.
      const wait = await storage.countRequest(scope, 'A', 2, 1000, at);
      answered.push(wait?.retryAfterMs ?? null);
    }
    expect(answered).toEqual(steps.map(([, wait]) => wait));
    // Address A is at its limit at this moment, yet another address in the scope, and the same
    // address in another scope, are counted freely.
    expect(await storage.countRequest(scope, 'B', 2, 1000, 1010)).toBeNull();
    expect(await storage.countRequest(`${scope}-other`, 'A', 2, 1000, 1010)).toBeNull();
  });

  it('counts requests made at once one after another', async () => {
    const scope = `at-once-${Date.now()}`;
    const waits = await Promise.all(
      Array.from({ length: 10 }, () => storage.countRequest(scope, 'A', 3, 60_000, 500)),
    );
    expect(waits.filter((wait) => wait === null)).toHaveLength(3);
    // The three counted requests all carry the time 500, so the other seven wait the full window.
    expect(waits.filter((wait) => wait !== null)).toEqual(Array(7).fill({ retryAfterMs: 60_000 }));
  });

  it('tells whether an address is at its limit without counting it', async () => {
    const scope = `peek-${Date.now()}`;
    await storage.countRequest(scope, 'A', 2, 1000, 0);
    // One request is counted and the limit is two. If a look were counted as well, the first would
    // fill the window and the second would answer a wait.
    for (let k = 0; k < 3; k += 1) {
      expect(await storage.requestWait(scope, 'A', 2, 1000, 10 + k)).toBeNull();
    }
    await storage.countRequest(scope, 'A', 2, 1000, 100);
    // Now the requests of 0 and 100 fill the window. The first leaves at 1000, 800 ms after 200.
    expect(await storage.requestWait(scope, 'A', 2, 1000, 200)).toEqual({ retryAfterMs: 800 });
    expect(await storage.requestWait(scope, 'B', 2, 1000, 200)).toBeNull();
    // At exactly one second of age the first request is out of the window, so a place is free
    // again.
    expect(await storage.requestWait(scope, 'A', 2, 1000, 1000)).toBeNull();
  });
});

describe('notes kept per key', () => {
  it('reports how many were noted since a time, and the first and last, up to the cap', async () => {
    const scope = `notes-${Date.now()}`;
    const keep = { keepMs: 1000, cap: 3 };
    // A key without notes answers a count of 0 with null for both times, not an error.
    expect(await storage.notedRequests(scope, 'E', 0)).toEqual({
      count: 0,
      first: null,
      last: null,
    });
    // All five lie within one second, so none is forgotten for its age and the cap of three
    // decides: the earliest notes are kept and later ones dropped.
    for (const at of [100, 200, 300, 400, 500]) await storage.noteRequest(scope, 'E', at, keep);
    await storage.noteRequest(scope, 'F', 250, keep);
    // The cap kept the first three; 400 and 500 were not stored.
    expect(await storage.notedRequests(scope, 'E', 0)).toEqual({ count: 3, first: 100, last: 300 });
    // The count covers notes since the given time, which leaves out the one at 100.
    expect(await storage.notedRequests(scope, 'E', 150)).toEqual({
      count: 2,
      first: 200,
      last: 300,
    });
    // A note a second later forgets those older than a second, and is kept.
    await storage.noteRequest(scope, 'E', 1250, keep);
    expect(await storage.notedRequests(scope, 'E', 0)).toEqual({
      count: 2,
      first: 300,
      last: 1250,
    });
    // The note of F at 250 is gone although the last call was for E: forgetting covers the whole
    // scope. At 1250 it is exactly 1000 ms old, which is already too old.
    expect(await storage.notedRequests(scope, 'F', 0)).toEqual({
      count: 0,
      first: null,
      last: null,
    });
  });
});

describe('console sessions', () => {
  it('keeps a session open for its event until it expires or is closed', async () => {
    const event = await newEvent({ event_name: 'A' }, 'device-1');
    const other = await newEvent({ event_name: 'B' }, 'device-1');
    // The two numbers are the session's end and the present, so s1 is open until 2000 and s2 until
    // 5000.
    await storage.openConsoleSession('s1', event.id, 2000, 1000);
    await storage.openConsoleSession('s2', event.id, 5000, 1000);

    expect(await storage.consoleSessionIsOpen('s1', event.id, 1999)).toBe(true);
    // The end no longer belongs to the session: open at 1999, closed at 2000.
    expect(await storage.consoleSessionIsOpen('s1', event.id, 2000)).toBe(false);
    // A session is bound to its event. It does not open another one, even when the same device
    // manages both.
    expect(await storage.consoleSessionIsOpen('s1', other.id, 1500)).toBe(false);
    expect(await storage.consoleSessionIsOpen('nope', event.id, 1500)).toBe(false);

    await storage.closeConsoleSession('s1');
    // Closing a session that is already closed is accepted quietly, so a repeated sign-out does
    // not fail.
    await storage.closeConsoleSession('s1');
    expect(await storage.consoleSessionIsOpen('s1', event.id, 1500)).toBe(false);
    expect(await storage.consoleSessionIsOpen('s2', event.id, 1500)).toBe(true);
  });

  it('ends the sessions of an event that is deleted', async () => {
    const event = await newEvent({ event_name: 'A' }, 'device-1');
    await storage.openConsoleSession('s3', event.id, 5000, 1000);
    await storage.leaveEvent(event.id, 'device-1');
    const again = await newEvent({ event_name: 'A' }, 'device-1');
    // The session had not yet run out at 1500, so only the deletion of its event can have ended
    // it. The new event with the same name and device does not inherit it.
    expect(await storage.consoleSessionIsOpen('s3', event.id, 1500)).toBe(false);
    expect(await storage.consoleSessionIsOpen('s3', again.id, 1500)).toBe(false);
  });

  it('ends every session of one event at once, and no other event’s', async () => {
    const event = await newEvent({ event_name: 'A' }, 'device-1');
    const other = await newEvent({ event_name: 'B' }, 'device-1');
    await storage.openConsoleSession('s4', event.id, 5000, 1000);
    await storage.openConsoleSession('s5', event.id, 5000, 1000);
    await storage.openConsoleSession('s6', other.id, 5000, 1000);
    // Ends sessions by event and not by session id: both s4 and s5 go without being named, while
    // s6 of the other event stays.
    await storage.closeConsoleSessions(event.id);
    expect(await storage.consoleSessionIsOpen('s4', event.id, 1500)).toBe(false);
    expect(await storage.consoleSessionIsOpen('s5', event.id, 1500)).toBe(false);
    expect(await storage.consoleSessionIsOpen('s6', other.id, 1500)).toBe(true);
  });
});

describe('claims on sending an event’s messages', () => {
  it('lets one claim hold at a time, until it is released or runs out', async () => {
    const event = (await newEvent()).id;
    const other = (await newEvent()).id;
    // Held from 1000 until 2000. The next two calls come at 1500, inside that time: the same event
    // is refused, another event is not.
    expect(await storage.claimSending(event, 'a', 2000, 1000)).toBe(true);
    expect(await storage.claimSending(event, 'b', 3000, 1500)).toBe(false);
    expect(await storage.claimSending(other, 'c', 3000, 1500)).toBe(true);
    // Only the claim's own id releases it.
    await storage.releaseSending(event, 'b');
    expect(await storage.claimSending(event, 'b', 3000, 1500)).toBe(false);
    // Released at a time when it would still have held, which lets b in before the end at 2000.
    await storage.releaseSending(event, 'a');
    expect(await storage.claimSending(event, 'b', 3000, 1500)).toBe(true);
    // A claim whose process died runs out.
    expect(await storage.claimSending(event, 'd', 9000, 2999)).toBe(false);
    // Taking over a claim that ran out needs no release: the end of b's claim at 3000 is enough,
    // and the new holder is d until 9000.
    expect(await storage.claimSending(event, 'd', 9000, 3000)).toBe(true);
    // A late release of the claim that ran out leaves the new one alone.
    await storage.releaseSending(event, 'b');
    expect(await storage.claimSending(event, 'e', 9000, 4000)).toBe(false);
  });

  it('answers one claim of many made at once', async () => {
    const event = (await newEvent()).id;
    const taken = await Promise.all(
      Array.from({ length: 8 }, (_, i) => storage.claimSending(event, `c${i}`, 5000, 1000)),
    );
    // Seven callers must be told no. With two holders the same messages could be sent twice.
    expect(taken.filter(Boolean)).toHaveLength(1);
  });
});

describe('pictures', () => {
  async function upload(id: string, bytes: string) {
    // An upload has two steps: the bytes go into the stream handed out here, and `save` then
    // records the picture. The stream must have finished first, so that a recorded picture has its
    // bytes.
    const received = await storage.pictureUpload(id);
    await new Promise<void>((resolve, reject) => {
      // pipe returns the receiving stream, so both events below are those of the storage's side.
      Readable.from([Buffer.from(bytes)])
        .pipe(received.stream)
        .on('finish', resolve)
        .on('error', reject);
    });
    await received.save({ id, file: `${id}.jpg`, type: 'image/jpeg' }, bytes.length);
  }
  // Passes null through, so a picture without content can be told from one whose content is empty.
  const read = async (stream: Readable | null) => {
    if (!stream) return null;
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks).toString();
  };

  it('keeps a picture’s bytes, knows which event shows it, and deletes it', async () => {
    // The time in the ids keeps them apart from pictures left in the same storage by other runs.
    const shown = `shown${Date.now()}aaaaaaaa`;
    const unused = `unused${Date.now()}aaaaaaa`;
    await upload(shown, 'shown bytes');
    await upload(unused, 'unused bytes');
    // The event mentions the picture only inside an address in its data, and that is enough for it
    // to count as in use.
    await newEvent({ cover: `https://example.test/images/${shown}.jpg` });

    const picture = await storage.picture(shown);
    expect(picture).toEqual({ id: shown, file: `${shown}.jpg`, type: 'image/jpeg' });
    expect(await read(await storage.pictureContent(picture!))).toBe('shown bytes');
    expect(await storage.pictureInUse(shown)).toBe(true);
    expect(await storage.pictureInUse(unused)).toBe(false);
    // The limit lies a second ahead, so pictures uploaded a moment ago count as old enough. Other
    // unused pictures may be listed too, so the test looks for its own ids instead of comparing
    // the whole list.
    const before = await storage.unusedPicturesBefore(Date.now() + 1000);
    expect(before).toContain(unused);
    expect(before).not.toContain(shown);
    // With the limit at 0 nothing is old enough, which shows that the time of upload counts and
    // not just the lack of use.
    expect(await storage.unusedPicturesBefore(0)).not.toContain(unused);

    expect(await storage.deletePicture(unused)).toBe(true);
    // The answer tells whether there was a picture to delete, so a repeated deletion gives false
    // and does not fail.
    expect(await storage.deletePicture(unused)).toBe(false);
    expect(await storage.picture(unused)).toBeNull();
    // The record is written out by hand, as the stored one is gone. Missing bytes give null, not
    // an error.
    expect(
      await storage.pictureContent({ id: unused, file: `${unused}.jpg`, type: '' }),
    ).toBeNull();
  });
});
