/*
 * Runs an event's entrance check-in: signing a helper in, serving the page they work with,
 * answering the JSON calls made from it, and making the host's door code. Requests resolve the
 * event from the path first and then the door session through doorOf, which doorApi receives as an
 * argument so that the page and the API accept a door by one rule. Opening a door records a
 * session in storage and puts its signed id in a cookie. A token derived from that id goes into
 * the page's config and has to come back as the x-door-token header. Counts are recomputed from
 * storage for every reply that carries them.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { headcountOf } from '../../core/headcount';
import { Opt } from '../../core/wire/members';
import { HttpError } from '../lib/errors';
import { verifyPassword } from '../lib/passwords';
import { EventPath, LanguageQuery } from '../schemas/pages';
import { QueryText } from '../schemas/members';
import type { CheckIn, Guest, StoredEvent } from '../storage';
import { knownZone } from '../website/calendar';
import { Html, html, page } from '../website/html';
import { SECURITY_HEADERS } from '../website/routes';
import { doorTextsFor, scriptTexts, type DoorTexts } from './doorTexts';
import { DOOR_SCRIPT, SCAN_WORKER } from './doorScript';
import { formOf, SIGNIN_COOKIE, type ConsoleKit } from './kit';
import { newSessionId, SESSION_MS } from './session';
import { formState, guestName, href, signInForm, topBar, type View } from './view';

// The door: a helper's phone at the entrance checks guests in, by the QR code on each guest's own
// page or by a search, and adds walk-ins. The door page and its API open with a door session of
// their own (cookie `gathero_door`, under the door's path), made with the host's door code or the
// event password, or by a host signed in to the console who opens the door. A door session opens
// nothing else: the console's pages read only the console's own session.

const DOOR_COOKIE = 'gathero_door';
/**
 * The check-in schema enforces this bound; the walk-in form repeats it as max="30" in its markup,
 * so the two have to change together.
 */
const MAX_PERSONS = 30;
/** How far back a queued check-in's own time is believed (a phone offline for a while). */
const CLOCK_SLACK_MS = 2 * 24 * 60 * 60 * 1000;
/** Letters and digits that cannot be read one for another. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * doorSection shows a new code as two halves cut after the fourth character. A code already handed
 * out stops matching if this length changes, since normalDoorCode turns away every other length.
 */
const CODE_LENGTH = 8;

/**
 * Storage receives just this digest, so the plain code can be shown only in the response that made
 * it. The input has to be in the form normalDoorCode returns: hashing "abcd-ef23" as typed would
 * never match the digest of "ABCDEF23".
 */
const doorCodeHash = (code: string): string =>
  createHash('sha256').update(`door-code\n${code}`).digest('hex');

/** A typed door code as it is kept: capitals, no blanks or dashes; null when it is no code. */
function normalDoorCode(typed: string): string | null {
  // Capitals come before the alphabet test because the alphabet holds no small letters.
  // "abcd-ef23" becomes "ABCDEF23" and passes; "abcd-ef10" gives null, since 1 and 0 are not in
  // the alphabet. A null is no refusal yet: the sign-in still tries the typed text as the event
  // password.
  const code = typed.toUpperCase().replace(/[\s-]+/g, '');
  return code.length === CODE_LENGTH && [...code].every((c) => CODE_ALPHABET.includes(c))
    ? code
    : null;
}

function newDoorCode(): string {
  // randomInt draws each index evenly from 0 to 31 out of the cryptographic generator, so there
  // are 32^8, or 2^40, possible codes. The result is already in the form normalDoorCode produces
  // and can be hashed as it is.
  return Array.from(
    { length: CODE_LENGTH },
    () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)],
  ).join('');
}

/** The door page's headers: the console's, with its own script, worker and the camera. */
const DOOR_HEADERS = {
  ...SECURITY_HEADERS,
  'content-security-policy':
    "default-src 'none'; img-src 'self' data: blob:; style-src 'unsafe-inline'; script-src 'self'; worker-src 'self'; connect-src 'self'; media-src 'self' blob: mediastream:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'permissions-policy': 'camera=(self)',
};

/**
 * `guests` and `walkIns` count arrivals, one for each whatever the size of the party; `persons`
 * adds up the sizes.
 */
