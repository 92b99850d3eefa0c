import fs from 'node:fs';
import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { clearSmsOutbox, readSmsOutbox } from '../console/sms/gateway';
import { notFound } from '../lib/errors';
import { readOutbox, readOutboxEntry } from '../services/mailer';

const Message = Type.Object({ id: Type.String({ maxLength: 64 }) });
const Attachment = Type.Object({
  id: Type.String({ maxLength: 64 }),
  index: Type.String({ pattern: '^\\d{1,4}$' }),
});

// Development only (DEV_ENDPOINTS=1): lets tools and browser tests read the mail and the text
// messages that the server wrote to its outboxes. Never enabled in a deployment: the outboxes hold
// guest lists and guests' personal links.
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

  app.delete('/sms', async () => {
    await clearSmsOutbox(app.smsOutboxDir);
    return { ok: true };
  });
}
