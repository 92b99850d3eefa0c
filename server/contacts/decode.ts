import { isUtf8 } from 'node:buffer';

import { ContactsRejected } from './rejected';
import type { Language } from './texts';

// Contact files come from spreadsheet programs and phones: UTF-8 (with or without the mark Excel
// puts in front), UTF-16 with its mark (Excel's "Unicode text"), and the legacy code pages our
// hosts' computers use, Western (Windows-1252), Hebrew (Windows-1255) and the Mac's (Mac Roman).
// A file is decoded only when its encoding is clear; a guess that turns "José" into "Josי" or
// Hebrew into Latin letters would store garbage with a success reply, so a file we cannot read
// for sure is refused whole.

const strict = (label: string) => new TextDecoder(label, { fatal: true });

function decodeOrNull(label: string, bytes: Uint8Array): string | null {
  try {
    return strict(label).decode(bytes);
  } catch {
    return null;
  }
}

/** UTF-16 without a mark shows as a NUL in every other byte wherever the text is plain ASCII
 * (digits, commas, line breaks), and almost never in the other half of the bytes. */
function utf16Order(bytes: Uint8Array): 'le' | 'be' | null {
  const sample = bytes.subarray(0, 4096);
  const zeros = [0, 0];
  for (let i = 0; i < sample.length; i += 1) if (sample[i] === 0) zeros[i % 2] += 1;
  const half = sample.length / 2;
  if (half < 2) return null;
  if (zeros[1] / half >= 0.2 && zeros[0] / half <= 0.01) return 'le';
  if (zeros[0] / half >= 0.2 && zeros[1] / half <= 0.01) return 'be';
  return null;
}

/** Lines of a file that is not UTF-8 as a whole, but some of whose lines are: two encodings. */
function mixesUtf8(bytes: Uint8Array): boolean {
  let utf8 = false;
  let other = false;
  let start = 0;
  let high = false;
  for (let end = 0; end <= bytes.length && !(utf8 && other); end += 1) {
    if (end < bytes.length && bytes[end] !== 0x0a) {
      if (bytes[end] >= 0x80) high = true;
      continue;
    }
    if (high) {
      if (isUtf8(bytes.subarray(start, end))) utf8 = true;
      else other = true;
    }
    start = end + 1;
    high = false;
  }
  return utf8 && other;
}

/** Characters besides letters that sit inside words: apostrophes, Hebrew geresh and gershayim,
 * and the maqaf. Everything else that a legacy code page holds between two letters is the sign of
 * a wrong code page ("Nœ–ez" is "Núñez" written by a Mac, read as Windows-1252). */
const IN_WORD = new Set(["'", '\u2019', '\u05f3', '\u05f4', '\u05be']);
/** Quotes that open: after a letter they are a wrong code page's letter ("Zo‘" for "Zoë"). */
const OPENING = new Set(['\u2018', '\u201c']);
const LETTER = /[\p{L}\p{M}]/u;
const HEBREW_LETTER = /[\u05d0-\u05ea\u05f0-\u05f2\ufb1d-\ufb4f]/;
const HEBREW_MARK = /[\u0591-\u05c7]/;
const LATIN = /[A-Za-z\u00c0-\u024f\u0152\u0153\u0160\u0161\u0178\u017d\u017e\u0192]/;