export type DoorCounts = {
  /** Guests of the list who arrived, and walk-ins. */
  guests: number;
  /**
   * Already included in `guests`, so adding the two would count walk-ins twice.
   */
  walkIns: number;
  persons: number;
  /**
   * Comes from the guest list's headcount, not from the arrivals, so a walk-in raises `persons`
   * but not this.
   */
  expected: number;
};

export function doorCounts(arrivals: readonly CheckIn[], guests: readonly Guest[]): DoorCounts {
  const listed = new Set(guests.map((guest) => guest.id));
  // An arrival whose guest is no longer on the list drops out of every figure, while a walk-in has
  // no guest id and stays. With guests A and B, and arrivals A for 2 persons, a walk-in for 3 and
  // an unlisted C for 4, the result is 2 guests, 1 walk-in and 5 persons.
  const counted = arrivals.filter((a) => a.guestId === null || listed.has(a.guestId));
  return {
    guests: counted.length,
    walkIns: counted.filter((a) => a.guestId === null).length,
    persons: counted.reduce((sum, a) => sum + a.persons, 0),
    expected: headcountOf(guests).expected,
  };
}

/**
 * Used both by the console's section and by the API's `text`, so the host and the helpers read the
 * counts in the same wording.
 */
const countsText = (t: DoorTexts, c: DoorCounts) =>
  `${t.homeCounts(c.guests, c.persons, c.expected)}${c.walkIns > 0 ? ` (${t.homeWalkIns(c.walkIns)})` : ''}`;

const doorTexts = (view: View) => doorTextsFor(view.language);

/** The console home's door section: the counts so far, the door page, and the door code. */
export function doorSection(
  view: View,
  counts: DoorCounts,
  code: { madeAt: number } | null,
  timeZone: string,
  newCode?: string,
): Html {
  const t = doorTexts(view);
  // `newCode` wins over `code`. A kept code shows only when it was made, because its characters
  // cannot be recovered from the hash. The dash in the displayed code is for reading;
  // normalDoorCode removes it when a helper types it.
  return html`<section class="card" aria-labelledby="door">
    <h2 id="door">${t.homeTitle}</h2>
    <p class="center" id="door-counts">${countsText(t, counts)}</p>
    <p><a href="${href(view, '/door')}">${t.link}</a></p>
    <p class="muted">${t.codeLead}</p>
    ${newCode
      ? html`<p role="status" class="banner">
          ${t.newCode}
          <strong class="door-code" dir="ltr">${newCode.slice(0, 4)}-${newCode.slice(4)}</strong>
        </p>`
      : code
        ? html`<p>${t.codeMade(clockTime(view, code.madeAt, timeZone))}</p>`
        : ''}
    <form method="post" action="${href(view, '/door-code')}">
      ${formState(view)}
      <button type="submit">${code || newCode ? t.replaceCode : t.makeCode}</button>
    </form>
  </section>`;
}

