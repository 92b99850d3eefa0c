import type { Page } from '../../core/categories';
import { orderedGuests } from '../../core/guestOrder';
import {
  selectComing,
  selectDayBefore,
  selectMaybe,
  selectNotAnswered,
  selectNotComing,
  selectOthersSaved,
  selectPhoneSaved,
  selectSeated,
  selectSentMessages,
} from '../../core/selections';
import type { GuestMap, GuestRecord } from '../state/records';
import type { FigureKind } from './figures';

/** One figure of a tile, with what it counts. */
export type TileFigure = { kind: FigureKind; figure: number };

/** The event's two guest lists as the dashboard last loaded them; undefined before a load. */
export type LoadedLists = { saved?: GuestMap; invited?: GuestMap };

const sentCount = (guests: readonly GuestRecord[]) =>
  guests.filter((guest) => guest.sms_sent === true).length;

/**
 * The figures a category's tile shows, the same as its page's header counts: the guests, and the
 * persons, those who saw the invitation or those sent it where the page has a second figure.
 * Null while the category's list has not been loaded.
 */
export function tileFigures(
  page: Page,
  lists: LoadedLists,
  alias: string | undefined,
): TileFigure[] | null {
  const saved = page === 'PhoneSavedContacts' || page === 'OthersSavedContacts';
  const map = saved ? lists.saved : lists.invited;
  if (!map) return null;
  const guests = orderedGuests(map);
  const guestsOnly = (count: number): TileFigure[] => [{ kind: 'guests', figure: count }];
  switch (page) {
    case 'PhoneSavedContacts':
      return guestsOnly(selectPhoneSaved(guests, alias).counter);
    case 'OthersSavedContacts':
      return guestsOnly(selectOthersSaved(guests, alias).counter);
    case 'SentMessages':
      return [
        { kind: 'guests', figure: selectSentMessages(guests).counter },
        { kind: 'sent', figure: sentCount(guests) },
      ];
    case 'NotAnswered': {
      const { counter, total } = selectNotAnswered(guests);
      return [
        { kind: 'guests', figure: counter },
        { kind: 'seen', figure: total ?? 0 },
      ];
    }
    case 'Maybe':
    case 'Coming': {
      const { counter, total } = (page === 'Coming' ? selectComing : selectMaybe)(guests);
      return [
        { kind: 'guests', figure: counter },
        { kind: 'persons', figure: total ?? 0 },
      ];
    }
    case 'NotComing':
      return guestsOnly(selectNotComing(guests).counter);
    case 'TableSitting':
      return guestsOnly(selectSeated(guests).length);
    case 'DayBeforeMessage':
      return guestsOnly(selectDayBefore(guests).counter);
  }
}
