import type { Static } from '@sinclair/typebox';

import type { EventReply } from '../../core/wire/event';
import type { GuestReply } from '../../core/wire/guests';
import { apiUrl, serverUrl } from './env';

// Direct calls to the development server's REST API, for setting a journey up quickly and for
// checking what the server holds afterwards. They speak the same wire form as the app.

/** An event as the server answers it; `event_name` is always given by the events made here. */
export type EventRecord = Static<typeof EventReply> & { event_name: string };

export type GuestRecord = Static<typeof GuestReply>;

const APP_INFO = JSON.stringify({ appVersion: '1', appName: 'e2e' });

export async function rest<T>(
  action: string,
  body?: unknown,
  { method = 'POST', base = apiUrl() }: { method?: 'GET' | 'POST'; base?: string } = {},
): Promise<T> {
  const response = await fetch(`${base}/${action}`, {
    method,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', AppInfo: APP_INFO },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  const reply = await response.text();
  if (response.status !== 200) throw new Error(`${action} answered ${response.status}: ${reply}`);
  return JSON.parse(reply) as T;
}

const BLANK_PICTURE = {
  uri: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
  isStatic: true,
};

/** A unique name, for what journeys running side by side look up on the shared server. */
export function uniqueName(prefix: string): string {
  return `${prefix} ${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
}

/** A unique address, so that a journey finds its own e-mails in the shared outbox. */
export function uniqueEmail(prefix: string): string {
  return `${uniqueName(prefix).replace(/\s+/g, '.')}@example.com`;
}

/**
 * Creates an event the way the editor saves a new one. `device` names the phone that manages it;
 * give it the browser profile's id when the journey acts on the event as its manager.
 */
export async function createEvent(fields: Record<string, unknown> = {}): Promise<EventRecord> {
  const event = await seedEvent(fields);
  managerOf.set(String(event._id), (fields.device as string | undefined) ?? SEED_DEVICE);
  return event;
}

const SEED_DEVICE = 'e2e-seed-device';
/** The phone that created each seeded event: the server answers reads of an event only to a
 * device that manages it. */
const managerOf = new Map<string, string>();
const deviceFor = (eventId: string) => managerOf.get(eventId) ?? SEED_DEVICE;

function seedEvent(fields: Record<string, unknown>): Promise<EventRecord> {
  const password = (fields.password as string | undefined) ?? 'open-sesame';
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  return rest<EventRecord>('updateEvent', {
    device: SEED_DEVICE,
    password,
    event_name: uniqueName('Seeded event'),
    email: 'host@example.com',
    image: BLANK_PICTURE,
    date: midnight.toISOString(),
    location: { name: '', longitude: 0, latitude: 0 },
    details: 'In the garden at eight',
    message: 'You are invited',
    language: 'en',
    day_before: false,
    is_wedding: false,
    event_type: 1,
    day_before_message: '',
    sentence: '',
    sentence_last: '',
    time: '20:00',
    receptionTime: '',
    persons: [
      {
        isGroom: false,
        pair_name: '',
        pair_last_name: '',
        parent_a: '',
        parent_b: '',
        pair_picture: BLANK_PICTURE,
      },
      {
        isGroom: true,
        pair_name: '',
        pair_last_name: '',
        parent_a: '',
        parent_b: '',
        pair_picture: BLANK_PICTURE,
      },
    ],
    hideButton: false,
    passkey: password,
    ...fields,
  });
}

/** The events, of those asked, that the phone which created the first one manages. */
export function getEvents(ids: string[]): Promise<EventRecord[]> {
  return rest<EventRecord[]>('getEvents', { eventsIds: ids, deviceId: deviceFor(ids[0] ?? '') });
}

export function invitedGuests(eventId: string): Promise<GuestRecord[]> {
  return rest<GuestRecord[]>('getEventInvitedContacts', { eventId, deviceId: deviceFor(eventId) });
}

export function savedGuests(eventId: string): Promise<GuestRecord[]> {
  return rest<GuestRecord[]>('getEventContacts', { eventId, deviceId: deviceFor(eventId) });
}

export type Mail = {
  id: string;
  to: string;
  subject: string;
  text: string;
  attachments: { filename: string; contentType: string; size: number }[];
};

/** The e-mails the server wrote to its outbox (development endpoint), oldest first. */
export async function outbox(): Promise<Mail[]> {
  const response = await fetch(`${serverUrl()}/dev/outbox`);
  if (response.status !== 200) throw new Error(`the outbox answered ${response.status}`);
  return (await response.json()) as Mail[];
}

export async function attachment(mail: Mail, index: number): Promise<Buffer> {
  const response = await fetch(`${serverUrl()}/dev/outbox/${mail.id}/attachments/${index}`);
  if (response.status !== 200) throw new Error(`the attachment answered ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

/** Saves guests to the event as the contacts picker of `deviceId` would. */
export function saveContacts(
  eventId: string,
  deviceId: string,
  people: { givenName: string; familyName: string; phone: string }[],
): Promise<unknown> {
  const contacts: Record<string, unknown> = {};
  people.forEach((person, index) => {
    const recordID = `e2e${index + 1}`;
    contacts[`_${recordID}`] = {
      recordID,
      givenName: person.givenName,
      middleName: '',
      familyName: person.familyName,
      phoneNumbers: [{ label: 'mobile', number: person.phone }],
      phone: person.phone,
      searchName: `${person.givenName}${person.familyName}`,
      record_id: `_${recordID}`,
      checked: true,
    };
  });
  return rest('saveContacts', { eventId, deviceId, contacts });
}

/** Answers as the guest would on the page of their own link (`invitation_url`). */
export async function answerAsGuest(
  invitationUrl: string,
  attending: 1 | 2 | 3,
  amount = 1,
): Promise<void> {
  const response = await fetch(invitationUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ attending: String(attending), amount: String(amount) }).toString(),
    redirect: 'manual',
  });
  if (response.status !== 303) throw new Error(`the answer was refused: ${response.status}`);
}
