import { phoneType } from '../../core/phones';
import { newPublicCode } from '../lib/ids';
import type {
  AnswerVia,
  AttemptRules,
  AttemptStart,
  EventData,
  EventRefusal,
  FileGuest,
  GuestSource,
  PhoneContact,
  PhoneType,
} from './types';

// The decisions of the storage, written once: each engine reads what a decision needs inside its
// transaction, calls the rule, and writes what the rule answers. Nothing here touches a database.

// Events

export type EventCodes = { publicId: string; shortCode: string };

/** Draws of codes before a taken one is no longer bad luck but a fault. */
const CODE_DRAWS = 5;

/** Runs `create` (one transaction) with freshly drawn codes until it meets no taken one. Codes are
 * random: a collision with an existing one is rare and met by drawing again. */
export async function withFreshCodes<T>(
  create: (codes: EventCodes) => Promise<T>,
  isTaken: (error: unknown) => boolean,
): Promise<T> {
  for (let draw = 1; ; draw += 1) {
    try {
      return await create({ publicId: newPublicCode(), shortCode: newPublicCode() });
    } catch (error) {
      if (!isTaken(error) || draw >= CODE_DRAWS) throw error;
    }
  }
}

/** The members an update leaves on the event: the stored ones with `changes` over them, or why
 * the update is refused (the event is gone, or the device does not manage it). */
export function changedEvent(
  stored: EventData | null,
  managed: boolean,
  changes: EventData,
): EventData | EventRefusal {
  if (stored === null) return 'not_found';
  if (!managed) return 'forbidden';
  return { ...stored, ...changes };
}

/** Whether the event goes when a manager leaves: with the last one. */
export const eventGoes = (managersLeft: number): boolean => managersLeft === 0;

// Guests

/** A phone's contacts as one save stores them: one per address-book id, the last one sent. */
export const uniqueContacts = (contacts: PhoneContact[]): PhoneContact[] => [
  ...new Map(contacts.map((contact) => [contact.recordId, contact])).values(),
];

/** Uploaded guests split by phone: those to add, and the lines of those whose phone is on the
 * event already. Two new guests of one upload with one phone are both added. */
export function splitUploaded(
  guests: FileGuest[],
  phonesOnEvent: ReadonlySet<string>,
): { fresh: FileGuest[]; onEvent: number[] } {
  return {
    fresh: guests.filter((guest) => !phonesOnEvent.has(guest.phone)),
    onEvent: guests.filter((guest) => phonesOnEvent.has(guest.phone)).map((guest) => guest.line),
  };
}

/** Kinds of line read before, by phone: a phone's contacts come back with every save of the
 * picker, and reading a number's type takes the phone library a while. */
const knownTypes = new Map<string, PhoneType>();
const KNOWN_TYPES = 50_000;

/** The kind of line a guest's phone is, kept with the guest: read from the international form
 * when there is one. */
export function phoneTypeOf(phone: string | null): PhoneType {
  if (phone === null || phone === '') return 'unknown';
  let type = knownTypes.get(phone);
  if (type === undefined) {
    type = phoneType(phone);
    if (knownTypes.size >= KNOWN_TYPES) knownTypes.clear();
    knownTypes.set(phone, type);
  }
  return type;
}

// Each person once per event: guests are matched by their phone's international form, whichever
// way they came (a manager's phone, a file, the shared page). A second manager's phone that saves a
// guest on the event already becomes one more of its savers.

/** The event's first guest with a phone, per international form, as a save finds them. */
export type GuestsByPhone = Map<string, { id: string; source: GuestSource }>;

/** What one save of a phone's contacts writes. */
export type PhoneSavePlan = {
  /** Contacts the phone saved before and whose guest carries them: updated in place. */
  updates: PhoneContact[];
  /** Contacts the phone saved before onto a guest another phone carries: its saved entry is kept
   * as sent now. */
  heldUpdates: PhoneContact[];
  /** New contacts whose phone is a guest's already: the phone becomes one of its savers. */
  joins: { contact: PhoneContact; guestId: string }[];
  /** New contacts whose phone is a guest's from the shared page: the guest becomes this phone's
   * saved contact, keeping its answer. */
  adoptions: { contact: PhoneContact; guestId: string }[];
  /** New guests, with their ids. */
  inserts: { contact: PhoneContact; id: string }[];
  /** Guests this phone carries whose contact now has the number of another guest of the event:
   * each is merged into that one (see `mergeDuplicates`) once the rest is written, so that the
   * person stays one guest and nothing of either is lost. */
  merges: { guestId: string; into: string }[];
};

/** Sorts a save (contacts listed once each) by what the event holds: the guests this phone
 * carries, by record id (`carried`), the record ids it holds on others' guests (`held`), and the
 * event's first guest per phone. A new guest takes the next of `newIds`; later contacts of the
 * save with its phone join it. */
