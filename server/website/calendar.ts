import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Body } from '../lib/validate';
import { tableNumber } from '../lib/tableNumber';
import { cleanText } from '../lib/text';
import { placeOf } from '../lib/place';
import { isTimeZone, zoneOffsetMs } from '../lib/timeZone';
import { GuestLinkPath } from '../schemas/pages';
import type { Guest } from '../storage';
import { html, type Html } from './html';
import { eventDay } from './invitation';

// What a guest's own page adds for the day itself: the guest's table once the host set one, the
// event as a calendar file (`/g/TOKEN/event.ics`) and links that open the place in Waze and in
// Google Maps. The calendar file gives the start in the event's time zone, with a VTIMEZONE that
// holds the zone's offset on that day, so that every calendar puts it at the same instant.

export const DEFAULT_TIME_ZONE = 'Asia/Jerusalem';
/** The app records when an event starts, not when it ends: calendars get it this long. */
const EVENT_HOURS = 4;

const TEXTS = {
  en: {
    yourTable: (table: string) => (tableNumber(table) !== null ? `Table ${table}` : table),
    tableTitle: 'Your table',
    addToCalendar: 'Add to calendar',
    navigate: 'Navigate',
    waze: 'Waze',
    googleMaps: 'Google Maps',
  },
  he: {
    yourTable: (table: string) => (tableNumber(table) !== null ? `שולחן ${table}` : table),
    tableTitle: 'השולחן שלך',
    addToCalendar: 'הוספה ליומן',
    navigate: 'ניווט',
    waze: 'Waze',
    googleMaps: 'Google Maps',
  },
};

const textOf = (value: unknown): string =>
  typeof value === 'string' ? cleanText(value).trim() : '';

export const wazeUrl = (lat: number, lng: number) =>
  `https://waze.com/ul?ll=${lat}%2C${lng}&navigate=yes`;
export const googleMapsUrl = (lat: number, lng: number) =>
  `https://www.google.com/maps/dir/?api=1&destination=${lat}%2C${lng}`;

/** A time zone the platform knows, or the default. */
export const knownZone = (zone: string | null | undefined): string =>
  zone && isTimeZone(zone) ? zone : DEFAULT_TIME_ZONE;

/** The zone's offset from UTC, in minutes, at an instant. */
const offsetAt = (zone: string, ms: number): number => Math.round(zoneOffsetMs(ms, zone) / 60000);

