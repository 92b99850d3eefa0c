/*
 * Exercises scheduled waves of text messages against a running server: when they fall due, whom
 * they reach, what holds or refuses them, and how their jobs follow each change. A typical test
 * builds an event with `wedding`, plans a wave with `schedule`, moves the shared `clock` with
 * `at`, then calls `runDueWaves` or `runWave`. It then compares the returned outcome with the
 * outbox, the stored wave and the wave's jobs. The clock has to be moved before the run, because a
 * wave planned for a later instant is not yet due.
 */
import { sentKindOf } from '../console/sms/once';
import { runDueWaves, runWave, WaveBusy } from '../console/sms/waveSending';
import {
  cancelWave,
  changeWave,
  replanWaves,
  scheduleWave,
  WAVE_JOB,
  waveDepsOf,
} from '../services/waves';
import type { StoredEvent } from '../storage';
import { providerSettings, providerStandIn } from './console/smsStandIn';
import { formPost, phoneContact, saveContacts, startServer, type TestServer } from './helpers';
import { fourGuestEvent, guestsByName, idleJobWorkers } from './sendingFixtures';

// Scheduled waves on a test clock: the server's clock is a variable the tests move, and the waves
// due by it are run at once (as the jobs' workers would run them), so that "08:00 on Sunday"
// comes without waiting. The messages go to the development outbox.

jest.setTimeout(30000);

/**
 * Shared by the whole file, so a test that moves it would affect the next one if `beforeEach` did
 * not set it back.
 */
let clock = Date.parse('2031-06-01T06:00:00Z');
const at = (iso: string) => {
  clock = Date.parse(iso);
  return clock;
};

idleJobWorkers();

let server: TestServer;
// The clock is reset before the server starts, and the server gets a function, not a number, so a
// later `at` is seen by the server already running.
beforeEach(async () => {
  at('2031-06-01T06:00:00Z');
  server = await startServer({ now: () => clock });
});
afterEach(() => server.close());

/** A wedding (English: Shabbat does not hold its messages by default) with four guests: Noa
 * coming with 2, Eli and Dana not answered, Ghost with a phone that cannot be texted. */
async function wedding(target: TestServer, overrides: Record<string, unknown> = {}) {
  // `overrides` is spread last, so a test can turn `day_before` back on. With that default left
  // out, an event could bring a wave of its own into tests that expect an exact list, such as the
  // one that expects no waves after a refusal.
  const { created, guests } = await fourGuestEvent(
    target,
    { attending: '1', amount: '2' },
    { day_before: false, ...overrides },
  );
  // Read back from storage because `scheduleWave`, `changeWave` and `replanWaves` take the stored
  // event, not the body the server answered with.
  const event = (await (await target.storage()).event(created._id)) as StoredEvent;
  return { event, guests };
}

/**
 * Answers as the guest would, by posting the form to the path of the guest's own invitation link;
 * the host part is dropped because the request goes to the test server.
 */
const answer = (target: TestServer, guest: Record<string, any>, attending: string, amount = '1') =>
  target.fetch(new URL(guest.invitation_url).pathname, formPost({ attending, amount }));

const outbox = async (target: TestServer) =>
  (await target.get('/dev/sms')).body as { to: string; body: string }[];

/** The guests' links the outbox texted (each message ends with the guest's own link). */
const texted = async (target: TestServer): Promise<string[]> =>
  (await outbox(target)).map((m) => m.body.split('\n').pop()!).sort();

/**
 * Sorted like `texted`, so the two compare without regard to sending order. Duplicates stay: a
 * guest texted twice must be listed twice.
 */
const links = (...guests: Record<string, any>[]) => guests.map((g) => g.invitation_url).sort();

/**
 * A function, not a constant, because `beforeEach` puts a new server in `server` for each test.
 */
const deps = () => waveDepsOf(server.app);

/**
 * Throws on a refusal, so the tests fail with the reason at the point of planning and can use
 * `wave` and `window` without checking `ok` again.
 */
