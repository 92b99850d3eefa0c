import fp from 'fastify-plugin';

import { SessionSigner, loadSessionKey } from '../console/session';

// The host console's session signer, with the key of the settings or the one kept in the data
// folder (a key too short stops the start).

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionSigner;
  }
}

export const sessionsPlugin = fp<{ sessionKey?: string }>(
  async (app, options) => {
    app.decorate(
      'sessions',
      new SessionSigner(loadSessionKey(options.sessionKey, app.settings.dataDir)),
    );
  },
  { name: 'sessions', fastify: '5.x', dependencies: ['settings'] },
);
