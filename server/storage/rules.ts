import { newId, newPublicCode } from '../lib/ids';
import type {
  AnswerVia,
  AttemptRule,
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

/** The time before which no rule counts an attempt: engines forget those. */
export const attemptsForgottenBefore = (rules: AttemptRule[], now: number): number =>
  now - Math.max(...rules.map((rule) => rule.windowMs));

/** The wait before an attempt may start, the longest of the rules' (`counted` holds each rule's
 * newest times, in the order of the rules); null when every rule has room. */
export function attemptWait(
  rules: AttemptRule[],
  counted: readonly (readonly number[])[],
  now: number,
): number | null {
  let longest: number | null = null;
  rules.forEach((rule, index) => {
    const wait = windowWait(counted[index], rule, now);
    if (wait !== null && (longest === null || wait > longest)) longest = wait;
  });
  return longest;
}

/** An attempt on an event that is gone: there is nothing to count it against, so it goes ahead
 * uncounted (its id names no record, and withdrawing it changes nothing); the caller then finds
 * the event gone. */
export const uncountedAttempt = (): AttemptStart => ({ attemptId: newId() });
