import { randomBytes } from 'node:crypto';

import type { SmsOutboxEntry } from './gateway';
import { webhookSignature } from './signature';

// The development outbox plays the provider's side too: for one of its messages, the request the
// provider would make to the server's webhooks (a delivery report, or the guest's reply from the
// phone the message went to), with the provider's fields and its signature keyed with the
// development token.

export const STATUS_HOOK = '/hooks/sms/status';
export const INBOUND_HOOK = '/hooks/sms/inbound';

/** The stages a delivery report can tell, as the provider names them. */
export const REPORT_STATUSES = ['queued', 'sent', 'delivered', 'undelivered', 'failed'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

/** The outbox's own account and number, in the provider's form. */
const ACCOUNT = 'ACdevelopment';
const OUTBOX_NUMBER = '+15005550006';

export type HookRequest = {
  path: string;
  headers: Record<string, string>;
  payload: string;
};

function signed(token: string, publicUrl: string, path: string, form: URLSearchParams) {
  return {
    path,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-twilio-signature': webhookSignature(token, publicUrl + path, [...form.entries()]),
    },
    payload: form.toString(),
  };
}

/** The provider's delivery report on `entry`. */
export function statusRequest(
  token: string,
  publicUrl: string,
  entry: SmsOutboxEntry,
  status: ReportStatus,
  errorCode?: string,
): HookRequest {
  const form = new URLSearchParams({
    AccountSid: ACCOUNT,
    MessageSid: entry.id,
    SmsSid: entry.id,
    MessageStatus: status,
    SmsStatus: status,
    To: entry.to,
    From: OUTBOX_NUMBER,
  });
  if (errorCode) form.set('ErrorCode', errorCode);
  return signed(token, publicUrl, STATUS_HOOK, form);
}

/** The provider's incoming message: `body` from the phone `entry` went to. */
export function inboundRequest(
  token: string,
  publicUrl: string,
  entry: SmsOutboxEntry,
  body: string,
): HookRequest {
  const sid = `SM${randomBytes(16).toString('hex')}`;
  const form = new URLSearchParams({
    AccountSid: ACCOUNT,
    MessageSid: sid,
    SmsSid: sid,
    From: entry.to,
    To: OUTBOX_NUMBER,
    Body: body,
    NumMedia: '0',
  });
  return signed(token, publicUrl, INBOUND_HOOK, form);
}
