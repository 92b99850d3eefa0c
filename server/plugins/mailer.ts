/*
 * Puts one shared mailer on the app, built from the plugin's options and the data directory.
 * Settings and metrics must be registered first, as the declared dependencies demand.
 */
import fp from 'fastify-plugin';
import path from 'node:path';

import { Mailer } from '../services/mailer';

// Outgoing mail: through the SMTP server of the settings, or into DATA_DIR/outbox/.

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export type MailerOptions = { smtpUrl?: string; mailFrom?: string };

export const DEFAULT_MAIL_FROM = 'Gathero <no-reply@gathero.local>';

export const mailerPlugin = fp<MailerOptions>(
  async (app, options) => {
    // An empty `smtpUrl` is passed on as undefined, so it counts as not set.
    app.decorate(
      'mailer',
      new Mailer({
        outboxDir: path.join(app.settings.dataDir, 'outbox'),
        smtpUrl: options.smtpUrl || undefined,
        from: options.mailFrom ?? DEFAULT_MAIL_FROM,
        onResult: (result) => app.metrics.mails.inc({ result }),
      }),
    );
  },
  { name: 'mailer', fastify: '5.x', dependencies: ['settings', 'metrics'] },
);
