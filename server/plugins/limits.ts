import fp from 'fastify-plugin';

import { AddressLimiter } from '../services/addressLimiter';
import { JoinLimiter } from '../services/joinLimiter';

// The limits counted in the database: wrong event passwords (the app's join and the console's
// sign-in share them), and requests of one kind per client address.

export type Limits = {
  join: JoinLimiter;
  /** New events per client address. */
  eventCreations: AddressLimiter;
  /** At most `limit` requests of the kind `scope` per key (a client address, an event…) in
   * `windowMs`. */
  perAddress: (scope: string, rule: { limit: number; windowMs: number }) => AddressLimiter;
};

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

/** New events one client address may create within the hour: a host makes a few, a planner some
 * more; a script creating hundreds would queue their password hashes in front of every host's. */
export const EVENT_CREATIONS = { limit: 50, windowMs: 60 * 60 * 1000 };

export type LimitsOptions = {
  /** In place of `EVENT_CREATIONS` (tests that create many events from one address). */
  eventCreations?: { limit: number; windowMs: number };
};

export const limitsPlugin = fp<LimitsOptions>(
  async (app, options) => {
    const { storage, settings } = app;
    const perAddress: Limits['perAddress'] = (scope, { limit, windowMs }) =>
      new AddressLimiter(storage, scope, limit, windowMs, settings.now);
    app.decorate('limits', {
      join: new JoinLimiter(storage, settings.now),
      eventCreations: perAddress('event-creation', options.eventCreations ?? EVENT_CREATIONS),
      perAddress,
    } satisfies Limits);
  },
  { name: 'limits', fastify: '5.x', dependencies: ['settings', 'storage'] },
);
