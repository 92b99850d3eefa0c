import type { Static } from '@sinclair/typebox';

import { PAGES, listsSavedGuests, shownPages, type Page } from '../../core/categories';
import type { KeyedGuest } from '../../core/guestKey';
import { orderGuests } from '../../core/guestOrder';
import { phoneType, type PhoneType } from '../../core/phones';
import {
  selectComing,
  selectDayBefore,
  selectMaybe,
  selectNotAnswered,
  selectNotComing,
  selectSeated,
  selectSentMessages,
  unseen,
  type Answered,
  type Counted,
  type Reminded,
  type Seen,
} from '../../core/selections';
import type { GuestReply } from '../../core/wire/guests';
import type { MessageKind } from './message';

// The console counts and chooses guests with the app's own selection rules, on the guests in the
// app's own order, so that a host comparing the phone and the website sees the same lists.

export const AUDIENCES = ['not_seen', 'not_answered', 'everyone', 'day_before'] as const;
export type Audience = (typeof AUDIENCES)[number];

export const isAudience = (value: unknown): value is Audience =>
  typeof value === 'string' && (AUDIENCES as readonly string[]).includes(value);

/** A guest as the lists give it, to the app and to the console's pages alike. */
export type ConsoleGuest = Static<typeof GuestReply>;

/** What the console's rules read of a guest: the facts of the app's rules and the invitation
 * mark the server keeps. */
export type GuestFacts = KeyedGuest &
  Answered &
  Counted &
  Seen &
  Reminded & { sms_sent?: boolean | null };

/** Whether the guest's number is a fixed line, which takes no text message: by the kind of line
 * kept with the guest (`line`), or else read from the phone. */
export const isLandline = (guest: { phone?: unknown; line?: PhoneType }): boolean =>
  (guest.line ?? phoneType(guest.phone)) === 'fixed';

export const kindOf = (audience: Audience): MessageKind =>
  audience === 'day_before' ? 'day_before' : 'invitation';

/** Whether the guest has already received the message of this kind. */
export const alreadySent = (guest: GuestFacts, kind: MessageKind): boolean =>
  kind === 'day_before' ? guest.day_before_message_sent === true : guest.sms_sent === true;

/**
 * Who receives a sending. Invitations: the not-answered guests who have not seen the invitation
 * (the app's "Send for unseen"), all not-answered guests, or every invited guest. Reminders: the
 * guests of the app's day-before list. A guest who already received that message is left out
 * unless `again` is set; for reminders, `again` brings back every coming or maybe guest.
 */
export function audienceOf<G extends GuestFacts>(
  guests: readonly G[],
  audience: Audience,
  again: boolean,
): G[] {
  const ordered = orderGuests(guests);
  if (audience === 'day_before') {
    return again ? selectSeated(ordered) : selectDayBefore(ordered).contacts;
  }
  const chosen =
    audience === 'everyone'
      ? selectSentMessages(ordered).contacts
      : audience === 'not_answered'
        ? selectNotAnswered(ordered).contacts
        : unseen(selectNotAnswered(ordered).contacts);
  return again ? chosen : chosen.filter((guest) => !alreadySent(guest, 'invitation'));
}

export type Figures = {
  /** Every invited guest: the app's "Sent Messages" list. */
  invited: number;
  notAnswered: number;
  /** Of the not-answered guests, those who saw the invitation. */
  notAnsweredSeen: number;
  maybe: number;
  maybePersons: number;
  notComing: number;
  coming: number;
  comingPersons: number;
  /** Only for events with the day-before reminder. */
  seated?: number;
  dayBefore?: number;
  invitationsSent: number;
  remindersSent: number;
};

export function figuresOf(guests: readonly GuestFacts[], dayBefore: boolean): Figures {
  const ordered = orderGuests(guests);
  const notAnswered = selectNotAnswered(ordered);
  const maybe = selectMaybe(ordered);
  const coming = selectComing(ordered);
  return {
    invited: selectSentMessages(ordered).counter,
    notAnswered: notAnswered.counter,
    notAnsweredSeen: notAnswered.total ?? 0,
    maybe: maybe.counter,
    maybePersons: maybe.total ?? 0,
    notComing: selectNotComing(ordered).counter,
    coming: coming.counter,
    comingPersons: coming.total ?? 0,
    ...(dayBefore
      ? { seated: selectSeated(ordered).length, dayBefore: selectDayBefore(ordered).counter }
      : {}),
    invitationsSent: ordered.filter((g) => alreadySent(g, 'invitation')).length,
    remindersSent: ordered.filter((g) => alreadySent(g, 'day_before')).length,
  };
}

export type Category = Exclude<
  Page,
  typeof PAGES.PhoneSavedContacts | typeof PAGES.OthersSavedContacts
>;

/** The console shows the app's categories but the two that depend on the phone reading them. */
const onConsole = (page: Page): page is Category => !listsSavedGuests(page);

/** Every category of the console, in the app's order. */
export const CATEGORIES: readonly Category[] = shownPages(true).filter(onConsole);

export const isCategory = (value: unknown): value is Category =>
  typeof value === 'string' && (CATEGORIES as readonly string[]).includes(value);

/** The categories an event shows: the last two only with the day-before reminder. */
export const shownCategories = (dayBefore: boolean): Category[] =>
  shownPages(dayBefore).filter(onConsole);

/** The guests of one category, as the app's page of that category lists them. */
export function categoryGuests<G extends GuestFacts>(
  guests: readonly G[],
  category: Category,
): G[] {
  const ordered = orderGuests(guests);
  const pick = {
    SentMessages: () => selectSentMessages(ordered).contacts,
    NotAnswered: () => selectNotAnswered(ordered).contacts,
    Maybe: () => selectMaybe(ordered).contacts,
    NotComing: () => selectNotComing(ordered).contacts,
    Coming: () => selectComing(ordered).contacts,
    TableSitting: () => selectSeated(ordered),
    DayBeforeMessage: () => selectDayBefore(ordered).contacts,
  }[category];
  return pick();
}
