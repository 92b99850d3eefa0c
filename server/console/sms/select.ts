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
  /** Without a provider and with the development endpoints on: the key /dev/sms signs its stand-in
   * requests to the webhooks with (SMS_DEV_TOKEN, else DEVELOPMENT_SMS_TOKEN). */
  smsDevToken?: string;
  devEndpoints?: boolean;
};

/** The development outbox's stand-in for the provider's auth token: known to everyone, so it is
 * never a key while SMS_URL names a real provider. */
export const DEVELOPMENT_SMS_TOKEN = 'development-sms-token';

/** The key the provider's webhook requests are signed with: the provider's auth token; without a
 * provider, the development token while the development endpoints are on; else null (the webhooks
 * take nothing). */
export function smsWebhookTokenOf(settings: SmsSettings): string | null {
  if (!settings.smsUrl) {
    return settings.devEndpoints ? settings.smsDevToken || DEVELOPMENT_SMS_TOKEN : null;
  }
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
