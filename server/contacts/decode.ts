import { chardet } from 'jschardet';

import { ContactsRejected } from './rejected';

// Contact files come from spreadsheet programs and phones: UTF-8 (with or without the mark Excel
// puts in front), UTF-16 with its mark (Excel's "Unicode text"), and the two legacy code pages our
// hosts' computers use, Western (Windows-1252) and Hebrew (Windows-1255). A file is decoded only
// when its encoding is clear; a guess that turns "José" into "Josי" or Hebrew into Latin letters
// would store garbage with a success reply, so a file we cannot read for sure is refused whole.

const SAVE_AS_UTF8 = 'save it again as "CSV UTF-8" (or export the contacts as a vCard)';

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
  for (let end = 0; end <= bytes.length; end += 1) {
    if (end < bytes.length && bytes[end] !== 0x0a) continue;
    const line = bytes.subarray(start, end);
    if (line.some((byte) => byte >= 0x80)) {
      if (decodeOrNull('utf-8', line) === null) other = true;
      else utf8 = true;
    }
    start = end + 1;
  }
  return utf8 && other;
}

const LETTERS = /[A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u024F\u0591-\u05C7\u05D0-\u05EA]+/g;
const HEBREW = /[\u05D0-\u05EA]/;
const LATIN = /[A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u024F]/;
const ONLY_ACCENTED = /^[\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u00FF]{2,}$/;

/** Whether the decoded text reads as one script per word. Hebrew decoded as Western becomes words of
 * accented letters only ("ãðä"); a Western name decoded as Hebrew mixes both in a word ("Josי"). */
function readsAs(label: 'windows-1252' | 'windows-1255', text: string): boolean {
  if (text.includes('\uFFFD')) return false;
  const words = text.match(LETTERS) ?? [];
  return label === 'windows-1255'
    ? !words.some((word) => HEBREW.test(word) && LATIN.test(word))
    : !words.some((word) => ONLY_ACCENTED.test(word));
}

/** The text of a contact file, or a rejection that says why it cannot be read. */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    const text = decodeOrNull('utf-8', bytes.subarray(3));
    if (text === null) {
      throw new ContactsRejected(
        `the file starts as UTF-8 but some of its lines are in another encoding: ${SAVE_AS_UTF8}`,
      );
    }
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
    if (text === null)
      throw new ContactsRejected(`the file is broken UTF-16 text: ${SAVE_AS_UTF8}`);
    return text;
  }
  if (utf16Order(bytes)) {
    throw new ContactsRejected(
      `the file is UTF-16 text without the byte-order mark that says so: ${SAVE_AS_UTF8}`,
    );
  }
  if (bytes.includes(0)) throw new ContactsRejected(`the file is not a text file: ${SAVE_AS_UTF8}`);

  const utf8 = decodeOrNull('utf-8', bytes);
  if (utf8 !== null) return utf8;
  if (mixesUtf8(bytes)) {
    throw new ContactsRejected(
      `the file mixes UTF-8 lines with lines in another encoding: ${SAVE_AS_UTF8}`,
    );
  }
  // A legacy code page: the detector weighs the two we read, and the decoded text must then read
  // as one script per word, which is also what catches a file that mixes the two.
  const [best, next] = chardet.detectAll(bytes, {
    includeEncodings: ['windows-1252', 'windows-1255'],
    ignoreThreshold: true,
  });
  const label = best?.encoding?.toLowerCase();
  if (
    (label === 'windows-1252' || label === 'windows-1255') &&
    (next === undefined || best.confidence > next.confidence)
  ) {
    const text = new TextDecoder(label).decode(bytes);
    if (readsAs(label, text)) return text;
  }
  throw new ContactsRejected(
    `the file's encoding could not be told for sure (it may mix encodings): ${SAVE_AS_UTF8}`,
  );
}
