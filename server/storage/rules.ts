import { newPublicCode } from '../lib/ids';
import type {
  AnswerVia,
  AttemptRules,
  AttemptStart,
  EventData,
  EventRefusal,
  FileGuest,
  PhoneContact,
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
