import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { parseReply } from '../console/sms/replies';
import { signatureHolds, type FormFields } from '../console/sms/signature';
import { newId } from '../lib/ids';
import type { DeliveryStatus, ReplyKind } from '../storage';
import { answerInWords, languageOf, textsFor } from '../website/texts';

// The provider's webhooks: its delivery reports (/hooks/sms/status, the StatusCallback of every
// message) and the messages guests send back (/hooks/sms/inbound, the number's incoming-message
// webhook). Each request must carry the provider's signature of PUBLIC_URL + the path and its
// fields; one that does not is answered 403 and changes nothing.

/** The provider's stages of a message, as the guest list tells them. */
const STATUSES: Record<string, DeliveryStatus> = {
  accepted: 'queued',
  scheduled: 'queued',
  queued: 'queued',
  sending: 'sent',
  sent: 'sent',
  delivered: 'delivered',
  read: 'delivered',
  undelivered: 'undelivered',
  failed: 'failed',
  canceled: 'failed',
};

const CONFIRMATION = {
  en: (answer: string, link: string) => `Thank you! Your answer: ${answer}. To change it: ${link}`,
  he: (answer: string, link: string) => `תודה! תשובתך: ${answer}. לשינוי: ${link}`,
};

const escapeXml = (text: string) => text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The provider's answer to an incoming message: a message back, or none. */
function twiml(reply: FastifyReply, message?: string) {
  return reply
    .type('text/xml; charset=utf-8')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?><Response>${
        message ? `<Message>${escapeXml(message)}</Message>` : ''
      }</Response>`,
    );
}

export async function hookRoutes(app: FastifyInstance): Promise<void> {
  const { storage: store, settings } = app;
  const token = app.smsWebhookToken;

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => done(null, body),
  );

  /** The request's fields when its signature holds; else null, and the 403 is sent. */
  function signedFields(request: FastifyRequest, reply: FastifyReply): URLSearchParams | null {
    const raw = typeof request.body === 'string' ? request.body : '';
    const form = new URLSearchParams(raw);
    const fields: FormFields = [...form.entries()];
    const url = settings.publicUrl() + request.url;
    const header = request.headers['x-twilio-signature'];
    if (!token || !signatureHolds(token, url, fields, typeof header === 'string' ? header : '')) {
      request.log.warn(
        { path: request.routeOptions.url },
        'sms webhook: the signature does not hold',
      );
      void reply.code(403).type('text/plain; charset=utf-8').send('signature does not hold');
      return null;
    }
    return form;
  }

  app.post('/sms/status', async (request, reply) => {
    const form = signedFields(request, reply);
    if (!form) return reply;
    const id = form.get('MessageSid') ?? form.get('SmsSid');
    const status = STATUSES[form.get('MessageStatus') ?? form.get('SmsStatus') ?? ''];
    if (id && status) {
      await store.recordReport(id, status, form.get('ErrorCode') || null, settings.now());
    }
    return reply.code(204).send();
  });

  app.post('/sms/inbound', async (request, reply) => {
    const form = signedFields(request, reply);
    if (!form) return reply;
    const phone = form.get('From') ?? '';
    const body = (form.get('Body') ?? '').slice(0, 1600);
    const parsed = parseReply(body);
    if (parsed.kind === 'stop') await store.optOut(phone, settings.now());
    if (parsed.kind === 'start') await store.optIn(phone);
    // The guest is the one the newest message to this phone went to, on its event.
    const last = phone ? await store.lastMessageTo(phone) : null;
    const guest = last ? await store.guest(last.eventId, last.guestId) : null;
    const event = guest && last ? await store.event(last.eventId) : null;
    if (!last || !guest || !event) return twiml(reply);
    const kind: ReplyKind = parsed.kind;
    await store.saveReply({
      id: newId(),
      eventId: event.id,
      guestId: guest.id,
      phone,
      body,
      kind,
      receivedAt: settings.now(),
    });
    if (parsed.kind !== 'answer') return twiml(reply);
    await store.recordAnswer(event.id, guest.id, {
      firstName: guest.firstName,
      lastName: guest.lastName,
      phone: guest.phone,
      phoneKey: guest.phoneKey,
      attending: parsed.attending,
      amount: parsed.amount,
    });
    const language = languageOf(event.data.language);
    const words = answerInWords(textsFor(language), parsed.attending, parsed.amount);
    return twiml(reply, CONFIRMATION[language](words, `${settings.publicUrl()}/g/${guest.token}`));
  });
}
