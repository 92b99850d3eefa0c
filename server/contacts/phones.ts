import { readPhone } from '../lib/phone';

// A contact often has several numbers; the invitation goes to a phone that can receive messages,
// so a mobile number is preferred, then a general one, then home, work and the rest.

export const MOBILE = 0;
export const GENERAL = 1;
export const HOME = 2;
export const WORK = 3;
export const OTHER = 4;

export type RawPhone = { rank: number; raw: string };

/** The rank a free label gives its number ("Mobile", "* Home", "cell", "נייד"); null for numbers that
 * cannot take a message (fax, pager). */
export function rankOfLabel(label: string): number | null {
  const text = label.toLowerCase();
  if (/fax|pager|פקס|זימונית/.test(text)) return null;
  if (/mobile|cell|iphone|נייד|סלולרי|פלאפון/.test(text)) return MOBILE;
  if (/home|בית/.test(text)) return HOME;
  if (/work|business|office|עבודה/.test(text)) return WORK;
  if (/other|אחר/.test(text)) return OTHER;
  return GENERAL;
}

export type PhoneChoice = { phone: string } | { reason: string };

/** The best number of a contact, or why it has none that can be used. */
export function choosePhone(phones: RawPhone[]): PhoneChoice {
  const given = phones
    .map((p, order) => ({ ...p, raw: p.raw.trim(), order }))
    .filter((p) => p.raw !== '')
    .sort((a, b) => a.rank - b.rank || a.order - b.order);
  if (given.length === 0) return { reason: 'missing phone' };
  let scientific = false;
  for (const candidate of given) {
    const reading = readPhone(candidate.raw);
    if (reading.ok) return { phone: reading.e164 };
    // A spreadsheet that took the number for a number and showed it as "9.72541E+11".
    scientific ||= reading.reason === 'scientific-notation';
  }
  if (scientific) {
    return { reason: 'phone in scientific notation (the spreadsheet lost its digits)' };
  }
  return { reason: 'invalid phone' };
}
