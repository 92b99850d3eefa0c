import { HDate, HebrewCalendar, Locale, Location, Zmanim, flags } from '@hebcal/core';

import { canonicalTimeZone, wallTimeAt, zoneOffsetMs } from '../lib/timeZone';

// When a scheduled message may go out. Times are the event's own local time: a wave set for
// "20:00" goes at 20:00 where the event is, whatever the server's clock says. Nothing goes out in
// the quiet hours (22:00 to 08:00), and an event that keeps Shabbat sends nothing from Friday's
// sunset to Saturday's nightfall, nor on the holidays when work is not done, from the eve's sunset
// to nightfall after the last day. A message due in any of these waits for the first moment that
// is clear of all of them. Everything here is pure: the clock is passed in.

export type SendRules = {
  /** The event's time zone (IANA name). */
  timeZone: string;
  /** Whether Shabbat and the holidays hold messages back. */
  observeShabbat: boolean;
  /** Where sunset and nightfall are reckoned; Jerusalem when the event has no coordinates. */
  place?: { lat: number; lng: number };
};

export type HeldBy = null | 'quiet-hours' | 'shabbat' | 'holiday';

export type SendWindow = {
  /** The first instant (ms since epoch) at or after the due time when the message may go. */
  at: number;
  /** What kept it from its due time, or null when it goes when due. A Shabbat or a holiday is
   * named before the quiet hours it may run into, since it is the longer wait. */
  heldBy: HeldBy;
  /** The holiday's name in English (e.g. "Rosh Hashana II") when a holiday held it. */
  holiday?: string;
  /** The time zone `at` is shown in. */
  timeZone: string;
};

const QUIET_FROM_HOUR = 22;
const QUIET_UNTIL_HOUR = 8;

const JERUSALEM = { lat: 31.76904, lng: 35.21633 };
const ISRAEL_TIME_ZONE = 'Asia/Jerusalem';

/**
 * Where sunset is reckoned for an event with no place of its own: the city its time zone is named
 * after, when the Hebrew calendar library knows that city in that zone (New York for
 * America/New_York), otherwise Jerusalem. An event in New York reckoned at Jerusalem would be
 * held from seven hours too early.
 */
export function referencePlace(timeZone: string): { lat: number; lng: number } {
  const city = timeZone.split('/').pop()?.replace(/_/g, ' ') ?? '';
  const known = city ? Location.lookup(city) : undefined;
  return known && known.getTzid() === timeZone
    ? { lat: known.getLatitude(), lng: known.getLongitude() }
    : JERUSALEM;
}

export const defaultSendRules = (language: string): SendRules => ({
  timeZone: ISRAEL_TIME_ZONE,
  observeShabbat: language === 'he',
});

// ---- Local time ----------------------------------------------------------------------------

type Wall = { year: number; month: number; day: number; hour: number; minute: number };

const wallAsUtc = (w: Wall) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute);

const sameWall = (instant: number, wall: Wall, timeZone: string) => {
  const p = wallTimeAt(instant, timeZone);
  return wallAsUtc(p) === wallAsUtc(wall) && p.second === 0;
};

const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

function parseWall(date: string, time: string): Wall {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) throw new RangeError(`not a local date and time: ${date} ${time}`);
  const wall = { year: +d[1], month: +d[2], day: +d[3], hour: +t[1], minute: +t[2] };
  const check = new Date(wallAsUtc(wall));
  if (
    wall.hour > 23 ||
    wall.minute > 59 ||
    check.getUTCFullYear() !== wall.year ||
    check.getUTCMonth() + 1 !== wall.month ||
    check.getUTCDate() !== wall.day
  ) {
    throw new RangeError(`not a local date and time: ${date} ${time}`);
  }
  return wall;
}

