import type { JoinLimiter } from './lib/joinLimiter';
import type { Mailer } from './lib/mailer';
import type { Store } from './lib/store';

/** What the routes share: the database, the mailer, the join limiter and the settings. */
export type Context = {
  store: Store;
  mailer: Mailer;
  joinLimiter: JoinLimiter;
  imagesDir: string;
  outboxDir: string;
  minBuildNumber: number;
  /** The website's base URL as written into links, without a trailing slash. */
  publicUrl: () => string;
};
