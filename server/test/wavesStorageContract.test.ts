/*
 * Checks what storage promises about an event's sending settings and its waves, mostly by writing
 * through one handle and reading through the other, so an answer held only in one handle's memory
 * would show up as a failure. A wave goes from scheduled to sending to sent or failed, or from
 * scheduled to cancelled, and a call that does not fit the current state answers null or false and
 * leaves the row alone. Times are small numbers handed in by the tests, so stored stamps can be
 * compared exactly.
 */
import type { NewWave, Storage } from '../storage';
import { storagesOnOneDatabase, testEngine } from './engines';

// Events' scheduled sendings in storage, the same calls and answers on both engines (jest runs the
// server's tests once per engine). Two storages on one database stand for two server processes.

jest.setTimeout(30000);

let storage: Storage;
let other: Storage;
// Both variables stay unset until the helper calls back with the opened storages, so use them
// inside tests or in functions that tests call, not directly in a describe body.
storagesOnOneDatabase('waves-storage', 2, (opened) => ([storage, other] = opened));

/**
 * The third argument is the same 'host' that tests later pass to leaveEvent; once that one leaves,
 * the event is gone together with its settings and waves.
 */
const newEvent = () => storage.createEvent({ language: 'he' }, null, 'host');
let waves = 0;
/**
 * The counter gives every wave a fresh id across the whole run. Overrides are spread last and win
 * over the defaults. The due time is a plain number that is not worked out from the local date and
 * time, so a test that changes one has to change the other itself if it needs both.
 */
const wave = (eventId: string, overrides: Partial<NewWave> = {}): NewWave => ({
  id: `wave-${(waves += 1)}`,
  eventId,
  kind: 'invitation',
  localDate: '2031-06-01',
  localTime: '10:00',
  dueAt: 1_000_000,
  address: '203.0.113.7',
  ...overrides,
});

it(`runs on the engine of this run (${testEngine()})`, () => {
  expect(storage.engine).toBe(testEngine());
});

describe('sending settings', () => {
  it.each([
    [
      'the language’s default',
      { timeZone: 'Asia/Jerusalem', observeShabbat: null, dayBeforeTime: null },
    ],
    [
      'Shabbat kept',
      { timeZone: 'America/New_York', observeShabbat: true, dayBeforeTime: '09:30' },
    ],
    [
      'Shabbat switched off',
      { timeZone: 'Europe/London', observeShabbat: false, dayBeforeTime: '18:00' },
    ],
  ])('keeps %s and reads it back, from another process too', async (_name, settings) => {
    const event = await newEvent();
    // Null here means that nothing was saved yet, which differs from saved settings whose
    // observeShabbat is null. The first case has to come back with that null intact, not turned
    // into false.
    expect(await storage.sendSettings(event.id)).toBeNull();
    expect(await storage.saveSendSettings(event.id, settings, 1)).toBe(true);
    expect(await other.sendSettings(event.id)).toEqual(settings);
  });

  it('replaces earlier settings, and keeps none for an event that is gone', async () => {
    const event = await newEvent();
    await storage.saveSendSettings(
      event.id,
      { timeZone: 'Asia/Jerusalem', observeShabbat: true, dayBeforeTime: '10:00' },
      1,
    );
    const changed = { timeZone: 'Asia/Jerusalem', observeShabbat: false, dayBeforeTime: null };
    await other.saveSendSettings(event.id, changed, 2);
    expect(await storage.sendSettings(event.id)).toEqual(changed);
    await storage.leaveEvent(event.id, 'host');
    expect(await storage.sendSettings(event.id)).toBeNull();
    expect(await storage.saveSendSettings(event.id, changed, 3)).toBe(false);
  });
});

