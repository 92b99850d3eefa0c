import fp from 'fastify-plugin';
import path from 'node:path';

// What every part of the server reads and nothing changes after start: the data folder, the
// clock, the oldest app build still served and the website's address as links carry it.

export type Settings = {
  /** The folder of the embedded database, its pictures and the outboxes, as an absolute path. */
  dataDir: string;
  /** The clock of sessions, limits and the picture sweep; tests move it forward. */
  now: () => number;
  /** REST requests from app builds below this number are answered 401 (0: none). */
  minBuildNumber: number;
  /** The website's base URL as written into links, without a trailing slash. */
  publicUrl: () => string;
};

export type SettingsOptions = {
  dataDir: string;
  now?: () => number;
  minBuildNumber?: number;
  /** By default the address the server listens on. */
  publicUrl?: string;
};

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

export const settingsPlugin = fp<SettingsOptions>(
  async (app, options) => {
    const fixedPublicUrl = options.publicUrl?.replace(/\/+$/, '');
    app.decorate('settings', {
      dataDir: path.resolve(options.dataDir),
      now: options.now ?? Date.now,
      minBuildNumber: options.minBuildNumber ?? 0,
      publicUrl: () => {
        if (fixedPublicUrl) return fixedPublicUrl;
        const address = app.server.address();
        if (address && typeof address === 'object') {
          const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
          return `http://${host}:${address.port}`;
        }
        return 'http://127.0.0.1';
      },
    });
  },
  { name: 'settings', fastify: '5.x' },
);