async function schedule(event: StoredEvent, localDate: string, localTime: string) {
  const planned = await scheduleWave(deps(), event, { localDate, localTime, address: '127.0.0.1' });
  if (!planned.ok) throw new Error(`the wave was refused: ${planned.reason}`);
  return planned;
}

/**
 * Lists a wave's jobs as state and run time, cancelled ones included, so a move shows as one
 * cancelled and one waiting job. The colon after the id keeps out a wave whose id merely begins
 * with this one. The expectations below have the earlier run time first, whichever job was made
 * first.
 */
const waveJobs = async (waveId: string) =>
  (await server.app.jobs.list({ name: WAVE_JOB, keyPrefix: `${WAVE_JOB}:${waveId}:` })).map(
    (job) => [job.state, new Date(job.runAt).toISOString()],
  );

// Local times become instants with the zone's offset on the wave's own date, not the offset on the
// day of planning. In Jerusalem 10:00 is 08:00 UTC on 27 March (+2) but 07:00 UTC on 31 March
// (+3), though both are planned on 26 March.
describe('when a wave goes', () => {
  it.each([
    [
      'an Israeli summer morning',
      'Asia/Jerusalem',
      '2031-06-03',
      '10:00',
      '2031-06-03T07:00:00.000Z',
    ],
    [
      'past the spring change, scheduled before it',
      'Asia/Jerusalem',
      '2031-03-31',
      '10:00',
      '2031-03-31T07:00:00.000Z',
    ],
    [
      'the day before the spring change',
      'Asia/Jerusalem',
      '2031-03-27',
      '10:00',
      '2031-03-27T08:00:00.000Z',
    ],
    ['in London’s summer time', 'Europe/London', '2031-06-03', '10:00', '2031-06-03T09:00:00.000Z'],
    [
      'in the quiet hours: at 08:00 the next morning',
      'Asia/Jerusalem',
      '2031-06-03',
      '23:00',
      '2031-06-04T05:00:00.000Z',
    ],
    [
      'at 21:59, still before the quiet hours',
      'Asia/Jerusalem',
      '2031-06-03',
      '21:59',
      '2031-06-03T18:59:00.000Z',
    ],
  ])('%s', async (_case, timeZone, localDate, localTime, expected) => {
    // Goes back to before the spring change. On the usual 1 June the March dates would be refused
    // as past, and the change of offset between planning and sending would not be exercised.
    at('2031-03-26T12:00:00Z');
    const { event } = await wedding(server);
    // Saved before the wave is planned, since the due time is worked out from these settings.
    // Shabbat is off so that the quiet hours are the one thing that can move a time here.
    await server.app.storage.saveSendSettings(
      event.id,
      { timeZone, observeShabbat: false, dayBeforeTime: null },
      clock,
    );
    const { wave } = await schedule(event, localDate, localTime);
    expect(new Date(wave.dueAt).toISOString()).toBe(expected);
    // The job waits for the same instant as the wave's `dueAt`; if the two differed, the job would
    // find its wave not due or run it late.
    expect(await waveJobs(wave.id)).toEqual([['waiting', expected]]);
  });

  // The clock stands at 1 June, so 31 May is a real date that has passed, while 30 February, 24:00
  // and free text are not valid at all. The two cases have different reasons.
  it('refuses a time that has gone by and a day that does not exist', async () => {
    const { event } = await wedding(server);
    for (const [localDate, localTime, reason] of [
      ['2031-05-31', '10:00', 'past'],
      ['2031-02-30', '10:00', 'bad_date'],
      ['2031-06-03', '24:00', 'bad_date'],
      ['3 June', '10:00', 'bad_date'],
    ]) {
      expect(await scheduleWave(deps(), event, { localDate, localTime, address: null })).toEqual({
        ok: false,
        reason,
      });
    }
    // A refusal must leave no row behind, or a wave nobody was told about could still be sent.
    expect(await server.app.storage.eventWaves(event.id)).toEqual([]);
  });

  it('waits for 08:00 when it is due in the quiet hours, and sends at 08:00', async () => {
    const { event, guests } = await wedding(server);
    const { wave } = await schedule(event, '2031-06-03', '23:00');
    // This is 23:00 in Jerusalem, the hour that was asked for. Nothing is due, because planning
    // had already moved `dueAt` to 08:00 the next morning.
    at('2031-06-03T20:00:00Z');
    expect(await runDueWaves(server.app)).toEqual([]);
    // One minute before the end of the quiet hours, 07:59 local time, to pin the boundary: 05:00
    // UTC is the first instant at which it goes.
    at('2031-06-04T04:59:00Z');
    expect(await runDueWaves(server.app)).toEqual([]);
    expect(await texted(server)).toEqual([]);
    at('2031-06-04T05:00:00Z');
    // Eli and Dana are sent to, and Ghost is the one counted as not sent. Noa has answered, so she
    // is in neither number.
    expect(await runDueWaves(server.app)).toEqual([
      { waveId: wave.id, run: { outcome: 'sent', sent: 2, notSent: 1 } },
    ]);
    expect(await texted(server)).toEqual(links(guests.Eli, guests.Dana));
    expect(await server.app.storage.wave(wave.id)).toMatchObject({
      state: 'sent',
      sentCount: 2,
      notSentCount: 1,
      ranAt: clock,
    });
  });

  // Planning let this wave through, since 21:30 is before the quiet hours. The window therefore
  // has to be checked again at the moment of running, or a late start would text guests at 23:30.
  it('waits again when it falls due in the quiet hours while the server was down', async () => {
    const { event } = await wedding(server);
    const { wave } = await schedule(event, '2031-06-03', '21:30');
    // The server came back at 23:30 local time.
    at('2031-06-03T20:30:00Z');
    const [{ run }] = await runDueWaves(server.app);
    expect(run).toMatchObject({ outcome: 'held', window: { heldBy: 'quiet-hours' } });
    expect(await texted(server)).toEqual([]);
    const held = await server.app.storage.wave(wave.id);
    expect(new Date(held!.dueAt).toISOString()).toBe('2031-06-04T05:00:00.000Z');
    // Holding moves `dueAt` but keeps the host's own `localTime`, so a later replanning still
    // starts from 21:30 and not from the shifted hour.
    expect(held).toMatchObject({ state: 'scheduled', localTime: '21:30' });
    // Checks that the new job is among the wave's jobs and leaves open what became of the job for
    // 21:30.
    expect(await waveJobs(wave.id)).toContainEqual(['waiting', '2031-06-04T05:00:00.000Z']);
  });

  it('keeps Shabbat for a Hebrew event by default, and not once the host turns it off', async () => {
    at('2031-06-01T06:00:00Z');
    const { event } = await wedding(server, { language: 'he' });
    // Friday 6 June 2031, 20:00 in Jerusalem is after sunset.
    const { wave, window } = await schedule(event, '2031-06-06', '20:00');
    expect(window.heldBy).toBe('shabbat');
    // Day 6 is Saturday: the wave planned for Friday evening waits until Shabbat is over.
    expect(new Date(wave.dueAt).getUTCDay()).toBe(6);
    await server.app.storage.saveSendSettings(
      event.id,
      { timeZone: 'Asia/Jerusalem', observeShabbat: false, dayBeforeTime: null },
      clock,
    );
    // Works the due time out again from the date and hour the host chose. Friday 20:00 in
    // Jerusalem is 17:00 UTC, so the wave moves earlier, from Saturday back to Friday.
    await replanWaves(deps(), event, null);
    const moved = await server.app.storage.wave(wave.id);
    expect(new Date(moved!.dueAt).toISOString()).toBe('2031-06-06T17:00:00.000Z');
    // The waiting job comes first here because its time is earlier than that of the cancelled one.
    expect(await waveJobs(wave.id)).toEqual([
      ['waiting', '2031-06-06T17:00:00.000Z'],
      ['cancelled', new Date(wave.dueAt).toISOString()],
    ]);
  });
});

