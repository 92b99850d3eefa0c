/*
 * Registers the routes of the host console: finding an event by its code, the dashboard with its
 * sign-in and sign-out, and the guest list, then hands the same kit to the modules for sending,
 * managers, text messages, seating, waves and the door. A request first resolves its event, then
 * its session, and only then reads guests and builds a page. The cookie plugin, the form parser
 * and the route hook are set up before any route, since the handlers need the first two and the
 * hook sees only routes added after it.
 */
import cookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { headcountOf } from '../../core/headcount';
import { verifyPassword } from '../lib/passwords';
import { refusedAnswers } from '../services/refusedAnswers';
import { knownZone } from '../website/calendar';
import { html } from '../website/html';
import { cleanTexts, looksLikeId } from '../lib/validate';
import {
  CodeQuery,
  EventPath,
  GuestListQuery,
  LanguageQuery,
  SignedOutQuery,
} from '../schemas/pages';
import { categoryGuests, figuresOf, isCategory } from './audiences';
import type { SendableGuest } from './guests';
import { doorCounts, doorRoutes, doorSection } from './door';
import { consoleKit, formOf, SESSION_COOKIE, SIGNIN_COOKIE } from './kit';
import { managerRoutes, managersLink, managerTexts, PASSWORD_CHANGED } from './managers';
import { headcountSection } from './headcount';
import { dashboardBody, guestListBody, noticeBody } from './pages';
import { refusedAnswersSection } from './refusedAnswers';
import { seatingRoutes } from './seating';
import { sendingRoutes } from './sending';
import { deliveryFailed, lastMessages, repliesSection } from './sms/report';
import { isPending } from './smsChecks';
import { smsRoutes } from './smsRoutes';
import { wavesLink, wavesRoutes } from './waves';
import { newSessionId, SESSION_MS } from './session';
import { href } from './view';

// The host console at /manage/PUBLIC_ID: the event's password opens a session of 12 hours, in
// which the host sees the guests as the app lists them and sends the invitations and reminders.

