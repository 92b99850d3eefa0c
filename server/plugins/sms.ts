import fp from 'fastify-plugin';

import type { SmsGateway } from '../console/sms/gateway';
import {
  smsGatewayFor,
  smsOutboxDir,
  smsWebhookTokenOf,
  type SmsSettings,
} from '../console/sms/select';

// Text messages: through the provider of the settings (incomplete settings stop the start), or
// into DATA_DIR/sms/. Every message the gateway was handed counts as sent or failed.

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsGateway;
    /** Where the development gateway writes (read by /dev/sms). */
    smsOutboxDir: string;
    /** The key of the provider's webhook signatures (the development token with the outbox and the
     * development endpoints); null: the webhooks take nothing. */
    smsWebhookToken: string | null;
  }
}

export const smsPlugin = fp<SmsSettings>(
  async (app, options) => {
    const gateway = smsGatewayFor(options, app.settings.dataDir);
    const counted: SmsGateway = {
      name: gateway.name,
      async send(message) {
        try {
          const result = await gateway.send(message);
          app.metrics.sms.inc({ result: result.ok ? 'sent' : 'failed' });
          return result;
        } catch (error) {
          app.metrics.sms.inc({ result: 'failed' });
          throw error;
        }
      },
      ...(gateway.find ? { find: gateway.find.bind(gateway) } : {}),
    };
    app.decorate('sms', counted);
    app.decorate('smsOutboxDir', smsOutboxDir(app.settings.dataDir));
    app.decorate('smsWebhookToken', smsWebhookTokenOf(options));
  },
  { name: 'sms', fastify: '5.x', dependencies: ['settings', 'metrics'] },
);
