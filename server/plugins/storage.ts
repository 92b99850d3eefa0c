import fp from 'fastify-plugin';

import { startPictureSweep } from '../services/pictures';
import { openStorage, type Storage, type StorageOptions } from '../storage';
import type { PoolUse } from './metrics';

// The database, opened once per server: the embedded SQLite in the data folder, or PostgreSQL
// when a database URL is given. The hourly sweep of unused pictures runs against it; on close the
// sweep stops first, then the database closes.

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
  }
}

export type StoragePluginOptions = Omit<StorageOptions, 'dataDir'>;

/** An engine that keeps a pool of connections (PostgreSQL) tells how it is used; the embedded
 * engine has none. */
type PooledStorage = Storage & { poolUse?: () => PoolUse };

export const storagePlugin = fp<StoragePluginOptions>(
  async (app, options) => {
    const storage = await openStorage({ ...options, dataDir: app.settings.dataDir });
    app.decorate('storage', storage);
    const pooled: PooledStorage = storage;
    if (pooled.poolUse) app.metrics.watchPool(pooled.poolUse.bind(pooled));
    const stopSweep = startPictureSweep(storage, app.log, app.settings.now);
    app.addHook('onClose', () => {
      stopSweep();
      return storage.close();
    });
  },
  { name: 'storage', fastify: '5.x', dependencies: ['settings', 'metrics'] },
);
