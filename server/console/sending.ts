import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { newId } from '../lib/ids';
import { ChatPath, ChatQuery, ChoiceQuery, EventPath, LanguageQuery } from '../schemas/pages';
import { eventAddress, maskedAddress } from '../services/smsHostCheck';
import { PROVIDER_MAX_CHARACTERS } from '../services/smsPolicy';
import { messagesThatFit, type QuotaScope } from '../services/smsQuotas';
import type { StoredEvent } from '../storage';
import { audienceOf, isAudience, kindOf, type Audience } from './audiences';
import { sendableGuest, type SendableGuest } from './guests';
import { formOf, type ConsoleKit, type Signed } from './kit';
import { composeMessage, previewMessage, whatsAppLink, type MessageKind } from './message';
import { noticeBody, previewBody, resultsBody, whatsAppBody, type Outcome } from './pages';
import { sendAll } from './sms/gateway';
import { defineOutcomeCheck, scheduleOutcomeCheck } from './sms/followUp';
import { sendOnce, type OnceResult } from './sms/once';
import {
  isPending,
  messagesOf,
  needsHostCheck,
  policyOf,
  quotasOf,
  splitAudience,
} from './smsChecks';
import { guestName, href } from './view';

// Sending from the console: a preview of who receives what, then the sending itself, by SMS
// through the gateway or as WhatsApp chats that the host opens one by one. What went out is
// recorded on each guest as soon as it is known, in the marks the app's lists read.

/** Longer than a sending to thousands of guests with its retries takes. */
const SENDING_LEASE_MS = 30 * 60 * 1000;

