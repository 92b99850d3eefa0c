import type { StringKey } from '../localization';
import { formatDateText, parseDateText, startOfDay } from './dates';

// What the browser's typed date and time fields accept. The form keeps the day as "DD/MM/YYYY"
// and times as "HH:mm", and these read a typed text into exactly that form.

/** A typed text read: the form's value, or why the text gives none. */
export type Reading = { ok: true; value: string } | { ok: false; reason: StringKey };

/**
 * A typed day: "DD/MM/YYYY", also with one-digit days and months and a two-digit year of this
 * century ("1/7/27"), and "." or "-" between the parts; never before `minimumDate`. The day comes
 * first: a month past 12 ("06/14/2027") is a text in another order, refused as such.
 */
export function readTypedDay(text: string, minimumDate?: Date): Reading {
  const match = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})$/.exec(text.trim());
  if (!match) return { ok: false, reason: 'DATE_FORMAT_ERROR' };
  const [day, month] = [Number(match[1]), Number(match[2])];
  const year = match[3].length === 2 ? 2000 + Number(match[3]) : Number(match[3]);
  if (month < 1 || month > 12) return { ok: false, reason: 'DATE_FORMAT_ERROR' };
  const pad = (n: number) => String(n).padStart(2, '0');
  const midnight = parseDateText(`${pad(day)}/${pad(month)}/${year}`);
  if (!midnight) return { ok: false, reason: 'DATE_NO_SUCH_DAY' };
  if (minimumDate && midnight < startOfDay(minimumDate)) {
    return { ok: false, reason: 'DATE_IN_PAST' };
  }
  return { ok: true, value: formatDateText(midnight) };
}

/** A typed time on the 24-hour clock, "H:mm" or "HH:mm" (a "." may stand for the ":"). */
export function readTypedTime(text: string): Reading {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, value: '' };
  const match = /^(\d{1,2})[:.](\d{2})$/.exec(trimmed);
  if (!match) return { ok: false, reason: 'TIME_FORMAT_ERROR' };
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (hours > 23 || minutes > 59) return { ok: false, reason: 'TIME_FORMAT_ERROR' };
  return { ok: true, value: `${String(hours).padStart(2, '0')}:${match[2]}` };
}

/** "YYYY-MM-DD", the value form of the browser's own date picker, for a "DD/MM/YYYY" text. */
export function toPickerValue(day: Date | null | undefined): string {
  if (!day) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The day a value of the browser's date picker names, or null. */
export function fromPickerValue(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}
