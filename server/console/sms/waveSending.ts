import type { FastifyInstance } from 'fastify';

import { jobsSettingsFromEnv } from '../../jobs';
import { nextAllowedInstant, type SendWindow } from '../../services/sendWindow';
import {
  queueWave,
  restoreWaveJobs,
  sendRulesOf,
  WAVE_JOB,
  waveDepsOf,
  waveJobKey,
  type WaveJob,
} from '../../services/waves';
import type { StoredEvent, Wave, WaveKind } from '../../storage';
import { audienceOf } from '../audiences';
import { sendableGuest } from '../guests';
import type { MessageKind } from '../message';
import { policyOf, splitAudience } from '../smsChecks';
import { sendToGuests, withoutOptedOut } from './sendToGuests';

// A scheduled wave when its job runs: the send window is checked again (a wave that comes due in
// the quiet hours, on Shabbat or a holiday, say after the server was down, waits for the next
// allowed instant), the audience is counted again, and the messages go through the console's own
// sending (`sendToGuests`): one sending of the event at a time, the same exclusions, the host's
// check, the length limits and the quotas reserved first; each guest's message is taken in
// storage under the wave's own key before the provider is called, so a second attempt after a
// crash, or a second process, sends nobody twice.

/** A wave of an event whose sending (the console's, or another wave's) is under way: its job
 * tries again a little later. */
export class WaveBusy extends Error {
  constructor() {
    super('another sending of the event is under way');
  }
}

export type WaveRun =
  | { outcome: 'sent'; sent: number; notSent: number }
  | { outcome: 'failed'; error: string }
  /** Not due yet at this clock: its job waits for its instant. */
  | { outcome: 'not_due' }
  /** Due in a time nothing may go out: moved to the next allowed instant. */
  | { outcome: 'held'; window: SendWindow }
  /** Cancelled, finished already, or its event is gone. */
  | { outcome: 'none' };

/** The key of the wave's message among each guest's messages: every wave is a message of its
 * own, which each guest gets once. */
export const waveMessageKind = (wave: Pick<Wave, 'kind' | 'id'>): string =>
  `${wave.kind}.${wave.id}`;

const messageKindOf = (kind: WaveKind): MessageKind =>
  kind === 'day_before' ? 'day_before' : 'invitation';

/** Who a wave goes to now: invitation waves to every guest who has not answered (each wave
 * again, since a wave is a message of its own), the day-before message to the app's day-before
 * list; split as the console's sending splits its audience. */
export async function waveRecipients(app: FastifyInstance, event: StoredEvent, kind: WaveKind) {
  const { storage: store, settings } = app;
  const base = settings.publicUrl();
  const guests = (await store.guests(event.id)).map((guest) => sendableGuest(guest, base));
  const accepted = new Set(await store.acceptedGuests(event.id));
  const chosen =
    kind === 'day_before'
      ? audienceOf(guests, 'day_before', false)
      : audienceOf(guests, 'not_answered', true);
  const split = splitAudience(chosen, accepted, 'sms', policyOf(app));
  return { chosen, ...(await withoutOptedOut(store, split)) };
}

/** How long one attempt of a wave may run: longer than a wave to thousands of guests takes with
 * the provider's retries, as the console's own sending claim (JOBS_LEASE_SECONDS, when set, for
 * tests). The event's sending claim lasts as long, so that a process killed mid-wave leaves both
 * to the next attempt at the same time, and no second attempt runs beside a live one. */
const WAVE_LEASE_SECONDS = 30 * 60;
const waveLeaseSeconds = () => jobsSettingsFromEnv(process.env).leaseSeconds ?? WAVE_LEASE_SECONDS;
const claimMs = () => waveLeaseSeconds() * 1000;

/**
 * Runs the wave if it is due at `now` (by default the server's clock): the job's handler, and what
 * `runDueWaves` calls. Throws `WaveBusy` while another sending of the event holds its claim.
 */
