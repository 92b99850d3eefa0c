/*
 * Serves the console page on which a signed-in host plans, moves and cancels waves of text
 * messages and sets the rules they follow. Handlers first ask the kit for the session and stop
 * when there is none. The GET route and refused forms end in page(), which reads waves, settings
 * and audiences anew and hands them to wavesBody as HTML input. An accepted form ends in a
 * redirect whose `done` value the GET route turns into a notice. The planning is left to the waves
 * service, and nothing is kept here between requests.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { Opt } from '../../core/wire/members';
import { isTimeZone } from '../lib/timeZone';
import { EventPath } from '../schemas/pages';
import { PathId, QueryText } from '../schemas/members';
import { describeHold, type SendWindow } from '../services/sendWindow';
import { PROVIDER_MAX_CHARACTERS } from '../services/smsPolicy';
import {
  cancelWave,
  changeWave,
  DEFAULT_DAY_BEFORE_TIME,
  isLocalTime,
  replanWaves,
  scheduleWave,
  sendRulesOf,
  waveDepsOf,
  windowOf,
  type EventSendSettings,
  type WaveRefusal,
} from '../services/waves';
import type { StoredEvent, Wave, WaveKind } from '../storage';
import { html, type Html } from '../website/html';
import { formOf, type ConsoleKit, type Signed } from './kit';
import { messagesOf, needsHostCheck, policyOf } from './smsChecks';
import { defineWaveJob, waveRecipients } from './sms/waveSending';
import { formState, href, topBar, type View } from './view';

// "Scheduled messages": the host schedules invitation waves (to the guests who have not answered,
// on a date and hour of the event's time zone), sees when each goes and to how many it would go
// now, changes or cancels one before it runs, and sets the time zone, whether Shabbat and the
// holidays hold messages back, and the hour of the automatic day-before message. What went out
// stays listed with its time and how many it went to.

const TEXTS = {
  en: {
    title: 'Scheduled messages',
    link: 'Scheduled messages',
    lead: 'Invitation waves go by text message to the guests who have not answered yet, counted again when the wave goes. Nothing goes out between 22:00 and 08:00.',
    none: 'Nothing is scheduled yet.',
    kind: { invitation: 'Invitation wave', day_before: 'Day-before message' },
    state: {
      scheduled: 'Scheduled',
      sending: 'Going out now',
      sent: 'Sent',
      cancelled: 'Cancelled',
      failed: 'Not sent',
    },
    when: 'When',
    what: 'Message',
    status: 'Status',
    audience: 'To',
    picked: (date: string, time: string) => `${date} at ${time}`,
    // The bracket appears only when somebody is left out: audienceNow(12, 3) begins “12 guests now
    // (3 left out”, and audienceNow(12, 0) is just “12 guests now”. The two numbers do not
    // overlap: the 3 are not among the 12.
    audienceNow: (n: number, left: number) =>
      `${n === 1 ? '1 guest' : `${n} guests`} now${left > 0 ? ` (${left} left out: no mobile, waiting for acceptance or stopped)` : ''}`,
    // `at` arrives already formatted by localTime, so a result reads “1 guest, Tue 3 June 2031,
    // 10:00”.
    sentTo: (n: number, at: string) => `${n === 1 ? '1 guest' : `${n} guests`}, ${at}`,
    // statusCell calls this for a count other than zero, so there is no wording for none.
    notSent: (n: number) => (n === 1 ? '1 could not be sent' : `${n} could not be sent`),
    failure: {
      too_long: 'the message is too long for a text message',
      host_check: 'the event’s mail address was not confirmed',
      quota: 'the quota of text messages was reached',
      other: 'it could not be sent',
    } as Record<string, string>,
    add: 'Schedule an invitation wave',
    date: 'Date',
    time: 'Hour',
    schedule: 'Schedule',
    change: 'Change',
    cancel: 'Cancel',
    added: 'The wave is scheduled.',
    changed: 'The wave was moved.',
    cancelledDone: 'The wave was cancelled.',
    saved: 'The settings were saved.',
    refusal: {
      bad_date: 'Pick a date and an hour.',
      past: 'That time has gone by.',
      gone: 'The event is gone.',
      not_scheduled: 'That wave has gone out or was cancelled: it can no longer be changed.',
    } as Record<WaveRefusal, string>,
    settingsTitle: 'Settings',
    timeZone: 'Time zone of the event',
    badTimeZone: 'That is not a time zone (for example Asia/Jerusalem or Europe/London).',
    shabbat: 'Nothing goes out on Shabbat and the holidays (from sunset to nightfall)',
    dayBeforeTime: 'Hour of the day-before message (the day before the event)',
    dayBeforeNone:
      'The day-before message goes by itself for events with the day-before reminder; this event has none.',
    save: 'Save',
    hostCheck:
      'Confirm the event’s mail address on the console home, or the scheduled waves cannot go out.',
    back: 'Back to the event',
  },
  he: {
    title: 'הודעות מתוזמנות',
    link: 'הודעות מתוזמנות',
    lead: 'גלי הזמנות נשלחים בהודעת טקסט לאורחים שעוד לא ענו, לפי הספירה ברגע השליחה. בין 22:00 ל-08:00 לא יוצאת שום הודעה.',
    none: 'עוד לא תוזמן דבר.',
    kind: { invitation: 'גל הזמנות', day_before: 'הודעת יום לפני' },
    state: {
      scheduled: 'מתוזמן',
      sending: 'נשלח עכשיו',
      sent: 'נשלח',
      cancelled: 'בוטל',
      failed: 'לא נשלח',
    },
    when: 'מתי',
    what: 'הודעה',
    status: 'מצב',
    audience: 'אל',
    picked: (date: string, time: string) => `${date} בשעה ${time}`,
    // Follows the English rule for the bracket; one guest is written as a word after the noun,
    // “אורח אחד”.
    audienceNow: (n: number, left: number) =>
      `${n === 1 ? 'אורח אחד' : `${n} אורחים`} כרגע${left > 0 ? ` (${left} לא ייכללו: אין נייד, ממתינים לאישור או ביקשו להפסיק)` : ''}`,
    sentTo: (n: number, at: string) => `${n === 1 ? 'אורח אחד' : `${n} אורחים`}, ${at}`,
    // One message is written without a digit, and the verb changes with the count as well, so the
    // branches are whole phrases.
    notSent: (n: number) => (n === 1 ? 'הודעה אחת לא נשלחה' : `${n} הודעות לא נשלחו`),
    failure: {
      too_long: 'ההודעה ארוכה מדי להודעת טקסט',
      host_check: 'כתובת המייל של האירוע לא אושרה',
      quota: 'מכסת הודעות הטקסט נוצלה',
      other: 'לא ניתן היה לשלוח',
    } as Record<string, string>,
    add: 'תזמון גל הזמנות',
    date: 'תאריך',
    time: 'שעה',
    schedule: 'תזמון',
    change: 'שינוי',
    cancel: 'ביטול',
    added: 'הגל תוזמן.',
    changed: 'הגל הוזז.',
    cancelledDone: 'הגל בוטל.',
    saved: 'ההגדרות נשמרו.',
    refusal: {
      bad_date: 'יש לבחור תאריך ושעה.',
      past: 'המועד הזה כבר עבר.',
      gone: 'האירוע אינו קיים עוד.',
      not_scheduled: 'הגל הזה כבר נשלח או בוטל, ואי אפשר לשנות אותו.',
    } as Record<WaveRefusal, string>,
    settingsTitle: 'הגדרות',
    timeZone: 'אזור הזמן של האירוע',
    badTimeZone: 'זה אינו אזור זמן (למשל Asia/Jerusalem או Europe/London).',
    shabbat: 'לא לשלוח בשבת ובחגים (משקיעה ועד צאת הכוכבים)',
    dayBeforeTime: 'שעת הודעת יום לפני (ביום שלפני האירוע)',
    dayBeforeNone: 'הודעת יום לפני יוצאת מעצמה לאירועים עם תזכורת יום לפני; לאירוע הזה אין.',
    save: 'שמירה',
    hostCheck:
      'יש לאשר את כתובת המייל של האירוע בדף הבית של המסוף, אחרת הגלים המתוזמנים לא יישלחו.',
    back: 'חזרה לאירוע',
  },
};

/**
 * The English table sets the shape. The `failure` and `refusal` tables are cast to records, so the
 * compiler does not report a key left out of them: a new refusal reason needs its words added by
 * hand in both languages.
 */