export function planPhoneSave(
  contacts: readonly PhoneContact[],
  carried: ReadonlyMap<string, string>,
  held: ReadonlySet<string>,
  byPhone: GuestsByPhone,
  newIds: readonly string[],
): PhoneSavePlan {
  const plan: PhoneSavePlan = {
    updates: [],
    heldUpdates: [],
    joins: [],
    adoptions: [],
    inserts: [],
    merges: [],
  };
  // The phone's own guests take the numbers their contacts have now, before the rest is sorted.
  const updated = contacts.filter((contact) => carried.has(contact.recordId));
  const moving = new Set(updated.map((contact) => carried.get(contact.recordId)));
  const phones = new Map([...byPhone].filter(([, guest]) => !moving.has(guest.id)));
  for (const contact of updated) {
    const carrier = carried.get(contact.recordId)!;
    plan.updates.push(contact);
    if (contact.phoneKey === null) continue;
    const other = phones.get(contact.phoneKey);
    if (other === undefined) phones.set(contact.phoneKey, { id: carrier, source: 'phone' });
    else plan.merges.push({ guestId: carrier, into: other.id });
  }
  for (const contact of contacts) {
    if (carried.has(contact.recordId)) continue;
    if (held.has(contact.recordId)) {
      plan.heldUpdates.push(contact);
      continue;
    }
    const found = contact.phoneKey === null ? undefined : phones.get(contact.phoneKey);
    if (found?.source === 'website') {
      plan.adoptions.push({ contact, guestId: found.id });
      phones.set(contact.phoneKey!, { id: found.id, source: 'phone' });
    } else if (found) {
      plan.joins.push({ contact, guestId: found.id });
    } else {
      const id = newIds[plan.inserts.length];
      plan.inserts.push({ contact, id });
      if (contact.phoneKey !== null) phones.set(contact.phoneKey, { id, source: 'phone' });
    }
  }
  return plan;
}

/** A guest's savers as a removal weighs them. */
export type SaverRow = { deviceId: string; recordId: string };

/** What a manager's removal of a guest does: removes it, or only takes it off that manager's
 * saved contacts while another manager holds it, handing the guest to the first other saver when
 * it carried the removing phone's entry. */
export type Removal = { kind: 'delete' } | { kind: 'release'; handTo: SaverRow | null };

/** The guest's manager is the phone (or uploader) it carries; `savers` are the other phones that
 * saved it, first saved first. */
export function removalBy(
  guest: { source: GuestSource; deviceId: string | null },
  savers: readonly SaverRow[],
  deviceId: string | undefined,
): Removal {
  const carrier = guest.source === 'website' ? null : guest.deviceId;
  const holders = new Set([
    ...(carrier === null ? [] : [carrier]),
    ...savers.map((s) => s.deviceId),
  ]);
  if (deviceId === undefined || !holders.has(deviceId) || holders.size === 1)
    return { kind: 'delete' };
  if (carrier !== deviceId) return { kind: 'release', handTo: null };
  return { kind: 'release', handTo: savers.find((s) => s.deviceId !== deviceId) ?? null };
}

/** A guest as the merge of duplicates reads it. */
export type MergeRow = {
  id: string;
  source: GuestSource;
  deviceId: string | null;
  recordId: string;
  attending: number;
  amount: number;
  answeredAt: number | null;
  answeredVia: AnswerVia | null;
  seen: boolean;
  smsSent: boolean;
  dayBeforeSent: boolean;
  table: string;
  acceptedAt: number | null;
  token: string;
};

/** How duplicates of one person become one guest: the first of them is kept, with the most
 * telling answer, every mark any of them had, and its table (else the first table among them);
 * the other phones' entries become its savers. */
export type GuestMerge = {
  keep: string;
  set: Pick<
    MergeRow,
    | 'attending'
    | 'amount'
    | 'answeredAt'
    | 'answeredVia'
    | 'seen'
    | 'smsSent'
    | 'dayBeforeSent'
    | 'table'
    | 'acceptedAt'
  >;
  /** The row whose phone entry the kept guest carries from now on, when the kept one came from
   * the shared page and a manager's phone saved the person too. */
  carryFrom: string | null;
  /** The rows whose phone entries become savers of the kept guest. */
  saversFrom: string[];
  /** The rows that go, each with its link, which goes on leading to the kept guest. */
  removed: { id: string; token: string }[];
};

const answered = (row: MergeRow) => row.answeredAt !== null && row.attending !== 0;

/** The answer that tells most: one given on the guest's own link before one from the shared
 * page, then the latest. */
function tellingAnswer(rows: readonly MergeRow[]): MergeRow | undefined {
  const given = rows.filter(answered);
  const own = given.filter((row) => row.answeredVia === 'own');
  const pool = own.length > 0 ? own : given;
  return pool.reduce<MergeRow | undefined>(
    (best, row) => (best === undefined || row.answeredAt! > best.answeredAt! ? row : best),
    undefined,
  );
}

/** Merges one event's guests with one phone, in the list's order. Guests of uploaded files are
 * kept apart (two people of one file may share a phone), unless a phone or the shared page gave
 * the person again; null when nothing is to merge. */