function instantOf(wall: Wall, timeZone: string): number {
  const guess = wallAsUtc(wall);
  const before = zoneOffsetMs(guess - DAY_MS, timeZone);
  const after = zoneOffsetMs(guess + DAY_MS, timeZone);
  // The wall time read with each offset that is in force around it; when the clocks go back it
  // exists twice and the earlier one is taken.
  const candidates = [...new Set([guess - before, guess - after])]
    .filter((instant) => sameWall(instant, wall, timeZone))
    .sort((a, b) => a - b);
  if (candidates.length > 0) return candidates[0];
  // The wall time falls in the hour the clocks skip: the message goes at the first instant
  // after the gap, found by halving the span between the two readings.
  let low = guess - after;
  let high = guess - before;
  if (low > high) [low, high] = [high, low];
  const endOffset = zoneOffsetMs(high, timeZone);
  while (high - low > 1000) {
    const middle = Math.floor((low + high) / 2000) * 1000;
    if (zoneOffsetMs(middle, timeZone) === endOffset) high = middle;
    else low = middle;
  }
  return high;
}

/** The instant of a local date and time ("2027-04-04", "08:00") in the time zone. A time the
 * clocks skip in spring becomes the first instant after the gap; a time that happens twice in
 * autumn is the first of the two. */
export function localTimeToInstant(date: string, time: string, timeZone: string): number {
  return instantOf(parseWall(date, time), timeZone);
}

// ---- Civil days ----------------------------------------------------------------------------

type Day = { year: number; month: number; day: number };

const dayOf = (instant: number, timeZone: string): Day => {
  const { year, month, day } = wallTimeAt(instant, timeZone);
  return { year, month, day };
};

const addDays = (day: Day, n: number): Day => {
  const d = new Date(Date.UTC(day.year, day.month - 1, day.day + n));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
};

/** The day as hebcal reads a Date: by its local fields, at noon so no zone shifts the date. */
const hebcalDate = (day: Day) => new Date(day.year, day.month - 1, day.day, 12);

const atLocal = (day: Day, hour: number, timeZone: string) =>
  instantOf({ ...day, hour, minute: 0 }, timeZone);

// ---- Shabbat and the holidays ----------------------------------------------------------------

type Closed = { shabbat: boolean; holiday?: string };

/** Whether work is not done on the civil day (Saturday, or a holiday of the Israel or the
 * diaspora calendar), and the holiday's name. */
function closedOn(day: Day, israel: boolean): Closed | null {
  const date = hebcalDate(day);
  const holidays = HebrewCalendar.getHolidaysOnDate(new HDate(date), israel) ?? [];
  const chag = holidays.find((event) => (event.getFlags() & flags.CHAG) !== 0);
  const shabbat = date.getDay() === 6;
  if (!chag && !shabbat) return null;
  // "Rosh Hashana 5788": the year is left out of the name shown.
  return chag ? { shabbat, holiday: chag.getDesc().replace(/ \d{4}$/, '') } : { shabbat };
}

type Hold = { until: number; heldBy: 'shabbat' | 'holiday'; holiday?: string };

/** The run of closed days from `first` on: nightfall after the last one, and what it was. */
function runFrom(first: Day, israel: boolean, zmanimOf: (day: Day) => Zmanim): Hold {
  let last = first;
  let holiday: string | undefined;
  for (let day: Day = first, closed = closedOn(day, israel); closed; ) {
    holiday ??= closed.holiday;
    last = day;
    day = addDays(day, 1);
    closed = closedOn(day, israel);
  }
  const until = zmanimOf(last).tzeit().getTime();
  return holiday ? { until, heldBy: 'holiday', holiday } : { until, heldBy: 'shabbat' };
}

/** The Shabbat or holiday the instant falls in, if any. A place with no sunset that day holds
 * nothing back. */
