import type { Static } from '@sinclair/typebox';

import type { EventReply } from '../../../core/wire/event';

// The data the measures start from, made through the server's REST API as the app would.

export type WireEvent = Static<typeof EventReply>;

const APP_INFO = JSON.stringify({ appVersion: '1', appName: 'bench' });
const BLANK_PICTURE = { uri: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', isStatic: true };

async function rest<T>(origin: string, action: string, body: unknown, from?: string): Promise<T> {
  const response = await fetch(`${origin}/v2/main/${action}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      AppInfo: APP_INFO,
      ...(from === undefined ? {} : { 'X-Forwarded-For': from }),
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${action} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

/**
 * A client address for the `n`th event: the server counts new events per address, and the bench's
 * server believes one proxy (TRUST_PROXY=1), so a hundred events come from a few addresses.
 */
export const seedAddress = (n: number) => `10.77.${Math.floor(n / 25)}.${(n % 25) + 1}`;

export function createEvent(
  origin: string,
  device: string,
  name: string,
  from?: string,
): Promise<WireEvent> {
  const date = new Date();
  date.setDate(date.getDate() + 30);
  return rest<WireEvent>(
    origin,
    'updateEvent',
    {
      device,
      password: 'bench-password',
      passkey: 'bench-password',
      event_name: name,
      email: 'host@example.com',
      image: BLANK_PICTURE,
      date: date.toISOString(),
      location: { name: '', longitude: 0, latitude: 0 },
      details: 'בגן בשמונה',
      message: 'הוזמנתם',
      language: 'he',
      day_before: false,
      is_wedding: false,
      event_type: 1,
      day_before_message: '',
      sentence: '',
      sentence_last: '',
      time: '20:00',
      receptionTime: '',
      persons: [],
      hideButton: false,
    },
    from,
  );
}

const GIVEN = ['נועה', 'איתי', 'מאיה', 'יונתן', 'תמר', 'אורי', 'שירה', 'דניאל', 'רוני', 'עומר'];
const FAMILY = ['כהן', 'לוי', 'מזרחי', 'פרץ', 'ביטון', 'דהן', 'אברהם', 'פרידמן', 'אזולאי'];

/** The last name of guest `n` (from 1): it ends with the number, so a row can be found. */
export const familyName = (n: number) => `${FAMILY[n % FAMILY.length]} ${n}`;

/**
 * `count` address-book entries as the contacts picker holds them once ticked, keyed as it keys
 * them. Record ids are the numbers 1..count, so every list shows them in that order.
 */
export function phoneContacts(count: number): Record<string, Record<string, unknown>> {
  const contacts: Record<string, Record<string, unknown>> = {};
  for (let n = 1; n <= count; n += 1) {
    const phone = `+97250${String(1000000 + n).slice(-7)}`;
    const givenName = GIVEN[n % GIVEN.length];
    const family = familyName(n);
    contacts[String(n)] = {
      recordID: String(n),
      givenName,
      middleName: '',
      familyName: family,
      phoneNumbers: [{ label: 'mobile', number: phone, id: `p${n}`, isPrimary: true }],
      emails: [{ label: 'home', email: `guest${n}@example.com`, id: `m${n}` }],
      phone,
      searchName: `${givenName}${family}`,
      record_id: String(n),
      checked: true,
    };
  }
  return contacts;
}

/** Saves the contacts as guests of the event, in requests of `per` contacts. */
export async function saveContacts(
  origin: string,
  eventId: string,
  device: string,
  contacts: Record<string, Record<string, unknown>>,
  per = 1000,
): Promise<void> {
  const entries = Object.entries(contacts);
  for (let start = 0; start < entries.length; start += per) {
    const part = Object.fromEntries(entries.slice(start, start + per));
    await rest(origin, 'saveContacts', { eventId, deviceId: device, contacts: part });
  }
}

/**
 * Marks every guest of the event as invited (their SMS sent), so that they are listed on the
 * invitation pages whichever phone saved them.
 */
export async function inviteAll(
  origin: string,
  eventId: string,
  device: string,
  per = 2000,
): Promise<void> {
  const guests = await rest<{ _id: string }[]>(origin, 'getEventContacts', {
    eventId,
    deviceId: device,
  });
  for (let start = 0; start < guests.length; start += per) {
    const contacts = guests.slice(start, start + per).map(({ _id }) => ({ _id }));
    await rest(origin, 'updateSendSmsToInvitedContact', { eventId, deviceId: device, contacts });
  }
}