export async function runWave(
  app: FastifyInstance,
  waveId: string,
  options: { now?: number } = {},
): Promise<WaveRun> {
  const { storage: store, settings, sms } = app;
  const deps = waveDepsOf(app);
  const now = options.now ?? settings.now();
  const wave = await store.wave(waveId);
  if (!wave || (wave.state !== 'scheduled' && wave.state !== 'sending')) return { outcome: 'none' };
  const event = await store.event(wave.eventId);
  if (!event) return { outcome: 'none' };

  if (wave.state === 'scheduled') {
    if (wave.dueAt > now) {
      await queueWave(deps.jobs, wave);
      return { outcome: 'not_due' };
    }
    const { rules } = await sendRulesOf(store, event);
    const window = nextAllowedInstant(now, rules);
    if (window.at > now) {
      const moved = await store.rescheduleWave(
        wave.id,
        { localDate: wave.localDate, localTime: wave.localTime, dueAt: window.at },
        settings.now(),
      );
      if (moved) {
        await deps.jobs.cancel(waveJobKey(wave.id, wave.dueAt));
        await queueWave(deps.jobs, moved);
      }
      return { outcome: 'held', window };
    }
    if (wave.kind === 'day_before' && event.data.day_before !== true) {
      await store.cancelWave(wave.id, settings.now());
      return { outcome: 'none' };
    }
  }

  const kind = messageKindOf(wave.kind);
  const key = waveMessageKind(wave);
  return sendToGuests(
    app,
    {
      event,
      kind,
      key,
      again: false,
      address: wave.address ?? 'scheduled',
      leaseMs: claimMs(),
      recipients: () => waveRecipients(app, event, wave.kind),
      begin: async () => (await store.beginWave(wave.id, settings.now())) !== null,
      log: app.log,
      logContext: { wave: wave.id },
    },
    async (sending): Promise<WaveRun> => {
      if (sending.outcome === 'busy') throw new WaveBusy();
      if (sending.outcome === 'stopped') return { outcome: 'none' };
      const failed = async (error: string): Promise<WaveRun> => {
        await store.finishWave(
          wave.id,
          { state: 'failed', sentCount: 0, notSentCount: 0, error },
          settings.now(),
        );
        return { outcome: 'failed', error };
      };
      if (sending.outcome === 'host_check') return failed('host_check');
      if (sending.outcome === 'too_long') return failed('too_long');
      if (sending.outcome === 'quota_full') return failed(`quota:${sending.full}`);
      // Counted from the wave's records, so that what an attempt before a crash sent counts too.
      const sent = (await store.eventMessages(event.id)).filter(
        (m) => m.message.startsWith(`${key}:`) && m.state === 'sent',
      ).length;
      const notSent =
        sending.sent.filter(({ result }) => !result.ok).length +
        sending.overQuota.length +
        sending.unreachable.length +
        sending.excluded.length;
      app.log.info(
        { wave: wave.id, kind: wave.kind, sent, notSent, gateway: sms.name },
        'wave sent',
      );
      await store.finishWave(
        wave.id,
        { state: 'sent', sentCount: sent, notSentCount: notSent },
        settings.now(),
      );
      return { outcome: 'sent', sent, notSent };
    },
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs every wave due at `now` (by default the server's clock) at once, without waiting for the
 * jobs' workers: for tests and the development endpoint, which move the clock instead of waiting.
 * A wave whose event is busy sending is waited for. */
export async function runDueWaves(
  app: FastifyInstance,
  now: number = app.settings.now(),
): Promise<{ waveId: string; run: WaveRun }[]> {
  const runs: { waveId: string; run: WaveRun }[] = [];
  for (const wave of await app.storage.openWaves()) {
    if (wave.state === 'scheduled' && wave.dueAt > now) continue;
    for (let tries = 0; ; tries++) {
      try {
        runs.push({ waveId: wave.id, run: await runWave(app, wave.id, { now }) });
        break;
      } catch (error) {
        if (!(error instanceof WaveBusy) || tries >= 200) throw error;
        await sleep(50);
      }
    }
  }
  return runs;
}

/** The job of waves, and at start a job for every wave that has none. */
export function defineWaveJob(app: FastifyInstance): void {
  app.jobs.define<WaveJob>(
    WAVE_JOB,
    async (job) => {
      await runWave(app, job.data.waveId);
    },
    { retry: { limit: 10, delaySeconds: 30, backoff: true }, leaseSeconds: waveLeaseSeconds() },
  );
  app.addHook('onReady', async () => {
    await restoreWaveJobs(waveDepsOf(app)).catch((error: unknown) =>
      app.log.error({ err: error }, 'waves: their jobs could not be restored'),
    );
  });
}