describe('when the event changes', () => {
  // No `replanWaves` call here: saving the event through `updateEvent` has to replan its waves by
  // itself. No send settings are saved either, so whether Shabbat is kept follows the event's
  // language.
  it('moves a wave that Shabbat held once the event is no longer Hebrew', async () => {
    const { event } = await wedding(server, { language: 'he' });
    const { wave } = await schedule(event, '2031-06-06', '20:00');
    expect(new Date(wave.dueAt).getUTCDay()).toBe(6);
    const saved = await server.post('updateEvent', {
      _id: event.id,
      device: 'device-host-1',
      language: 'en',
    });
    expect(saved.status).toBe(200);
    const moved = await server.app.storage.wave(wave.id);
    expect(new Date(moved!.dueAt).toISOString()).toBe('2031-06-06T17:00:00.000Z');
  });
});

describe('who a wave goes to', () => {
  it('counts the guests who have not answered again when it runs', async () => {
    const { event, guests } = await wedding(server);
    const { wave } = await schedule(event, '2031-06-03', '10:00');
    // Dana answers between the scheduling and the sending.
    await answer(server, guests.Dana, '3');
    at('2031-06-03T07:00:00Z');
    // The list of guests is made at the run, not at planning. Dana has dropped out, which leaves
    // Eli to send to and Ghost as not sent.
    expect(await runDueWaves(server.app)).toEqual([
      { waveId: wave.id, run: { outcome: 'sent', sent: 1, notSent: 1 } },
    ]);
    expect(await texted(server)).toEqual(links(guests.Eli));
    // Dana's `sms_sent` stays false: the mark records a message sent, not an answer received.
    const after = await guestsByName(server, event.id);
    expect([after.Eli.sms_sent, after.Dana.sms_sent]).toEqual([true, false]);
  });

  it('sends each guest each wave once: a second run sends nobody, the next wave goes again', async () => {
    const { event, guests } = await wedding(server);
    const first = (await schedule(event, '2031-06-03', '10:00')).wave;
    const second = (await schedule(event, '2031-06-05', '10:00')).wave;
    at('2031-06-03T07:00:00Z');
    await runDueWaves(server.app);
    // The job's own run after it, and a run forced at once, find it sent.
    expect(await runWave(server.app, first.id)).toEqual({ outcome: 'none' });
    expect(await texted(server)).toHaveLength(2);
    await answer(server, guests.Eli, '2');
    at('2031-06-05T07:00:00Z');
    expect(await runDueWaves(server.app)).toEqual([
      { waveId: second.id, run: { outcome: 'sent', sent: 1, notSent: 1 } },
    ]);
    // The wave's id is part of the message's name. That lets a second wave reach a guest who
    // already had the first, while the same wave cannot reach that guest again. Ghost was never
    // sent to and has no record here.
    const messages = (await server.app.storage.eventMessages(event.id)).map((m) => m.message);
    expect(messages.sort()).toEqual(
      [`invitation.${first.id}:1`, `invitation.${first.id}:1`, `invitation.${second.id}:1`].sort(),
    );
    // Dana appears twice, once for each wave. Eli answered between them and has the first message
    // alone.
    expect(await texted(server)).toEqual(links(guests.Eli, guests.Dana, guests.Dana));
  });

  it('leaves out a phone that said STOP and a guest waiting for acceptance', async () => {
    const { event, guests } = await wedding(server);
    // This is Eli's number. He has not answered and would otherwise be sent to; now he is counted
    // as not sent together with Ghost, which makes 2.
    await server.app.storage.optOut('+972507000002', clock);
    const { wave } = await schedule(event, '2031-06-03', '10:00');
    at('2031-06-03T07:00:00Z');
    expect(await runWave(server.app, wave.id)).toEqual({ outcome: 'sent', sent: 1, notSent: 2 });
    expect(await texted(server)).toEqual(links(guests.Dana));
  });

  it('sends nothing when the message is too long for the provider, and says why', async () => {
    // The text alone is 1600 characters, and the guest's link still comes after it. The wave fails
    // as a whole before the first message, so no guest gets one while others do not.
    const { event } = await wedding(server, { message: 'x'.repeat(1600) });
    const { wave } = await schedule(event, '2031-06-03', '10:00');
    at('2031-06-03T07:00:00Z');
    expect(await runWave(server.app, wave.id)).toEqual({ outcome: 'failed', error: 'too_long' });
    expect(await texted(server)).toEqual([]);
    expect(await server.app.storage.wave(wave.id)).toMatchObject({
      state: 'failed',
      error: 'too_long',
    });
  });

  it('sends each guest once when two processes run the same due wave at once', async () => {
    const { event } = await wedding(server);
    // With more guests the sending takes longer, which gives the two runs more room to overlap.
    // The 30 new guests with Eli and Dana make the 32 expected below.
    await saveContacts(
      server,
      event.id,
      Array.from({ length: 30 }, (_, n) =>
        phoneContact(10 + n, `Guest${n}`, '', `050-710-${String(n).padStart(4, '0')}`),
      ),
    );
    const { wave } = await schedule(event, '2031-06-03', '10:00');
    // A second server on the same database and data directory, so that what keeps the runs apart
    // must be shared state and not a variable in one server.
    const other = await startServer({
      dataDir: server.dataDir,
      databaseUrl: server.databaseUrl,
      now: () => clock,
    });
    try {
      at('2031-06-03T07:00:00Z');
      const [one, two] = await Promise.all([runDueWaves(server.app), runDueWaves(other.app)]);
      const sent = [...one, ...two].filter(({ run }) => run.outcome === 'sent');
      expect(sent).toHaveLength(1);
      expect(sent[0].run).toEqual({ outcome: 'sent', sent: 32, notSent: 1 });
      // Both runs may see the wave as due, but one takes it and the other gets `none`.
      expect([...one, ...two].map(({ run }) => run.outcome).sort()).toEqual(['none', 'sent']);
      const phones = (await outbox(server)).map((m) => m.to);
      expect(phones).toHaveLength(32);
      // The count alone would not show one guest texted twice and another missed; 32 different
      // numbers among 32 messages does.
      expect(new Set(phones).size).toBe(32);
      expect(await server.app.storage.wave(wave.id)).toMatchObject({ sentCount: 32 });
    } finally {
      // Closes just the second app. The database and data directory are shared with `server`,
      // which `afterEach` closes.
      await other.app.close();
    }
  });
});

