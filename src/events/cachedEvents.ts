import { withoutSecrets } from '../api/redact';
import type { EventMap, EventRecord } from '../state/records';
import { isRecord } from '../state/isRecord';

// The event cache is read back at every start, so one record that the screens cannot draw (a
// member written by an older build, a half-written value, a hand-edited storage) would stop every
// start. Each record is checked here: members of the wrong kind are mended or left out, records
// that cannot name an event are dropped, and the rest loads as it was.

type Loose = Record<string, unknown>;

export type CacheReading = {
  events: EventMap;
  /** True when anything was mended or dropped, so that the cache is written back clean. */
  changed: boolean;
};

const TEXT_MEMBERS = [
  'public_id',
  'event_name',
  'date',
  'time',
  'receptionTime',
  'email',
  'details',
  'message',
  'language',
  'day_before_message',
  'sentence',
  'sentence_last',
  'device',
] as const;

const FLAG_MEMBERS = ['is_wedding', 'day_before', 'hideButton'] as const;

const PERSON_TEXT_MEMBERS = ['pair_name', 'pair_last_name', 'parent_a', 'parent_b'] as const;

const CONTACT_TEXT_MEMBERS = ['givenName', 'middleName', 'familyName', 'phone', 'searchName'];

const isId = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') ||
  (typeof value === 'number' && Number.isFinite(value));

/** A text member stays text; a number becomes its text; anything else is left out. */
function mendTexts(record: Loose, members: readonly string[]): Loose {
  const mended = { ...record };
  for (const member of members) {
    const value = mended[member];
    if (value === undefined || typeof value === 'string') continue;
    if (typeof value === 'number' && Number.isFinite(value)) mended[member] = String(value);
    else delete mended[member];
  }
  return mended;
}

function mendPicture(value: unknown): Loose | undefined {
  return isRecord(value) && typeof value.uri === 'string' ? value : undefined;
}

function mendPerson(value: unknown): Loose | undefined {
  if (!isRecord(value)) return undefined;
  const person = mendTexts(value, PERSON_TEXT_MEMBERS);
  if (typeof person.isGroom !== 'boolean') delete person.isGroom;
  const picture = mendPicture(person.pair_picture);
  if (picture) person.pair_picture = picture;
  else delete person.pair_picture;
  return person;
}

function mendLocation(value: unknown): Loose | undefined {
  if (!isRecord(value) || typeof value.name !== 'string') return undefined;
  const { latitude, longitude } = value;
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? value : undefined;
}

function mendContacts(value: unknown): Loose | undefined {
  if (!isRecord(value)) return undefined;
  const contacts: Loose = {};
  for (const [key, contact] of Object.entries(value)) {
    if (!isRecord(contact)) continue;
    const mended = mendTexts(contact, CONTACT_TEXT_MEMBERS);
    if (mended.phoneNumbers !== undefined && !Array.isArray(mended.phoneNumbers)) {
      delete mended.phoneNumbers;
    }
    contacts[key] = mended;
  }
  return contacts;
}

function mendMember(event: Loose, member: string, mend: (value: unknown) => unknown): void {
  if (event[member] === undefined) return;
  const mended = mend(event[member]);
  if (mended === undefined) delete event[member];
  else event[member] = mended;
}

/**
 * One cached record, fit to be drawn, or undefined when it cannot name an event. A record
 * without an `_id` takes the key it was cached under.
 */
export function mendCachedEvent(key: string, value: unknown): EventRecord | undefined {
  if (!isRecord(value)) return undefined;
  const event = mendTexts(withoutSecrets(value) as Loose, TEXT_MEMBERS);
  if ((event._id === undefined || event._id === null) && key !== '') event._id = key;
  if (!isId(event._id)) return undefined;
  for (const flag of FLAG_MEMBERS) {
    if (event[flag] !== undefined && typeof event[flag] !== 'boolean') delete event[flag];
  }
  if (event.event_type !== undefined && !isId(event.event_type)) delete event.event_type;
  mendMember(event, 'persons', (persons) =>
    Array.isArray(persons)
      ? persons.map(mendPerson).filter((person) => person !== undefined)
      : undefined,
  );
  mendMember(event, 'image', mendPicture);
  mendMember(event, 'location', mendLocation);
  mendMember(event, 'contacts', mendContacts);
  return event as EventRecord;
}

/** Reads the cache's parsed value; anything that is not a map of events gives no events. */
export function readCachedEvents(parsed: unknown): CacheReading {
  if (!isRecord(parsed)) return { events: {}, changed: true };
  const events: EventMap = {};
  let changed = false;
  for (const [key, value] of Object.entries(parsed)) {
    const event = mendCachedEvent(key, value);
    if (event === undefined) {
      changed = true;
      continue;
    }
    const id = String(event._id);
    if (JSON.stringify(event) !== JSON.stringify(value) || id !== key) changed = true;
    events[id] = event;
  }
  return { events, changed };
}
