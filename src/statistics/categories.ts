import { StringKeys, type StringKey } from '../localization';

// The guest categories of an event, in the order the dashboard shows them. The last two exist
// only for events with the day-before reminder.

export const PAGES = {
  PhoneSavedContacts: 'PhoneSavedContacts',
  OthersSavedContacts: 'OthersSavedContacts',
  SentMessages: 'SentMessages',
  NotAnswered: 'NotAnswered',
  Maybe: 'Maybe',
  NotComing: 'NotComing',
  Coming: 'Coming',
  TableSitting: 'TableSitting',
  DayBeforeMessage: 'DayBeforeMessage',
} as const;

export type Page = keyof typeof PAGES;

/** The string key of each category's title. */
export const TITLES: Record<Page, StringKey> = {
  PhoneSavedContacts: StringKeys.YOURS_SAVED_CONTACTS,
  OthersSavedContacts: StringKeys.OTHERS_SAVED_CONTACTS,
  SentMessages: StringKeys.SENT_MESSAGES,
  NotAnswered: StringKeys.NOT_ANSWERED,
  Maybe: StringKeys.MAYBE,
  NotComing: StringKeys.NOT_COMING,
  Coming: StringKeys.COMING,
  TableSitting: StringKeys.TABLE_SITTING,
  DayBeforeMessage: StringKeys.DAY_BEFORE_MESSAGE,
};

const ALL_PAGES = Object.keys(PAGES) as Page[];

/** Categories that belong to the day-before reminder. */
export const DAY_BEFORE_PAGES: readonly Page[] = [PAGES.TableSitting, PAGES.DayBeforeMessage];

/** The categories shown for an event: all nine with the day-before reminder, else seven. */
export function shownPages(dayBefore: boolean): Page[] {
  return dayBefore ? ALL_PAGES : ALL_PAGES.filter((page) => !DAY_BEFORE_PAGES.includes(page));
}

/** The two categories that list the guests saved from the managers' phones. */
export function listsSavedGuests(page: string): boolean {
  return page === PAGES.PhoneSavedContacts || page === PAGES.OthersSavedContacts;
}
