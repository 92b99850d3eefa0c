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

/** Reads a phone number in whatever form a host's data holds it. */
export function readPhone(raw: unknown): PhoneReading {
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