const isAsciiLetter = (code: number) =>
  (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
const isLetter = (ch: string | undefined) =>
  ch !== undefined && (ch.charCodeAt(0) < 0x80 ? isAsciiLetter(ch.charCodeAt(0)) : LETTER.test(ch));
const isLowerLetter = (ch: string | undefined) =>
  isLetter(ch) && ch !== ch!.toUpperCase() && ch === ch!.toLowerCase();
const isUpperLetter = (ch: string | undefined) =>
  isLetter(ch) && ch !== ch!.toLowerCase() && ch === ch!.toUpperCase();

/** Whether a legacy code page's reading of the file looks like text people write: no byte the page
 * leaves undefined, every word in one script, no word made only of accented letters ("ãðä" is
 * Hebrew read as Western), no capital accented letter inside a word ("JosŽ", "MŸller": a Mac's
 * letters read as Windows-1252) and no small one before a capital, Hebrew points only on Hebrew
 * letters, and no symbol between two letters. */
export function readsAsText(text: string): boolean {
  let word = { hebrew: false, latin: false, plain: 0, accented: 0 };
  const wordEnds = () => {
    const bad =
      (word.hebrew && word.latin) || (word.latin && word.plain === 0 && word.accented >= 2);
    if (word.hebrew || word.latin) word = { hebrew: false, latin: false, plain: 0, accented: 0 };
    return bad;
  };
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    const code = ch.charCodeAt(0);
    const high = code >= 0x80;
    // Most of a file is ASCII: its letters count as plain Latin, the rest end words.
    if (!high) {
      if (isAsciiLetter(code)) {
        word.latin = true;
        word.plain += 1;
      } else if (ch !== "'" && wordEnds()) return false;
      continue;
    }
    if (code === 0xfffd || (code >= 0x80 && code <= 0x9f)) return false;
    if (isLetter(ch)) {
      if (HEBREW_MARK.test(ch)) {
        if (!(HEBREW_LETTER.test(text[i - 1] ?? '') || HEBREW_MARK.test(text[i - 1] ?? ''))) {
          return false;
        }
      } else if (HEBREW_LETTER.test(ch)) {
        word.hebrew = true;
      } else if (LATIN.test(ch)) {
        word.latin = true;
        if (high) {
          word.accented += 1;
          if (ch !== ch.toLowerCase() && isLowerLetter(text[i - 1])) return false;
          // "OíBrien": a Windows apostrophe read as a Mac letter.
          if (isLowerLetter(ch) && isUpperLetter(text[i + 1])) return false;
        } else {
          word.plain += 1;
        }
      }
      continue;
    }
    if (high && isLetter(text[i - 1]) && !/\s/.test(ch)) {
      if (OPENING.has(ch)) return false;
      if (isLetter(text[i + 1]) && !IN_WORD.has(ch)) return false;
    }
    if (!IN_WORD.has(ch) && wordEnds()) return false;
  }
  return !wordEnds();
}

const LEGACY = ['windows-1255', 'windows-1252', 'macintosh'] as const;

/** What Windows-1252 holds at 0x80-0x9F (0 where it holds nothing): Node's decoder of that name
 * reads ISO-8859-1, which puts control characters there instead of the quotes and dashes. */
const CP1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152,
  0, 0x017d, 0, 0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161,
  0x203a, 0x0153, 0, 0x017e, 0x0178,
];

/** The text in a legacy code page; what the page leaves undefined comes out as U+FFFD. */
export function decodeLegacy(label: (typeof LEGACY)[number], bytes: Uint8Array): string {
  if (label !== 'windows-1252') return new TextDecoder(label).decode(bytes);
  return new TextDecoder('latin1')
    .decode(bytes)
    .replace(/[\u0080-\u009f]/g, (ch) =>
      String.fromCharCode(CP1252_HIGH[ch.charCodeAt(0) - 0x80] || 0xfffd),
    );
}

/** The text of a contact file, or a rejection that says why it cannot be read. `language` is the
 * event's: a Hebrew event's file that reads as Hebrew in Windows-1255 is taken as that even where
 * another code page would also make sense of it. */
export function decodeText(bytes: Uint8Array, language: Language = 'en'): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    const text = decodeOrNull('utf-8', bytes.subarray(3));
    if (text === null) throw new ContactsRejected('broken_utf8');
    return text;
  }
  const bom16 =
    bytes[0] === 0xff && bytes[1] === 0xfe
      ? 'le'
      : bytes[0] === 0xfe && bytes[1] === 0xff
        ? 'be'
        : null;
  if (bom16) {
    const text = decodeOrNull(`utf-16${bom16}`, bytes.subarray(2));
    if (text === null) throw new ContactsRejected('broken_utf16');
    return text;
  }
  if (utf16Order(bytes)) throw new ContactsRejected('utf16_without_mark');
  if (bytes.includes(0)) throw new ContactsRejected('not_text');

  const utf8 = decodeOrNull('utf-8', bytes);
  if (utf8 !== null) return utf8;
  if (mixesUtf8(bytes)) throw new ContactsRejected('mixed_utf8');
  // A legacy code page: Hebrew (Windows-1255), Western (Windows-1252) or the Mac's (Mac Roman,
  // which Excel for Mac writes as plain "CSV"). Each reading is tried; the file is decoded only
  // when one of them reads as text, or when they all read the same.
  const readings = LEGACY.map((label) => ({ label, text: decodeLegacy(label, bytes) }));
  const fit = readings.filter((reading) => readsAsText(reading.text));
  if (fit.length > 0 && fit.every((reading) => reading.text === fit[0].text)) return fit[0].text;
  const hebrew = fit.find(
    (reading) => reading.label === 'windows-1255' && HEBREW_LETTER.test(reading.text),
  );
  if (hebrew && language === 'he') return hebrew.text;
  throw new ContactsRejected('unknown_encoding');
}
