import path from 'node:path';

import { OutboxGateway, type SmsGateway } from './gateway';
import { checkTwilioSettings, TwilioGateway } from './twilio';

export type SmsSettings = {
  smsUrl?: string;
  smsUser?: string;
  smsPassword?: string;
  smsFrom?: string;
};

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
