// Text forms that a pattern alone cannot check, named by the wire schemas' `format`: each is a
// plain function so that the server's request validator, the code that reads stored data and
// the app's own tests of what it sends use the same rule.

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** An ISO 8601 calendar day, alone or with a time of day ("2031-06-11", "2031-06-11T21:00:00.000Z"),
 * that names a day which exists. */
export function isIsoDate(value: string): boolean {
  const match = ISO_DATE.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1900 || year > 2999 || month < 1 || month > 12 || day < 1) return false;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return false;
  if (match[4] === undefined) return true;
  const [hours, minutes, seconds] = [Number(match[4]), Number(match[5]), Number(match[6] ?? 0)];
  return hours <= 23 && minutes <= 59 && seconds <= 59;
}

/** A time of day as the editor writes it ("19:30", "7:05"), or "" for none. */
export const isClockTime = (value: string): boolean =>
  value === '' || /^([01]?\d|2[0-3]):[0-5]\d$/.test(value);

const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN_LABEL = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/**
 * An address that a mail server takes as it is: a plain `local@domain` without display name,
 * quotes, comments or address literal; a dot-atom local part of at most 64 characters; a domain
 * of at least two labels whose last one is a name (letters, or an IDN's "xn--" form).
 */
export function isMailAddress(value: string): boolean {
  if (value.length > 254) return false;
  const at = value.lastIndexOf('@');
  if (at <= 0) return false;
  const local = value.slice(0, at);
  const labels = value.slice(at + 1).split('.');
  if (local.length > 64 || !LOCAL_PART.test(local)) return false;
  if (labels.length < 2 || !labels.every((label) => DOMAIN_LABEL.test(label))) return false;
  const top = labels[labels.length - 1];
  return /^[A-Za-z]{2,63}$/.test(top) || /^xn--[A-Za-z0-9-]{2,59}$/.test(top);
}

/** The formats that the route schemas name, for the request validator. */
export const FORMATS = {
  'iso-date': isIsoDate,
  'clock-time': isClockTime,
  'mail-address': isMailAddress,
} as const;
