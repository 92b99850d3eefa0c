import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { clearSmsOutbox, readSmsOutbox } from '../console/sms/gateway';
import type { Context } from '../context';
import { notFound } from '../lib/errors';
import { readOutbox, readOutboxEntry } from '../services/mailer';

// Development only (DEV_ENDPOINTS=1): lets tools and browser tests read the mail and the text
// messages that the server wrote to its outboxes. Never enabled in a deployment: the outboxes hold
// guest lists and guests' personal links.
export function devRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/outbox', async () => readOutbox(ctx.outboxDir));

  app.get('/outbox/:id', async (request) => {
    const entry = readOutboxEntry(ctx.outboxDir, (request.params as { id: string }).id);
    if (!entry) throw notFound('message');
    return entry;
  });

  app.get('/outbox/:id/raw', async (request, reply) => {
    const entry = readOutboxEntry(ctx.outboxDir, (request.params as { id: string }).id);
    if (!entry) throw notFound('message');
    return reply
      .type('message/rfc822')
      .send(fs.createReadStream(path.join(ctx.outboxDir, entry.file)));
  });

  app.get('/outbox/:id/attachments/:index', async (request, reply) => {
    const { id, index } = request.params as { id: string; index: string };
    const entry = readOutboxEntry(ctx.outboxDir, id);
    const attachment = entry?.attachments[Number(index)];
    if (!attachment?.content || !/^\d+$/.test(index)) throw notFound('attachment');
    return reply
      .type(attachment.contentType)
      .header(
        'content-disposition',
        `attachment; filename="${encodeURIComponent(attachment.filename)}"`,
      )
      .send(Buffer.from(attachment.content, 'base64'));
  });

  app.delete('/outbox', async () => {
    for (const entry of readOutbox(ctx.outboxDir)) {
      await fs.promises.rm(path.join(ctx.outboxDir, entry.file), { force: true });
      await fs.promises.rm(path.join(ctx.outboxDir, `${entry.id}.json`), { force: true });
    }
    return { ok: true };
  });

  app.get('/sms', async () => readSmsOutbox(ctx.smsOutboxDir));

  app.delete('/sms', async () => {
    await clearSmsOutbox(ctx.smsOutboxDir);
    return { ok: true };
  });
}
