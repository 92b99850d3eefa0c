// Which lines of a vCard the reader needs. A card's photo (and its logo, sound, key, notes…) is
// most of an address book's bytes and none of what a guest list uses, so those lines are dropped
// as they come: by the upload while it streams in, before the file is held or its size counted,
// and again by the reader. Both sort lines the same way, by their first characters alone, so a
// line of any length costs nothing to drop.

/** The properties the reader uses; every other one is dropped unread. */
export const READ_PROPERTIES = new Set([
  'BEGIN',
  'END',
  'VERSION',
  'N',
  'FN',
  'NICKNAME',
  'ORG',
  'TEL',
  // Apple's label of a grouped number ("item1.TEL" and "item1.X-ABLabel").
  'X-ABLABEL',
]);

/** A line that starts a property: its name, after an optional group ("item1.TEL;…"). Lines of
 * BASE64 data never match: they hold neither ";" nor ":". */
const PROPERTY_START = /^(?:[A-Za-z0-9-]+\.)?([A-Za-z0-9-]+)[;:]/;

/** As many of a line's first characters as it takes to sort it. */
export const HEAD_LENGTH = 256;

/** What a line is: the start of a property the reader uses, a continuation of the property before
 * it (folded with a leading blank, or after a QUOTED-PRINTABLE soft line break), a blank line, or
 * a line to drop (of a property the reader does not use, or BASE64 data written unfolded). */
export type LineKind = 'property' | 'folded' | 'soft' | 'blank' | 'drop';

export class VcardLineSorter {
  private keep = false;
  private quotedPrintable = false;
  private soft = false;

  /** Sorts the line that starts with `head` (at most `HEAD_LENGTH` characters). */
  start(head: string, blank: boolean): LineKind {
    if (this.soft) return this.keep ? 'soft' : 'drop';
    if (head.startsWith(' ') || head.startsWith('\t')) return this.keep ? 'folded' : 'drop';
    if (blank) {
      this.quotedPrintable = false;
      return 'blank';
    }
    const start = PROPERTY_START.exec(head);
    if (!start) {
      this.quotedPrintable = false;
      return 'drop';
    }
    this.keep = READ_PROPERTIES.has(start[1].toUpperCase());
    const colon = head.indexOf(':');
    this.quotedPrintable = /quoted-printable/i.test(colon < 0 ? head : head.slice(0, colon));
    return this.keep ? 'property' : 'drop';
  }

  /** The line ended; `softBreak` when its last character was "=". */
  end(softBreak: boolean): void {
    this.soft = this.quotedPrintable && softBreak;
  }
}

const LF = 0x0a;
const CR = 0x0d;
const EQUALS = 0x3d;

/** Whether the bytes start (after a UTF-8 mark and blanks) as a vCard; null until enough bytes came. */
function startsAsVcard(bytes: Uint8Array): boolean | null {
  let at = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) at = 3;
  while (
    at < bytes.length &&
    (bytes[at] === 0x20 || bytes[at] === 0x09 || bytes[at] === CR || bytes[at] === LF)
  ) {
    at += 1;
  }
  const want = 'BEGIN:VCARD';
  const have = Buffer.from(bytes.subarray(at, at + want.length))
    .toString('latin1')
    .toUpperCase();
  if (have.length < want.length) return want.startsWith(have) && bytes.length < 4096 ? null : false;
  return have === want;
}

/** The last byte of `bytes[from, to)` that ends no line, or `fallback` when there is none. */
function lastTextByte(bytes: Uint8Array, from: number, to: number, fallback: number): number {
  for (let i = to - 1; i >= from; i -= 1) if (bytes[i] !== LF && bytes[i] !== CR) return bytes[i];
  return fallback;
}

/**
 * Takes an upload's bytes as they arrive and keeps what the contact reader needs: all of a CSV
 * (or of anything that is not a vCard), and of a vCard only its lines that `VcardLineSorter`
 * keeps, each dropped line leaving its line break. Only the kept bytes count toward `limit`; `add`
 * answers false once they pass it.
 * vCards come in encodings that keep ASCII as it is (UTF-8 and the legacy code pages), so the
 * lines are sorted by their bytes before the file is decoded. Each line is sorted by its first
 * bytes and then passed on or dropped whole, found with `indexOf`, not byte by byte.
 */
