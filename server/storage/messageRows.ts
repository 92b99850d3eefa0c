import type { DeliveryStatus, MessageAttempt, MessageState, ReplyKind, SmsReply } from './types';

// The records of text messages as both engines keep them.

export type MessageRow = {
  event_id: string;
  guest_id: string;
  message: string;
  phone: string;
  body: string;
  state: string;
  provider_id: string | null;
  error: string | null;
  attempted_at: number | string;
  status: string | null;
  error_code: string | null;
  status_at: number | string | null;
};

export const MESSAGE_COLUMNS = `event_id, guest_id, message, phone, body, state, provider_id,
  error, attempted_at, status, error_code, status_at`;

export const toAttempt = (row: MessageRow): MessageAttempt => ({
  eventId: row.event_id,
  guestId: row.guest_id,
  message: row.message,
  phone: row.phone,
  body: row.body,
  state: row.state as MessageState,
  providerId: row.provider_id,
  error: row.error,
  attemptedAt: Number(row.attempted_at),
  status: row.status as DeliveryStatus | null,
  errorCode: row.error_code,
  statusAt: row.status_at === null ? null : Number(row.status_at),
});

/** The stages of a delivery report, in their order: a report of an earlier stage that comes after
 * a later one is not taken. */
export const STATUS_RANK = (column: string) =>
  `CASE ${column} WHEN 'queued' THEN 0 WHEN 'sent' THEN 1 ELSE 2 END`;

export type ReplyRow = {
  id: string;
  event_id: string;
  guest_id: string;
  phone: string;
  body: string;
  kind: string;
  received_at: number | string;
};

export const toReply = (row: ReplyRow): SmsReply => ({
  id: row.id,
  eventId: row.event_id,
  guestId: row.guest_id,
  phone: row.phone,
  body: row.body,
  kind: row.kind as ReplyKind,
  receivedAt: Number(row.received_at),
});
