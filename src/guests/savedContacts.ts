import { getItem, removeItem, setItem } from '../platform/storage';
import type { EventMap, EventRecord, PhoneContact } from '../state/records';
import { isRecord } from '../state/isRecord';
import { log } from '../services/log';

// The contacts ticked on this phone for an event are kept under a storage key of that event's
// own, not inside the event cache: the cache is read, checked and drawn at every start, and an
// event with thousands of saved contacts would make that start parse and copy all of them. They
// are read only when they change. Changes to one event's contacts run one after the other, so
// that two saves in a row cannot lose each other's contacts.

export type ContactMap = Record<string, PhoneContact>;

const KEY_PREFIX = 'EVENT_CONTACTS:';

/** The storage key of an event's saved contacts. */
export const savedContactsKey = (eventId: string) => `${KEY_PREFIX}${eventId}`;

const queues = new Map<string, Promise<boolean>>();

// Events whose contacts an older cache held and that could not move to their own key (the
// storage was full): they stay in the event cache, as that build kept them, until a later start
// moves them.
const keptInCache = new Set<string>();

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
 * stored (nothing left removes the key). Completes with whether the change was written; a failed
 * write is logged.
 */
export function changeSavedContacts(
  eventId: string,
  change: (stored: ContactMap) => ContactMap,
): Promise<boolean> {
  const previous = queues.get(eventId) ?? Promise.resolve(true);
  const next = previous.then(async () => {
    try {
      const contacts = change(await readSavedContacts(eventId));
      if (Object.keys(contacts).length === 0) await removeItem(savedContactsKey(eventId));
      else await setItem(savedContactsKey(eventId), JSON.stringify(contacts));
      return true;
    } catch (error) {
      log.info('The saved contacts could not be written', error);
      return false;
    }
  });
  queues.set(eventId, next);
  void next.then(() => {
    if (queues.get(eventId) === next) queues.delete(eventId);
  });
  return next;
}

/** Forgets the event's saved contacts, once the changes already asked for are done. */
export function forgetSavedContacts(eventId: string): Promise<boolean> {
  keptInCache.delete(eventId);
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
 * The events of a cache without their saved contacts. The contacts that a cache written by an
 * older build still holds inside its events move to the keys of their own (over what those keys
 * hold). The browser's storage may not have room for them beside the old cache: then the cache
 * is written without them first (`writeCache`), and the moves are tried again. Contacts that
 * still cannot move stay in their events. `moved` tells whether the cache held any contacts.
 */
export async function moveContactsOut(
  events: EventMap,
  writeCache: (events: EventMap) => Promise<void>,
): Promise<{ events: EventMap; moved: boolean }> {
  const slim: EventMap = {};
  const legacy: [string, ContactMap][] = [];
  let moved = false;
  for (const [id, event] of Object.entries(events)) {
    if (event.contacts === undefined) {
      slim[id] = event;
      continue;
    }
    const { contacts, ...rest } = event;
    slim[id] = rest as EventRecord;
    moved = true;
    if (isRecord(contacts) && Object.keys(contacts).length > 0) legacy.push([id, contacts]);
  }
  const move = async ([id, contacts]: [string, ContactMap]) =>
    changeSavedContacts(id, (stored) => ({ ...stored, ...contacts }));
  let failed = legacy;
  const first = await Promise.all(failed.map(move));
  failed = failed.filter((_, index) => !first[index]);
  if (failed.length > 0) {
    try {
      await writeCache(slim);
    } catch (error) {
      log.info('The event cache could not be written', error);
    }
    const again = await Promise.all(failed.map(move));
    failed = failed.filter((_, index) => !again[index]);
  }
  for (const [id] of failed) {
    slim[id] = events[id];
    keptInCache.add(id);
  }
  return { events: slim, moved };
}

/** The events as the event cache holds them: without their saved contacts. */
export function withoutSavedContacts(events: EventMap): EventMap {
  const slim: EventMap = {};
  for (const [id, event] of Object.entries(events)) {
    if (event.contacts === undefined || keptInCache.has(id)) {
      slim[id] = event;
    } else {
      const { contacts: _contacts, ...rest } = event;
      slim[id] = rest as EventRecord;
    }
  }
  return slim;
}
