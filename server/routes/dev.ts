import fs from 'node:fs';
import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  clearSmsOutbox,
  isDevelopmentOutbox,
  readSmsOutbox,
  readSmsOutboxEntry,
} from '../console/sms/gateway';
import {
  inboundRequest,
  REPORT_STATUSES,
  statusRequest,
  type HookRequest,
} from '../console/sms/standIn';
import { runDueWaves } from '../console/sms/waveSending';
import { HttpError, notFound } from '../lib/errors';
import { html } from '../website/html';
import { readOutbox, readOutboxEntry } from '../services/mailer';

const Message = Type.Object({ id: Type.String({ maxLength: 64 }) });
const Report = Type.Object(
  {
    status: Type.Union(REPORT_STATUSES.map((status) => Type.Literal(status))),
    errorCode: Type.Optional(Type.String({ pattern: '^\\d{1,6}$' })),
  },
  { additionalProperties: false },
);
const Reply = Type.Object(
  { body: Type.String({ minLength: 1, maxLength: 1600 }) },
  { additionalProperties: false },
);

const WaveClock = Type.Object(
  { at: Type.Optional(Type.String({ format: 'iso-date', maxLength: 40 })) },
  { additionalProperties: false },
);

/** The text of the message a TwiML answer sends back, if any. */
function twimlMessage(xml: string): string | null {
  const found = /<Message>([\s\S]*?)<\/Message>/.exec(xml);
  return found
    ? found[1].replace(/&#(\d+);/g, (_all, code: string) => String.fromCharCode(Number(code)))
    : null;
}

const Attachment = Type.Object({
  id: Type.String({ maxLength: 64 }),
  index: Type.String({ pattern: '^\\d{1,4}$' }),
});

// Development only (DEV_ENDPOINTS=1): lets tools and browser tests read the mail and the text
// messages that the server wrote to its outboxes, and play the provider's side for a text message
// of the outbox: its delivery report, or the guest's reply, made as the provider's signed request
// to the server's own webhooks. Never enabled in a deployment: the outboxes hold guest lists and
// guests' personal links.
export async function devRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { outboxDir } = app.mailer;

  app.get('/outbox', async () => readOutbox(outboxDir));

  const message = { schema: { params: Message }, config: { unknownPath: 'message' } };

  app.get('/outbox/:id', message, async (request) => {
    const entry = readOutboxEntry(outboxDir, request.params.id);
    if (!entry) throw notFound('message');
    return entry;
  });

  app.get('/outbox/:id/raw', message, async (request, reply) => {
    const entry = readOutboxEntry(outboxDir, request.params.id);
    if (!entry) throw notFound('message');
    return reply.type('message/rfc822').send(fs.createReadStream(path.join(outboxDir, entry.file)));
  });

  app.get(
    '/outbox/:id/attachments/:index',
    { schema: { params: Attachment }, config: { unknownPath: 'attachment' } },
    async (request, reply) => {
      const { id, index } = request.params;
      const attachment = readOutboxEntry(outboxDir, id)?.attachments[Number(index)];
      if (!attachment?.content) throw notFound('attachment');
      return reply
        .type(attachment.contentType)
        .header(
          'content-disposition',
          `attachment; filename="${encodeURIComponent(attachment.filename)}"`,
        )
        .send(Buffer.from(attachment.content, 'base64'));
    },
  );

  app.delete('/outbox', async () => {
    for (const entry of readOutbox(outboxDir)) {
      await fs.promises.rm(path.join(outboxDir, entry.file), { force: true });
      await fs.promises.rm(path.join(outboxDir, `${entry.id}.json`), { force: true });
    }
    return { ok: true };
  });

  app.get('/sms', async () => readSmsOutbox(app.smsOutboxDir));

  // The page's forms post the same endpoints as fields; an empty field is one not given.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) =>
      done(
        null,
        Object.fromEntries([...new URLSearchParams(String(body))].filter(([, value]) => value)),
      ),
  );

  /** A form's post goes back to the page, with what the webhook made of it. */
  const fromPage = (request: FastifyRequest) =>
    String(request.headers['content-type']).startsWith('application/x-www-form-urlencoded');

  app.get(
    '/sms/page',
    { schema: { querystring: Type.Object({ done: Type.Optional(Type.String()) }) } },
    async (request, reply) => {
      const messages = readSmsOutbox(app.smsOutboxDir).reverse();
      const statuses = REPORT_STATUSES.map((s) => html`<option>${s}</option>`);
      const page = html`<!doctype html>
        <html>
          <head>
            <meta charset="utf-8" />
            <title>SMS outbox</title>
          </head>
          <body>
            <h1>SMS outbox (${messages.length})</h1>
            ${request.query.done ? html`<p><output>${request.query.done}</output></p>` : ''}
            ${messages.map(
              (m) =>
                html`<section>
                  <h2>${m.to} · ${m.date} · ${m.id}</h2>
                  <pre>${m.body}</pre>
                  <form method="post" action="/dev/sms/${m.id}/status">
                    <select name="status">
                      ${statuses}
                    </select>
                    <input name="errorCode" placeholder="error code" inputmode="numeric" />
                    <button>Report</button>
                  </form>
                  <form method="post" action="/dev/sms/${m.id}/reply">
                    <input name="body" placeholder="reply from ${m.to}" required />
                    <button>Reply</button>
                  </form>
                </section>`,
            )}
          </body>
        </html>`;
      return reply.type('text/html; charset=utf-8').send(page.text);
    },
  );

  // Runs the scheduled waves due at `at` (an ISO instant; by default now) as if the clock said so,
  // without waiting for the jobs' workers: a browser test sends "Sunday's 08:00 wave" at once.
  app.post('/waves/run', { schema: { body: Type.Optional(WaveClock) } }, async (request) => {
    const at = request.body?.at === undefined ? undefined : Date.parse(request.body.at);
    if (at !== undefined && Number.isNaN(at)) throw new HttpError(400, 'bad_request', 'at');
    const runs = await runDueWaves(app, at);
    return { runs: runs.map(({ waveId, run }) => ({ waveId, ...run })) };
  });

  app.delete('/sms', async () => {
    await clearSmsOutbox(app.smsOutboxDir);
    return { ok: true };
  });

  /** The outbox message and the token to sign with; a provider's messages are not the outbox's to
   * report on, and its token never signs a request made here. */
  function outboxMessage(id: string) {
    const token = app.smsWebhookToken;
    if (!isDevelopmentOutbox(app.sms) || !token) {
      throw new HttpError(
        409,
        'no_outbox',
        'text messages go to the provider (SMS_URL): it makes its own reports',
      );
    }
    const entry = readSmsOutboxEntry(app.smsOutboxDir, id);
    if (!entry) throw notFound('message');
    return { entry, token, publicUrl: app.settings.publicUrl() };
  }

  /** Makes the request to the webhook as the provider would, through the server's routes. */
  async function deliver({ path: url, headers, payload }: HookRequest) {
    const answer = await app.inject({ method: 'POST', url, headers, payload });
    if (answer.statusCode >= 300) {
      throw new HttpError(
        502,
        'webhook_refused',
        `the webhook ${url} answered ${answer.statusCode}: ${answer.body.slice(0, 200)}`,
      );
    }
    return answer;
  }

  app.post(
    '/sms/:id/status',
    { schema: { params: Message, body: Report }, config: { unknownPath: 'message' } },
    async (request, reply) => {
      const { entry, token, publicUrl } = outboxMessage(request.params.id);
      const { status, errorCode } = request.body;
      const answer = await deliver(statusRequest(token, publicUrl, entry, status, errorCode));
      if (fromPage(request)) {
        const done = `${entry.to}: ${status}${errorCode ? ` (${errorCode})` : ''}`;
        return reply.redirect(`/dev/sms/page?${new URLSearchParams({ done })}`, 303);
      }
      return { ok: true, webhook: answer.statusCode };
    },
  );

  app.post(
    '/sms/:id/reply',
    { schema: { params: Message, body: Reply }, config: { unknownPath: 'message' } },
    async (request, reply) => {
      const { entry, token, publicUrl } = outboxMessage(request.params.id);
      const answer = await deliver(inboundRequest(token, publicUrl, entry, request.body.body));
      const confirmation = twimlMessage(answer.body);
      if (fromPage(request)) {
        const done = `${entry.to}: ${confirmation ?? 'no confirmation (kept for the host)'}`;
        return reply.redirect(`/dev/sms/page?${new URLSearchParams({ done })}`, 303);
      }
      return { ok: true, webhook: answer.statusCode, confirmation };
    },
  );
}
