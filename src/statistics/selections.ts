import type { GuestRecord } from '../state/records';
import { managerAlias } from './managerAlias';

// Which guests each statistics page lists and the figures its header shows. Every rule takes
// the page's whole input list and keeps its order.

export const ANSWER = { NOT_ANSWERED: 0, COMING: 1, MAYBE: 2, NOT_COMING: 3 } as const;

/**
 * A number the server may send as a number or as a numeric text. A missing or blank value is no
 * number at all (NaN), never 0.
 */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A guest's answer code; a missing or blank code is none at all (NaN), not "not answered". */
export function answerCode(guest: GuestRecord): number {
  return numberOf(guest.attending);
}

/** A guest's number of persons; a missing or non-numeric amount counts as none. */
export function personsOf(guest: GuestRecord): number {
  const value = numberOf(guest.amount);
  return Number.isFinite(value) ? value : 0;
}

export type Selection = { contacts: GuestRecord[]; counter: number; total?: number };

function withCount(contacts: GuestRecord[]): Selection {
  return { contacts, counter: contacts.length };
}

function withPersons(contacts: GuestRecord[]): Selection {
  let total = 0;
  for (const guest of contacts) total += personsOf(guest);
  return { contacts, counter: contacts.length, total };
}

function byAnswer(guests: readonly GuestRecord[], code: number): GuestRecord[] {
  return guests.filter((guest) => answerCode(guest) === code);
}

export const selectComing = (guests: readonly GuestRecord[]) =>
  withPersons(byAnswer(guests, ANSWER.COMING));

export const selectMaybe = (guests: readonly GuestRecord[]) =>
  withPersons(byAnswer(guests, ANSWER.MAYBE));

export const selectNotComing = (guests: readonly GuestRecord[]) =>
  withCount(byAnswer(guests, ANSWER.NOT_COMING));

export const selectSentMessages = (guests: readonly GuestRecord[]) => withCount([...guests]);

/** Guests saved (or uploaded) from this phone: the lists name the manager who saved a guest by
 * the manager's alias, `managerAlias(eventId, deviceId)`. A guest without one was saved by no known
 * phone. */
export function isSavedBy(guest: GuestRecord, alias: string | undefined): boolean {
  return typeof guest.device_id === 'string' && guest.device_id === alias;
}

export const selectPhoneSaved = (guests: readonly GuestRecord[], alias: string | undefined) =>
  withCount(guests.filter((guest) => isSavedBy(guest, alias)));

export const selectOthersSaved = (guests: readonly GuestRecord[], alias: string | undefined) =>
  withCount(guests.filter((guest) => !isSavedBy(guest, alias)));

/** This phone's alias in the event's lists; none without a device id. */
export const ownAlias = (eventId: string, deviceId: string | undefined) =>
  deviceId === undefined ? undefined : managerAlias(eventId, deviceId);

/** Coming or maybe, and not yet sent the day-before reminder. */
export function check(guest: GuestRecord): boolean {
  const code = answerCode(guest);
  return (
    (code === ANSWER.COMING || code === ANSWER.MAYBE) && guest.day_before_message_sent !== true
  );
}

export const selectDayBefore = (guests: readonly GuestRecord[]) => withCount(guests.filter(check));

/** Not answered yet; the header's second figure counts those who have seen the invitation. */
export function selectNotAnswered(guests: readonly GuestRecord[]): Selection {
  const contacts = byAnswer(guests, ANSWER.NOT_ANSWERED);
  let seen = 0;
  for (const guest of contacts) if (guest.seen === true) seen += 1;
  return { contacts, counter: contacts.length, total: seen };
}

export const unseen = (guests: readonly GuestRecord[]) =>
  guests.filter((guest) => guest.seen !== true);

/** The guests who get a row on the seating page: coming or maybe. */
export function selectSeated(guests: readonly GuestRecord[]): GuestRecord[] {
  return guests.filter((guest) => {
    const code = answerCode(guest);
    return code === ANSWER.COMING || code === ANSWER.MAYBE;
  });
}
