import { isIsoDate } from '../../core/wire/formats';
import type { Jobs } from '../jobs';
import { newId } from '../lib/ids';
import { placeOf as eventPlace } from '../lib/place';
import { isTimeZone } from '../lib/timeZone';
import type { SendSettings, Storage, StoredEvent, Wave } from '../storage';
import { languageOf } from '../website/texts';
import {
  defaultSendRules,
  localTimeToInstant,
  nextAllowedInstant,
  type SendRules,
  type SendWindow,
} from './sendWindow';

// An event's scheduled sendings: invitation waves on a date and hour the host picks, and the
// day-before message, scheduled by itself for the day before the event at the host's hour. A wave
// is kept in storage with the local time picked and the instant it goes (the first one the send
// window allows at or after it), and has one job due at that instant, keyed by the wave and the
// instant: moving the wave cancels that job and schedules another. What the job does when it runs
// is in console/sms/waveSending.ts.

export const WAVE_JOB = 'send_wave';

/** The day-before message goes at this hour until the host picks another. */
export const DEFAULT_DAY_BEFORE_TIME = '10:00';

export type WaveJob = { waveId: string; dueAt: number };

export const waveJobKey = (waveId: string, dueAt: number): string =>
  `${WAVE_JOB}:${waveId}:${dueAt}`;

/** What scheduling needs: the storage, the jobs and the clock (tests move it). */
export type WaveDeps = { storage: Storage; jobs: Jobs; now: () => number };

/** The deps of a running server. */
export const waveDepsOf = (app: {
  storage: Storage;
  jobs: Jobs;
  settings: { now: () => number };
}): WaveDeps => ({ storage: app.storage, jobs: app.jobs, now: app.settings.now });

/** An event's settings with the defaults filled in. */
export type EventSendSettings = {
  timeZone: string;
  observeShabbat: boolean;
  /** Whether Shabbat follows the event's language (the host never chose). */
  shabbatByDefault: boolean;
  dayBeforeTime: string;
};

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
export const isLocalTime = (value: string): boolean => CLOCK.test(value);
export const isLocalDate = (value: string): boolean =>
  /^\d{4}-\d{2}-\d{2}$/.test(value) && isIsoDate(value);

export function settingsOf(event: StoredEvent, stored: SendSettings | null): EventSendSettings {
  const defaults = defaultSendRules(languageOf(event.data.language));
  return {
    timeZone: stored && isTimeZone(stored.timeZone) ? stored.timeZone : defaults.timeZone,
    observeShabbat: stored?.observeShabbat ?? defaults.observeShabbat,
    shabbatByDefault: (stored?.observeShabbat ?? null) === null,
    dayBeforeTime: stored?.dayBeforeTime ?? DEFAULT_DAY_BEFORE_TIME,
  };
}

/** Where sunset and nightfall are reckoned: the event's place, when it has one. */
function placeOf(event: StoredEvent): SendRules['place'] {
  const place = eventPlace(event.data);
  return place ? { lat: place.lat, lng: place.lng } : undefined;
}

export async function sendRulesOf(
  storage: Storage,
  event: StoredEvent,
): Promise<{ settings: EventSendSettings; rules: SendRules }> {
  const settings = settingsOf(event, await storage.sendSettings(event.id));
  const place = placeOf(event);
  return {
    settings,
    rules: {
      timeZone: settings.timeZone,
      observeShabbat: settings.observeShabbat,
      ...(place ? { place } : {}),
    },
  };
}

/** When a wave picked for this local date and time goes out, and what holds it. */
export const windowOf = (localDate: string, localTime: string, rules: SendRules): SendWindow =>
  nextAllowedInstant(localTimeToInstant(localDate, localTime, rules.timeZone), rules);

/** The event's day ('YYYY-MM-DD'), read as the invitation page shows it: the app stores the
 * day's local midnight as an instant, which lies within half a day of that day's UTC midnight. */
export function eventDate(value: unknown): string | null {
  if (typeof value !== 'string' || !isIsoDate(value)) return null;
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) return null;
  const day = 24 * 60 * 60 * 1000;
  return new Date(Math.round(ms / day) * day).toISOString().slice(0, 10);
}