// The quota rows turn host verification off, or the check would stop the wave before the quota
// mattered; the last row leaves the policy empty, so the check applies. With room for one message,
// one of Eli and Dana is sent to, and the other is counted with Ghost, hence 2 not sent.
describe('the guards of paid messages, for a wave', () => {
  // The same guards as the console's button: through a recording stand-in of the provider.
  it.each([
    [
      'a quota with room for one message: one goes, the rest are counted not sent',
      { hostVerification: false, quotas: { eventTotal: { messages: 1, parts: 100 } } },
      { outcome: 'sent', sent: 1, notSent: 2 },
      1,
    ],
    [
      'a quota with no room: nothing goes',
      { hostVerification: false, quotas: { eventDay: { messages: 0, parts: 100 } } },
      { outcome: 'failed', error: 'quota:event-day' },
      0,
    ],
    [
      'a host who has not confirmed the mailed code: nothing goes',
      {},
      { outcome: 'failed', error: 'host_check' },
      0,
    ],
  ])('%s', async (_case, smsPolicy, expected, messages) => {
    const standIn = await providerStandIn();
    // These cases need their own policy and provider settings, which are given at start, so they
    // run on a separate server and pass `target` where other tests use `server`.
    const target = await startServer({ ...providerSettings(standIn), smsPolicy, now: () => clock });
    try {
      const { event } = await wedding(target);
      const planned = await scheduleWave(waveDepsOf(target.app), event, {
        localDate: '2031-06-03',
        localTime: '10:00',
        address: '127.0.0.1',
      });
      if (!planned.ok) throw new Error(`the wave was refused: ${planned.reason}`);
      at('2031-06-03T07:00:00Z');
      expect(await runWave(target.app, planned.wave.id)).toEqual(expected);
      // Counts the requests that reached the provider, so a refused wave is shown to have asked
      // for nothing, not just to have reported a failure.
      expect(standIn.bodies).toHaveLength(messages);
      expect(await target.app.storage.wave(planned.wave.id)).toMatchObject({
        state: expected.outcome,
      });
    } finally {
      // The server is closed before the provider it sends to, also when an expectation failed.
      await target.close();
      await standIn.close();
    }
  });
});