function clockTime(view: View, at: number, timeZone: string): string {
  // The zone is passed in so that the time does not depend on the server's own zone. Intl throws a
  // RangeError for a zone name it does not know, so callers must pass a valid one. "h23" writes
  // midnight as 00.
  return new Intl.DateTimeFormat(view.language === 'he' ? 'he-IL' : 'en-GB', {
    timeZone,
    day: 'numeric',
    month: 'long',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
}

/**
 * The schema accepts any mix of `guestId`, `token` and `name`; the check-in handler enforces that
 * exactly one is given. The `id` is chosen by the sender and repeated in its result, which ties
 * each answer to its item.
 */
const CheckInItem = Type.Object({
  id: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$', description: 'a check-in id' }),
  guestId: Opt(Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$', description: 'a guest id' })),
  token: Opt(Type.String({ maxLength: 256, description: 'a scanned code' })),
  name: Opt(Type.String({ maxLength: 100, description: 'a name' })),
  persons: Type.Integer({ minimum: 1, maximum: MAX_PERSONS, description: 'a number of persons' }),
  at: Type.Integer({ minimum: 0, description: 'a time in milliseconds' }),
});
/**
 * A longer queue fails validation as a whole, so it has to be sent in several requests.
 */
const CheckInsBody = Type.Object({
  checkIns: Type.Array(CheckInItem, { maxItems: 100, description: 'at most 100 check-ins' }),
});
/**
 * Fifteen digits at most keep `since` below 2^53, so the conversion with Number in the arrivals
 * route is exact.
 */
const ArrivalsQuery = Type.Object({
  since: Opt(Type.String({ pattern: '^\\d{1,15}$', description: 'an order number' })),
  lang: Opt(QueryText()),
});
/**
 * The members are optional so that an incomplete form reaches the handler, which answers with the
 * sign-in page and a message. `code` allows far more than a door code's length because the same
 * field takes the event password.
 */
const DoorForm = Type.Object({
  csrf: Opt(QueryText()),
  lang: Opt(QueryText()),
  code: Opt(Type.String({ maxLength: 1024 })),
});

/**
 * `door` is the number storage gave this session; it is shown on the page and stamped on each
 * check-in. `sid` is what the door's token is derived from.
 */
type Door = { event: StoredEvent; sid: string; door: number; view: View };

/** An arrival as the door's script reads it. */
const arrivalReply = (a: CheckIn) => ({
  id: a.id,
  guestId: a.guestId,
  name: a.name,
  persons: a.persons,
  door: a.door,
  at: a.at,
  seq: a.seq,
});

export function doorRoutes(scope: FastifyInstance, kit: ConsoleKit): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { storage: store, sessions, settings } = app;
  const { eventOf, notFound, signedIn, viewOf, show, cookieOptions } = kit;
  const route = { schema: { params: EventPath, querystring: LanguageQuery } };
  // Setting and clearing the cookie both have to go through here: a browser removes a cookie only
  // when its path and domain match those it was set with.
  const doorCookie = (publicId: string, maxAgeSeconds?: number) => ({
    ...cookieOptions(publicId, maxAgeSeconds),
    path: `/manage/${publicId}/door`,
  });

  async function timeZoneOf(eventId: string): Promise<string> {
    return knownZone((await store.sendSettings(eventId))?.timeZone);
  }

  /** The door session of the request when it opens this event's door now. */
  async function doorOf(request: FastifyRequest, event: StoredEvent): Promise<Door | null> {
    // A valid signature is not enough. The session must also still be open in storage for this
    // very event, because a logout or a new door code ends it there while the cookie stays on the
    // phone.
    const claims = sessions.verify(request.cookies[DOOR_COOKIE]);
    if (!claims) return null;
    const open = await store.doorSession(claims.sid, event.id, settings.now());
    if (!open) return null;
    // The "door|" prefix keeps this token apart from those of the sign-in form and of the console
    // session, so none of them passes for another.
    const view = viewOf(request, event, sessions.csrfToken(`door|${claims.sid}`));
    return { event, sid: claims.sid, door: open.door, view };
  }

  async function openDoor(
    reply: FastifyReply,
    event: StoredEvent,
    via: 'code' | 'password',
  ): Promise<boolean> {
    const now = settings.now();
    const sid = newSessionId();
    // `via` is stored with the session because making a new code later closes the doors opened by
    // code and leaves those opened by password. A null means no door was opened: no cookie is set
    // and the callers answer with not found.
    const door = await store.openDoorSession(sid, event.id, via, now + SESSION_MS, now);
    if (door === null) return false;
    reply.setCookie(DOOR_COOKIE, sessions.sign(sid), doorCookie(event.publicId, SESSION_MS / 1000));
    return true;
  }

  function signInPage(
    request: FastifyRequest,
    reply: FastifyReply,
    event: StoredEvent,
    status: number,
    error?: string,
  ) {
    // Before sign-in there is no session to derive a token from, so a random value in a cookie
    // takes its place. A well-formed one is reused, which keeps a form open in another tab valid.
    // Eighteen random bytes give 24 base64url characters, within the 22 to 64 accepted here.
    let nonce = request.cookies[SIGNIN_COOKIE];
    if (!nonce || !/^[A-Za-z0-9_-]{22,64}$/.test(nonce)) {
      nonce = randomBytes(18).toString('base64url');
      reply.setCookie(SIGNIN_COOKIE, nonce, cookieOptions(event.publicId));
    }
    const view = viewOf(request, event);
    const t = doorTexts(view);
    // The event's id is part of the token, so a form made for one event is refused at another. The
    // login route has to build exactly the same string.
    const token = sessions.csrfToken(`door-signin|${event.id}|${nonce}`);
    return show(
      reply,
      status,
      view,
      t.signInTitle,
      html`${topBar(view, '/door')}
        <div class="card">
          <h1>${view.eventName || t.title}</h1>
          <h2>${t.signInTitle}</h2>
          ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
          <p>${t.signInLead}</p>
          ${signInForm(view, {
            action: '/door/login',
            token,
            field: 'code',
            label: t.code,
            autocomplete: 'off',
            submit: t.open,
          })}
        </div>`,
    );
  }

  async function doorPage(reply: FastifyReply, door: Door) {
    const { view, event } = door;
    const t = doorTexts(view);
    // `token` is the value that doorFor expects back in the x-door-token header of every API call.
    const config = {
      publicId: event.publicId,
      base: `/manage/${event.publicId}/door`,
      token: view.csrf,
      door: door.door,
      language: view.language,
      timeZone: await timeZoneOf(event.id),
      texts: scriptTexts(t),
    };
    // A data block, not a script: "<" is written as an escape so that no text can end the block.
    const data = JSON.stringify(config).replace(/</g, '\\u003c');
    const other = view.language === 'he' ? 'en' : 'he';
    // The counts, search results and recent arrivals are rendered empty: their data comes from the
    // API, not from this render.
    const body = html`<div class="bar">
        <strong>${t.doorName(door.door)}</strong>
        <a href="/manage/${event.publicId}/door?lang=${other}" lang="${other}"
          >${view.t.switchLanguage}</a
        >
        <form class="inline" method="post" action="${href(view, '/door/logout')}">
          ${formState(view)}
          <button type="submit" class="link">${t.signOut}</button>
        </form>
      </div>
      <h1>${view.eventName || t.title}</h1>
      <p id="door-status" class="banner" role="status"></p>
      <p id="door-queue" class="muted" aria-live="polite"></p>
      <section class="card" aria-labelledby="door-counts-title">
        <h2 id="door-counts-title">${t.counts}</h2>
        <p class="center" id="door-counts" aria-live="polite"></p>
      </section>
      <p id="door-notice" role="alert"></p>
      <section class="card" id="door-guest" hidden aria-live="polite"></section>
      <section class="card" aria-labelledby="scan-title">
        <h2 id="scan-title">${t.scanTitle}</h2>
        <button type="button" id="door-scan">${t.scanStart}</button>
        <video
          id="door-video"
          hidden
          muted
          playsinline
          style="width:100%;border-radius:8px"
        ></video>
      </section>
      <section class="card" aria-labelledby="search-title">
        <h2 id="search-title">${t.searchTitle}</h2>
        <label for="door-search">${t.search}</label>
        <input id="door-search" type="text" autocomplete="off" dir="auto" />
        <ul id="door-results"></ul>
      </section>
      <section class="card" aria-labelledby="walkin-title">
        <h2 id="walkin-title">${t.walkInTitle}</h2>
        <form id="door-walkin">
          <label for="walkin-name">${t.walkInName}</label>
          <input id="walkin-name" type="text" required maxlength="100" dir="auto" />
          <label for="walkin-persons">${t.persons}</label>
          <input id="walkin-persons" type="number" min="1" max="30" value="1" required />
          <button type="submit">${t.walkInAdd}</button>
        </form>
      </section>
      <section class="card" aria-labelledby="recent-title">
        <h2 id="recent-title">${t.recent}</h2>
        <ul id="door-recent"></ul>
      </section>
      <script type="application/json" id="door-config">
        ${new Html(data)}
      </script>
      <script src="${`/manage/${event.publicId}/door/door.js`}"></script>`;
    // Sent here rather than through `show` because this page needs its own policy for the worker
    // and the camera. It must not be cached, as it embeds the token of one session.
    return reply
      .code(200)
      .headers(DOOR_HEADERS)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(
        page({
          language: view.language,
          title: `${t.doorName(door.door)} · ${view.eventName || t.title}`,
          body,
          noindex: true,
        }),
      );
  }

  app.get('/:public_id/door', route, async (request, reply) => {
    const event = await eventOf(request);
    if (!event) return notFound(request, reply);
    // An open door is looked for first, so reloading the page keeps its session and number instead
    // of opening another.
    const door = await doorOf(request, event);
    if (door) return doorPage(reply, door);
    // A host signed in to the console opens a door on this browser at once.
    if (await signedIn(request, event)) {
      // Recorded as 'password', so a host's own door stays open when the door code is replaced.
      if (!(await openDoor(reply, event, 'password'))) return notFound(request, reply);
      // The cookie was only just set on the reply and this request does not carry it, so the
      // browser has to come back before doorOf can find the session.
      return reply.redirect(href(viewOf(request, event), '/door'), 303);
    }
    return signInPage(request, reply, event, 200);
  });

  const posted = { schema: { params: EventPath, querystring: LanguageQuery, body: DoorForm } };
  app.post('/:public_id/door/login', posted, async (request, reply) => {
    const event = await eventOf(request);
    if (!event) return notFound(request, reply);
    const form = formOf(request.body);
    const t = doorTexts(viewOf(request, event));
    const nonce = request.cookies[SIGNIN_COOKIE] ?? '';
    // Checked before the attempt is counted, so an expired form costs the helper none of the
    // allowed tries; an empty code returns early in the same way.
    if (!nonce || !sessions.checkCsrf(`door-signin|${event.id}|${nonce}`, form.csrf)) {
      return signInPage(request, reply, event, 403, t.formExpired);
    }
    const typed = form.code ?? '';
    if (typed === '') return signInPage(request, reply, event, 400, t.wrongCode);
    // Counted per event and address, and begun before any comparison, so that wrong guesses of the
    // code and of the password draw on one limit.
    const attempt = await app.limits.join.begin(event.id, request.ip);
    if ('gone' in attempt) return notFound(request, reply);
    if ('retryAfter' in attempt) {
      // The header is in seconds and the message in whole minutes rounded up: 61 seconds reads as
      // 2 minutes.
      reply.header('retry-after', String(attempt.retryAfter));
      return signInPage(
        request,
        reply,
        event,
        429,
        t.tooManyAttempts(Math.ceil(attempt.retryAfter / 60)),
      );
    }
    // The normalized text serves only for the code comparison. The password is checked against
    // `typed` exactly as entered, since capitals and blanks matter there.
    const code = normalDoorCode(typed);
    // Storage is asked for the kept code only when the text has a code's form; otherwise the
    // password is the one way left.
    const kept = code ? await store.doorCode(event.id) : null;
    let via: 'code' | 'password' | null = null;
    if (code && kept && doorCodeHash(code) === kept.codeHash) via = 'code';
    else if (await verifyPassword(typed, event.passwordHash)) via = 'password';
    if (!via) {
      // The event may have been deleted while the password was being checked; in that case the
      // answer is not found rather than a wrong code.
      if (!(await store.event(event.id))) return notFound(request, reply);
      return signInPage(request, reply, event, 403, t.wrongCode);
    }
    // Reached only after a match; a wrong code returns above and leaves the attempt counted.
    await attempt.succeeded();
    if (!(await openDoor(reply, event, via))) return notFound(request, reply);
    return reply.redirect(href(viewOf(request, event), '/door'), 303);
  });

  app.post('/:public_id/door/logout', route, async (request, reply) => {
    const event = await eventOf(request);
    if (!event) return notFound(request, reply);
    // Read before the cookie is cleared, because the token is checked against this session's id.
    const door = await doorOf(request, event);
    const view = viewOf(request, event);
    if (door && sessions.checkCsrf(`door|${door.sid}`, formOf(request.body).csrf)) {
      // Ending only this phone's door; the number stays taken.
      await store.closeDoorSession(door.sid);
    }
    reply.clearCookie(DOOR_COOKIE, doorCookie(event.publicId));
    // A host signed in to the console goes back to it; opening the door page would open a door.
    const host = await signedIn(request, event);
    // Without a console session the redirect leads to the sign-in page, as the door cookie is gone
    // by then.
    return reply.redirect(href(view, host ? '' : '/door'), 303);
  });

  // The host makes a door code (or a new one, which closes the doors the old one opened).
  app.post('/:public_id/door-code', route, async (request, reply) => {
    // This route needs the console's session, not a door's, so a helper cannot replace the code.
    // On null the reply has already been handled by pageSession.
    const signed = await kit.pageSession(request, reply);
    if (!signed) return reply;
    const { event } = signed;
    if (!sessions.checkCsrf(`session|${signed.claims.sid}`, formOf(request.body).csrf)) {
      return show(
        reply,
        403,
        signed.view,
        signed.view.t.formExpired,
        html`${topBar(signed.view, '')}
          <p class="error" role="alert">${signed.view.t.formExpired}</p>
          <p><a href="${href(signed.view)}">${doorTexts(signed.view).back}</a></p>`,
      );
    }
    const code = newDoorCode();
    // The new hash is stored before the old doors are closed. In the other order, someone could
    // open a door with the old code in between and keep it.
    if (!(await store.setDoorCode(event.id, doorCodeHash(code), settings.now()))) {
      return notFound(request, reply);
    }
    await store.closeDoorSessions(event.id, 'code');
    const t = doorTexts(signed.view);
    const counts = doorCounts(
      await store.arrivalsSince(event.id, 0, 100000),
      await store.guests(event.id),
    );
    // Rendered directly instead of redirecting, because the plain code exists only during this
    // request and a later page could not show it.
    return show(
      reply,
      200,
      signed.view,
      t.homeTitle,
      html`${topBar(signed.view, '')}
        ${doorSection(signed.view, counts, null, await timeZoneOf(event.id), code)}
        <p><a href="${href(signed.view)}">${t.back}</a></p>`,
    );
  });

  // The door's static files: its script, the scanning worker and the decoder the worker loads.
  const script = (body: string | Buffer) => (_request: FastifyRequest, reply: FastifyReply) =>
    reply
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .type('text/javascript; charset=utf-8')
      .send(body);
  const assets = { schema: { params: EventPath } };
  app.get('/:public_id/door/door.js', assets, script(DOOR_SCRIPT));
  app.get('/:public_id/door/scan-worker.js', assets, script(SCAN_WORKER));
  let decoder: Buffer | null = null;
  app.get('/:public_id/door/jsqr.js', assets, (request, reply) => {
    // Read from disk on the first request and kept for the life of the process. If reading throws,
    // `decoder` stays null and the next request tries again.
    decoder ??= fs.readFileSync(require.resolve(JSQR_FILE));
    return script(decoder)(request, reply);
  });

  app.register(async (api) => doorApi(api, kit, doorOf), { replies: 'json' });
}

// Kept out of a literal `require.resolve`, which the bundler would try to inline.
const JSQR_FILE = ['jsqr', 'dist', 'jsQR.js'].join('/');

function doorApi(
  scope: FastifyInstance,
  kit: ConsoleKit,
  doorOf: (request: FastifyRequest, event: StoredEvent) => Promise<Door | null>,
): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { storage: store, sessions, settings } = app;

  /** The door of the request, checked with the page's token; every refusal alike. */
  async function doorFor(request: FastifyRequest & { params: { public_id: string } }) {
    const event = await kit.eventOf(request);
    if (!event) throw new HttpError(404, 'not_found', 'event not found');
    const door = await doorOf(request, event);
    // Required on reads as well as writes: the door cookie alone does not give out the guest list.
    const token = request.headers['x-door-token'];
    if (!door || !sessions.checkCsrf(`door|${door.sid}`, token)) {
      throw new HttpError(403, 'forbidden', 'this door is not open');
    }
    return door;
  }

  async function countsOf(door: Door) {
    // Starts from order number 0 whatever `since` the caller sent, so the counts are totals even
    // when the reply lists only the latest arrivals.
    const [arrivals, guests] = await Promise.all([
      store.arrivalsSince(door.event.id, 0, 100000),
      store.guests(door.event.id),
    ]);
    const counts = doorCounts(arrivals, guests);
    return { ...counts, text: countsText(doorTexts(door.view), counts) };
  }

  const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

  app.get(
    '/:public_id/door/api/guests',
    { schema: { params: EventPath, querystring: LanguageQuery } },
    async (request, reply) => {
      const door = await doorFor(request);
      const t = doorTexts(door.view);
      const [guests, tokens] = await Promise.all([
        store.guests(door.event.id),
        store.checkInTokens(door.event.id),
      ]);
      // Indexed once, so that each guest below finds its token without searching the list again.
      const tokenOf = new Map(tokens.map((entry) => [entry.guestId, entry.token]));
      noStore(reply);
      // Phones are cut down to digits without leading zeros, so "0012-34" becomes "1234", and
      // empty ones are dropped; a search has to reduce its input the same way to match. `said` is
      // filled only for `attending` 1 or 2, and `token` is null for a guest who has none.
      return {
        guests: guests.map((guest) => ({
          id: guest.id,
          name: guestName({ first_name: guest.firstName, last_name: guest.lastName }),
          phones: [guest.phone, guest.phoneKey ?? '']
            .map((phone) => phone.replace(/\D/g, '').replace(/^0+/, ''))
            .filter((phone) => phone !== ''),
          table: guest.table,
          attending: guest.attending,
          persons: guest.amount,
          said: guest.attending === 1 || guest.attending === 2 ? t.invited(guest.amount) : '',
          token: tokenOf.get(guest.id) ?? null,
        })),
      };
    },
  );

  const arrivalsRoute = { schema: { params: EventPath, querystring: ArrivalsQuery } };
  app.get('/:public_id/door/api/arrivals', arrivalsRoute, async (request, reply) => {
    const door = await doorFor(request);
    // Without `since`, reading starts from 0, as for a page that has no arrivals yet.
    const since = Number(request.query.since ?? '0');
    const arrivals = await store.arrivalsSince(door.event.id, since);
    noStore(reply);
    return { door: door.door, arrivals: arrivals.map(arrivalReply), counts: await countsOf(door) };
  });

  const checkInsRoute = {
    schema: { params: EventPath, querystring: LanguageQuery, body: CheckInsBody },
  };
  app.post('/:public_id/door/api/checkins', checkInsRoute, async (request, reply) => {
    const door = await doorFor(request);
    // Read once, so the whole batch is judged by one clock. An `at` from an hour ago is kept; one
    // five minutes ahead or three days old is replaced by this value.
    const now = settings.now();
    const items = request.body.checkIns as Static<typeof CheckInItem>[];
    // A batch is refused whole before anything of it is recorded.
    for (const item of items) {
      // A name of blanks counts as absent. A `guestId` with the name "  " is therefore one way and
      // passes, while a `token` with the name "Dana" is two and refuses the batch.
      const ways = [item.guestId, item.token, item.name?.trim() || undefined];
      if (ways.filter((way) => way !== undefined).length !== 1) {
        throw new HttpError(
          400,
          'bad_request',
          'a check-in names one guest, one code or one name',
          {
            member: 'checkIns',
          },
        );
      }
    }
    const results = [];
    // Items are recorded one after another, so results keep the order of the request and an
    // unknown code does not hold up the rest. If a call throws midway, the items before it have
    // already been passed to storage.
    for (const item of items) {
      const name = (item.name ?? '').trim();
      let guestId: string | null = item.guestId ?? null;
      if (item.token !== undefined) {
        // Looked up within this event only, so a code belonging to another event comes back as
        // unknown.
        guestId = await store.guestOfCheckInToken(door.event.id, item.token.trim());
        if (guestId === null) {
          results.push({ id: item.id, state: 'unknown' as const });
          continue;
        }
      }
      // The door's own clock, when it is believable: a check-in queued offline keeps its time.
      const at = item.at <= now && item.at >= now - CLOCK_SLACK_MS ? item.at : now;
      // A null `guestId` marks a walk-in, and only then is the name passed on; a listed guest is
      // identified by id alone.
      const result = await store.checkIn({
        id: item.id,
        eventId: door.event.id,
        guestId,
        name: guestId === null ? name : '',
        persons: item.persons,
        door: door.door,
        at,
      });
      // 'gone' is reported like an unmatched code and carries no arrival; the other states return
      // the arrival as storage gives it.
      results.push(
        result.state === 'gone'
          ? { id: item.id, state: 'unknown' as const }
          : { id: item.id, state: result.state, arrival: arrivalReply(result.arrival) },
      );
    }
    noStore(reply);
    // Counted after the loop, so the figures include what this batch has just recorded.
    return { results, counts: await countsOf(door) };
  });
}
