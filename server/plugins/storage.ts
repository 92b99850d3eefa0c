import fp from 'fastify-plugin';

import { startPictureSweep } from '../services/pictures';
import { openStorage, type Storage, type StorageOptions } from '../storage';

// The database, opened once per server: the embedded SQLite in the data folder, or PostgreSQL
// when a database URL is given. The hourly sweep of unused pictures runs against it; on close the
// sweep stops first, then the database closes.

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
  }
}

export type StoragePluginOptions = Omit<StorageOptions, 'dataDir'>;

export const storagePlugin = fp<StoragePluginOptions>(
  async (app, options) => {
    const storage = await openStorage({ ...options, dataDir: app.settings.dataDir });
    app.decorate('storage', storage);
    // An engine that keeps a pool of connections (PostgreSQL) tells how it is used.
    if (storage.poolUse) app.metrics.watchPool(storage.poolUse.bind(storage));
    const stopSweep = startPictureSweep(storage, app.log, app.settings.now);
    app.addHook('onClose', () => {
      stopSweep();
      return storage.close();
    });
  },
  { name: 'storage', fastify: '5.x', dependencies: ['settings', 'metrics'] },
);