type Texts = (typeof TEXTS)['en'];
/**
 * The two languages of a view are exactly the two keys of TEXTS, so no fallback is needed. The
 * return type also makes this the place where a key missing from the Hebrew table shows up as a
 * type error.
 */
const textsOf = (view: View): Texts => TEXTS[view.language];

/** The link from the console home. */
export function wavesLink(view: View): Html {
  return html`<p><a href="${href(view, '/waves')}">${textsOf(view).link}</a></p>`;
}

/**
 * `done` is declared as text and not as one of the known outcomes; the GET handler compares it
 * with DONE before it uses it.
 */
const WavesQuery = Type.Object({ done: Opt(QueryText()), lang: Opt(QueryText()) });
const WavePath = Type.Object({ public_id: PathId(), wave_id: PathId() });
/**
 * Builds a new schema at each call, for a string of at most 256 characters. The handlers treat
 * such a member as possibly undefined and supply their own fallback.
 */
const field = () => Opt(Type.String({ maxLength: 256 }));
/**
 * One schema serves the four forms of the page, which is why no member can be required here:
 * scheduling and changing send date and time, the settings send the last three, and cancelling
 * sends just the hidden members. What a route needs is checked in its handler.
 */
const WaveForm = Type.Object({
  csrf: field(),
  lang: field(),
  date: field(),
  time: field(),
  timeZone: field(),
  shabbat: field(),
  dayBeforeTime: field(),
});