/** The day before a 'YYYY-MM-DD' day. */
export function dayBefore(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day - 1)).toISOString().slice(0, 10);
}

/** Schedules the wave's job at its instant (nothing new when one waits or runs already). */
export async function queueWave(jobs: Jobs, wave: Pick<Wave, 'id' | 'dueAt'>): Promise<void> {
  const data: WaveJob = { waveId: wave.id, dueAt: wave.dueAt };
  await jobs.schedule(WAVE_JOB, data, { runAt: wave.dueAt, key: waveJobKey(wave.id, wave.dueAt) });
}

export type WaveRefusal = 'bad_date' | 'past' | 'gone' | 'not_scheduled';

export type Planned =
  | { ok: true; wave: Wave; window: SendWindow }
  | { ok: false; reason: WaveRefusal };

/** Checks a picked date and time: a day that exists, an hour, not already gone by. */
function plan(
  localDate: string,
  localTime: string,
  rules: SendRules,
  now: number,
): { ok: true; window: SendWindow } | { ok: false; reason: WaveRefusal } {
  if (!isLocalDate(localDate) || !isLocalTime(localTime)) return { ok: false, reason: 'bad_date' };
  let picked: number;
  try {
    picked = localTimeToInstant(localDate, localTime, rules.timeZone);
  } catch {
    return { ok: false, reason: 'bad_date' };
  }
  // The minute the host is in still counts as now.
  if (picked < now - 60_000) return { ok: false, reason: 'past' };
  return { ok: true, window: nextAllowedInstant(Math.max(picked, now), rules) };
}

/** A new invitation wave at the event's local date and time. */
export async function scheduleWave(
  deps: WaveDeps,
  event: StoredEvent,
  picked: { localDate: string; localTime: string; address: string | null },
): Promise<Planned> {
  const { rules } = await sendRulesOf(deps.storage, event);
  const planned = plan(picked.localDate, picked.localTime, rules, deps.now());
  if (!planned.ok) return planned;
  const wave = await deps.storage.createWave(
    {
      id: newId(),
      eventId: event.id,
      kind: 'invitation',
      localDate: picked.localDate,
      localTime: picked.localTime,
      dueAt: planned.window.at,
      address: picked.address,
    },
    deps.now(),
  );
  if (!wave) return { ok: false, reason: 'gone' };
  await queueWave(deps.jobs, wave);
  return { ok: true, wave, window: planned.window };
}

/** Moves a wave that has not run yet to another local date and time; its old job is cancelled. */
export async function changeWave(
  deps: WaveDeps,
  event: StoredEvent,
  waveId: string,
  picked: { localDate: string; localTime: string },
): Promise<Planned> {
  const before = await deps.storage.wave(waveId);
  if (!before || before.eventId !== event.id || before.state !== 'scheduled') {
    return { ok: false, reason: 'not_scheduled' };
  }
  const { rules } = await sendRulesOf(deps.storage, event);
  const planned = plan(picked.localDate, picked.localTime, rules, deps.now());
  if (!planned.ok) return planned;
  return moveWave(deps, before, { ...picked, dueAt: planned.window.at }, planned.window);
}

async function moveWave(
  deps: WaveDeps,
  before: Wave,
  change: Pick<Wave, 'localDate' | 'localTime' | 'dueAt'>,
  window: SendWindow,
): Promise<Planned> {
  const wave = await deps.storage.rescheduleWave(before.id, change, deps.now());
  if (!wave) return { ok: false, reason: 'not_scheduled' };
  if (wave.dueAt !== before.dueAt) {
    await deps.jobs.cancel(waveJobKey(before.id, before.dueAt));
  }
  await queueWave(deps.jobs, wave);
  return { ok: true, wave, window };
}

/** Cancels a wave of the event that has not run yet, with its job. */
export async function cancelWave(
  deps: WaveDeps,
  event: StoredEvent,
  waveId: string,
): Promise<boolean> {
  const wave = await deps.storage.wave(waveId);
  if (!wave || wave.eventId !== event.id) return false;
  if (!(await deps.storage.cancelWave(wave.id, deps.now()))) return false;
  await deps.jobs.cancel(waveJobKey(wave.id, wave.dueAt));
  return true;
}

