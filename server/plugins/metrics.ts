import fp from 'fastify-plugin';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';

// What operators watch, in Prometheus' text format at /metrics: how long requests take by route
// and status, how many guest lists came from the reply cache, the mails and text messages sent
// and failed, and the PostgreSQL pool's connections. Every server has its own registry, so that
// several servers in one process (the tests) count apart.

import type { PoolUse } from '../storage';

export type Metrics = {
  registry: Registry;
  /** Guest lists answered: `cache` from a kept reply, `built` read from the database. */
  guestLists: Counter<'source'>;
  mails: Counter<'result'>;
  sms: Counter<'result'>;
  /** Reports the connections of a database pool at every scrape. */
  watchPool: (read: () => PoolUse) => void;
};

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

/** The label of a request that matched no route: never its address, which may hold ids. */
export const UNMATCHED_ROUTE = 'unmatched';

export const metricsPlugin = fp(
  async (app) => {
    const registry = new Registry();
    const requests = new Histogram({
      name: 'gathero_http_request_duration_seconds',
      help: 'Time from receiving a request to the end of its answer, by route pattern and status',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
      registers: [registry],
    });
    const metrics: Metrics = {
      registry,
      guestLists: new Counter({
        name: 'gathero_guest_lists_total',
        help: 'Guest lists answered, from the reply cache (cache) or read from the database (built)',
        labelNames: ['source'],
        registers: [registry],
      }),
      mails: new Counter({
        name: 'gathero_mails_total',
        help: 'Mails handed to the SMTP server or written to the outbox (sent), or failed',
        labelNames: ['result'],
        registers: [registry],
      }),
      sms: new Counter({
        name: 'gathero_sms_total',
        help: 'Text messages handed to the gateway: accepted (sent) or not (failed)',
        labelNames: ['result'],
        registers: [registry],
      }),
      watchPool: (read) => {
        new Gauge({
          name: 'gathero_db_pool_connections',
          help: 'Connections of the PostgreSQL pool: open (total), idle, and requests waiting for one (waiting)',
          labelNames: ['state'],
          registers: [registry],
          collect() {
            const use = read();
            this.set({ state: 'total' }, use.total);
            this.set({ state: 'idle' }, use.idle);
            this.set({ state: 'waiting' }, use.waiting);
          },
        });
      },
    };
    app.decorate('metrics', metrics);

    app.addHook('onResponse', async (request, reply) => {
      requests.observe(
        {
          method: request.method,
          route: request.routeOptions.url ?? UNMATCHED_ROUTE,
          status: String(reply.statusCode),
        },
        reply.elapsedTime / 1000,
      );
    });
  },
  { name: 'metrics', fastify: '5.x' },
);