describe('beside the console’s own sending', () => {
  it('waits while the console is sending to the event, then goes', async () => {
    const { event } = await wedding(server);
    const { wave } = await schedule(event, '2031-06-03', '10:00');
    at('2031-06-03T07:00:00Z');
    // Takes the event's sending claim in the console's name for a minute of the test clock. Waves
    // and the console share this claim, so they cannot both send to one event at the same time.
    expect(await server.app.storage.claimSending(event.id, 'console', clock + 60_000, clock)).toBe(
      true,
    );
    // Busy is thrown, not returned as an outcome, because the wave has not been settled: it stays
    // `scheduled` and can be run again.
    await expect(runWave(server.app, wave.id)).rejects.toBeInstanceOf(WaveBusy);
    expect(await texted(server)).toEqual([]);
    expect(await server.app.storage.wave(wave.id)).toMatchObject({ state: 'scheduled' });
    // The clock has not moved, so it is this release, and not the end of the minute, that lets the
    // wave go.
    await server.app.storage.releaseSending(event.id, 'console');
    expect(await runWave(server.app, wave.id)).toMatchObject({ outcome: 'sent', sent: 2 });
  });

  // A message's name is its kind, a wave id if it came from a wave, and a number after the colon.
  // The kind alone decides the mark, so a wave's message marks the guest just as one sent from the
  // console does.
  it.each([
    ['invitation:1', 'sms'],
    ['invitation.W1:1', 'sms'],
    ['day_before:2', 'day_before'],
    ['day_before.W1:1', 'day_before'],
  ])('marks a message %s, once the provider tells, as %s', (message, mark) => {
    expect(sentKindOf(message)).toBe(mark);
  });
});