export async function consoleRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { storage: store, sessions, settings } = app;
  await app.register(cookie);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) =>
      done(null, cleanTexts(Object.fromEntries(new URLSearchParams(body as string)))),
  );
  const kit = consoleKit(app);
  const { cookieOptions, viewOf, show, eventOf, codePage, notFound, signedIn, signInPage } = kit;
  const { toSignIn, guestsOf } = kit;
  // A console path whose event code is no code of ours is answered like an unknown code.
  app.addHook('onRoute', (route) => {
    // The default is spread first, so a route that sets its own refusedPath keeps it.
    route.config = { refusedPath: notFound, ...route.config };
  });

  app.get('/', { schema: { querystring: CodeQuery } }, async (request, reply) => {
    const { code, lang } = request.query;
    // A pasted ".../join/AB12?lang=he" becomes AB12: the first replacement drops everything up to
    // and including the last /join/, /manage/ or /e/, the second cuts from the next slash,
    // question mark or hash.
    const trimmed = code?.trim() ?? '';
    // The code may be pasted as the whole join link.
    const publicId = trimmed.replace(/^.*\/(join|manage|e)\//, '').replace(/[/?#].*$/, '');
    // A visit without a code is no mistake, so it gets the form with status 200.
    if (trimmed === '') return codePage(request, reply, 200);
    // The shape is tested first, so text that cannot be a code costs no lookup in the store.
    if (looksLikeId(publicId) && (await store.eventByPublicId(publicId))) {
      return reply.redirect(
        `/manage/${publicId}${lang === 'he' || lang === 'en' ? `?lang=${lang}` : ''}`,
        303,
      );
    }
    return notFound(request, reply);
  });

  const dashboard = { schema: { params: EventPath, querystring: SignedOutQuery } };
  app.get('/:public_id', dashboard, async (request, reply) => {
    const event = await eventOf(request);
    if (!event) return notFound(request, reply);
    // Without a session the same address answers with the sign-in page, so the host needs only one
    // link.
    const signed = await signedIn(request, event);
    if (!signed) {
      const view = viewOf(request, event);
      const { out } = request.query;
      // The reason for arriving signed out comes in the query, from the redirect after signing out
      // or after a change of password. Any other value shows no notice.
      const message =
        out === '1'
          ? { notice: view.t.signedOut }
          : out === PASSWORD_CHANGED
            ? { notice: managerTexts(view).changed }
            : {};
      return signInPage(request, reply, event, 200, message);
    }
    // Read once and used for the figures, the pending count, the headcount and the replies, so
    // that these agree with one another on the page.
    const guests = await guestsOf(event);
    const dayBefore = event.data.day_before === true;
    const accepted = new Set(await store.acceptedGuests(event.id));
    return show(
      reply,
      200,
      signed.view,
      signed.view.t.consoleTitle,
      html`${dashboardBody(signed.view, {
        figures: figuresOf(guests, dayBefore),
        dayBefore,
        savedFromPhones: (await store.guests(event.id, 'phone')).length,
        pending: guests.filter((guest) => isPending(guest, accepted)).length,
      })}
      ${headcountSection(signed.view, headcountOf(guests))}
      ${doorSection(
        signed.view,
        doorCounts(await store.arrivalsSince(event.id, 0, 100000), await store.guests(event.id)),
        await store.doorCode(event.id),
        knownZone((await store.sendSettings(event.id))?.timeZone),
      )}
      ${repliesSection(
        signed.view,
        await store.eventReplies(event.id),
        guests,
        (await guestDelivery(event.id, guests)).stopped,
      )}
      ${refusedAnswersSection(signed.view, await refusedAnswers(store, event.id, settings.now()))}
      ${wavesLink(signed.view)} ${managersLink(signed.view)}`,
    );
  });

  const posted = { schema: { params: EventPath, querystring: LanguageQuery } };
  // The checks run from cheap to costly: the form's token, the password's length, the limit on
  // attempts, and last the password hash.
  app.post('/:public_id/login', posted, async (request, reply) => {
    const event = await eventOf(request);
    if (!event) return notFound(request, reply);
    const form = formOf(request.body);
    const t = viewOf(request, event).t;
    const nonce = request.cookies[SIGNIN_COOKIE] ?? '';
    // The token is checked against text made of the event's id and the nonce in the browser's
    // cookie, so it belongs to one event and one browser. A missing cookie is refused before the
    // check, as an empty nonce would tie the token to nobody.
    if (!nonce || !sessions.checkCsrf(`signin|${event.id}|${nonce}`, form.csrf)) {
      return signInPage(request, reply, event, 403, { error: t.formExpired });
    }
    const password = form.password ?? '';
    // An empty or overlong password is answered as a wrong one, without computing a hash or
    // beginning an attempt.
    if (password === '' || password.length > 1024) {
      return signInPage(request, reply, event, 400, { error: t.wrongPassword });
    }
    // A browser signed in to this event already is never held back by anyone else's failures.
    const trusted = (await signedIn(request, event)) !== null;
    const attempt = await app.limits.join.begin(event.id, request.ip, { trusted });
    if ('gone' in attempt) return notFound(request, reply);
    // The header gives the wait in seconds and the page in minutes rounded up: 90 seconds read as
    // 2 minutes.
    if ('retryAfter' in attempt) {
      reply.header('retry-after', String(attempt.retryAfter));
      return signInPage(request, reply, event, 429, {
        error: t.tooManyAttempts(Math.ceil(attempt.retryAfter / 60)),
      });
    }
    if (!(await verifyPassword(password, event.passwordHash))) {
      // An event that went while the hash was computed is unknown, whatever the password.
      if (!(await store.event(event.id))) return notFound(request, reply);
      return signInPage(request, reply, event, 403, { error: t.wrongPassword });
    }
    // Reached only after the right password; the refusals above return without reporting success.
    await attempt.succeeded();
    // The event may have gone, or its password changed, while the hash was computed: a session
    // is opened only under the password that was checked.
    const current = await store.event(event.id);
    if (!current) return notFound(request, reply);
    if (current.passwordHash !== event.passwordHash) {
      return signInPage(request, reply, current, 403, { error: t.wrongPassword });
    }
    const now = settings.now();
    const sid = newSessionId();
    // The session in the store and its cookie get the same span, the cookie's in seconds.
    const expires = now + SESSION_MS;
    // The session is stored before its cookie is set, so a failure here leaves the browser without
    // a cookie for a session that does not exist.
    await store.openConsoleSession(sid, event.id, expires, now);
    reply.setCookie(
      SESSION_COOKIE,
      sessions.sign(sid),
      cookieOptions(event.publicId, SESSION_MS / 1000),
    );
    // The nonce has served its purpose once the session is open.
    reply.clearCookie(SIGNIN_COOKIE, cookieOptions(event.publicId));
    // Status 303 makes the browser fetch the dashboard with GET, so that reloading it does not
    // post the password again.
    return reply.redirect(href(viewOf(request, event)), 303);
  });

  app.post('/:public_id/logout', posted, async (request, reply) => {
    const event = await eventOf(request);
    if (!event) return notFound(request, reply);
    const signed = await signedIn(request, event);
    const view = viewOf(request, event);
    // With no session there is nothing to close and no token to check; the leftover cookie is
    // cleared and the host is sent to sign in.
    if (!signed) {
      reply.clearCookie(SESSION_COOKIE, cookieOptions(event.publicId));
      return toSignIn(reply, view);
    }
    // The token is bound to the session's id, so another site cannot sign the host out with a form
    // of its own.
    if (!sessions.checkCsrf(`session|${signed.claims.sid}`, formOf(request.body).csrf)) {
      return show(
        reply,
        403,
        signed.view,
        view.t.formExpired,
        noticeBody(signed.view, view.t.formExpired),
      );
    }
    await store.closeConsoleSession(signed.claims.sid);
    reply.clearCookie(SESSION_COOKIE, cookieOptions(event.publicId));
    // The dashboard route reads out=1 and shows the notice that the host has signed out.
    return reply.redirect(href(view, '', { out: '1' }), 303);
  });

  const guestList = { schema: { params: EventPath, querystring: GuestListQuery } };
  app.get('/:public_id/guests', guestList, async (request, reply) => {
    const signed = await kit.pageSession(request, reply);
    if (!signed) return reply;
    const { event } = signed;
    const { list } = request.query;
    // The two lists that belong to the day-before message exist only when this is true. Asking for
    // TableSitting without it, or for an unknown list, falls back to SentMessages.
    const dayBefore = event.data.day_before === true;
    const category =
      isCategory(list) && (dayBefore || (list !== 'TableSitting' && list !== 'DayBeforeMessage'))
        ? list
        : 'SentMessages';
    const listed = categoryGuests(await guestsOf(event), category);
    // Fetched for the whole category before any filtering, because the "failed" filter needs each
    // guest's last message.
    const delivery = await guestDelivery(event.id, listed);
    const failedOnly = request.query.delivery === 'failed';
    const guests = failedOnly
      ? listed.filter((guest) => deliveryFailed(delivery.messages.get(guest._id)))
      : listed;
    return show(
      reply,
      200,
      signed.view,
      signed.view.t.categories[category],
      guestListBody(signed.view, category, guests, { ...delivery, failedOnly }),
    );
  });

  /** The last text message of each of the guests, and those whose phone said STOP. */
  async function guestDelivery(eventId: string, guests: readonly SendableGuest[]) {
    const messages = lastMessages(await store.eventMessages(eventId));
    // Guests without a number to send to are dropped here, so the store is asked about real phones
    // only.
    const phones = guests.flatMap((guest) => (guest.to ? [guest.to] : []));
    const stoppedPhones = new Set(await store.optedOut(phones));
    // Turns phones back into guest ids, which the table looks up. Two guests who share a stopped
    // phone are both marked.
    const stopped = new Set(
      guests.filter((guest) => guest.to && stoppedPhones.has(guest.to)).map((guest) => guest._id),
    );
    return { messages, stopped };
  }

  // Added last, so that these modules' routes also get the form parser and the hook set up above.
  sendingRoutes(app, kit);
  managerRoutes(app, kit);
  smsRoutes(app, kit);
  seatingRoutes(app, kit);
  wavesRoutes(app, kit);
  doorRoutes(app, kit);
}
