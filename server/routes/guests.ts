import type { FastifyInstance, FastifyReply } from 'fastify';

import { MAX_TABLE_LABEL, SAVE_CONTACTS_BODY_LIMIT } from '../../core/limits';
import { badRequest, notFound } from '../lib/errors';
import { cleanText } from '../lib/text';
import { readPhone } from '../lib/phone';
import { ReplyCache } from '../lib/replyCache';
import { isRecord, type Body } from '../lib/validate';
import type {
  Guest,
  GuestSaver,
  GuestSource,
  MessageAttempt,
  PhoneContact,
  StoredEvent,
} from '../storage';
import { guestRecord, smsDelivery, type SmsDelivery } from '../services/guestRecord';
import { managedEvent, postJson, replyWriter } from './common';

/** What the ready guest-list replies may hold in memory, per process. */
const CACHE_BYTES = 64 * 1024 * 1024;

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/** The phone that the picker chose, or else the first number of the entry. */
function phoneOf(contact: Body): string {
  const chosen = textOf(contact.phone);
  if (chosen !== '') return chosen;
  const numbers = Array.isArray(contact.phoneNumbers) ? contact.phoneNumbers : [];
  for (const entry of numbers) {
    if (isRecord(entry) && textOf(entry.number) !== '') return textOf(entry.number);
  }
  return '';
}

/** The guests named in `contacts`: a list of guest records (or a map of them), each with its `_id`. */
function guestIdsOf(contacts: unknown[] | Record<string, unknown>): string[] {
  const list = Array.isArray(contacts) ? contacts : Object.values(contacts);
  return list.map((guest, index) => {
    if (!isRecord(guest) || typeof guest._id !== 'string' || guest._id === '') {
      throw badRequest(`contacts[${index}]._id`, 'every guest in contacts needs its _id');
    }
    return guest._id;
  });
}

const SAVED_SOURCES: GuestSource[] = ['phone', 'file'];

/** The guest as the manager's phone `deviceId` sees it: a guest that phone saved too (after
 * another manager's phone) is its own saved contact, under its own record id. */
function asSeenBy(guest: Guest, deviceId: string, savers: ReadonlyMap<string, GuestSaver>): Guest {
  const saver = guest.deviceId === deviceId ? undefined : savers.get(guest.id);
  return saver ? { ...guest, deviceId: saver.deviceId, recordId: saver.recordId } : guest;
}

/** Where each guest's newest text message stands; the messages come oldest first. */
function newestDeliveries(messages: readonly MessageAttempt[]): Map<string, SmsDelivery> {
  const newest = new Map<string, MessageAttempt>();
  for (const message of messages) {
    const seen = newest.get(message.guestId);
    if (!seen || message.attemptedAt >= seen.attemptedAt) newest.set(message.guestId, message);
  }
  return new Map([...newest].map(([guestId, message]) => [guestId, smsDelivery(message)]));
}

/** The label a table change carries, '' for none; null when it is no text. */
function tableLabelOf(value: unknown): string | null {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value >= 0 ? (value === 0 ? '' : String(value)) : null;
  if (typeof value !== 'string') return null;
  const label = cleanText(value).replace(/\s+/g, ' ').trim().slice(0, MAX_TABLE_LABEL).trim();
  return label === '0' ? '' : label;
}

