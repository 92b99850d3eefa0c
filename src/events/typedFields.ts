import { formatDateText, parseDateText, startOfDay } from './dates';

// What the browser's typed date and time fields accept. The form keeps the day as "DD/MM/YYYY"
// and times as "HH:mm", and these read a typed text into exactly that form.

export type Reading = { ok: true; value: string } | { ok: false };

/** A typed day: "D/M/YYYY" with "/", "." or "-" between the parts, not before `minimumDate`. */
export function readTypedDay(text: string, minimumDate?: Date): Reading {
  const day = parseDateText(text.trim().replace(/[.-]/g, '/'));
  if (!day) return { ok: false };
  if (minimumDate && day < startOfDay(minimumDate)) return { ok: false };
  return { ok: true, value: formatDateText(day) };
}

/** A typed time on the 24-hour clock, "H:mm" or "HH:mm" (a "." may stand for the ":"). */
export function readTypedTime(text: string): Reading {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, value: '' };
  const match = /^(\d{1,2})[:.](\d{2})$/.exec(trimmed);
  if (!match) return { ok: false };
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (hours > 23 || minutes > 59) return { ok: false };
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