export function mergeDuplicates(rows: readonly MergeRow[]): GuestMerge | null {
  const [kept, ...rest] = rows;
  const others = rest.filter((row) => row.source !== 'file');
  if (!kept || others.length === 0) return null;
  const all = [kept, ...others];
  const answer = tellingAnswer(all);
  const phones = others.filter((row) => row.source === 'phone');
  const carryFrom = kept.source === 'website' && phones.length > 0 ? phones[0].id : null;
  const accepted = all.map((row) => row.acceptedAt).filter((at): at is number => at !== null);
  return {
    keep: kept.id,
    set: {
      attending: answer?.attending ?? kept.attending,
      amount: answer?.amount ?? kept.amount,
      answeredAt: answer?.answeredAt ?? kept.answeredAt,
      answeredVia: answer?.answeredVia ?? kept.answeredVia,
      seen: all.some((row) => row.seen),
      smsSent: all.some((row) => row.smsSent),
      dayBeforeSent: all.some((row) => row.dayBeforeSent),
      table: all.find((row) => row.table !== '' && row.table !== '0')?.table ?? kept.table,
      acceptedAt: accepted.length > 0 ? Math.min(...accepted) : null,
    },
    carryFrom,
    saversFrom: phones.filter((row) => row.id !== carryFrom).map((row) => row.id),
    removed: others.map((row) => ({ id: row.id, token: row.token })),
  };
}

/** The record ids of `count` new guests, numbered on from the event's next record number. */
export const recordIds = (next: number, count: number): string[] =>
  Array.from({ length: count }, (_, k) => String(next + k));

/** Where an answer from the shared page goes: on the event's first guest with its phone, on a new
 * guest when none has it, or nowhere when that guest answered on the own link, which anyone typing
 * the phone on the shared page must not overwrite. */
export type SharedAnswerTarget =
  | { kind: 'guest'; guestId: string }
  | { kind: 'new' }
  | { kind: 'own-answer-stands' };

export function sharedAnswerTarget(
  firstWithPhone: { id: string; answeredVia: AnswerVia | null } | null,
): SharedAnswerTarget {
  if (!firstWithPhone) return { kind: 'new' };
  if (firstWithPhone.answeredVia === 'own') return { kind: 'own-answer-stands' };
  return { kind: 'guest', guestId: firstWithPhone.id };
}

// Sliding windows of the limiters

export type Window = { limit: number; windowMs: number };

/** The earliest time a window counts: what is older has left it. */
export const windowStart = (window: Window, now: number): number => now - window.windowMs;

/** How many of the newest times within a window an engine reads for `windowWait`. */
export const timesToRead = (window: Window): number => window.limit;

/** The wait before the window has room for one more: `counted` is the newest times within it,
 * newest first, at least `limit` of them when there are that many. Full, it has room again when the
 * `limit`-th newest leaves it; otherwise the answer is null. */
export function windowWait(counted: readonly number[], window: Window, now: number): number | null {
  if (counted.length < window.limit) return null;
  return counted[window.limit - 1] + window.windowMs - now;
}

/** What an engine reads for `attemptWait`: the address's newest attempts on the event within the
 * longer of the two windows (at most `perAddress.limit` of them, newest first), and the event's
 * attempts within its window, all addresses together: how many, and the newest. */
export type AttemptFacts = {
  ofAddress: readonly number[];
  ofEvent: { count: number; newest: number | null };
};

/** The window within which an engine reads the address's attempts. */
export const addressAttemptsSince = (rules: AttemptRules, now: number): number =>
  now - Math.max(rules.perAddress.windowMs, rules.perEvent.windowMs);

/** The time before which no rule counts an attempt: engines forget those. */
export const attemptsForgottenBefore = addressAttemptsSince;

/** The wait the event's failures impose on an address that already failed on it, after the event
 * has seen `failures` of them within its window. */
export function eventDelay(rule: AttemptRules['perEvent'], failures: number): number {
  if (failures < rule.free) return 0;
  const doublings = Math.floor((failures - rule.free) / rule.step);
  return Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** Math.min(doublings, 40));
}

/** The wait before an attempt may start, the longer of the rules'; null when neither holds it
 * back. The address's own failures fill its window; the event's hold it back only when it has
 * failed on the event itself, so that a host who never typed a wrong password is not kept out by
 * anyone else's. */
export function attemptWait(rules: AttemptRules, facts: AttemptFacts, now: number): number | null {
  const ownWindow = { limit: rules.perAddress.limit, windowMs: rules.perAddress.windowMs };
  const own = windowWait(
    facts.ofAddress.filter((at) => at > windowStart(ownWindow, now)),
    ownWindow,
    now,
  );
  const failedHere = facts.ofAddress.some((at) => at > now - rules.perEvent.windowMs);
  const { newest } = facts.ofEvent;
  const delay = eventDelay(rules.perEvent, facts.ofEvent.count);
  const paced = failedHere && newest !== null && newest + delay > now ? newest + delay - now : null;
  if (own === null) return paced;
  return paced === null ? own : Math.max(own, paced);
}

/** An attempt on an event that is gone: nothing is counted, and the caller answers as for an
 * unknown event. */
export const goneAttempt = (): AttemptStart => ({ gone: true });
