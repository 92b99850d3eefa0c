import { getItem, removeItem, setItem } from '../platform/storage';
import type { EventMap, EventRecord, PhoneContact } from './records';

// The contacts ticked on this phone for an event are kept under a storage key of that event's
// own, not inside the event cache: the cache is read, checked and drawn at every start, and an
// event with thousands of saved contacts would make that start parse and copy all of them. They
// are read only when they change. Changes to one event's contacts run one after the other, so
// that two saves in a row cannot lose each other's contacts.

export type ContactMap = Record<string, PhoneContact>;

const KEY_PREFIX = 'EVENT_CONTACTS:';

/** The storage key of an event's saved contacts. */
export const savedContactsKey = (eventId: string) => `${KEY_PREFIX}${eventId}`;

const queues = new Map<string, Promise<void>>();

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The event's saved contacts; none when nothing (or nothing readable) is stored. */
export async function readSavedContacts(eventId: string): Promise<ContactMap> {
  let stored: string | null;
  try {
    stored = await getItem(savedContactsKey(eventId));
  } catch {
    return {};
  }
  if (!stored) return {};
  try {
    const parsed: unknown = JSON.parse(stored);
    if (!isRecord(parsed)) return {};
    const contacts: ContactMap = {};
    for (const [key, contact] of Object.entries(parsed)) {
      if (isRecord(contact)) contacts[key] = contact as PhoneContact;
    }
    return contacts;
  } catch {
    return {};
  }
}

/**
 * Changes the event's saved contacts: `change` gets what is stored and gives what is to be
 * stored (nothing left removes the key). A failed write is only logged.
 */
export function changeSavedContacts(
  eventId: string,
  change: (stored: ContactMap) => ContactMap,
): Promise<void> {
  const previous = queues.get(eventId) ?? Promise.resolve();
  const next = previous.then(async () => {
    try {
      const contacts = change(await readSavedContacts(eventId));
      if (Object.keys(contacts).length === 0) await removeItem(savedContactsKey(eventId));
      else await setItem(savedContactsKey(eventId), JSON.stringify(contacts));
    } catch (error) {
      console.log('The saved contacts could not be written', error);
    }
  });
  queues.set(eventId, next);
  void next.then(() => {
    if (queues.get(eventId) === next) queues.delete(eventId);
  });
  return next;
}

/** Forgets the event's saved contacts, once the changes already asked for are done. */
export function forgetSavedContacts(eventId: string): Promise<void> {
  return changeSavedContacts(eventId, () => ({}));
}

/** The contacts the picker ticked are kept; those it unticked are dropped. */
export function withPick(stored: ContactMap, picked: ContactMap): ContactMap {
  const contacts = { ...stored };
  for (const contact of Object.values(picked)) {
    const key = String(contact.record_id);
    if (contact.checked === true) contacts[key] = contact;
    else delete contacts[key];
  }
  return contacts;
}

/**
 * The events without their saved contacts. The contacts that a cache written by an older build
 * still holds inside its events move to the keys of their own (over what those keys hold);
 * `moved` tells whether there were any, and `done` settles when they are written.
 */
export function moveContactsOut(events: EventMap): {
  events: EventMap;
  moved: boolean;
  done: Promise<void>;
} {
  const slim: EventMap = {};
  const moves: Promise<void>[] = [];
  let moved = false;
  for (const [id, event] of Object.entries(events)) {
    if (event.contacts === undefined) {
      slim[id] = event;
      continue;
    }
    const { contacts, ...rest } = event;
    slim[id] = rest as EventRecord;
    moved = true;
    if (isRecord(contacts) && Object.keys(contacts).length > 0) {
      moves.push(changeSavedContacts(id, (stored) => ({ ...stored, ...contacts })));
    }
  }
  return { events: slim, moved, done: Promise.all(moves).then(() => undefined) };
}

/** The events as the event cache holds them: without their saved contacts. */
export function withoutSavedContacts(events: EventMap): EventMap {
  const slim: EventMap = {};
  for (const [id, event] of Object.entries(events)) {
    if (event.contacts === undefined) {
      slim[id] = event;
    } else {
      const { contacts: _contacts, ...rest } = event;
      slim[id] = rest as EventRecord;
    }
  }
  return slim;
}
