import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { normalizePhone } from '../lib/phone';
import { cleanTexts, isRecord, type Body } from '../lib/validate';
import {
  AnswerQuery,
  EventPath,
  GuestLinkPath,
  GuestLinkQuery,
  PreviewPath,
  ShortLinkPath,
} from '../schemas/pages';
import type { Guest } from '../storage';
import { clientKey } from '../services/addressLimiter';
import { noteRefusedAnswer } from '../services/refusedAnswers';
import { consoleTextsFor } from '../console/texts';
import { PERSONS_SCRIPT_HASH, html, page, type Html } from './html';
import { calendarRoutes, guestDayBlock } from './calendar';
import { checkInBlock } from './checkInCode';
import { invitationBody, type AnswerForm, type FieldError } from './invitation';
import { unpackBounded } from './unpack';
import { answerInWords, languageOf, textsFor, visitorLanguage, type Texts } from './texts';

/** New guests the shared invitation page takes within the hour for one event: from one client
 * address, and over all addresses. Guests on a hall's Wi-Fi or behind a carrier's shared address
 * come from one address, so its share is most of the event's; a script filling the list stops at
 * the event's. */
export const SHARED_NEW_GUESTS = { perAddress: 200, perEvent: 300, windowMs: 60 * 60 * 1000 };

// The website: home, the join hand-over, the editor's preview, and the invitation pages where
// guests answer. No page lists any guest but the one whose own link opened it.

