import dayjs from 'dayjs';

// Dates travel as ISO timestamps; the editor edits the day as "DD/MM/YYYY" and times as
// "HH:mm", and the card shows the day as "DD-MM-YYYY". Every reading is in local time.

export const DATE_TEXT_FORMAT = 'DD/MM/YYYY';
export const CARD_DATE_FORMAT = 'DD-MM-YYYY';
export const TIME_TEXT_FORMAT = 'HH:mm';

/** The card's form of an event date; a missing or unreadable date shows as nothing. */
export function formatCardDate(date: string | undefined): string {
  if (!date) return '';
  const day = dayjs(date);
  return day.isValid() ? day.format(CARD_DATE_FORMAT) : '';
}

export function formatDateText(day: Date): string {
  return dayjs(day).format(DATE_TEXT_FORMAT);
}

/** The local midnight of the day that a "DD/MM/YYYY" text names, or null for any other text. */
export function parseDateText(text: string): Date | null {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const midnight = new Date(year, month - 1, day);
  // Reject days that do not exist (31/02) rather than rolling them into the next month.
  if (
    midnight.getFullYear() !== year ||
    midnight.getMonth() !== month - 1 ||
    midnight.getDate() !== day
  ) {
    return null;
  }
  return midnight;
}

/** The editor's text for an event's date: that day in local time, or today without one. */
export function dateTextForEvent(date: string | undefined, now: Date): string {
  const day = date ? dayjs(date) : null;
  return day?.isValid() ? day.format(DATE_TEXT_FORMAT) : formatDateText(now);
}

/**
 * The timestamp sent for the day a "DD/MM/YYYY" text names: its local midnight in UTC. An empty
 * or unreadable text gives the current time.
 */
export function dateTextToIso(text: string, now: Date): string {
  return (parseDateText(text) ?? now).toISOString();
}

export function formatTimeText(time: Date): string {
  return dayjs(time).format(TIME_TEXT_FORMAT);
}

/** Today at the hour an "HH:mm" text names, or null for any other text. */
export function parseTimeText(text: string, now: Date): Date | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (hours > 23 || minutes > 59) return null;
  const time = new Date(now);
  time.setHours(hours, minutes, 0, 0);
  return time;
}

/** The local midnight that starts the day of `now`. */
export function startOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}
