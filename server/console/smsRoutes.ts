/*
 * Registers four routes under an event's public id: a page listing guests still pending, the form
 * that accepts them, and two forms that mail and check the host's code. The three POST routes
 * first go through `postedBy`, which yields either the session with its parsed form or a refusal
 * already written to the reply. Pending guests are read from storage again for each listing, so no
 * route keeps state between requests. What the host was about to send travels through the code
 * forms as fields, and a correct code leads back to it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { EventPath, LanguageQuery } from '../schemas/pages';
import { checkHostCode, eventAddress, mailHostCode, maskedAddress } from '../services/smsHostCheck';
import { isAudience } from './audiences';
import { formOf, type ConsoleKit, type Form, type Signed } from './kit';
import { acceptBody, hostCheckBody, noticeBody } from './pages';
import { isPending } from './smsChecks';
import { href } from './view';

// The console's pages that open the way for text messages: the managers' acceptance of guests who
// added themselves on the shared page, and the host's check by a code mailed to the event's
// address. Every form is bound to the session by its token.

export function smsRoutes(scope: FastifyInstance, kit: ConsoleKit): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { storage: store, sessions, settings } = app;
  const { viewOf, show, eventOf, notFound, signedIn, signInPage, toSignIn, guestsOf } = kit;

  // Reads both the acceptances and the guests on each call, so calling it again after a change
  // gives the new list.
  async function pendingOf(signed: Signed) {
    const accepted = new Set(await store.acceptedGuests(signed.event.id));
    return (await guestsOf(signed.event)).filter((guest) => isPending(guest, accepted));
  }

  /** The signed-in session of a form's request with a valid token, or the page that refuses. */
  async function postedBy(
    request: FastifyRequest & { params: { public_id: string } },
    reply: FastifyReply,
  ): Promise<{ signed: Signed; form: Form } | { refused: unknown }> {
    const fastifyRequest = request;
    const event = await eventOf(request);
    if (!event) return { refused: await notFound(fastifyRequest, reply) };
    const signed = await signedIn(fastifyRequest, event);
    if (!signed) {
      // Without a session there is no `signed.view`, so the texts come from a view built from the
      // request and event.
      const t = viewOf(fastifyRequest, event).t;
      return {
        refused: await signInPage(fastifyRequest, reply, event, 403, { error: t.sessionEnded }),
      };
    }
    const form = formOf(request.body);
    const { view } = signed;
    // The token is checked against this session's `sid`, which is why sign-in has to be settled
    // first; a token issued for another session does not match.
    if (!sessions.checkCsrf(`session|${signed.claims.sid}`, form.csrf)) {
      return {
        refused: await show(
          reply,
          403,
          view,
          view.t.formExpired,
          noticeBody(view, view.t.formExpired),
        ),
      };
    }
    return { signed, form };
  }

  const page = { schema: { params: EventPath, querystring: LanguageQuery } };

  app.get('/:public_id/accept', page, async (request, reply) => {
    const event = await eventOf(request);
    if (!event) return notFound(request, reply);
    const signed = await signedIn(request, event);
    if (!signed) return toSignIn(reply, viewOf(request, event));
    const { view } = signed;
    return show(reply, 200, view, view.t.acceptTitle, acceptBody(view, await pendingOf(signed)));
  });

  app.post('/:public_id/accept', page, async (request, reply) => {
    const posted = await postedBy(request, reply);
    // Tests for the key, not its value: `refused` is `unknown`, so a truthiness test could miss a
    // refusal.
    if ('refused' in posted) return posted.refused;
    const { signed, form } = posted;
    const pending = await pendingOf(signed);
    // The choice is filtered from the pending list, never taken from the form's ids. With only
    // guest `a` pending, a form holding `g_a=1` and `g_b=1` accepts `a` alone.
    const chosen =
      form.all === '1' ? pending : pending.filter((guest) => form[`g_${guest._id}`] === '1');
    const accepted = await store.acceptGuests(
      signed.event.id,
      chosen.map((guest) => guest._id),
      settings.now(),
    );
    const { view } = signed;
    return show(
      reply,
      200,
      view,
      view.t.acceptTitle,
      acceptBody(view, await pendingOf(signed), view.t.accepted(accepted)),
    );
  });

  /** The sending the host came from, carried through the check's forms. */
  function choiceOf(form: Form): Record<string, string> {
    const choice: Record<string, string> = {};
    // Only known values are copied, since these fields come from the browser and end up in a form
    // or a redirect's address; anything else is dropped.
    if (isAudience(form.audience)) choice.audience = form.audience;
    if (form.channel === 'sms' || form.channel === 'whatsapp') choice.channel = form.channel;
    if (form.again === '1') choice.again = '1';
    return choice;
  }

  app.post('/:public_id/verify/mail', page, async (request, reply) => {
    const posted = await postedBy(request, reply);
    if ('refused' in posted) return posted.refused;
    const { signed, form } = posted;
    const { view, event } = signed;
    const { t } = view;
    const email = eventAddress(event);
    const shown = email ? maskedAddress(email) : null;
    const answer = (status: number, message: { notice?: string; error?: string }) =>
      show(reply, status, view, t.verifyTitle, hostCheckBody(view, shown, choiceOf(form), message));
    // Comes before the mailing, so a host already verified is not mailed another code.
    if (await store.hostVerified(event.id)) return answer(200, { notice: t.hostVerified });
    const mailing = await mailHostCode(app, event, request.ip, request.log);
    switch (mailing.kind) {
      case 'mailed':
        request.log.info('host code mailed');
        return answer(200, { notice: t.codeMailed(mailing.to) });
      case 'no_address':
        return answer(400, {});
      case 'too_many':
        // The header takes seconds while the text takes minutes, rounded up: 90 gives a header of
        // 90 and a text saying 2.
        reply.header('retry-after', String(mailing.retryAfter));
        return answer(429, { error: t.codeTooMany(Math.ceil(mailing.retryAfter / 60)) });
      case 'failed':
        return answer(503, { error: t.codeFailed });
    }
  });

  app.post('/:public_id/verify', page, async (request, reply) => {
    const posted = await postedBy(request, reply);
    if ('refused' in posted) return posted.refused;
    const { signed, form } = posted;
    const { view, event } = signed;
    const { t } = view;
    const choice = choiceOf(form);
    const email = eventAddress(event);
    const shown = email ? maskedAddress(email) : null;
    if (await store.hostVerified(event.id)) {
      return show(reply, 200, view, t.verifyTitle, noticeBody(view, t.hostVerified));
    }
    // A missing code is checked as an empty string, and a long one is cut to 16 characters before
    // the check.
    const check = await checkHostCode(store, event, (form.code ?? '').slice(0, 16), settings.now());
    if (check.kind === 'verified') {
      request.log.info('host verified for text messages');
      // Both the audience and the channel are needed to resume the sending; `again` alone is not
      // enough. The 303 makes the browser follow with a GET, so the code form is not posted again.
      if (choice.audience && choice.channel) {
        return reply.redirect(href(view, '/send', choice), 303);
      }
      return show(reply, 200, view, t.verifyTitle, noticeBody(view, t.hostVerified));
    }
    // Only a wrong code has a count of tries left to show; the choice goes back into the form so
    // that another try keeps it.
    const error =
      check.kind === 'wrong'
        ? t.codeWrong(check.triesLeft)
        : check.kind === 'expired'
          ? t.codeExpired
          : t.codeNone;
    return show(reply, 403, view, t.verifyTitle, hostCheckBody(view, shown, choice, { error }));
  });
}