function sacredHold(instant: number, rules: SendRules): Hold | null {
  // Israel's zone under any of its names (Asia/Tel_Aviv, Israel) keeps Israel's calendar.
  const israel = canonicalTimeZone(rules.timeZone) === ISRAEL_TIME_ZONE;
  const { lat, lng } = rules.place ?? referencePlace(rules.timeZone);
  const location = new Location(lat, lng, israel, rules.timeZone);
  const zmanimOf = (day: Day) => new Zmanim(location, hebcalDate(day), false);
  const today = dayOf(instant, rules.timeZone);
  if (closedOn(today, israel) && instant < zmanimOf(today).tzeit().getTime()) {
    // The run may have begun on an earlier day; it ends where the run from today ends.
    return runFrom(today, israel, zmanimOf);
  }
  const tomorrow = addDays(today, 1);
  if (closedOn(tomorrow, israel) && instant >= zmanimOf(today).sunset().getTime()) {
    return runFrom(tomorrow, israel, zmanimOf);
  }
  return null;
}

// ---- The window ------------------------------------------------------------------------------

const MINUTE_MS = 60 * 1000;
const ceilToMinute = (instant: number) => Math.ceil(instant / MINUTE_MS) * MINUTE_MS;

/** 08:00 local after the instant when it is in the quiet hours, or null. */
function quietHold(instant: number, timeZone: string): number | null {
  const { hour } = wallTimeAt(instant, timeZone);
  const today = dayOf(instant, timeZone);
  if (hour < QUIET_UNTIL_HOUR) return atLocal(today, QUIET_UNTIL_HOUR, timeZone);
  if (hour >= QUIET_FROM_HOUR) return atLocal(addDays(today, 1), QUIET_UNTIL_HOUR, timeZone);
  return null;
}

/** More than the longest chain of holds (quiet hours, a two-day holiday that runs into Shabbat,
 * quiet hours again) needs. */
const MAX_STEPS = 16;

/** The first instant at or after `due` when a message may go out under the rules. */
export function nextAllowedInstant(due: number, rules: SendRules): SendWindow {
  let at = due;
  let heldBy: HeldBy = null;
  let holiday: string | undefined;
  for (let step = 0; step < MAX_STEPS; step++) {
    const sacred = rules.observeShabbat ? sacredHold(at, rules) : null;
    if (sacred) {
      // Shabbat and the holidays end at nightfall to the second; the message goes at the next
      // whole minute, the time the host is shown.
      at = ceilToMinute(sacred.until);
      if (heldBy === null || heldBy === 'quiet-hours') {
        heldBy = sacred.heldBy;
        holiday = sacred.holiday;
      }
      continue;
    }
    const quiet = quietHold(at, rules.timeZone);
    if (quiet !== null) {
      at = quiet;
      heldBy ??= 'quiet-hours';
      continue;
    }
    return { at, heldBy, ...(holiday ? { holiday } : {}), timeZone: rules.timeZone };
  }
  throw new Error(`no time to send found after ${new Date(due).toISOString()}`);
}

// ---- What the host is told -------------------------------------------------------------------

const HOLD_TEXTS = {
  en: {
    'quiet-hours': 'Quiet hours',
    shabbat: 'Shabbat',
    goesAt: (reason: string, time: string, date: string) =>
      `${reason}: it will go out at ${time} on ${date}.`,
    locale: 'en-GB',
  },
  he: {
    'quiet-hours': 'שעות שקט',
    shabbat: 'שבת',
    goesAt: (reason: string, time: string, date: string) =>
      `${reason}: ההודעה תצא ב-${time}, ${date}.`,
    locale: 'he-IL',
  },
};

/** Why a message waits and when it goes, in the host's language ("Quiet hours: it will go out at
 * 08:00 on Sunday 4 April."), or null when it goes when due. */
export function describeHold(result: SendWindow, language: 'en' | 'he'): string | null {
  if (result.heldBy === null) return null;
  const texts = HOLD_TEXTS[language];
  const reason =
    result.heldBy === 'holiday'
      ? language === 'he'
        ? Locale.gettext(result.holiday ?? '', 'he-x-NoNikud')
        : (result.holiday ?? '')
      : texts[result.heldBy];
  const { hour, minute } = wallTimeAt(result.at, result.timeZone);
  const time = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  const date = new Intl.DateTimeFormat(texts.locale, {
    timeZone: result.timeZone,
    weekday: 'long',
    day: 'numeric',
    month: 'long',
  }).format(result.at);
  return texts.goesAt(reason, time, date);
}
