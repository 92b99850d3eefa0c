import { readPhone } from '../lib/phone';
import type { SkipCode } from './texts';

// A contact often has several numbers; the invitation goes to a phone that can receive messages,
// so a mobile number is preferred, then a general one, then home, work and the rest.

export const MOBILE = 0;
export const GENERAL = 1;
export const HOME = 2;
export const WORK = 3;
export const OTHER = 4;

export type RawPhone = { rank: number; raw: string };

/** The rank a free label gives its number ("Mobile", "* Home", "cell", "נייד", and the words of
 * Google's and Apple's labels in German, French, Spanish, Russian and Arabic); null for numbers
 * that cannot take a message (fax, pager). */
export function rankOfLabel(label: string): number | null {
  const text = label.toLowerCase();
  if (/fax|pager|פקס|זימונית|télécopie|piepser|buscapersonas|факс|пейджер|فاكس/.test(text)) {
    return null;
  }
  if (
    /mobil|cell|iphone|נייד|סלולרי|פלאפון|handy|móvil|celular|portable|мобильн|сотов|جوال|محمول/.test(
      text,
    )
  ) {
    return MOBILE;
  }
  if (/home|בית|privat|zuhause|domicile|maison|casa|particular|домашн|منزل/.test(text)) return HOME;
  if (/work|business|office|עבודה|geschäft|arbeit|bureau|travail|trabajo|рабоч|عمل/.test(text)) {
    return WORK;
  }
  if (/other|אחר|ander|weitere|autre|otro|друг|آخر/.test(text)) return OTHER;
  return GENERAL;
}

export type PhoneChoice = { phone: string } | { code: SkipCode };

const TYPE_ORDER = { mobile: 0, unknown: 1, fixed: 2 } as const;

const before = (a: number[], b: number[]) => {
  const at = a.findIndex((value, i) => value !== b[i]);
  return at >= 0 && a[at] < b[at];
};

/** The best number of a contact, or why it has none that can be used: of the numbers the phone
 * library reads, a mobile one first (a landline cannot take the invitation's text), then one whose
 * kind the library cannot tell, then a fixed line; among those of one kind, by their labels' rank
 * and then in the order given. */
export function choosePhone(phones: RawPhone[]): PhoneChoice {
  const given = phones
    .map((p, order) => ({ ...p, raw: p.raw.trim(), order }))
    .filter((p) => p.raw !== '');
  if (given.length === 0) return { code: 'missing_phone' };
  let scientific = false;
  let best: { phone: string; key: [number, number, number] } | null = null;
  for (const candidate of given) {
    const reading = readPhone(candidate.raw);
    if (!reading.ok) {
      // A spreadsheet that took the number for a number and showed it as "9.72541E+11".
      scientific ||= reading.reason === 'scientific-notation';
      continue;
    }
    const key: [number, number, number] = [
      TYPE_ORDER[reading.type],
      candidate.rank,
      candidate.order,
    ];
    if (!best || before(key, best.key)) best = { phone: reading.e164, key };
  }
  if (best) return { phone: best.phone };
  return { code: scientific ? 'scientific_phone' : 'invalid_phone' };
}