/** When the event's day-before message goes: the day before the event at the host's hour;
 * null for an event without it, without a date, or whose day before has gone by. */
export function dayBeforeSlot(
  event: StoredEvent,
  settings: EventSendSettings,
  rules: SendRules,
  now: number,
): { localDate: string; localTime: string; window: SendWindow } | null {
  if (event.data.day_before !== true) return null;
  const date = eventDate(event.data.date);
  if (!date) return null;
  const localDate = dayBefore(date);
  const planned = plan(localDate, settings.dayBeforeTime, rules, now);
  if (!planned.ok) return null;
  // Held past the end of the event's own day (a holiday before it), it would come too late.
  if (planned.window.at > localTimeToInstant(date, '23:59', rules.timeZone)) return null;
  return { localDate, localTime: settings.dayBeforeTime, window: planned.window };
}

/**
 * Keeps the event's day-before message in step with the event: scheduled for the day before its
 * date at the host's hour while the event has the message, moved when the date, the hour or the
 * rules change, cancelled when the event drops it. Once a day-before message of that date was sent
 * or cancelled by the host, none is made again for it.
 */
export async function syncDayBefore(
  deps: WaveDeps,
  event: StoredEvent,
  address: string | null,
): Promise<Wave | null> {
  const { settings, rules } = await sendRulesOf(deps.storage, event);
  const slot = dayBeforeSlot(event, settings, rules, deps.now());
  const waves = (await deps.storage.eventWaves(event.id)).filter((w) => w.kind === 'day_before');
  const scheduled = waves.find((w) => w.state === 'scheduled');
  if (!slot) {
    if (scheduled) await cancelWave(deps, event, scheduled.id);
    return null;
  }
  if (scheduled) {
    if (
      scheduled.localDate === slot.localDate &&
      scheduled.localTime === slot.localTime &&
      scheduled.dueAt === slot.window.at
    ) {
      return scheduled;
    }
    const moved = await moveWave(
      deps,
      scheduled,
      { localDate: slot.localDate, localTime: slot.localTime, dueAt: slot.window.at },
      slot.window,
    );
    return moved.ok ? moved.wave : null;
  }
  if (waves.some((w) => w.localDate === slot.localDate)) return null;
  const wave = await deps.storage.createWave(
    {
      id: newId(),
      eventId: event.id,
      kind: 'day_before',
      localDate: slot.localDate,
      localTime: slot.localTime,
      dueAt: slot.window.at,
      address,
    },
    deps.now(),
  );
  // None: the event went, or another save made it a moment ago.
  if (!wave) return null;
  await queueWave(deps.jobs, wave);
  return wave;
}

/** After the host changed the time zone or Shabbat: every scheduled invitation wave goes at the
 * instant the new rules give its local time, and the day-before message follows. */
export async function replanWaves(
  deps: WaveDeps,
  event: StoredEvent,
  address: string | null,
): Promise<void> {
  const { rules } = await sendRulesOf(deps.storage, event);
  for (const wave of await deps.storage.eventWaves(event.id)) {
    if (wave.state !== 'scheduled' || wave.kind !== 'invitation') continue;
    let window: SendWindow;
    try {
      window = nextAllowedInstant(
        Math.max(localTimeToInstant(wave.localDate, wave.localTime, rules.timeZone), deps.now()),
        rules,
      );
    } catch {
      continue;
    }
    if (window.at !== wave.dueAt) await moveWave(deps, wave, { ...wave, dueAt: window.at }, window);
  }
  await syncDayBefore(deps, event, address);
}

/** Gives every wave still to go, or left under way by a process that died, its job: at start,
 * so that a database moved from another engine, or a job that gave up, still sends its waves. */
export async function restoreWaveJobs(deps: WaveDeps): Promise<number> {
  const open = await deps.storage.openWaves();
  for (const wave of open) await queueWave(deps.jobs, wave);
  return open.length;
}
