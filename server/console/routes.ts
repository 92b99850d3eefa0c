import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { verifyPassword } from '../lib/passwords';
import { cleanTexts, looksLikeId } from '../lib/validate';
import { categoryGuests, figuresOf, isCategory } from './audiences';
import { consoleKit, formOf, SESSION_COOKIE, SIGNIN_COOKIE } from './kit';
import { dashboardBody, guestListBody, noticeBody } from './pages';
import { sendingRoutes } from './sending';
import { newSessionId, SESSION_MS } from './session';
import { href } from './view';

// The host console at /manage/PUBLIC_ID: the event's password opens a session of 12 hours, in
// which the host sees the guests as the app lists them and sends the invitations and reminders.

export async function consoleRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { store, sessions } = ctx;
  await app.register(cookie);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) =>
      done(null, cleanTexts(Object.fromEntries(new URLSearchParams(body as string)))),
  );
  const kit = consoleKit(ctx);
  const { cookieOptions, viewOf, show, eventOf, codePage, notFound, signedIn, signInPage } = kit;
  const { toSignIn, guestsOf } = kit;

  app.get('/', async (request, reply) => {
    const { code } = request.query as { code?: unknown };
    const trimmed = typeof code === 'string' ? code.trim() : '';
    // The code may be pasted as the whole join link.
    const publicId = trimmed.replace(/^.*\/(join|manage|e)\//, '').replace(/[/?#].*$/, '');
    if (trimmed === '') return codePage(request, reply, 200);
    if (looksLikeId(publicId) && (await store.eventByPublicId(publicId))) {
      const lang = (request.query as { lang?: unknown }).lang;
      return reply.redirect(
        `/manage/${publicId}${lang === 'he' || lang === 'en' ? `?lang=${lang}` : ''}`,
        303,
      );
    }
    return notFound(request, reply);
  });

  app.get('/:public_id', async (request, reply) => {
    const event = await eventOf(request);
    if (!event) return notFound(request, reply);
    const signed = await signedIn(request, event);
    if (!signed) {
      const { out } = request.query as { out?: string };
      const t = viewOf(request, event).t;
      return signInPage(request, reply, event, 200, out === '1' ? { notice: t.signedOut } : {});
    }
    const guests = await guestsOf(event);
    const dayBefore = event.data.day_before === true;
    return show(
      reply,
      200,
      signed.view,
      signed.view.t.consoleTitle,
      dashboardBody(signed.view, {
        figures: figuresOf(guests, dayBefore),
        dayBefore,
        savedFromPhones: (await store.guests(event.id, 'phone')).length,
      }),
    );
  });

  app.post('/:public_id/login', async (request, reply) => {
    const event = await eventOf(request);
    if (!event) return notFound(request, reply);
    const form = formOf(request.body);
    const t = viewOf(request, event).t;
    const nonce = request.cookies[SIGNIN_COOKIE] ?? '';
    if (!nonce || !sessions.checkCsrf(`signin|${event.id}|${nonce}`, form.csrf)) {
      return signInPage(request, reply, event, 403, { error: t.formExpired });
    }
    const password = form.password ?? '';
    if (password === '' || password.length > 1024) {
      return signInPage(request, reply, event, 400, { error: t.wrongPassword });
    }
    const attempt = await ctx.joinLimiter.begin(event.id, request.ip);
    if ('retryAfter' in attempt) {
      reply.header('retry-after', String(attempt.retryAfter));
      return signInPage(request, reply, event, 429, {
        error: t.tooManyAttempts(Math.ceil(attempt.retryAfter / 60)),
      });
    }
    if (!(await verifyPassword(password, event.passwordHash))) {
      return signInPage(request, reply, event, 403, { error: t.wrongPassword });
    }
    await attempt.succeeded();
    // The event may have gone, or its password changed, while the hash was computed: a session
    // is opened only under the password that was checked.
    const current = await store.event(event.id);
    if (!current) return notFound(request, reply);
    if (current.passwordHash !== event.passwordHash) {
      return signInPage(request, reply, current, 403, { error: t.wrongPassword });
    }
    const now = ctx.now();
    const sid = newSessionId();
    const expires = now + SESSION_MS;
    await store.openConsoleSession(sid, event.id, expires, now);
    const value = sessions.sign({
      sid,
      event: event.id,
      expires,
      password: sessions.passwordMark(event.passwordHash),
    });
    reply.setCookie(SESSION_COOKIE, value, cookieOptions(event.publicId, SESSION_MS / 1000));
    reply.clearCookie(SIGNIN_COOKIE, cookieOptions(event.publicId));
    return reply.redirect(href(viewOf(request, event)), 303);
  });

  app.post('/:public_id/logout', async (request, reply) => {
    const event = await eventOf(request);
    if (!event) return notFound(request, reply);
    const signed = await signedIn(request, event);
    const view = viewOf(request, event);
    if (!signed) {
      reply.clearCookie(SESSION_COOKIE, cookieOptions(event.publicId));
      return toSignIn(reply, view);
    }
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
    return reply.redirect(href(view, '', { out: '1' }), 303);
  });

  app.get('/:public_id/guests', async (request, reply) => {
    const event = await eventOf(request);
    if (!event) return notFound(request, reply);
    const signed = await signedIn(request, event);
    if (!signed) return toSignIn(reply, viewOf(request, event));
    const { list } = request.query as { list?: unknown };
    const dayBefore = event.data.day_before === true;
    const category =
      isCategory(list) && (dayBefore || (list !== 'TableSitting' && list !== 'DayBeforeMessage'))
        ? list
        : 'SentMessages';
    const guests = categoryGuests(await guestsOf(event), category);
    return show(
      reply,
      200,
      signed.view,
      signed.view.t.categories[category],
      guestListBody(signed.view, category, guests),
    );
  });

  sendingRoutes(app, ctx, kit);
}
