import {
  parsePhoneNumberFromString as parseNumber,
  type NumberType,
  type PhoneNumber,
} from 'libphonenumber-js/min';
import { parsePhoneNumberFromString as parseWithRanges } from 'libphonenumber-js/max';

// One reading of a phone number for the app and the server alike, by the phone library: whatever
// form a host's address book or file holds it in (blanks, dashes of every kind, dots, parentheses,
// "tel:", full-width or Arabic-Indic digits, an extension, direction marks), the same number comes
// out in international form. Numbers without "+" are Israeli first; the event's language never
// changes that. A number the library calls invalid is refused with its original text.
//
// Validity is the library's usual one (its compact metadata: the country's number lengths and
// leading digits), so a number of a range no operator holds yet is still a number; its type comes
// from the full metadata, which knows the ranges of mobile operators and of fixed lines.

/** The region numbers written without "+" are read in first. */
export const DEFAULT_REGION = 'IL';

/** What kind of line a number is: a mobile takes text messages, a fixed line does not, and of
 * the rest (a range that either may use, a network, an unassigned range) the library cannot say. */
export type PhoneType = 'mobile' | 'fixed' | 'unknown';

/** Why a text is no phone number: none given, a spreadsheet that showed the number as a number in
 * scientific notation ("9.72501E+11": its last digits are lost), or not a number the library
 * accepts. */
export type PhoneProblem = 'missing' | 'scientific-notation' | 'invalid';

export type PhoneReading =
  | {
      ok: true;
      /** "+" and digits: the form numbers are compared and texted in. */
      e164: string;
      /** As people of the number's country write it ("050-700-0001"). */
      national: string;
      type: PhoneType;
      extension?: string;
    }
  | { ok: false; reason: PhoneProblem; original: string };

/** Direction and other invisible format marks that Hebrew spreadsheets and address books slip in,
 * and the byte-order mark. */
