import type { SessionSigner } from './console/session';
import type { SmsGateway } from './console/sms/gateway';
import type { JoinLimiter } from './services/joinLimiter';
import type { Mailer } from './services/mailer';
import type { Storage } from './storage';

/** What the routes share: the storage, the mailer, the join limiter and the settings. */
export type Context = {
  store: Storage;
  mailer: Mailer;
  joinLimiter: JoinLimiter;
  outboxDir: string;
  sms: SmsGateway;
  /** Where the development SMS gateway writes (read by /dev/sms). */
  smsOutboxDir: string;
  /** Signs and checks the host console's session cookies and form tokens. */
  sessions: SessionSigner;
  /** The clock of sessions and password limits; tests move it forward. */
  now: () => number;
  minBuildNumber: number;
  /** The website's base URL as written into links, without a trailing slash. */
  publicUrl: () => string;
};