export function guestRoutes(app: FastifyInstance): void {
  const store = app.storage;
  const { settings, metrics } = app;

  // Guest lists are read far more often than they change: each is kept as its serialised reply
  // until a change to the event's guests, in any process, moves the event's guest version on.
  const cache = new ReplyCache(CACHE_BYTES);
  // "saved": the guests a manager brought in, from the phone's address book or from a contact
  // file, each under the manager who saved it; "all" adds those who answered the shared page.
  // Written by the operation's own reply schema, as every other reply is, before it is kept.
  // A guest several managers' phones saved is each one's saved contact: the lists are written
  // for the phone that asks.
  async function guestList(
    event: StoredEvent,
    deviceId: string,
    kind: 'saved' | 'all',
    reply: FastifyReply,
  ): Promise<Buffer> {
    const key = `${event.id}:${kind}:${deviceId}`;
    // A delivery report changes what the list shows without changing the guests.
    const messages = await store.messagesMark(event.id);
    const stamp = `${event.guestsVersion}:${messages}:${settings.publicUrl()}`;
    const hit = cache.get(key, stamp);
    metrics.guestLists.inc({ source: hit ? 'cache' : 'built' });
    if (hit) return hit;
    const [stored, accepted, sent, savers] = await Promise.all([
      store.guests(event.id),
      store.acceptedGuests(event.id),
      store.eventMessages(event.id),
      store.guestSavers(event.id),
    ]);
    const acceptedIds = new Set(accepted);
    const own = new Map<string, GuestSaver>();
    for (const saver of savers) {
      if (saver.deviceId === deviceId && !own.has(saver.guestId)) own.set(saver.guestId, saver);
    }
    const deliveries = newestDeliveries(sent);
    const guests = stored
      .filter((guest) => kind === 'all' || SAVED_SOURCES.includes(guest.source))
      .map((guest) =>
        guestRecord(asSeenBy(guest, deviceId, own), settings.publicUrl(), acceptedIds, deliveries),
      );
    const json = Buffer.from(replyWriter(reply)(guests));
    cache.set(key, stamp, json);
    return json;
  }

  postJson(
    app,
    '/saveContacts',
    async (body) => {
      const event = await managedEvent(app, body);
      // The schema holds the map to MAX_CONTACTS phone contact records with keys of 1 to 200
      // characters.
      const guests: PhoneContact[] = Object.entries(body.contacts).map(([recordId, contact]) => {
        const phone = phoneOf(contact);
        const reading = readPhone(phone);
        return {
          recordId,
          firstName: [textOf(contact.givenName), textOf(contact.middleName)]
            .filter(Boolean)
            .join(' '),
          lastName: textOf(contact.familyName),
          phone,
          phoneKey: reading.ok ? reading.e164 : null,
          phoneType: reading.ok ? reading.type : 'unknown',
          contact,
        };
      });
      await store.savePhoneGuests(event.id, body.deviceId, guests);
      return { ok: true, saved: guests.length };
    },
    { bodyLimit: SAVE_CONTACTS_BODY_LIMIT },
  );

  postJson(app, '/getEventContacts', async (body, _request, reply) => {
    const event = await managedEvent(app, body);
    return reply
      .type('application/json; charset=utf-8')
      .send(await guestList(event, body.deviceId, 'saved', reply));
  });

  postJson(app, '/getEventInvitedContacts', async (body, _request, reply) => {
    const event = await managedEvent(app, body);
    return reply
      .type('application/json; charset=utf-8')
      .send(await guestList(event, body.deviceId, 'all', reply));
  });

  // Guests who added themselves on the shared page get no text message until a manager accepts
  // them. Ids of guests that need no acceptance (saved by a manager, or accepted already) are
  // taken and count nothing; an id that is no guest of the event is refused, naming it.
  postJson(app, '/acceptGuests', async (body) => {
    const event = await managedEvent(app, body);
    const known = new Set((await store.guests(event.id)).map((guest) => guest.id));
    const unknown = [...new Set(body.guestIds)].filter((id) => !known.has(id));
    if (unknown.length > 0) {
      throw badRequest('guestIds', 'some ids are not guests of the event', { guestIds: unknown });
    }
    return {
      ok: true,
      accepted: await store.acceptGuests(event.id, body.guestIds, settings.now()),
    };
  });

  // Only a manager's own device removes a guest: the alias a guest list names its saver by is no
  // device, and opens nothing. A guest another manager's phone saved too stays that one's.
  postJson(app, '/removeOneContact', async (body) => {
    const event = await managedEvent(app, body);
    const guestId = body.contactId;
    if (!(await store.removeGuest(event.id, guestId, body.deviceId))) throw notFound('guest');
    return { ok: true };
  });

  // Tables are labels hosts choose ("7", "Family", "VIP"): any short text, trimmed and cut to
  // MAX_TABLE_LABEL characters; empty or "0" takes the guest off its table. Only a table that is
  // not a text (nor a whole number, as older apps send) is refused, and the reply names its guest.
  postJson(app, '/updateContactsTable', async (body) => {
    const event = await managedEvent(app, body);
    const bad: { key: string; guestId: unknown }[] = [];
    const changes: { key: string; guestId: string; table: string }[] = [];
    for (const [key, change] of Object.entries(body.contacts)) {
      const guestId = isRecord(change) ? change._id : undefined;
      const table = isRecord(change) ? tableLabelOf(change.table) : null;
      if (table === null || typeof guestId !== 'string') bad.push({ key, guestId });
      else changes.push({ key, guestId, table });
    }
    if (bad.length > 0) {
      const names = await Promise.all(
        bad.map(async ({ guestId }) => {
          const guest = typeof guestId === 'string' ? await store.guest(event.id, guestId) : null;
          return guest ? [guest.firstName, guest.lastName].filter(Boolean).join(' ') : null;
        }),
      );
      const named = names.filter((name): name is string => !!name);
      throw badRequest(
        'contacts',
        named.length > 0
          ? `a table must be a text; not so for ${named.join(', ')}`
          : "a table must be a text, and every entry needs its guest's _id",
        { entries: bad.map((b) => b.key), guests: named },
      );
    }
    const unknown = await store.setTables(event.id, changes);
    if (unknown.length > 0) {
      throw badRequest('contacts', 'some entries are not guests of the event', {
        entries: changes.filter((c) => unknown.includes(c.guestId)).map((c) => c.key),
      });
    }
    return { ok: true, updated: changes.length };
  });

  postJson(app, '/updateSendSmsToInvitedContact', async (body) => {
    const event = await managedEvent(app, body);
    return { ok: true, updated: await store.markSent(event.id, guestIdsOf(body.contacts), 'sms') };
  });

  postJson(app, '/updateSendDayBeforeMessage', async (body) => {
    const event = await managedEvent(app, body);
    return {
      ok: true,
      updated: await store.markSent(event.id, guestIdsOf(body.contacts), 'day_before'),
    };
  });
}
