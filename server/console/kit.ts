import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isRecord } from '../lib/validate';
import type { StoredEvent } from '../storage';
import { html, type Html } from '../website/html';
import { sendPage } from '../website/routes';
import { languageOf } from '../website/texts';
import { sendableGuest, type SendableGuest } from './guests';
import { noticeBody, signInBody } from './pages';
import type { SessionClaims } from './session';
import { href, viewFor, type View } from './view';

// What the console's routes share: reading the event, the form and the session of a request,
// and answering with a console page. Every form carries a token bound to the session (or, before
// signing in, to a nonce cookie of the browser); the cookies are HttpOnly and SameSite=Strict and
// live under the event's path.

export const SESSION_COOKIE = 'gathero_console';
export const SIGNIN_COOKIE = 'gathero_signin';

export type Form = Record<string, string>;

/** The text members of a form body; anything else a client sent is not read at all. */
export function formOf(body: unknown): Form {
  const form: Form = {};
  if (typeof body !== 'object' || body === null) return form;
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (typeof value === 'string') form[key] = value;
  }
  return form;
}

export type Signed = { event: StoredEvent; claims: SessionClaims; view: View };

export type ConsoleKit = ReturnType<typeof consoleKit>;

export function consoleKit(app: FastifyInstance) {
  const { storage: store, sessions, settings } = app;

  const cookieOptions = (publicId: string, maxAgeSeconds?: number) => ({
    path: `/manage/${publicId}`,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: settings.publicUrl().startsWith('https:'),
    ...(maxAgeSeconds !== undefined ? { maxAge: maxAgeSeconds } : {}),
  });

  const languageAsked = (request: FastifyRequest): unknown =>
    formOf(request.body).lang ?? (isRecord(request.query) ? request.query.lang : undefined);

  const viewOf = (request: FastifyRequest, event: StoredEvent, csrf?: string): View => {
    const name = typeof event.data.event_name === 'string' ? event.data.event_name : '';
    return viewFor(
      event.publicId,
      name,
      languageOf(event.data.language),
      languageAsked(request),
      csrf,
    );
  };

  const show = (reply: FastifyReply, status: number, view: View, title: string, body: Html) =>
    sendPage(reply, status, {
      language: view.language,
      title: `${title} · ${view.eventName || view.t.consoleTitle}`,
      body,
      noindex: true,
      noStore: true,
    });

  /** The event of the console's path, whose code its schema checked. */
  const eventOf = (request: { params: { public_id: string } }): Promise<StoredEvent | null> =>
    store.eventByPublicId(request.params.public_id);

  /** Where a host types the event's code; also the answer to a code that names no event. */
  function codePage(request: FastifyRequest, reply: FastifyReply, status: 200 | 404) {
    const chosen = languageAsked(request);
    const language = chosen === 'he' ? 'he' : 'en';
    const view = viewFor('', '', language, language);
    const { t } = view;
    return sendPage(reply, status, {
      language,
      title: t.manageHomeTitle,
      body: html`<div class="card center">
        <h1>${t.manageHomeTitle}</h1>
        ${status === 404 ? html`<p class="error" role="alert">${t.noSuchEvent}</p>` : ''}
        <p>${t.manageHomeLead}</p>
        ${codeForm(view)}
      </div>`,
      noindex: true,
      noStore: true,
    });
  }

  const notFound = (request: FastifyRequest, reply: FastifyReply) => codePage(request, reply, 404);

  function codeForm(view: View): Html {
    const { t } = view;
    return html`<form method="get" action="/manage">
      <input type="hidden" name="lang" value="${view.language}" />
      <label for="code">${t.eventCode}</label>
      <input id="code" name="code" type="text" required maxlength="64" autocomplete="off" />
      <button type="submit">${t.open}</button>
    </form>`;
  }

  /** The session of the request when it opens this event now. */
  async function signedIn(request: FastifyRequest, event: StoredEvent): Promise<Signed | null> {
    const now = settings.now();
    const claims = sessions.verify(request.cookies[SESSION_COOKIE]);
    if (!claims || !(await store.consoleSessionIsOpen(claims.sid, event.id, now))) return null;
    return {
      event,
      claims,
      view: viewOf(request, event, sessions.csrfToken(`session|${claims.sid}`)),
    };
  }

  /** The sign-in page, with a nonce cookie that its form token is bound to. */
  function signInPage(
    request: FastifyRequest,
    reply: FastifyReply,
    event: StoredEvent,
    status: number,
    message: { error?: string; notice?: string } = {},
  ) {
    let nonce = request.cookies[SIGNIN_COOKIE];
    if (!nonce || !/^[A-Za-z0-9_-]{22,64}$/.test(nonce)) {
      nonce = randomBytes(18).toString('base64url');
      reply.setCookie(SIGNIN_COOKIE, nonce, cookieOptions(event.publicId));
    }
    const view = viewOf(request, event);
    const token = sessions.csrfToken(`signin|${event.id}|${nonce}`);
    return show(reply, status, view, view.t.signInTitle, signInBody(view, { token, ...message }));
  }

  const toSignIn = (reply: FastifyReply, view: View) =>
    reply.redirect(href({ ...view, csrf: undefined }), 303);

  type EventRequest = FastifyRequest & { params: { public_id: string } };

  /** The signed-in session of a page's request; otherwise the reply (the code page, or the way
   * to sign in) is sent. */
  async function pageSession(request: EventRequest, reply: FastifyReply): Promise<Signed | null> {
    const event = await eventOf(request);
    if (!event) {
      await notFound(request, reply);
      return null;
    }
    const signed = await signedIn(request, event);
    if (!signed) {
      await toSignIn(reply, viewOf(request, event));
      return null;
    }
    return signed;
  }

  /** The signed-in session of a form post whose token holds; otherwise the reply is sent. */
  async function formSession(request: EventRequest, reply: FastifyReply): Promise<Signed | null> {
    const signed = await pageSession(request, reply);
    if (!signed) return null;
    if (!sessions.checkCsrf(`session|${signed.claims.sid}`, formOf(request.body).csrf)) {
      const t = signed.view.t;
      await show(reply, 403, signed.view, t.formExpired, noticeBody(signed.view, t.formExpired));
      return null;
    }
    return signed;
  }

  async function guestsOf(event: StoredEvent): Promise<SendableGuest[]> {
    const base = settings.publicUrl();
    return (await store.guests(event.id)).map((guest) => sendableGuest(guest, base));
  }

  return {
    cookieOptions,
    viewOf,
    show,
    eventOf,
    codePage,
    notFound,
    signedIn,
    signInPage,
    toSignIn,
    pageSession,
    formSession,
    guestsOf,
  };
}