describe('changing and cancelling a wave', () => {
  it('moves a wave before it runs: nothing goes at the old time, all at the new one', async () => {
    const { event } = await wedding(server);
    const { wave } = await schedule(event, '2031-06-03', '10:00');
    const moved = await changeWave(deps(), event, wave.id, {
      localDate: '2031-06-04',
      localTime: '12:30',
    });
    expect(moved).toMatchObject({ ok: true, wave: { id: wave.id, localTime: '12:30' } });
    // The wave keeps its id and gets a new job; the old one stays listed as cancelled. 12:30 in
    // Jerusalem is 09:30 UTC.
    expect(await waveJobs(wave.id)).toEqual([
      ['cancelled', '2031-06-03T07:00:00.000Z'],
      ['waiting', '2031-06-04T09:30:00.000Z'],
    ]);
    at('2031-06-03T07:00:00Z');
    expect(await runDueWaves(server.app)).toEqual([]);
    // The old job, had it been running already, finds the wave not due.
    expect(await runWave(server.app, wave.id)).toEqual({ outcome: 'not_due' });
    expect(await texted(server)).toEqual([]);
    at('2031-06-04T09:30:00Z');
    expect((await runDueWaves(server.app))[0].run).toMatchObject({ outcome: 'sent', sent: 2 });
    // Once it ran it can be neither changed nor cancelled.
    expect(
      await changeWave(deps(), event, wave.id, { localDate: '2031-06-05', localTime: '10:00' }),
    ).toEqual({ ok: false, reason: 'not_scheduled' });
    // A sent wave is history. `cancelWave` answers with false, where `changeWave` gives a reason.
    expect(await cancelWave(deps(), event, wave.id)).toBe(false);
  });

  it('cancels a wave with its job: it never sends', async () => {
    const { event } = await wedding(server);
    const { wave } = await schedule(event, '2031-06-03', '10:00');
    // A second event on the same server, to show that a wave can be cancelled only through the
    // event it belongs to. The refused attempt must also leave the wave as it was, so that its own
    // event can still cancel it.
    const { event: stranger } = await wedding(server);
    expect(await cancelWave(deps(), stranger, wave.id)).toBe(false);
    expect(await cancelWave(deps(), event, wave.id)).toBe(true);
    expect(await waveJobs(wave.id)).toEqual([['cancelled', '2031-06-03T07:00:00.000Z']]);
    at('2031-06-03T07:00:00Z');
    expect(await runDueWaves(server.app)).toEqual([]);
    // Even a run asked for directly sends nothing, so the wave's state protects the guests and not
    // just the cancelled job.
    expect(await runWave(server.app, wave.id)).toEqual({ outcome: 'none' });
    expect(await texted(server)).toEqual([]);
    expect(await server.app.storage.wave(wave.id)).toMatchObject({ state: 'cancelled' });
  });
});

