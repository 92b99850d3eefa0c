// How many SMS parts a text takes. A text that fits the GSM 03.38 alphabet travels in 7-bit
// septets (160 in one part, 153 per part once it is split, since each part then carries a header);
// anything else, Hebrew included, travels as UCS-2 (70 units in one part, 67 per part when split).
// A character of the GSM extension table takes two septets, and neither it nor a UTF-16 surrogate
// pair is ever split across two parts, so parts are filled the way a phone fills them.

const GSM_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const GSM_EXTENSION = '\f^{}\\[~]|€';

const BASIC = new Set(GSM_BASIC);
const EXTENSION = new Set(GSM_EXTENSION);

export type SmsEncoding = 'GSM-7' | 'UCS-2';

export type SmsParts = {
  encoding: SmsEncoding;
  /** Septets (GSM-7) or 16-bit units (UCS-2) of the whole text. */
  units: number;
  parts: number;
  /** The units one part holds: for a single part 160 or 70, for a split text 153 or 67. */
  perPart: number;
};

const LIMITS: Record<SmsEncoding, { single: number; split: number }> = {
  'GSM-7': { single: 160, split: 153 },
  'UCS-2': { single: 70, split: 67 },
};

/** The indivisible pieces of the text with the units each takes. */
function pieces(text: string): { encoding: SmsEncoding; sizes: number[] } {
  const chars = Array.from(text);
  if (chars.every((c) => BASIC.has(c) || EXTENSION.has(c))) {
    return { encoding: 'GSM-7', sizes: chars.map((c) => (EXTENSION.has(c) ? 2 : 1)) };
  }
  // Array.from splits by code point: a character beyond the 16-bit plane is two UCS-2 units.
  return { encoding: 'UCS-2', sizes: chars.map((c) => c.length) };
}

export function smsParts(text: string): SmsParts {
  const { encoding, sizes } = pieces(text);
  const units = sizes.reduce((sum, size) => sum + size, 0);
  const limit = LIMITS[encoding];
  if (units <= limit.single) return { encoding, units, parts: 1, perPart: limit.single };
  let parts = 1;
  let used = 0;
  for (const size of sizes) {
    if (used + size > limit.split) {
      parts += 1;
      used = 0;
    }
    used += size;
  }
  return { encoding, units, parts, perPart: limit.split };
}
