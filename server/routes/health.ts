import type { FastifyInstance } from 'fastify';

// For load balancers and orchestrators: /healthz says the process answers, /readyz that it can
// serve, with its database reachable and its schema current. Neither says more than that.
// /metrics gives the server's figures in Prometheus' text format.
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ ok: true }),
  );

  app.get('/readyz', async (_request, reply) => {
    const ready = await app.storage.ready();
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ ok: ready });
  });

  app.get('/metrics', async (_request, reply) => {
    const { registry } = app.metrics;
    return reply
      .header('cache-control', 'no-store')
      .type(registry.contentType)
      .send(await registry.metrics());
  });
}