export function sendingRoutes(scope: FastifyInstance, kit: ConsoleKit): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { storage: store, sessions, settings, sms } = app;
  const { viewOf, show, eventOf, notFound, signedIn, signInPage, toSignIn, guestsOf } = kit;
  defineOutcomeCheck(scope);

  type Choice = { audience: Audience; channel: 'sms' | 'whatsapp'; again: boolean };

  function choiceOf(values: Record<string, unknown>): Choice | null {
    const { audience, channel, again } = values;
    if (!isAudience(audience) || (channel !== 'sms' && channel !== 'whatsapp')) return null;
    return { audience, channel, again: again === '1' || again === 'on' };
  }

  /** Who receives the choice now, split by whether their phone can be written to at all and by
   * what leaves a guest out (waiting for acceptance; for text messages, a number that is no
   * mobile of the allowed countries). */
  async function recipientsOf(event: StoredEvent, choice: Choice) {
    const guests = await guestsOf(event);
    const accepted = new Set(await store.acceptedGuests(event.id));
    const chosen = audienceOf(guests, choice.audience, choice.again);
    const everyone = choice.again ? chosen : audienceOf(guests, choice.audience, true);
    const split = splitAudience(chosen, accepted, choice.channel, policyOf(app));
    // A phone that replied STOP gets no more text messages from this server.
    if (choice.channel === 'sms' && split.reachable.length > 0) {
      const stopped = new Set(await store.optedOut(split.reachable.map((guest) => guest.to!)));
      if (stopped.size > 0) {
        split.excluded.push(
          ...split.reachable
            .filter((guest) => stopped.has(guest.to!))
            .map((guest) => ({ guest, reason: 'opted_out' as const })),
        );
        split.reachable = split.reachable.filter((guest) => !stopped.has(guest.to!));
      }
    }
    return { guests, ...split, leftOut: everyone.length - chosen.length };
  }

  /** Refuses the reminder for an event that has none; answers null when the choice may go on. */
  function refusal(reply: FastifyReply, signed: Signed, choice: Choice | null) {
    const { view } = signed;
    if (!choice)
      return show(reply, 400, view, view.t.badChoice, noticeBody(view, view.t.badChoice));
    if (choice.audience === 'day_before' && signed.event.data.day_before !== true) {
      return show(reply, 400, view, view.t.noDayBefore, noticeBody(view, view.t.noDayBefore));
    }
    return null;
  }

  /** What the preview of a text message shows beside the guests: how the longest message fits,
   * the quotas and whether the host must confirm the event's address first. */
  async function smsPreview(
    event: StoredEvent,
    kind: MessageKind,
    reachable: SendableGuest[],
    address: string,
  ) {
    const policy = policyOf(app);
    const messages = messagesOf(event, kind, reachable, policy);
    const longest = messages.reduce(
      (worst, message) => (message.fit.characters > worst.fit.characters ? message : worst),
      messages[0] ?? { fit: { characters: 0, parts: 0, tooLong: false, tooManyParts: false } },
    );
    const { left } = await quotasOf(app, event, address);
    const parts = messages.map((message) => message.fit.parts);
    const email = eventAddress(event);
    return {
      sms: {
        fit: longest.fit,
        maxParts: policy.maxParts,
        maxCharacters: PROVIDER_MAX_CHARACTERS,
        left,
        takes: { messages: messages.length, parts: parts.reduce((sum, n) => sum + n, 0) },
        ...messagesThatFit(left, parts),
        ...((await needsHostCheck(app, event))
          ? { hostCheck: { address: email ? maskedAddress(email) : null } }
          : {}),
      },
    };
  }

  const preview = { schema: { params: EventPath, querystring: ChoiceQuery } };
  app.get('/:public_id/send', preview, async (request, reply) => {
    const event = await eventOf(request);
    if (!event) return notFound(request, reply);
    const signed = await signedIn(request, event);
    if (!signed) return toSignIn(reply, viewOf(request, event));
    const choice = choiceOf(request.query);
    const refused = refusal(reply, signed, choice);
    if (refused || !choice) return refused;
    const recipients = await recipientsOf(event, choice);
    const { guests, reachable, unreachable, leftOut } = recipients;
    const kind = kindOf(choice.audience);
    const example = reachable[0] ?? guests[0];
    const sms =
      choice.channel === 'sms' ? await smsPreview(event, kind, reachable, request.ip) : {};
    return show(
      reply,
      200,
      signed.view,
      signed.view.t.previewTitle,
      previewBody(signed.view, {
        ...choice,
        recipients: reachable,
        unreachable,
        leftOut,
        excluded: recipients.excluded,
        dayBefore: event.data.day_before === true,
        ...sms,
        ...(example
          ? {
              sample: {
                name: guestName(example) || example.phone?.toString() || '',
                preview: previewMessage(event.data, kind, example.invitation_url, example),
              },
            }
          : {}),
      }),
    );
  });

  const markKind = (kind: MessageKind) => (kind === 'day_before' ? 'day_before' : 'sms');

  const sending = { schema: { params: EventPath, querystring: LanguageQuery } };
  app.post('/:public_id/send', sending, async (request, reply) => {
    const event = await eventOf(request);
    if (!event) return notFound(request, reply);
    const signed = await signedIn(request, event);
    const plain = viewOf(request, event);
    if (!signed) {
      return signInPage(request, reply, event, 403, { error: plain.t.sessionEnded });
    }
    const form = formOf(request.body);
    const { view } = signed;
    if (!sessions.checkCsrf(`session|${signed.claims.sid}`, form.csrf)) {
      return show(reply, 403, view, view.t.formExpired, noticeBody(view, view.t.formExpired));
    }
    const choice = choiceOf(form);
    const refused = refusal(reply, signed, choice);
    if (refused || !choice) return refused;
    const kind = kindOf(choice.audience);

    if (choice.channel === 'whatsapp') {
      const { reachable, unreachable } = await recipientsOf(event, choice);
      const chats = reachable.map((guest) => ({
        guest,
        href: href(view, `/whatsapp/${guest._id}`, {
          kind,
          t: sessions.csrfToken(`whatsapp|${signed.claims.sid}|${guest._id}|${kind}`),
        }),
      }));
      return show(reply, 200, view, view.t.whatsappTitle, whatsAppBody(view, chats, unreachable));
    }

    if (await needsHostCheck(app, event)) {
      return show(reply, 403, view, view.t.verifyFirst, noticeBody(view, view.t.verifyFirst));
    }

    // One sending per event at a time, whichever process gets the request: a second one would send
    // every message twice. The claim runs out by itself should this process die while sending.
    const claim = newId();
    const now = settings.now();
    if (!(await store.claimSending(event.id, claim, now + SENDING_LEASE_MS, now))) {
      return show(
        reply,
        409,
        view,
        view.t.sendingUnderWay,
        noticeBody(view, view.t.sendingUnderWay),
      );
    }
    try {
      // Chosen under the claim: a sending that ended a moment ago has marked its guests by now.
      const { reachable, unreachable, excluded } = await recipientsOf(event, choice);
      const policy = policyOf(app);
      const messages = messagesOf(event, kind, reachable, policy);
      const misfit = messages.find((m) => m.fit.tooLong || m.fit.tooManyParts)?.fit;
      if (misfit) {
        const text = misfit.tooLong
          ? view.t.tooLong(misfit.characters, PROVIDER_MAX_CHARACTERS)
          : view.t.tooManyParts(misfit.parts, policy.maxParts);
        return show(reply, 400, view, text, noticeBody(view, text));
      }
      // The quotas are reserved before anything is sent, in one transaction every process's
      // reservations queue in: what is granted is all that may go, and two sendings at once, here
      // or in another process, cannot together pass a quota.
      const reservation = newId();
      const { rules } = await quotasOf(app, event, request.ip);
      const parts = messages.map((m) => m.fit.parts);
      const grant =
        messages.length === 0
          ? { granted: 0, full: null }
          : await store.reserveSms(reservation, rules, parts, settings.now());
      if (grant.full === 'server-hour') {
        request.log.warn(
          { granted: grant.granted, asked: messages.length },
          'sms circuit breaker: the server’s hourly quota of text messages is reached; sending stops',
        );
      } else if (grant.full) {
        request.log.warn(
          { quota: grant.full, granted: grant.granted, asked: messages.length },
          'sms quota reached',
        );
      }
      if (messages.length > 0 && grant.granted === 0) {
        const text = view.t.quotaFull[grant.full as QuotaScope];
        return show(reply, 429, view, text, noticeBody(view, text));
      }
      const granted = messages.slice(0, grant.granted);
      const statusCallback = `${settings.publicUrl()}/hooks/sms/status`;
      // Each guest gets each message once: the guest's message is taken in storage before the
      // provider is called, and one whose outcome is unknown is asked about, not sent again.
      const results = await sendAll(
        sms,
        granted.map((m) => ({ to: m.guest.to!, body: m.body, statusCallback })),
        4,
        async (index, result) => {
          if (result.ok) await store.markSent(event.id, [granted[index].guest._id], markKind(kind));
        },
        (index, message) =>
          sendOnce(
            store,
            sms,
            {
              eventId: event.id,
              guestId: granted[index].guest._id,
              kind,
              again: choice.again,
              message,
            },
            settings.now,
          ),
      );
      // A message whose outcome stayed unknown is asked about again, by itself, a little later.
      for (const [index, result] of results.entries()) {
        const open = (result as OnceResult).message;
        if (result.ok || !open) continue;
        await scheduleOutcomeCheck(scope, {
          eventId: event.id,
          guestId: granted[index].guest._id,
          message: open,
        }).catch((error: unknown) =>
          request.log.error({ err: error }, 'sms: the later check of a message was not scheduled'),
        );
      }
      // What certainly did not go out is given back: only messages the provider took, or may
      // have taken, count.
      const unsent = granted.filter(
        (_, index) =>
          !results[index].ok && (results[index] as { reason: string }).reason !== 'unknown',
      );
      if (unsent.length > 0) {
        await store.releaseSms(reservation, {
          messages: unsent.length,
          parts: unsent.reduce((sum, m) => sum + m.fit.parts, 0),
        });
      }
      const outcomes: Outcome[] = [
        ...granted.map(({ guest }, index): Outcome => {
          const result = results[index];
          return result.ok
            ? { guest, ok: true }
            : { guest, ok: false, reason: result.reason, detail: result.error };
        }),
        ...messages
          .slice(grant.granted)
          .map(({ guest }): Outcome => ({ guest, ok: false, reason: 'quota' })),
        ...unreachable.map((guest): Outcome => ({ guest, ok: false, reason: 'no_phone' })),
        ...excluded.map(({ guest, reason }): Outcome => ({ guest, ok: false, reason })),
      ];
      request.log.info(
        {
          sent: outcomes.filter((o) => o.ok).length,
          failed: outcomes.filter((o) => !o.ok).length,
          gateway: sms.name,
        },
        'console sending',
      );
      return show(reply, 200, view, view.t.resultsTitle, resultsBody(view, outcomes));
    } finally {
      await store.releaseSending(event.id, claim);
    }
  });

  const chat = { schema: { params: ChatPath, querystring: ChatQuery } };
  app.get('/:public_id/whatsapp/:guest_id', chat, async (request, reply) => {
    const event = await eventOf(request);
    if (!event) return notFound(request, reply);
    const signed = await signedIn(request, event);
    if (!signed) return toSignIn(reply, viewOf(request, event));
    const { guest_id: guestId } = request.params;
    const { kind, t: token } = request.query;
    const { view } = signed;
    if (
      (kind !== 'invitation' && kind !== 'day_before') ||
      !sessions.checkCsrf(`whatsapp|${signed.claims.sid}|${guestId}|${kind}`, token)
    ) {
      return show(reply, 403, view, view.t.formExpired, noticeBody(view, view.t.formExpired));
    }
    const stored = await store.guest(event.id, guestId);
    const accepted = stored ? new Set(await store.acceptedGuests(event.id)) : new Set<string>();
    const found = stored ? sendableGuest(stored, settings.publicUrl()) : null;
    const guest = found && !isPending(found, accepted) ? found : null;
    const link = guest?.to
      ? whatsAppLink(guest.to, composeMessage(event.data, kind, guest.invitation_url, guest))
      : null;
    if (!guest || !link) {
      return show(reply, 404, view, view.t.unreachable(1), noticeBody(view, view.t.unreachable(1)));
    }
    await store.markSent(event.id, [guest._id], markKind(kind));
    return reply.redirect(link, 303);
  });
}