describe('the day-before message', () => {
  // Reads the day-before waves with their state. Cancelled and sent ones stay in the list, so the
  // tests can tell a moved wave from a second one.
  const dayBeforeWaves = async (eventId: string) =>
    (await server.app.storage.eventWaves(eventId))
      .filter((w) => w.kind === 'day_before')
      .map((w) => [w.state, w.localDate, w.localTime, new Date(w.dueAt).toISOString()]);

  it('is scheduled for the day before the event at 10:00 and moves with the event’s date', async () => {
    // The event is on 12 June 2031 (the app keeps Israel's midnight as 21:00 UTC the day before).
    const { event } = await wedding(server, { day_before: true });
    expect(await dayBeforeWaves(event.id)).toEqual([
      ['scheduled', '2031-06-11', '10:00', '2031-06-11T07:00:00.000Z'],
    ]);
    const [scheduled] = await server.app.storage.eventWaves(event.id);
    const save = (changes: Record<string, unknown>) =>
      server.post('updateEvent', { _id: event.id, device: 'device-host-1', ...changes });
    // 21:00 UTC on 19 June is midnight of 20 June in Israel, so the day before is the 19th. Taking
    // the date straight from the UTC text would give the 18th.
    expect((await save({ date: '2031-06-19T21:00:00.000Z' })).status).toBe(200);
    expect(await dayBeforeWaves(event.id)).toEqual([
      ['scheduled', '2031-06-19', '10:00', '2031-06-19T07:00:00.000Z'],
    ]);
    // The jobs are looked up by the first wave's id, which shows that the same wave was moved and
    // no new one was made.
    expect(await waveJobs(scheduled.id)).toEqual([
      ['cancelled', '2031-06-11T07:00:00.000Z'],
      ['waiting', '2031-06-19T07:00:00.000Z'],
    ]);
    // Without the day-before message, nothing goes.
    await save({ day_before: false });
    expect(await dayBeforeWaves(event.id)).toEqual([
      ['cancelled', '2031-06-19', '10:00', '2031-06-19T07:00:00.000Z'],
    ]);
  });

  it('goes at the host’s hour to the day-before list, marked as the app’s reminder', async () => {
    const { event, guests } = await wedding(server, { day_before: true });
    // Eli now joins Noa among those who are coming. Dana and Ghost have not answered and are not
    // on this list at all, so `notSent` is 0 and not 2.
    await answer(server, guests.Eli, '2');
    await server.app.storage.saveSendSettings(
      event.id,
      { timeZone: 'Asia/Jerusalem', observeShabbat: false, dayBeforeTime: '18:15' },
      clock,
    );
    await replanWaves(deps(), event, null);
    expect(await dayBeforeWaves(event.id)).toEqual([
      ['scheduled', '2031-06-11', '18:15', '2031-06-11T15:15:00.000Z'],
    ]);
    at('2031-06-11T15:15:00Z');
    expect((await runDueWaves(server.app))[0].run).toEqual({
      outcome: 'sent',
      sent: 2,
      notSent: 0,
    });
    const sent = (await server.get('/dev/sms')).body as { body: string }[];
    expect(sent.map((m) => m.body.split('\n')[0])).toEqual([
      'See you tomorrow',
      'See you tomorrow',
    ]);
    // The day-before message has its own mark, `day_before_message_sent`, separate from the
    // `sms_sent` of invitations.
    const after = await guestsByName(server, event.id);
    expect(
      Object.values(after)
        .filter((g) => g.day_before_message_sent)
        .map((g) => g.first_name)
        .sort(),
    ).toEqual(['Eli', 'Noa']);
    // Saving the event again makes no second day-before message for that date.
    await server.post('updateEvent', { _id: event.id, device: 'device-host-1', details: 'New' });
    // Still one row, and still `sent`: a save replans the waves but must not bring back a reminder
    // the guests already have.
    expect(await dayBeforeWaves(event.id)).toEqual([
      ['sent', '2031-06-11', '18:15', '2031-06-11T15:15:00.000Z'],
    ]);
  });

  it('is not scheduled once the day before has gone by', async () => {
    // It is 22:30 on 11 June in Jerusalem, so 10:00 that day has passed. Nothing is planned,
    // rather than a reminder held over to the morning of the event itself.
    at('2031-06-11T19:30:00Z');
    const { event } = await wedding(server, { day_before: true });
    expect(await dayBeforeWaves(event.id)).toEqual([]);
  });
});

