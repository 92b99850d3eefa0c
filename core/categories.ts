// The guest categories of an event, in the order the dashboard shows them. The last two exist
// only for events with the day-before reminder. The host console shows the same categories but
// the first two, which depend on the phone that reads them.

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