const INVISIBLE = /[\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;

/** A "tel:" address, as vCards and links write numbers: "tel:+972-50-700-0001;ext=12". */
const TEL = /^tel:/i;

const SCIENTIFIC = /^[+-]?\d+([.,]\d+)?e[+-]?\d+$/i;

/** Digits of any script the library reads, so that a number written without "+" can be tried as
 * international. */
const STARTS_WITH_COUNTRY_CODE = /^[1-9\uff11-\uff19\u0661-\u0669\u06f1-\u06f9]/;

/** The text as the library reads it: marks gone, a "tel:" address made a plain number with its
 * extension. */
function plainText(raw: string): string {
  let text = raw.replace(INVISIBLE, '').trim();
  if (TEL.test(text)) {
    const [number, ...params] = text.replace(TEL, '').split(';');
    const ext = params.find((param) => /^ext=/i.test(param));
    text = ext ? `${number} ext. ${ext.slice(4)}` : number;
  }
  return text.trim();
}

type Found = { number: PhoneNumber; type: NumberType };

/** The number the text holds when the library calls it valid by that metadata, with its type by
 * the full one (where a number is valid exactly when it is of some type). */
function valid(text: string, metadata: 'full' | 'compact'): Found | undefined {
  if (metadata === 'full') {
    const number = parseWithRanges(text, { defaultCountry: DEFAULT_REGION, extract: false });
    const type = number?.getType();
    return number && type ? { number, type } : undefined;
  }
  const number = parseNumber(text, { defaultCountry: DEFAULT_REGION, extract: false });
  return number?.isValid() ? { number, type: undefined } : undefined;
}

/** The number in the text: Israeli first, and else, when it starts with a digit that begins
 * country codes, international, since a spreadsheet saved again drops the "+" of foreign numbers.
 * Forms that fit a range of the full metadata come before those that only fit the country's
 * lengths: "12125550100" has the length of an Israeli number, but is the American one. */
function numberIn(text: string): Found | undefined {
  const international = STARTS_WITH_COUNTRY_CODE.test(text) ? `+${text}` : null;
  for (const metadata of ['full', 'compact'] as const) {
    const found =
      valid(text, metadata) ?? (international ? valid(international, metadata) : undefined);
    if (found) return found;
  }
  return undefined;
}

const typeOf = (type: NumberType): PhoneType =>
  type === 'MOBILE' ? 'mobile' : type === 'FIXED_LINE' ? 'fixed' : 'unknown';

/** The blanks, dashes, dots and parentheses people put in an Israeli mobile written the usual way
 * ("050-700-0001", "+972 50 700 0001", "(050) 700.0001"). */
const USUAL_SEPARATORS = /[ \-.()]/g;

/** The national number (nine digits, "5" first) of an Israeli mobile written the usual way: ten
 * digits with the trunk zero, or "+972" and nine. Other forms are left to the library. */
const USUAL_MOBILE = /^(?:0|\+972)(5\d*)$/;

/** The national number of a text in a usual mobile form, if it is in one; Israeli numbers
 * beginning with "5" have nine digits, so one of another length is none. */
function usualMobile(text: string): string | 'invalid' | undefined {
  const national = USUAL_MOBILE.exec(text.replace(USUAL_SEPARATORS, ''))?.[1];
  return national === undefined || national.length === 9 ? national : 'invalid';
}

/** The national form of a nine-digit national number beginning with "5", as the library writes
 * it. */
const mobileNational = (national: string) =>
  `0${national.slice(0, 2)}-${national.slice(2, 5)}-${national.slice(5)}`;

// An address book holds thousands of numbers and the library takes tens of microseconds to read
// one. The type of an Israeli number beginning with "5" is told by its first five digits (the
// ranges of the full metadata are no longer), and every such nine-digit number is valid, so the
// library's reading of one number in a usual form stands for every number sharing those digits.
const typeByLeadingDigits = new Map<string, PhoneType>();
const LEADING_DIGITS = 5;

/** Reads a phone number in whatever form a host's data holds it. */
export function readPhone(raw: unknown): PhoneReading {
  const original = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
  const text = plainText(original);
  const national = text === '' ? undefined : usualMobile(text);
  if (national === undefined) return readPhoneByLibrary(original);
  if (national === 'invalid') return { ok: false, reason: 'invalid', original };
  const leading = national.slice(0, LEADING_DIGITS);
  const e164 = `+972${national}`;
  const known = typeByLeadingDigits.get(leading);
  if (known) return { ok: true, e164, national: mobileNational(national), type: known };
  const reading = readPhoneByLibrary(original);
  // Kept only when the library read the number as this shortcut would have.
  if (
    reading.ok &&
    reading.e164 === e164 &&
    reading.national === mobileNational(national) &&
    reading.extension === undefined
  ) {
    typeByLeadingDigits.set(leading, reading.type);
  }
  return reading;
}

/** Reads a phone number by the library alone, with no shortcut for usual forms. */
export function readPhoneByLibrary(raw: unknown): PhoneReading {
  const original = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
  const text = plainText(original);
  if (text === '') return { ok: false, reason: 'missing', original };
  if (SCIENTIFIC.test(text.replace(/\s/g, ''))) {
    return { ok: false, reason: 'scientific-notation', original };
  }
  const found = numberIn(text);
  if (!found) return { ok: false, reason: 'invalid', original };
  const { number, type } = found;
  return {
    ok: true,
    e164: number.number,
    national: number.format('NATIONAL', { formatExtension: (formatted) => formatted }),
    type: typeOf(type),
    ...(number.ext ? { extension: number.ext } : {}),
  };
}

/** The number in international form, or null when it is none. */
export function phoneKey(raw: unknown): string | null {
  const reading = readPhone(raw);
  return reading.ok ? reading.e164 : null;
}

/** The type of a number (any form), 'unknown' when it is none. */
export function phoneType(raw: unknown): PhoneType {
  const reading = readPhone(raw);
  return reading.ok ? reading.type : 'unknown';
}
