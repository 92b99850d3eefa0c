import type { JoinLimiter } from './lib/joinLimiter';
import type { Mailer } from './lib/mailer';
import type { Storage } from './storage';

/** What the routes share: the storage, the mailer, the join limiter and the settings. */
export type Context = {
  store: Storage;
  mailer: Mailer;
  joinLimiter: JoinLimiter;
  imagesDir: string;
  outboxDir: string;
  minBuildNumber: number;
  /** The website's base URL as written into links, without a trailing slash. */
  publicUrl: () => string;
};
