import type { FastifyInstance } from 'fastify';

import type { Storage } from '../storage';

// For load balancers and orchestrators: /healthz says the process answers, /readyz that it can
// serve, with its database reachable and its schema current. Neither says more than that.
export function healthRoutes(app: FastifyInstance, storage: Storage): void {
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ ok: true }),
  );

  app.get('/readyz', async (_request, reply) => {
    const ready = await storage.ready();
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ ok: ready });
  });
}