/**
 * Kept as a value as well as a type: the list is searched at run time for the `done` of the
 * address, and Done is derived from it, so the two cannot drift apart.
 */
const DONE = ['added', 'changed', 'cancelled', 'saved'] as const;
type Done = (typeof DONE)[number];

/** An instant as the event's clock shows it: "Tue 3 June 2031, 10:00". */
function localTime(view: View, at: number, timeZone: string): string {
  // Takes the pieces apart instead of using the ready string, so that both languages get the same
  // order and punctuation whatever the locale prefers. The h23 cycle writes midnight as 00 and not
  // 24. 07:00 UTC on 3 June 2031 shows as 10:00 for Asia/Jerusalem. The constructor throws a
  // RangeError for a zone it does not know.
  const parts = new Intl.DateTimeFormat(view.language === 'he' ? 'he-IL' : 'en-GB', {
    timeZone,
    weekday: 'short',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  // Yields an empty string for a piece the formatter did not give, so the text never shows
  // “undefined”.
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')} ${part('day')} ${part('month')} ${part('year')}, ${part('hour')}:${part('minute')}`;
}

/**
 * The optional members are filled by page() for waves in the state `scheduled`. For the others
 * they stay undefined and their places in the table stay empty.
 */
type Row = {
  wave: Wave;
  /** Counted now, for waves still to go. */
  audience?: { reachable: number; leftOut: number };
  /** Why it goes later than the time picked. */
  hold?: string | null;
};

/**
 * What wavesBody needs to draw the page, gathered beforehand so that drawing is synchronous and
 * reads nothing from the store. The texts that may be null are shown when present; a `misfit` also
 * takes the place of the form for a new wave.
 */
type PageData = {
  settings: EventSendSettings;
  rows: Row[];
  dayBefore: boolean;
  /** Why nothing can be scheduled now (the message does not fit). */
  misfit: string | null;
  /** Why the day-before message would not go out. */
  dayBeforeMisfit: string | null;
  hostCheck: boolean;
  message?: { error?: string; notice?: string };
};

/**
 * The page can hold several of these pairs at once, so the prefix keeps the ids apart (`new-date`,
 * `change-…-date`) and ties each label to its own input. The names stay `date` and `time` in all
 * of them, since the handlers read those.
 */
function dateTimeInputs(view: View, prefix: string, date = '', time = ''): Html {
  const t = textsOf(view);
  return html`<label for="${prefix}-date">${t.date}</label>
    <input id="${prefix}-date" name="date" type="date" required value="${date}" />
    <label for="${prefix}-time">${t.time}</label>
    <input id="${prefix}-time" name="time" type="time" required value="${time}" />`;
}

function failureText(t: Texts, error: string | null): string {
  // Looks up the part before the first colon, so an error of the form `quota:detail` is worded as
  // `quota`. A null error becomes an empty key, which has no entry and ends, like an unlisted one,
  // at `other`.
  const key = (error ?? '').split(':')[0];
  return t.failure[key] ?? t.failure.other;
}

function statusCell(view: View, row: Row, timeZone: string): Html {
  const t = textsOf(view);
  const { wave } = row;
  // A sent wave without a count shows 0, and one without a run time falls back to the time of its
  // last update. The part about failures is left out for 0 as well as for a missing count.
  if (wave.state === 'sent') {
    return html`${t.state.sent}:
    ${t.sentTo(wave.sentCount ?? 0, localTime(view, wave.ranAt ?? wave.updatedAt, timeZone))}
    ${wave.notSentCount ? html` · ${t.notSent(wave.notSentCount)}` : ''}`;
  }
  if (wave.state === 'failed') return html`${t.state.failed}: ${failureText(t, wave.error)}`;
  // Sent and failed waves have returned above; the states that reach this line need no more than
  // their word.
  return html`${t.state[wave.state]}`;
}

/**
 * Draws three cards: the waves, the form for a new one, and the settings. The forms follow what
 * the routes accept: an invitation still scheduled can be changed or cancelled, a day-before
 * message only cancelled, since the change route refuses that kind. The hour of the day-before
 * message is offered only when the event has that reminder, so the settings form may arrive
 * without it.
 */
function wavesBody(view: View, data: PageData): Html {
  const t = textsOf(view);
  const { settings } = data;
  // Decides whether a row gets its buttons. It is the same condition under which page() counts the
  // audience; a wave that is going out or finished is shown as text.
  const open = (wave: Wave) => wave.state === 'scheduled';
  return html`${topBar(view, '/waves')}
    <div class="card">
      <p><a href="${href(view)}">${view.eventName || view.t.consoleTitle}</a></p>
      <h1>${t.title}</h1>
      ${data.message?.error ? html`<p class="error" role="alert">${data.message.error}</p>` : ''}
      ${data.message?.notice
        ? html`<p class="notice" role="status">${data.message.notice}</p>`
        : ''}
      ${data.hostCheck ? html`<p class="error" role="alert">${t.hostCheck}</p>` : ''}
      <p>${t.lead}</p>
      ${data.rows.length === 0
        ? html`<p>${t.none}</p>`
        : html`<table class="waves">
            <thead>
              <tr>
                <th scope="col">${t.what}</th>
                <th scope="col">${t.when}</th>
                <th scope="col">${t.audience}</th>
                <th scope="col">${t.status}</th>
              </tr>
            </thead>
            <tbody>
              ${data.rows.map(
                (row) =>
                  html`<tr data-wave="${row.wave.id}">
                    <td>${t.kind[row.wave.kind]}</td>
                    <td>
                      ${localTime(view, row.wave.dueAt, settings.timeZone)}
                      ${row.hold ? html`<br /><small class="hold">${row.hold}</small>` : ''}
                    </td>
                    <td>
                      ${row.audience
                        ? t.audienceNow(row.audience.reachable, row.audience.leftOut)
                        : ''}
                    </td>
                    <td>
                      ${statusCell(view, row, settings.timeZone)}
                      ${open(row.wave)
                        ? html`${row.wave.kind === 'invitation'
                              ? html`<form
                                  method="post"
                                  action="${href(view, `/waves/${row.wave.id}/change`)}"
                                >
                                  ${formState(view)}
                                  ${dateTimeInputs(
                                    view,
                                    `change-${row.wave.id}`,
                                    row.wave.localDate,
                                    row.wave.localTime,
                                  )}
                                  <button type="submit">${t.change}</button>
                                </form>`
                              : ''}
                            <form
                              class="inline"
                              method="post"
                              action="${href(view, `/waves/${row.wave.id}/cancel`)}"
                            >
                              ${formState(view)}
                              <button type="submit">${t.cancel}</button>
                            </form>`
                        : ''}
                    </td>
                  </tr>`,
              )}
            </tbody>
          </table>`}
    </div>
    <div class="card">
      <h2>${t.add}</h2>
      ${data.misfit
        ? html`<p class="error" role="alert">${data.misfit}</p>`
        : html`<form method="post" action="${href(view, '/waves')}">
            ${formState(view)} ${dateTimeInputs(view, 'new')}
            <button type="submit">${t.schedule}</button>
          </form>`}
    </div>
    <div class="card">
      <h2>${t.settingsTitle}</h2>
      <form method="post" action="${href(view, '/waves/settings')}">
        ${formState(view)}
        <label for="time-zone">${t.timeZone}</label>
        <input
          id="time-zone"
          name="timeZone"
          type="text"
          required
          maxlength="64"
          value="${settings.timeZone}"
          autocomplete="off"
        />
        <label
          ><input
            type="checkbox"
            name="shabbat"
            value="on"
            ${settings.observeShabbat ? 'checked' : ''}
          />
          ${t.shabbat}</label
        >
        ${data.dayBeforeMisfit
          ? html`<p class="error" role="alert">${t.kind.day_before}: ${data.dayBeforeMisfit}</p>`
          : ''}
        ${data.dayBefore
          ? html`<label for="day-before-time">${t.dayBeforeTime}</label>
              <input
                id="day-before-time"
                name="dayBeforeTime"
                type="time"
                required
                value="${settings.dayBeforeTime}"
              />`
          : html`<p>${t.dayBeforeNone}</p>`}
        <button type="submit">${t.save}</button>
      </form>
    </div>`;
}

/**
 * Registers the job and the five routes on the given scope. The paths here start at the event's
 * id, while the links and form actions made by href start with /manage, so the scope has to be
 * mounted under that prefix.
 */
export function wavesRoutes(scope: FastifyInstance, kit: ConsoleKit): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // Read once at registration and kept by the handlers, so the storage must already be on the
  // instance when this function is called.
  const { storage: store } = app;
  const { show, notFound, pageSession, formSession } = kit;
  // Stands outside the handlers so that the job is defined along with the routes and not again for
  // each request.
  defineWaveJob(scope);
  const deps = () => waveDepsOf(app);

  /** Whether the messages, with each guest's link, fit the provider and the part limit: the
   * words of the first that does not. */
  async function misfitOf(
    event: StoredEvent,
    view: View,
    kind: WaveKind = 'invitation',
  ): Promise<string | null> {
    // The same policy is used to measure the messages and to name the part limit in the refusal,
    // so the number shown is the one that was applied.
    const policy = policyOf(app);
    // Only guests who can be reached now are measured. The answer may thus change between two
    // requests as guests answer or are added.
    const { reachable } = await waveRecipients(app, event, kind);
    // Stops at the first message that breaks a limit. When there is nothing to measure, nothing is
    // found and the result is null, so an event without recipients can still schedule a wave.
    const misfit = messagesOf(event, kind, reachable, policy).find(
      (m) => m.fit.tooLong || m.fit.tooManyParts,
    )?.fit;
    if (!misfit) return null;
    // A message may break both limits; the provider's character limit is then the one reported.
    return misfit.tooLong
      ? view.t.tooLong(misfit.characters, PROVIDER_MAX_CHARACTERS)
      : view.t.tooManyParts(misfit.parts, policy.maxParts);
  }

  // Ends the GET route with 200 and a refused form with 400 or 409. After a refusal the host thus
  // sees the current table again, with the reason above it.
  async function page(
    reply: FastifyReply,
    status: number,
    signed: Signed,
    message?: PageData['message'],
  ) {
    const { event, view } = signed;
    // The settings are shown in the form and give the zone for the times; the rules are what
    // windowOf needs below.
    const { settings, rules } = await sendRulesOf(store, event);
    // Remembers the count per kind of wave, since it depends on the event and the kind and not on
    // the date. Three scheduled invitation waves cause one count and share its result. The map
    // lives for one page, so the next request counts anew.
    const audiences = new Map<string, { reachable: number; leftOut: number }>();
    const rows: Row[] = [];
    for (const wave of await store.eventWaves(event.id)) {
      const row: Row = { wave };
      if (wave.state === 'scheduled') {
        let counted = audiences.get(wave.kind);
        if (!counted) {
          const split = await waveRecipients(app, event, wave.kind);
          counted = { reachable: split.reachable.length, leftOut: split.excluded.length };
          // Those excluded and those who cannot be reached are shown as one number: 3 and 2 give
          // “5 left out”. The sum is complete before the object is stored, because later rows
          // share that object.
          counted.leftOut += split.unreachable.length;
          audiences.set(wave.kind, counted);
        }
        row.audience = counted;
        let window: SendWindow | null = null;
        try {
          // Works out the window again from the date and hour the host picked, under the present
          // rules. If that throws, the row merely shows no reason for a delay; without the catch
          // one such wave would keep the whole page from being shown.
          window = windowOf(wave.localDate, wave.localTime, rules);
        } catch {
          window = null;
        }
        // The stored due time replaces the one just worked out, so the explanation matches the
        // time printed in the row. The spread has to come first, or its own `at` would win.
        row.hold = window ? describeHold({ ...window, at: wave.dueAt }, view.language) : null;
      }
      rows.push(row);
    }
    // Only a real `true` counts; a missing value or another type means that the event has no
    // reminder.
    const dayBefore = event.data.day_before === true;
    // The day-before message is measured only for events that have one; otherwise its misfit is
    // null and no warning appears. The invitation is measured on every showing, as the result
    // decides whether the form for a new wave is offered.
    const data: PageData = {
      settings,
      rows,
      dayBefore: dayBefore,
      misfit: await misfitOf(event, view),
      dayBeforeMisfit: dayBefore ? await misfitOf(event, view, 'day_before') : null,
      hostCheck: await needsHostCheck(app, event),
      message,
    };
    return show(reply, status, view, textsOf(view).title, wavesBody(view, data));
  }

  // Status 303 makes the browser fetch the page with GET, so reloading it does not send the form
  // again. href also carries the host's language along.
  const done = (signed: Signed, what: Done, reply: FastifyReply) =>
    reply.redirect(href(signed.view, '/waves', { done: what }), 303);

  const shown = { schema: { params: EventPath, querystring: WavesQuery } };
  app.get('/:public_id/waves', shown, async (request, reply) => {
    const signed = await pageSession(request, reply);
    if (!signed) return reply;
    const t = textsOf(signed.view);
    // The cast is for the compiler alone; the text comes from the address and may be anything
    // until it is found in DONE below.
    const what = request.query.done as Done | undefined;
    // Typed by Done, so an outcome added to the list does not compile without its notice.
    const notices: Record<Done, string> = {
      added: t.added,
      changed: t.changed,
      cancelled: t.cancelledDone,
      saved: t.saved,
    };
    // An unknown `done` is not an error: the page is shown as usual, without a notice.
    return page(
      reply,
      200,
      signed,
      what && DONE.includes(what) ? { notice: notices[what] } : undefined,
    );
  });

  const posted = { schema: { params: EventPath, querystring: WavesQuery, body: WaveForm } };
  app.post('/:public_id/waves', posted, async (request, reply) => {
    const signed = await formSession(request, reply);
    if (!signed) return reply;
    const t = textsOf(signed.view);
    // Measured again although the page hides the form on a misfit, because the form may have been
    // opened before the event's message or its guests changed. It comes before scheduleWave, so a
    // refused message leaves no wave behind.
    const misfit = await misfitOf(signed.event, signed.view);
    if (misfit) return page(reply, 400, signed, { error: misfit });
    const form = formOf(request.body);
    // A missing date or hour is passed on as an empty string; the service decides whether the two
    // are acceptable and names the reason if not.
    const planned = await scheduleWave(deps(), signed.event, {
      localDate: form.date ?? '',
      localTime: form.time ?? '',
      address: request.ip,
    });
    if (!planned.ok) return page(reply, 400, signed, { error: t.refusal[planned.reason] });
    return done(signed, 'added', reply);
  });

  // Differs from `posted` in its path, which also carries the wave's id; the body schema is the
  // same, so a cancel form with no date passes too.
  const onWave = { schema: { params: WavePath, querystring: WavesQuery, body: WaveForm } };
  app.post('/:public_id/waves/:wave_id/change', onWave, async (request, reply) => {
    const signed = await formSession(request, reply);
    if (!signed) return reply;
    const t = textsOf(signed.view);
    const form = formOf(request.body);
    // Read here for its kind alone. A wave that is not found passes the test below and goes on to
    // changeWave, whose answer then decides.
    const wave = await store.wave(request.params.wave_id);
    // The day-before message follows the event's date and the hour of the settings.
    if (wave?.kind === 'day_before') {
      // The page offers no change form for this kind, so this answers a request that did not come
      // from a form shown here.
      return page(reply, 400, signed, { error: t.refusal.not_scheduled });
    }
    const planned = await changeWave(deps(), signed.event, request.params.wave_id, {
      localDate: form.date ?? '',
      localTime: form.time ?? '',
    });
    if (!planned.ok) {
      // 409 tells that the wave's state no longer allows the change, for instance when it went out
      // while the page was open; the other reasons are answered with 400.
      const status = planned.reason === 'not_scheduled' ? 409 : 400;
      return page(reply, status, signed, { error: t.refusal[planned.reason] });
    }
    return done(signed, 'changed', reply);
  });

  app.post('/:public_id/waves/:wave_id/cancel', onWave, async (request, reply) => {
    const signed = await formSession(request, reply);
    if (!signed) return reply;
    // Has no test for the kind, as the page offers Cancel for both. A refusal shows the table
    // anew, where the wave appears in its present state.
    if (!(await cancelWave(deps(), signed.event, request.params.wave_id))) {
      return page(reply, 409, signed, { error: textsOf(signed.view).refusal.not_scheduled });
    }
    return done(signed, 'cancelled', reply);
  });

  app.post('/:public_id/waves/settings', posted, async (request, reply) => {
    const signed = await formSession(request, reply);
    if (!signed) return reply;
    const t = textsOf(signed.view);
    const form = formOf(request.body);
    // Spaces around a typed name are dropped before the check, so “ Europe/London ” is taken as
    // Europe/London, and the trimmed form is what gets stored.
    const timeZone = (form.timeZone ?? '').trim();
    if (!isTimeZone(timeZone)) return page(reply, 400, signed, { error: t.badTimeZone });
    // The present settings are needed twice: for the hour when the form has none, and to tell
    // whether the Shabbat choice still follows the default.
    const { settings } = await sendRulesOf(store, signed.event);
    // The form has no hour for an event without the reminder; the present one is then kept. An
    // empty string is not undefined, so a cleared input goes on to the check and is not replaced.
    const dayBeforeTime =
      form.dayBeforeTime === undefined ? settings.dayBeforeTime : form.dayBeforeTime;
    if (!isLocalTime(dayBeforeTime)) {
      return page(reply, 400, signed, { error: t.refusal.bad_date });
    }
    // Browsers leave an unticked box out of the form, so a missing member means off and not
    // “unchanged”.
    const observeShabbat = form.shabbat === 'on';
    // Null is stored for a value that should stay the default. If Shabbat is on by default, a
    // ticked box gives null and an unticked one gives false. Once the choice is no longer by
    // default, the box is stored as it stands, even when it equals the present value. The hour
    // becomes null whenever it equals the default, also when the host typed it.
    const saved = await store.saveSendSettings(
      signed.event.id,
      {
        timeZone,
        // Left as the language's default while the host keeps to it.
        observeShabbat:
          settings.shabbatByDefault && observeShabbat === settings.observeShabbat
            ? null
            : observeShabbat,
        dayBeforeTime: dayBeforeTime === DEFAULT_DAY_BEFORE_TIME ? null : dayBeforeTime,
      },
      app.settings.now(),
    );
    // Nothing was saved, so there is nothing to replan, and the not-found page is answered instead
    // of a notice.
    if (!saved) return notFound(request, reply);
    // Runs after the save because it is not handed the new settings and has to find them stored.
    // It is awaited before the redirect, so that the page the host lands on is read after the
    // waves were replanned.
    await replanWaves(deps(), signed.event, request.ip);
    return done(signed, 'saved', reply);
  });
}