/** The instant of a wall-clock time in a zone. */
function instantOf(zone: string, y: number, m: number, d: number, hh: number, mm: number): number {
  const wall = Date.UTC(y, m - 1, d, hh, mm);
  let ms = wall - offsetAt(zone, wall) * 60000;
  ms = wall - offsetAt(zone, ms) * 60000;
  return ms;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Text for a property value: backslash, semicolon, comma and line breaks escaped. */
const icsText = (text: string) =>
  text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');

/** A content line folded at 75 octets, never inside a character. */
function fold(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char);
    if (octets + size > (out.length === 0 ? 75 : 74)) {
      out.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n ');
}

const offsetText = (minutes: number) => {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${two(Math.floor(abs / 60))}${two(abs % 60)}`;
};

export type CalendarEvent = {
  uid: string;
  name: string;
  /** The day as DD/MM/YYYY, as the invitation shows it. */
  day: string;
  /** HH:mm, or null for an event of the whole day. */
  time: string | null;
  zone: string;
  place: { name: string; lat: number; lng: number } | null;
  description: string;
  url: string;
  now: number;
};

/** The event as an iCalendar file. */
export function calendarFile(event: CalendarEvent): string {
  const [d, m, y] = event.day.split('/').map(Number);
  const stamp = new Date(event.now).toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Gathero//Invitation//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
  ];
  const date = `${y}${two(m)}${two(d)}`;
  let start: string[];
  if (event.time) {
    const [hh, mm] = event.time.split(':').map(Number);
    const at = instantOf(event.zone, y, m, d, hh, mm);
    const offset = offsetText(offsetAt(event.zone, at));
    lines.push(
      'BEGIN:VTIMEZONE',
      `TZID:${event.zone}`,
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      `TZOFFSETFROM:${offset}`,
      `TZOFFSETTO:${offset}`,
      'END:STANDARD',
      'END:VTIMEZONE',
    );
    start = [
      `DTSTART;TZID=${event.zone}:${date}T${two(hh)}${two(mm)}00`,
      `DURATION:PT${EVENT_HOURS}H`,
    ];
  } else {
    start = [`DTSTART;VALUE=DATE:${date}`, 'DURATION:P1D'];
  }
  lines.push('BEGIN:VEVENT', `UID:${event.uid}`, `DTSTAMP:${stamp}`, ...start);
  lines.push(`SUMMARY:${icsText(event.name)}`);
  if (event.place) {
    if (event.place.name) lines.push(`LOCATION:${icsText(event.place.name)}`);
    lines.push(`GEO:${event.place.lat};${event.place.lng}`);
  }
  lines.push(`DESCRIPTION:${icsText([event.description, event.url].filter(Boolean).join('\n\n'))}`);
  lines.push(`URL:${event.url}`, 'END:VEVENT', 'END:VCALENDAR');
  return `${lines.map(fold).join('\r\n')}\r\n`;
}

/** When the event starts: a wedding's reception, else its time; null when the app has none. */
export function startTime(data: Body): string | null {
  const wedding = data.is_wedding === true || Number(data.event_type) === 2;
  const valid = (value: unknown) =>
    typeof value === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(value.trim())
      ? value.trim()
      : null;
  return (wedding ? valid(data.receptionTime) : null) ?? valid(data.time);
}

/** The block of the guest's own page with the table, the calendar file and the navigation links. */
export function guestDayBlock(data: Body, guest: Guest, language: string): Html | null {
  const t = language === 'he' ? TEXTS.he : TEXTS.en;
  const table = textOf(guest.table);
  const place = placeOf(data);
  const day = eventDay(data.date);
  if (!table && !place && !day) return null;
  return html`<div class="card center">
    ${table
      ? html`<p>
          <strong>${t.tableTitle}:</strong> <bdi class="table">${t.yourTable(table)}</bdi>
        </p>`
      : ''}
    ${day
      ? html`<p>
          <a class="button light" href="/g/${guest.token}/event.ics" download="event.ics"
            >${t.addToCalendar}</a
          >
        </p>`
      : ''}
    ${place
      ? html`<p>
          ${t.navigate}:
          <a class="button light" href="${wazeUrl(place.lat, place.lng)}" rel="noopener noreferrer"
            >${t.waze}</a
          >
          <a
            class="button light"
            href="${googleMapsUrl(place.lat, place.lng)}"
            rel="noopener noreferrer"
            >${t.googleMaps}</a
          >
        </p>`
      : ''}
  </div>`;
}

/** `/g/TOKEN/event.ics`: the event of a guest's own link, for the guest's calendar. */
export function calendarRoutes(
  scope: FastifyInstance,
  notFound: (request: FastifyRequest, reply: FastifyReply) => unknown,
): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { storage: store, settings } = app;
  app.get('/g/:token/event.ics', { schema: { params: GuestLinkPath } }, async (request, reply) => {
    const guest = await store.guestByToken(request.params.token);
    const event = guest ? await store.event(guest.eventId) : null;
    const day = event ? eventDay(event.data.date) : null;
    if (!guest || !event || !day) return notFound(request, reply);
    const { data } = event;
    const zone = knownZone((await store.sendSettings(event.id))?.timeZone);
    const url = `${settings.publicUrl()}/g/${guest.token}`;
    const name = textOf(data.event_name) || 'Gathero';
    const file = calendarFile({
      // The guest's link is in the file anyway; the id names the guest's copy without it.
      uid: `${createHash('sha256').update(guest.token).digest('hex').slice(0, 32)}@gathero`,
      name,
      day,
      time: startTime(data),
      zone,
      place: placeOf(data),
      description: textOf(data.details),
      url,
      now: settings.now(),
    });
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', 'attachment; filename="event.ics"')
      .type('text/calendar; charset=utf-8')
      .send(file);
  });
}