describe('at start', () => {
  it('gives every wave still to go a job, when it has none (a database moved from another engine)', async () => {
    const { event } = await wedding(server);
    const due = Date.parse('2031-06-03T07:00:00Z');
    // Written straight to storage, past `scheduleWave`, which would also have made the job. The
    // wave is therefore due at a time when nothing would run it.
    const wave = await server.app.storage.createWave(
      {
        id: 'wave-without-job',
        eventId: event.id,
        kind: 'invitation',
        localDate: '2031-06-03',
        localTime: '10:00',
        dueAt: due,
        address: null,
      },
      clock,
    );
    expect(await waveJobs(wave!.id)).toEqual([]);
    // Starting a server on the same database is what adds the missing job; the first server, still
    // open, then sees it in the shared job list.
    const restarted = await startServer({
      dataDir: server.dataDir,
      databaseUrl: server.databaseUrl,
      now: () => clock,
    });
    try {
      expect(await waveJobs(wave!.id)).toEqual([['waiting', '2031-06-03T07:00:00.000Z']]);
    } finally {
      await restarted.app.close();
    }
  });
});

describe('the development endpoint', () => {
  // `clock` stays at 1 June throughout, so the instant in the request is what makes the wave due.
  // At 06:59 UTC it is a minute early and the list is empty; text that is not a date gets a 400.
  it('runs the waves due at the instant it is given, as if the clock said so', async () => {
    const { event, guests } = await wedding(server);
    const { wave } = await schedule(event, '2031-06-03', '10:00');
    const run = (body: unknown) =>
      server.fetch('/dev/waves/run', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await run({ at: '2031-06-03T06:59:00.000Z' })).body).toEqual({ runs: [] });
    expect((await run({ at: 'Sunday' })).status).toBe(400);
    // The outcome lies beside `waveId` here, not under `run` as in the result of `runDueWaves`.
    expect((await run({ at: '2031-06-03T07:00:00.000Z' })).body).toEqual({
      runs: [{ waveId: wave.id, outcome: 'sent', sent: 2, notSent: 1 }],
    });
    expect(await texted(server)).toEqual(links(guests.Eli, guests.Dana));
  });
});
