import path from 'node:path';

import { OutboxGateway, type SmsGateway } from './gateway';
import { checkTwilioSettings, TwilioGateway } from './twilio';

export type SmsSettings = {
  smsUrl?: string;
  smsUser?: string;
  smsPassword?: string;
  smsFrom?: string;
  /** The key of the provider's webhook signatures: the account's auth token (SMS_PASSWORD when
   * SMS_USER is the account SID, unless set apart). */
  smsAuthToken?: string;
};

/** The key the provider's webhook requests are signed with; null without a provider. */
export function smsWebhookTokenOf(settings: SmsSettings): string | null {
  if (settings.smsAuthToken) return settings.smsAuthToken;
  return settings.smsUrl && settings.smsPassword ? settings.smsPassword : null;
}

/** The provider when SMS_URL is set (refusing incomplete settings at start), else the outbox. */
export function smsGatewayFor(settings: SmsSettings, dataDir: string): SmsGateway {
  if (!settings.smsUrl) return new OutboxGateway(smsOutboxDir(dataDir));
  return new TwilioGateway(
    checkTwilioSettings({
      url: settings.smsUrl,
      user: settings.smsUser,
      password: settings.smsPassword,
      from: settings.smsFrom,
    }),
  );
}

export const smsOutboxDir = (dataDir: string): string => path.join(dataDir, 'sms');
