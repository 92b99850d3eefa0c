import { phoneTypeOf } from './rules';
import type { AnswerVia, EventData, Guest, GuestSource, PhoneType, StoredEvent } from './types';

// The rows both engines read, and their turning into domain records. The engines differ only in
// how a flag comes back: SQLite answers 0/1, PostgreSQL a boolean.

export type EventRow = {
  id: string;
  public_id: string;
  short_code: string;
  password_hash: string | null;
  data: string;
  guests_version: number;
};

export type GuestRow<Flag> = {
  id: string;
  event_id: string;
  record_id: string;
  source: GuestSource;
  device_id: string | null;
  first_name: string;
  last_name: string;
  phone: string;
  phone_key: string | null;
  /** Null only on a row written by a server that did not keep it yet. */
  phone_type: PhoneType | null;
  attending: number;
  amount: number;
  seen: Flag;
  table_no: number | string | null;
  sms_sent: Flag;
  day_before_sent: Flag;
  token: string;
  answered_via: AnswerVia | null;
};

export const toEvent = (row: EventRow): StoredEvent => ({
  id: row.id,
  publicId: row.public_id,
  shortCode: row.short_code,
  passwordHash: row.password_hash,
  data: JSON.parse(row.data) as EventData,
  guestsVersion: row.guests_version,
});

/** Tables were numbers once (0 for none); labels are texts now, '' for none. */
const tableLabel = (value: number | string | null): string =>
  value === null || String(value) === '0' ? '' : String(value);

export const toGuest = <Flag>(row: GuestRow<Flag>, isSet: (flag: Flag) => boolean): Guest => ({
  id: row.id,
  eventId: row.event_id,
  recordId: row.record_id,
  source: row.source,
  deviceId: row.device_id,
  firstName: row.first_name,
  lastName: row.last_name,
  phone: row.phone,
  phoneKey: row.phone_key,
  phoneType: row.phone_type ?? phoneTypeOf(row.phone_key ?? row.phone),
  attending: row.attending,
  amount: row.amount,
  seen: isSet(row.seen),
  table: tableLabel(row.table_no),
  smsSent: isSet(row.sms_sent),
  dayBeforeSent: isSet(row.day_before_sent),
  token: row.token,
  answeredVia: row.answered_via,
});

export const EVENT_COLUMNS = 'id, public_id, short_code, password_hash, data, guests_version';
export const GUEST_COLUMNS = `id, event_id, record_id, source, device_id, first_name, last_name, phone,
  phone_key, phone_type, attending, amount, seen, table_no, sms_sent, day_before_sent, token, answered_via`;

/** The driver's error code; read without `instanceof`, which fails for errors of another realm. */
export const errorCode = (error: unknown) =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
