/*
 * Puts three guards of the storage through the same calls on whichever engine the run uses: the
 * quotas that paid messages are reserved against, the code that verifies a host, and the accepting
 * of guests who added themselves. Times are passed in as plain numbers, so windows and expiry are
 * tested without waiting. The concurrent tests alternate between `storage` and `other`, so a limit
 * kept only in one storage's memory would be overrun.
 */
import type { SmsQuotaRule, Storage } from '../storage';
import { storagesOnOneDatabase, testEngine } from './engines';

// The storage's guards of paid text messages, the same calls and answers on both engines (jest
// runs the server's tests once per engine), beside the contract suite of the other stores. Two
// storages on one database stand for two server processes.

jest.setTimeout(30000);

let storage: Storage;
let other: Storage;
storagesOnOneDatabase('sms-storage', 2, (opened) => ([storage, other] = opened));

const HOUR = 60 * 60 * 1000;
let keys = 0;
/**
 * Each call takes a new key, so what one test reserves does not count against another on the
 * database they share. Two rules in a test are two separate counts.
 */
const rule = (overrides: Partial<SmsQuotaRule> = {}): SmsQuotaRule => ({
  scope: 'event-day',
  key: `key-${(keys += 1)}`,
  windowMs: 24 * HOUR,
  messages: 10,
  parts: 30,
  ...overrides,
});

it(`runs on the engine of this run (${testEngine()})`, () => {
  expect(storage.engine).toBe(testEngine());
});

describe('SMS quotas', () => {
  it('grants the messages, in order, that every rule has room for, and names the full one', async () => {
    const day = rule({ messages: 5, parts: 100 });
    const hour = rule({ scope: 'server-hour', windowMs: HOUR, messages: 100, parts: 7 });
    // Each message has 2 parts and the hour has room for 7: three messages make 6, and a fourth
    // would make 8. The day's 5 messages are not reached, so the hour is the rule named.
    expect(await storage.reserveSms('r1', [day, hour], [2, 2, 2, 2], 1000)).toEqual({
      granted: 3,
      full: 'server-hour',
    });
    // Only what was granted is counted, and under both rules, even though just one of them was
    // full.
    expect(await storage.smsUse([day, hour], 1000)).toEqual([
      { messages: 3, parts: 6 },
      { messages: 3, parts: 6 },
    ]);
    // One part is left, so the first message brings the hour to exactly 7, which is allowed, and
    // the second is refused.
    expect(await storage.reserveSms('r2', [day, hour], [1, 1], 1001)).toEqual({
      granted: 1,
      full: 'server-hour',
    });
    expect(await storage.reserveSms('r3', [day, hour], [1], 1002)).toEqual({
      granted: 0,
      full: 'server-hour',
    });
  });

  it('frees a window as its reservations age out, and never a total', async () => {
    const hour = rule({ windowMs: HOUR, messages: 2 });
    const total = rule({ scope: 'event-total', windowMs: null, messages: 3 });
    expect((await storage.reserveSms('a', [hour, total], [1, 1], 0)).granted).toBe(2);
    // The reservation made at 0 still counts one millisecond before the hour is up, and it fills
    // the window's 2 messages.
    expect((await storage.reserveSms('b', [hour, total], [1], HOUR - 1)).granted).toBe(0);
    // The window is free again, but the total, which has no window, holds 2 of its 3 messages. One
    // more fits, and the total is now the full rule.
    expect(await storage.reserveSms('c', [hour, total], [1, 1], HOUR + 1)).toEqual({
      granted: 1,
      full: 'event-total',
    });
    expect(await storage.smsUse([hour, total], 10 * HOUR)).toEqual([
      { messages: 0, parts: 0 },
      { messages: 3, parts: 3 },
    ]);
  });

  it('takes back what a reservation did not send, under every rule', async () => {
    const day = rule({ messages: 4 });
    const address = rule({ scope: 'address-day' });
    await storage.reserveSms('sent-some', [day, address], [3, 3, 3, 3], 5);
    // The release names the reservation by its id and gives back the unsent part: 4 messages of 3
    // parts less 3 messages and 9 parts leaves 1 message and 3 parts. The day's limit of 4 then
    // has room for 3 more.
    await storage.releaseSms('sent-some', { messages: 3, parts: 9 });
    expect(await storage.smsUse([day, address], 6)).toEqual([
      { messages: 1, parts: 3 },
      { messages: 1, parts: 3 },
    ]);
    expect((await storage.reserveSms('more', [day, address], [1, 1, 1, 1], 7)).granted).toBe(3);
  });

  // Twenty reservations of 3 ask for 60 messages against a quota of 25. As 25 is not a multiple of
  // 3, some reservation has to be granted in part for the sum to come out exact.
  it('never grants more than a quota under concurrent reservations from two processes', async () => {
    const shared = rule({ messages: 25, parts: 1000 });
    const grants = await Promise.all(
      Array.from({ length: 20 }, (_, k) =>
        (k % 2 === 0 ? storage : other).reserveSms(`c${k}`, [shared], [1, 1, 1], 100 + k),
      ),
    );
    expect(grants.reduce((sum, grant) => sum + grant.granted, 0)).toBe(25);
    expect((await other.smsUse([shared], 200))[0].messages).toBe(25);
  });
});