export const SECURITY_HEADERS = {
  'content-security-policy': `default-src 'none'; img-src 'self' https: http: data:; style-src 'unsafe-inline'; script-src ${PERSONS_SCRIPT_HASH}; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

/** Preview data unpacks to at most this many characters: the unpacking stops there. */
const MAX_UNPACKED = 200000;
const MAX_PERSONS = 30;

export function sendPage(
  reply: FastifyReply,
  status: number,
  options: { language: string; title: string; body: Html; noindex?: boolean; noStore?: boolean },
) {
  return reply
    .code(status)
    .headers(SECURITY_HEADERS)
    .header('cache-control', options.noStore ? 'no-store' : 'no-cache')
    .type('text/html; charset=utf-8')
    .send(page(options));
}

export function messagePage(
  reply: FastifyReply,
  status: number,
  language: string,
  title: string,
  lead: string,
) {
  const t = textsFor(language);
  return sendPage(reply, status, {
    language,
    title: `${title} · ${t.siteName}`,
    body: html`<div class="card center">
      <h1>${title}</h1>
      <p>${lead}</p>
      <p><a href="/">${t.siteName}</a></p>
    </div>`,
  });
}

const browserLanguage = visitorLanguage;

const notFoundPage = (request: FastifyRequest, reply: FastifyReply) => {
  const language = browserLanguage(request);
  const t = textsFor(language);
  return messagePage(reply, 404, language, t.notFoundTitle, t.notFoundLead);
};

type Answer = {
  attending: number;
  amount: number;
  name: string;
  phone: string;
  phoneKey: string | null;
};

/** The answer form's fields as texts; a body that is not a browser's form (JSON with numbers or
 * lists in it) gives no text for those fields rather than reaching the reader unchecked. */
function formOf(body: unknown): Record<string, string> {
  if (!isRecord(body)) return {};
  const form: Record<string, string> = {};
  for (const key of ['name', 'phone', 'attending', 'amount']) {
    if (typeof body[key] === 'string') form[key] = body[key];
  }
  return form;
}

/** Reads the answer form; names and phones are checked only where the guest types them. */
function readAnswer(form: Record<string, string>, t: Texts, withIdentity: boolean) {
  const values = {
    name: (form.name ?? '').trim().slice(0, 100),
    phone: (form.phone ?? '').trim().slice(0, 30),
    attending: ['1', '2', '3'].includes(form.attending ?? '') ? form.attending : '',
    amount: (form.amount ?? '').trim().slice(0, 10),
  };
  const errors: FieldError[] = [];
  const phoneKey = normalizePhone(values.phone);
  if (withIdentity && values.name === '') errors.push({ field: 'name', message: t.errorName });
  if (withIdentity && !phoneKey) errors.push({ field: 'phone', message: t.errorPhone });
  if (values.attending === '') errors.push({ field: 'attending', message: t.errorAnswer });
  let amount = 0;
  if (values.attending === '1' || values.attending === '2') {
    amount = values.amount === '' ? 1 : Number(values.amount);
    if (!/^\d+$/.test(values.amount || '1') || amount < 1 || amount > MAX_PERSONS) {
      errors.push({ field: 'amount', message: t.errorPersons });
    }
  }
  const answer: Answer = {
    attending: Number(values.attending),
    amount,
    name: values.name,
    phone: phoneKey ?? values.phone,
    phoneKey,
  };
  return { values, errors, answer };
}

/** The answer given, carried in the thank-you page's address: only the choice and the number of
 * persons, never a name or a phone. */
const answerQuery = (answer: { attending: number; amount: number }) =>
  `attending=${answer.attending}&amount=${answer.amount}`;

function answerOfQuery(
  q: Static<typeof AnswerQuery>,
): { attending: number; amount: number } | null {
  const attending = q.attending === undefined ? NaN : Number(q.attending);
  const amount = q.amount !== undefined && /^\d{1,2}$/.test(q.amount) ? Number(q.amount) : 0;
  if (![1, 2, 3].includes(attending)) return null;
  if (attending === 3) return { attending, amount: 0 };
  return amount >= 1 && amount <= MAX_PERSONS ? { attending, amount } : null;
}

const previewRefused = (request: FastifyRequest, reply: FastifyReply) => {
  const language = browserLanguage(request);
  const t = textsFor(language);
  return messagePage(reply, 400, language, t.previewBadTitle, t.previewBadLead);
};

export async function websiteRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const store = app.storage;
  const { publicUrl } = app.settings;

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) =>
      done(null, cleanTexts(Object.fromEntries(new URLSearchParams(body as string)))),
  );

  function invitationPage(
    reply: FastifyReply,
    status: number,
    data: Body,
    form: AnswerForm,
    noStore = false,
    guest?: Guest,
    checkIn?: Html | null,
  ) {
    const language = languageOf(data.language);
    const t = textsFor(language);
    const name =
      typeof data.event_name === 'string' && data.event_name.trim() ? data.event_name : t.siteName;
    return sendPage(reply, status, {
      language,
      title: name,
      body: invitationBody(
        data,
        t,
        form,
        undefined,
        guest ? guestDayBlock(data, guest, language) : null,
        checkIn,
      ),
      noindex: true,
      noStore,
    });
  }

  const guestForm = (guest: Guest, extra: Partial<AnswerForm> = {}): AnswerForm => ({
    action: `/g/${guest.token}`,
    values: {
      name: [guest.firstName, guest.lastName].filter(Boolean).join(' '),
      phone: guest.phone,
      attending: guest.attending > 0 ? String(guest.attending) : '',
      amount: String(guest.amount > 0 ? guest.amount : 1),
    },
    errors: [],
    fixedIdentity: true,
    ...extra,
  });

  // Browsers ask every site for an icon; the site has none, and says so without an error.
  app.get('/favicon.ico', async (_request, reply) => reply.code(204).send());

  app.get('/', async (request, reply) => {
    const language = browserLanguage(request);
    const t = textsFor(language);
    return sendPage(reply, 200, {
      language,
      title: t.siteName,
      body: html`<div class="card center">
        <h1>${t.siteName}</h1>
        <p>${t.homeLead}</p>
        <p><a class="button" href="/app/">${t.openWebApp}</a></p>
        <p><a href="/manage?lang=${language}">${consoleTextsFor(language).manageHomeTitle}</a></p>
      </div>`,
    });
  });

  app.get('/join/:public_id', { schema: { params: EventPath } }, async (request, reply) => {
    const event = await store.eventByPublicId(request.params.public_id);
    if (!event) return notFoundPage(request, reply);
    const data = event.data;
    const language = languageOf(data.language);
    const t = textsFor(language);
    const name = typeof data.event_name === 'string' ? data.event_name : '';
    // The app names the event in its join prompt from this, before the phone knows the event.
    const named = name ? `?name=${encodeURIComponent(name)}` : '';
    return sendPage(reply, 200, {
      language,
      title: `${t.joinTitle} · ${t.siteName}`,
      noindex: true,
      body: html`<div class="card center">
        <h1>${t.joinTitle}</h1>
        ${name ? html`<h2 dir="auto">${name}</h2>` : ''}
        <p>${t.joinLead}</p>
        <p><a class="button" href="gathero://join/${event.publicId}${named}">${t.openInApp}</a></p>
        <p>
          <a class="button light" href="${publicUrl()}/app/join/${event.publicId}${named}"
            >${t.openInBrowser}</a
          >
        </p>
        <p><a href="/manage/${event.publicId}">${consoleTextsFor(language).manageLink}</a></p>
      </div>`,
    });
  });

  const preview = { schema: { params: PreviewPath }, config: { refusedPath: previewRefused } };
  app.get('/rsvp/preview/:packed', preview, async (request, reply) => {
    let data: Body | null = null;
    try {
      const text = unpackBounded(request.params.packed, MAX_UNPACKED);
      const parsed: unknown = text ? JSON.parse(text) : null;
      // Whoever makes the link writes the data: its texts are cleaned like any other input.
      data = isRecord(parsed) ? (cleanTexts(parsed) as Body) : null;
    } catch {
      data = null;
    }
    if (!data) return previewRefused(request, reply);
    const language = languageOf(data.language);
    const t = textsFor(language);
    const form: AnswerForm = {
      action: null,
      values: { name: '', phone: '', attending: '', amount: '1' },
      errors: [],
      fixedIdentity: false,
    };
    return sendPage(reply, 200, {
      language,
      title: typeof data.event_name === 'string' && data.event_name ? data.event_name : t.siteName,
      body: invitationBody(data, t, form, t.previewBanner),
      noindex: true,
    });
  });

  app.get('/s/:code', { schema: { params: ShortLinkPath } }, async (request, reply) => {
    const event = await store.eventByShortCode(request.params.code);
    if (!event) return notFoundPage(request, reply);
    return reply.redirect(`/e/${event.publicId}`, 302);
  });

  const { windowMs } = SHARED_NEW_GUESTS;
  const newGuestsPerAddress = app.limits.perAddress('shared-new-guest-event-address', {
    limit: SHARED_NEW_GUESTS.perAddress,
    windowMs,
  });
  const newGuestsPerEvent = app.limits.perAddress('shared-new-guest-event', {
    limit: SHARED_NEW_GUESTS.perEvent,
    windowMs,
  });

  const publicEvent = (request: { params: Static<typeof EventPath> }) =>
    store.eventByPublicId(request.params.public_id);
  const invitation = { schema: { params: EventPath, querystring: AnswerQuery } };

  app.get('/e/:public_id', invitation, async (request, reply) => {
    const event = await publicEvent(request);
    if (!event) return notFoundPage(request, reply);
    // "Change your answer" on the thank-you page comes back with the answer given.
    const given = answerOfQuery(request.query);
    return invitationPage(reply, 200, event.data, {
      action: `/e/${event.publicId}`,
      values: {
        name: '',
        phone: '',
        attending: given ? String(given.attending) : '',
        amount: given && given.amount > 0 ? String(given.amount) : '1',
      },
      errors: [],
      fixedIdentity: false,
    });
  });

  app.post('/e/:public_id', { schema: { params: EventPath } }, async (request, reply) => {
    const event = await publicEvent(request);
    if (!event) return notFoundPage(request, reply);
    const data = event.data;
    const t = textsFor(languageOf(data.language));
    const form = formOf(request.body);
    const { values, errors, answer } = readAnswer(form, t, true);
    if (errors.length > 0) {
      return invitationPage(reply, 400, data, {
        action: `/e/${event.publicId}`,
        values,
        errors,
        fixedIdentity: false,
      });
    }
    // Anyone with the invitation can add guests here: new ones are counted per event and address
    // and per event. Once an address has used its share, every answer from it is refused alike,
    // of a listed phone too, so that its refusals tell no listed phone from another and no answer
    // it could not have given as a new guest overwrites a listed guest's. Guests already on the
    // list keep answering from other addresses while the event's own count is full.
    const addressKey = `${event.id}\n${clientKey(request.ip)}`;
    const wait = (await store.guestByPhone(event.id, answer.phoneKey!))
      ? await newGuestsPerAddress.full(addressKey)
      : ((await newGuestsPerAddress.take(addressKey)) ?? (await newGuestsPerEvent.take(event.id)));
    if (wait) {
      await noteRefusedAnswer(store, event.id, app.settings.now());
      const language = languageOf(data.language);
      reply.header('retry-after', String(wait.retryAfter));
      return messagePage(reply, 429, language, t.tooManyNewGuestsTitle, t.tooManyNewGuestsLead);
    }
    // The answer goes to the invited guest with this phone; someone not on the list is added. A
    // guest who answered on the own link keeps that answer: anyone can type a phone here.
    const recorded = await store.recordSharedAnswer(event.id, {
      firstName: answer.name,
      lastName: '',
      phone: answer.phone,
      phoneKey: answer.phoneKey!,
      attending: answer.attending,
      amount: answer.amount,
    });
    if (!recorded) {
      return invitationPage(reply, 409, data, {
        action: `/e/${event.publicId}`,
        values,
        errors: [{ field: 'phone', message: t.answeredOnOwnLink }],
        fixedIdentity: false,
      });
    }
    return reply.redirect(`/e/${event.publicId}/thanks?${answerQuery(answer)}`, 303);
  });

  app.get('/e/:public_id/thanks', invitation, async (request, reply) => {
    const event = await publicEvent(request);
    if (!event) return notFoundPage(request, reply);
    const language = languageOf(event.data.language);
    const t = textsFor(language);
    const given = answerOfQuery(request.query);
    return sendPage(reply, 200, {
      language,
      title: t.thanksTitle,
      noindex: true,
      body: html`<div class="card center">
        <h1>${t.thanksTitle}</h1>
        <p role="status">
          ${given
            ? t.answerSaved.replace('{answer}', answerInWords(t, given.attending, given.amount))
            : t.thanksLead}
        </p>
        ${given
          ? html`<p>
              <a href="/e/${event.publicId}?${answerQuery(given)}">${t.changeAnswer}</a>
            </p>`
          : ''}
        <p><a href="/e/${event.publicId}">${t.backToInvitation}</a></p>
      </div>`,
    });
  });

  const guestOfToken = async (request: { params: Static<typeof GuestLinkPath> }) => {
    const guest = await store.guestByToken(request.params.token);
    const event = guest ? await store.event(guest.eventId) : null;
    return guest && event ? { guest, event } : null;
  };

  const guestLink = { schema: { params: GuestLinkPath, querystring: GuestLinkQuery } };
  app.get('/g/:token', guestLink, async (request, reply) => {
    const found = await guestOfToken(request);
    if (!found) return notFoundPage(request, reply);
    // Opening one's own link is what "seen" means; a HEAD request (link checkers) is not opening it.
    if (request.method === 'GET') await store.markSeen(found.guest);
    const data = found.event.data;
    const t = textsFor(languageOf(data.language));
    const { guest } = found;
    const saved = request.query.saved === '1' && guest.attending > 0;
    const notice = saved
      ? `${t.answerSaved.replace('{answer}', answerInWords(t, guest.attending, guest.amount))} ${t.changeHere}`
      : undefined;
    const form = guestForm(guest, notice ? { notice } : {});
    // A coming guest is shown the code that the door scans.
    const checkInToken =
      guest.attending === 1 ? await store.checkInToken(found.event.id, guest.id) : null;
    const checkIn = checkInToken
      ? await checkInBlock(checkInToken, languageOf(data.language))
      : null;
    return invitationPage(reply, 200, data, form, true, guest, checkIn);
  });

  app.post('/g/:token', { schema: { params: GuestLinkPath } }, async (request, reply) => {
    const found = await guestOfToken(request);
    if (!found) return notFoundPage(request, reply);
    const { guest, event } = found;
    const data = event.data;
    const t = textsFor(languageOf(data.language));
    const form = formOf(request.body);
    const { values, errors, answer } = readAnswer(form, t, false);
    if (errors.length > 0) {
      const shown = guestForm(guest, { errors });
      shown.values = { ...shown.values, attending: values.attending, amount: values.amount };
      return invitationPage(reply, 400, data, shown, true, guest);
    }
    await store.recordAnswer(event.id, guest.id, {
      firstName: guest.firstName,
      lastName: guest.lastName,
      phone: guest.phone,
      phoneKey: guest.phoneKey,
      attending: answer.attending,
      amount: answer.amount,
    });
    return reply.redirect(`/g/${guest.token}?saved=1`, 303);
  });

  calendarRoutes(app, notFoundPage);
}
