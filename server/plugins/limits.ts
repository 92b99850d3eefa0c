import fp from 'fastify-plugin';

import { AddressLimiter } from '../services/addressLimiter';
import { JoinLimiter } from '../services/joinLimiter';

// The limits counted in the database: wrong event passwords (the app's join and the console's
// sign-in share them), and requests of one kind per client address.

export type Limits = {
  join: JoinLimiter;
  /** At most `limit` requests of the kind `scope` per key (a client address, an event…) in
   * `windowMs`. */
  perAddress: (scope: string, rule: { limit: number; windowMs: number }) => AddressLimiter;
};

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

export const limitsPlugin = fp(
  async (app) => {
    const { storage, settings } = app;
    app.decorate('limits', {
      join: new JoinLimiter(storage, settings.now),
      perAddress: (scope, { limit, windowMs }) =>
        new AddressLimiter(storage, scope, limit, windowMs, settings.now),
    } satisfies Limits);
  },
  { name: 'limits', fastify: '5.x', dependencies: ['settings', 'storage'] },
);