describe('the host’s code', () => {
  // A function and not a value, because `storage` is set only once the storages have been opened.
  const newEvent = () => storage.createEvent({ email: 'host@example.com' }, null, 'host');

  it('verifies the host with the right code, once, and keeps the host verified', async () => {
    const event = await newEvent();
    expect(await storage.hostVerified(event.id)).toBe(false);
    expect(await storage.checkHostCode(event.id, 'h-right', 10)).toEqual({ kind: 'no_code' });
    // 1000 is the instant the code expires and 3 the number of wrong tries it allows; the last
    // argument of each check is the time of that check.
    expect(await storage.saveHostCode(event.id, 'h-right', 1000, 3)).toBe(true);
    expect(await storage.checkHostCode(event.id, 'h-wrong', 10)).toEqual({
      kind: 'wrong',
      triesLeft: 2,
    });
    expect(await storage.checkHostCode(event.id, 'h-right', 11)).toEqual({ kind: 'verified' });
    expect(await storage.hostVerified(event.id)).toBe(true);
    // The code is used up; the host stays verified.
    expect(await storage.checkHostCode(event.id, 'h-right', 12)).toEqual({ kind: 'no_code' });
    expect(await storage.hostVerified(event.id)).toBe(true);
  });

  it('forgets a code after its last wrong try, and refuses an expired one', async () => {
    const event = await newEvent();
    await storage.saveHostCode(event.id, 'h-1', 1000, 2);
    expect(await storage.checkHostCode(event.id, 'x', 1)).toEqual({ kind: 'wrong', triesLeft: 1 });
    expect(await storage.checkHostCode(event.id, 'x', 2)).toEqual({ kind: 'wrong', triesLeft: 0 });
    expect(await storage.checkHostCode(event.id, 'h-1', 3)).toEqual({ kind: 'no_code' });
    await storage.saveHostCode(event.id, 'h-2', 1000, 5);
    // A code is already expired at its expiry instant, not only after it. Finding it expired also
    // removes it, so the next check finds no code.
    expect(await storage.checkHostCode(event.id, 'h-2', 1000)).toEqual({ kind: 'expired' });
    expect(await storage.checkHostCode(event.id, 'h-2', 1001)).toEqual({ kind: 'no_code' });
    expect(await storage.hostVerified(event.id)).toBe(false);
  });

  it('lets many wrong tries at once use up the code and no more', async () => {
    const event = await newEvent();
    await storage.saveHostCode(event.id, 'h-right', 10_000, 5);
    const checks = await Promise.all(
      Array.from({ length: 12 }, (_, k) =>
        (k % 2 === 0 ? storage : other).checkHostCode(event.id, `wrong-${k}`, 1),
      ),
    );
    // Of twelve wrong tries made at once through both storages, exactly five may count as tries.
    // Were the counter read and written in separate steps, more could slip through.
    expect(checks.filter((check) => check.kind === 'wrong')).toHaveLength(5);
    expect(await storage.checkHostCode(event.id, 'h-right', 2)).toEqual({ kind: 'no_code' });
  });

  it('keeps no code for an event that is gone', async () => {
    const event = await newEvent();
    // The event's only manager leaves, and that is what makes the event go. Saving a code for it
    // then answers false and does not throw.
    await storage.leaveEvent(event.id, 'host');
    expect(await storage.saveHostCode(event.id, 'h', 1000, 3)).toBe(false);
    expect(await storage.hostVerified(event.id)).toBe(false);
  });
});

describe('accepting guests from the shared page', () => {
  it('accepts only the event’s own guests who added themselves, and moves the list on', async () => {
    const event = await storage.createEvent({}, null, 'host');
    // Inside this test `other` is a second event and hides the storage of the same name.
    const other = await storage.createEvent({}, null, 'host');
    await storage.savePhoneGuests(event.id, 'host', [
      {
        recordId: '_1',
        firstName: 'Listed',
        lastName: '',
        phone: '0507000001',
        phoneKey: '+972507000001',
        contact: {},
      },
    ]);
    const answer = (phoneKey: string) => ({
      firstName: 'Self',
      lastName: '',
      phone: phoneKey,
      phoneKey,
      attending: 1,
      amount: 1,
    });
    await storage.recordSharedAnswer(event.id, answer('+972507000002'));
    await storage.recordSharedAnswer(event.id, answer('+972507000003'));
    await storage.recordSharedAnswer(other.id, answer('+972507000004'));
    // Relies on guests being listed in the order they were added: the phone's contact first, then
    // the two who added themselves.
    const [listed, first, secondSelf] = await storage.guests(event.id);
    const [stranger] = await storage.guests(other.id);
    expect(await storage.acceptedGuests(event.id)).toEqual([]);
    const version = (await storage.event(event.id))!.guestsVersion;
    // Four ids give one acceptance: `listed` came from a phone, `stranger` belongs to the other
    // event, and the repeated `first` counts once.
    expect(
      await storage.acceptGuests(event.id, [first.id, listed.id, stranger.id, first.id], 50),
    ).toBe(1);
    expect((await storage.event(event.id))!.guestsVersion).toBeGreaterThan(version);
    // Accepting the same guest again changes nothing and counts 0.
    expect(await storage.acceptGuests(event.id, [first.id], 51)).toBe(0);
    expect(await storage.acceptedGuests(event.id)).toEqual([first.id]);
    expect(await storage.acceptedGuests(other.id)).toEqual([]);
    expect(secondSelf.source).toBe('website');
  });
});
