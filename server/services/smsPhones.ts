import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/max';

// Which numbers a text message may be sent to: mobile numbers of the countries the server allows.
// The phone library's full metadata tells a number's country and type from its ranges; only the
// types a phone that reads text messages has are texted. Premium-rate, shared-cost, toll-free,
// VoIP, personal and fixed lines never are, nor numbers of no country (international networks
// such as +882) or of ranges that no operator was given, which the library cannot type.

export type PhoneRefusal =
  /** A number of a country this server does not text (or of no country at all). */
  | 'country'
  /** A fixed line: it takes no text message. */
  | 'landline'
  /** A number of another type that is no mobile phone (premium-rate, VoIP, …). */
  | 'not_mobile'
  /** A number of an allowed country in no range given to a mobile operator. */
  | 'unknown_number';

const TEXTABLE = new Set(['MOBILE', 'FIXED_LINE_OR_MOBILE']);

/** Why the number (international form, "+" and digits) may not be texted; null when it may. */
export function smsRefusal(to: string, countries: readonly CountryCode[]): PhoneRefusal | null {
  const number = parsePhoneNumberFromString(to);
  if (!number?.country || !countries.includes(number.country)) return 'country';
  const type = number.getType();
  if (type === undefined) return 'unknown_number';
  if (type === 'FIXED_LINE') return 'landline';
  return TEXTABLE.has(type) ? null : 'not_mobile';
}
