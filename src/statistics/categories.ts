import type { Page } from '../../core/categories';
import { StringKeys, type StringKey } from '../localization';

/** The string key of each guest category's title. */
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