describe('waves', () => {
  it('keeps a new wave as scheduled, lists an event’s waves soonest first', async () => {
    const event = await newEvent();
    // The wave due at 5000 is created before the one due at 2000, so a list in order of creation
    // would fail the check below.
    const later = await storage.createWave(
      wave(event.id, { dueAt: 5000, localDate: '2031-06-05' }),
      10,
    );
    const sooner = await storage.createWave(wave(event.id, { dueAt: 2000 }), 11);
    // Compares the whole record: both stamps take the time passed to createWave, and the counts
    // start as null, not 0, because nothing has run yet.
    expect(later).toEqual({
      id: later!.id,
      eventId: event.id,
      kind: 'invitation',
      localDate: '2031-06-05',
      localTime: '10:00',
      dueAt: 5000,
      state: 'scheduled',
      sentCount: null,
      notSentCount: null,
      error: null,
      createdAt: 10,
      updatedAt: 10,
      ranAt: null,
      address: '203.0.113.7',
    });
    expect((await other.eventWaves(event.id)).map((w) => w.id)).toEqual([sooner!.id, later!.id]);
    expect(await other.wave(later!.id)).toEqual(later);
  });

  it('makes no wave for an event that is gone, and forgets the waves of an event that goes', async () => {
    expect(await storage.createWave(wave('no-such-event'), 1)).toBeNull();
    const event = await newEvent();
    const kept = await storage.createWave(wave(event.id), 1);
    await storage.leaveEvent(event.id, 'host');
    expect(await storage.wave(kept!.id)).toBeNull();
    expect(await storage.eventWaves(event.id)).toEqual([]);
  });

  it('keeps one scheduled day-before message per event, and a new one once it is cancelled', async () => {
    const event = await newEvent();
    const dayBefore = { kind: 'day_before' as const };
    const first = await storage.createWave(wave(event.id, dayBefore), 1);
    expect(first?.kind).toBe('day_before');
    // The refusal comes through the second handle, so the rule of one scheduled day-before wave
    // has to hold in the database and not in one process.
    expect(await other.createWave(wave(event.id, dayBefore), 2)).toBeNull();
    // Invitation waves are as many as the host likes.
    expect(await other.createWave(wave(event.id), 2)).not.toBeNull();
    expect(await other.createWave(wave(event.id), 2)).not.toBeNull();
    expect(await storage.cancelWave(first!.id, 3)).toBe(true);
    expect(await other.createWave(wave(event.id, dayBefore), 4)).not.toBeNull();
    const kinds = (await storage.eventWaves(event.id)).map((w) => [w.kind, w.state]);
    // Two rows and not three show that the refused wave was never stored. All waves here share the
    // same due time, and the cancelled one, created first, is expected first.
    expect(kinds.filter(([kind]) => kind === 'day_before')).toEqual([
      ['day_before', 'cancelled'],
      ['day_before', 'scheduled'],
    ]);
  });

  it('changes and cancels a wave only while it is scheduled', async () => {
    const event = await newEvent();
    const moved = await storage.createWave(wave(event.id), 1);
    const change = { localDate: '2031-07-01', localTime: '08:30', dueAt: 9000 };
    expect(await other.rescheduleWave(moved!.id, change, 5)).toMatchObject({
      ...change,
      state: 'scheduled',
      updatedAt: 5,
    });
    expect(await storage.beginWave(moved!.id, 6)).toMatchObject({ state: 'sending' });
    // Sends a different due time on purpose: had the refused change been written anyway, the read
    // two lines down would show 1 instead of 9000.
    expect(await other.rescheduleWave(moved!.id, { ...change, dueAt: 1 }, 7)).toBeNull();
    expect(await other.cancelWave(moved!.id, 7)).toBe(false);
    expect(await storage.wave(moved!.id)).toMatchObject({ dueAt: 9000, state: 'sending' });

    const cancelled = await storage.createWave(wave(event.id), 1);
    expect(await storage.cancelWave(cancelled!.id, 2)).toBe(true);
    expect(await other.cancelWave(cancelled!.id, 3)).toBe(false);
    expect(await storage.rescheduleWave(cancelled!.id, change, 4)).toBeNull();
    expect(await storage.beginWave(cancelled!.id, 5)).toBeNull();
    // The stamp still reads 2, so the refused calls at 3, 4 and 5 did not touch the row.
    expect(await storage.wave(cancelled!.id)).toMatchObject({ state: 'cancelled', updatedAt: 2 });
  });

  it('takes a wave for sending again after a died attempt, and finishes it once', async () => {
    const event = await newEvent();
    const sent = await storage.createWave(wave(event.id), 1);
    expect(await storage.beginWave(sent!.id, 2)).toMatchObject({ state: 'sending' });
    // The process died: another one takes the wave as it was left.
    expect(await other.beginWave(sent!.id, 3)).toMatchObject({ state: 'sending' });
    const outcome = { state: 'sent' as const, sentCount: 41, notSentCount: 3 };
    expect(await other.finishWave(sent!.id, outcome, 4)).toBe(true);
    // The second finish carries a count of 0, so the 41 read back below proves that the first
    // outcome stands. ranAt is 4, the time of the finish, and not 2 or 3, when the wave was begun.
    expect(await storage.finishWave(sent!.id, { ...outcome, sentCount: 0 }, 5)).toBe(false);
    expect(await storage.beginWave(sent!.id, 6)).toBeNull();
    expect(await storage.wave(sent!.id)).toMatchObject({
      state: 'sent',
      sentCount: 41,
      notSentCount: 3,
      error: null,
      ranAt: 4,
    });

    const failed = await storage.createWave(wave(event.id), 1);
    // A wave that was never begun cannot be finished; beginWave has to come first, as the next
    // line does.
    expect(await storage.finishWave(failed!.id, { ...outcome, state: 'failed' }, 2)).toBe(false);
    await storage.beginWave(failed!.id, 2);
    await storage.finishWave(
      failed!.id,
      { state: 'failed', sentCount: 0, notSentCount: 12, error: 'quota' },
      3,
    );
    expect(await other.wave(failed!.id)).toMatchObject({ state: 'failed', error: 'quota' });
  });

  it('lists the waves still to go or under way, of every event', async () => {
    const [one, two] = [await newEvent(), await newEvent()];
    const waiting = await storage.createWave(wave(one.id, { dueAt: 3 }), 1);
    const running = await storage.createWave(wave(two.id, { dueAt: 2 }), 1);
    const done = await storage.createWave(wave(two.id, { dueAt: 1 }), 1);
    const dropped = await storage.createWave(wave(one.id, { dueAt: 1 }), 1);
    await storage.beginWave(running!.id, 2);
    await storage.beginWave(done!.id, 2);
    await storage.finishWave(done!.id, { state: 'sent', sentCount: 1, notSentCount: 0 }, 3);
    await storage.cancelWave(dropped!.id, 2);
    // openWaves covers every event in the database, including those left by earlier tests, so the
    // answer is narrowed to the two events made here. The finished and the cancelled wave are due
    // at 1 and would lead the list if they were wrongly kept; the order left is 2, then 3.
    const open = (await other.openWaves()).filter((w) => [one.id, two.id].includes(w.eventId));
    expect(open.map((w) => [w.id, w.state])).toEqual([
      [running!.id, 'sending'],
      [waiting!.id, 'scheduled'],
    ]);
  });
});
