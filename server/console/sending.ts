import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { ChatPath, ChatQuery, ChoiceQuery, EventPath, LanguageQuery } from '../schemas/pages';
import { eventAddress, maskedAddress } from '../services/smsHostCheck';
import { PROVIDER_MAX_CHARACTERS } from '../services/smsPolicy';
import { messagesThatFit } from '../services/smsQuotas';
import type { StoredEvent } from '../storage';
import { audienceOf, isAudience, kindOf, type Audience } from './audiences';
import { sendableGuest, type SendableGuest } from './guests';
import { formOf, type ConsoleKit, type Signed } from './kit';
import { composeMessage, previewMessage, whatsAppLink, type MessageKind } from './message';
import { noticeBody, previewBody, resultsBody, whatsAppBody, type Outcome } from './pages';
import { defineOutcomeCheck } from './sms/followUp';
import { sendToGuests, withoutOptedOut } from './sms/sendToGuests';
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
  const { viewOf, show, eventOf, notFound, signedIn, signInPage, pageSession, guestsOf } = kit;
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
    const sendable = choice.channel === 'sms' ? await withoutOptedOut(store, split) : split;
    return { guests, ...sendable, leftOut: everyone.length - chosen.length };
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
    const signed = await pageSession(request, reply);
    if (!signed) return reply;
    const { event } = signed;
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

    // Told at once, even while another sending holds the event; the sending checks again.
    if (await needsHostCheck(app, event)) {
      return show(reply, 403, view, view.t.verifyFirst, noticeBody(view, view.t.verifyFirst));
    }

    // One sending per event at a time, whichever process gets the request: a second one would send
    // every message twice. The claim runs out by itself should this process die while sending.
    return sendToGuests(
      scope,
      {
        event,
        kind,
        key: kind,
        again: choice.again,
        address: request.ip,
        leaseMs: SENDING_LEASE_MS,
        recipients: () => recipientsOf(event, choice),
        log: request.log,
      },
      (sent) => {
        // Without a `begin`, a sending is never stopped but by another one under way.
        if (sent.outcome === 'busy' || sent.outcome === 'stopped') {
          const text = view.t.sendingUnderWay;
          return show(reply, 409, view, text, noticeBody(view, text));
        }
        if (sent.outcome === 'host_check') {
          return show(reply, 403, view, view.t.verifyFirst, noticeBody(view, view.t.verifyFirst));
        }
        if (sent.outcome === 'too_long') {
          const { fit, maxParts } = sent;
          const text = fit.tooLong
            ? view.t.tooLong(fit.characters, PROVIDER_MAX_CHARACTERS)
            : view.t.tooManyParts(fit.parts, maxParts);
          return show(reply, 400, view, text, noticeBody(view, text));
        }
        if (sent.outcome === 'quota_full') {
          const text = view.t.quotaFull[sent.full];
          return show(reply, 429, view, text, noticeBody(view, text));
        }
        const outcomes: Outcome[] = [
          ...sent.sent.map(
            ({ guest, result }): Outcome =>
              result.ok
                ? { guest, ok: true }
                : { guest, ok: false, reason: result.reason, detail: result.error },
          ),
          ...sent.overQuota.map((guest): Outcome => ({ guest, ok: false, reason: 'quota' })),
          ...sent.unreachable.map((guest): Outcome => ({ guest, ok: false, reason: 'no_phone' })),
          ...sent.excluded.map(({ guest, reason }): Outcome => ({ guest, ok: false, reason })),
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
      },
    );
  });

  const chat = { schema: { params: ChatPath, querystring: ChatQuery } };
  app.get('/:public_id/whatsapp/:guest_id', chat, async (request, reply) => {
    const signed = await pageSession(request, reply);
    if (!signed) return reply;
    const { event } = signed;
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