export class ContactBytes {
  private out: Buffer = Buffer.alloc(64 * 1024);
  private kept = 0;
  // The file's first bytes, until they tell whether it is a vCard (null once they did).
  private first: Buffer | null = Buffer.alloc(0);
  private vcard = false;
  private readonly sorter = new VcardLineSorter();
  // The first bytes of a line that began in an earlier chunk and is not sorted yet.
  private head: Buffer = Buffer.alloc(0);
  // Whether the line being read is kept; null until it is sorted.
  private keepLine: boolean | null = null;
  private last = -1;

  constructor(private readonly limit: number) {}

  add(chunk: Uint8Array): boolean {
    if (this.first) {
      const first = Buffer.concat([this.first, chunk]);
      const vcard = startsAsVcard(first);
      if (vcard === null) {
        this.first = first;
        return true;
      }
      this.first = null;
      this.vcard = vcard;
      chunk = first;
    }
    if (!this.vcard) return this.keep(chunk, 0, chunk.length);
    const text = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    let i = 0;
    while (i < chunk.length) {
      const lf = chunk.indexOf(LF, i);
      const lineEnd = lf < 0 ? chunk.length : lf;
      if (this.keepLine === null) {
        const want = HEAD_LENGTH - this.head.length;
        if (lf < 0 && lineEnd - i < want) {
          // The line goes on in the next chunk, before its head is complete.
          this.head = Buffer.concat([this.head, chunk.subarray(i)]);
          this.last = lastTextByte(chunk, i, chunk.length, this.last);
          return true;
        }
        const taken = Math.min(lineEnd - i, want);
        const head =
          this.head.length === 0
            ? text.subarray(i, i + taken)
            : Buffer.concat([this.head, chunk.subarray(i, i + taken)]);
        this.sortLine(head, lf >= 0 && lineEnd - i <= want);
        if (this.keepLine && !this.keep(this.head, 0, this.head.length)) return false;
        this.head = Buffer.alloc(0);
      }
      const end = lf < 0 ? chunk.length : lf + 1;
      if (this.keepLine && !this.keep(chunk, i, end)) return false;
      // A dropped line leaves its line break, so that rows keep their line numbers.
      if (!this.keepLine && lf >= 0 && !this.keep(chunk, lf, end)) return false;
      this.last = lastTextByte(chunk, i, end, this.last);
      if (lf >= 0) {
        this.sorter.end(this.last === EQUALS);
        this.keepLine = null;
        this.last = -1;
      }
      i = end;
    }
    return true;
  }

  /** The bytes kept, once the upload ended. */
  bytes(): Uint8Array {
    if (this.first) this.keep(this.first, 0, this.first.length);
    if (this.keepLine === null && this.head.length > 0) {
      this.sortLine(this.head, true);
      if (this.keepLine) this.keep(this.head, 0, this.head.length);
    }
    this.first = null;
    this.head = Buffer.alloc(0);
    return new Uint8Array(this.out.buffer, this.out.byteOffset, this.kept);
  }

  private sortLine(bytes: Buffer, ended: boolean): void {
    let end = bytes.length;
    if (ended && bytes[end - 1] === CR) end -= 1;
    const head = bytes.toString('latin1', 0, end);
    this.keepLine = this.sorter.start(head, ended && head === '') !== 'drop';
  }

  private keep(bytes: Uint8Array, from: number, to: number): boolean {
    const length = to - from;
    if (length <= 0) return true;
    if (this.kept + length > this.limit) {
      this.kept = this.limit + 1;
      return false;
    }
    if (this.kept + length > this.out.length) {
      const grown = Buffer.alloc(
        Math.min(this.limit, Math.max(this.out.length * 2, this.kept + length)),
      );
      this.out.copy(grown, 0, 0, this.kept);
      this.out = grown;
    }
    this.out.set(bytes.subarray(from, to), this.kept);
    this.kept += length;
    return true;
  }
}
