import { managerAlias } from './managerAlias';

// Which guests each statistics page lists and the figures its header shows, for the app's pages
// and the host console alike. Every rule takes the page's whole input list, keeps its order, and
// reads only the facts its type names, so each side hands it its own guest records and gets
// them back as they were.

export const ANSWER = { NOT_ANSWERED: 0, COMING: 1, MAYBE: 2, NOT_COMING: 3 } as const;

/** A guest's answer: a code the server may send as a number or as a numeric text. */
export type Answered = { attending?: number | string | null };

/** A guest's number of persons, as a number or a numeric text. */
export type Counted = { amount?: number | string | null };

/** Whether the guest has opened the invitation. */
export type Seen = { seen?: boolean | null };

/** Whether the day-before reminder went out to the guest. */
export type Reminded = { day_before_message_sent?: boolean | null };

/** The manager who saved the guest, by alias; none for guests from files and the website. */
export type SavedBy = { device_id?: string | null };

/**
 * A number the server may send as a number or as a numeric text. A missing or blank value is no
 * number at all (NaN), never 0.
 */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A guest's answer code. A blank or null code is "not answered", as for a guest who never
 * answered; a missing one, or a text that is no number, is none at all (NaN). */
export function answerCode(guest: Answered): number {
  const { attending } = guest;
  if (attending === null || (typeof attending === 'string' && attending.trim() === '')) {
    return ANSWER.NOT_ANSWERED;
  }
  return numberOf(attending);
}

/** A guest's number of persons; a missing or non-numeric amount counts as none. */
export function personsOf(guest: Counted): number {
  const value = numberOf(guest.amount);
  return Number.isFinite(value) ? value : 0;
}

export type Selection<G> = { contacts: G[]; counter: number; total?: number };

function withCount<G>(contacts: G[]): Selection<G> {
  return { contacts, counter: contacts.length };
}

function withPersons<G extends Counted>(contacts: G[]): Selection<G> {
  let total = 0;
  for (const guest of contacts) total += personsOf(guest);
  return { contacts, counter: contacts.length, total };
}

function byAnswer<G extends Answered>(guests: readonly G[], code: number): G[] {
  return guests.filter((guest) => answerCode(guest) === code);
}

export const selectComing = <G extends Answered & Counted>(guests: readonly G[]) =>
  withPersons(byAnswer(guests, ANSWER.COMING));

export const selectMaybe = <G extends Answered & Counted>(guests: readonly G[]) =>
  withPersons(byAnswer(guests, ANSWER.MAYBE));

export const selectNotComing = <G extends Answered>(guests: readonly G[]) =>
  withCount(byAnswer(guests, ANSWER.NOT_COMING));

export const selectSentMessages = <G>(guests: readonly G[]) => withCount([...guests]);

/** Guests saved (or uploaded) from this phone: the lists name the manager who saved a guest by
 * the manager's alias, `managerAlias(eventId, deviceId)`. A guest without one was saved by no known
 * phone. */
export function isSavedBy(guest: SavedBy, alias: string | undefined): boolean {
  return typeof guest.device_id === 'string' && guest.device_id === alias;
}

export const selectPhoneSaved = <G extends SavedBy>(
  guests: readonly G[],
  alias: string | undefined,
) => withCount(guests.filter((guest) => isSavedBy(guest, alias)));

export const selectOthersSaved = <G extends SavedBy>(
  guests: readonly G[],
  alias: string | undefined,
) => withCount(guests.filter((guest) => !isSavedBy(guest, alias)));

/** This phone's alias in the event's lists; none without a device id. */
export const ownAlias = (eventId: string, deviceId: string | undefined) =>
  deviceId === undefined ? undefined : managerAlias(eventId, deviceId);

/** Coming or maybe, and not yet sent the day-before reminder. */
export function check(guest: Answered & Reminded): boolean {
  const code = answerCode(guest);
  return (
    (code === ANSWER.COMING || code === ANSWER.MAYBE) && guest.day_before_message_sent !== true
  );
}

export const selectDayBefore = <G extends Answered & Reminded>(guests: readonly G[]) =>
  withCount(guests.filter(check));

/** Not answered yet; the header's second figure counts those who have seen the invitation. */
export function selectNotAnswered<G extends Answered & Seen>(guests: readonly G[]): Selection<G> {
  const contacts = byAnswer(guests, ANSWER.NOT_ANSWERED);
  let seen = 0;
  for (const guest of contacts) if (guest.seen === true) seen += 1;
  return { contacts, counter: contacts.length, total: seen };
}

export const unseen = <G extends Seen>(guests: readonly G[]) =>
  guests.filter((guest) => guest.seen !== true);

/** The guests who get a row on the seating page: coming or maybe. */
export function selectSeated<G extends Answered>(guests: readonly G[]): G[] {
  return guests.filter((guest) => {
    const code = answerCode(guest);
    return code === ANSWER.COMING || code === ANSWER.MAYBE;
  });
}
