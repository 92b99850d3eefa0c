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

/**
 * Takes an upload's bytes as they arrive and keeps what the contact reader needs: all of a CSV
 * (or of anything that is not a vCard), and of a vCard only its lines that `VcardLineSorter`
 * keeps. Only the kept bytes count toward `limit`; `add` answers false once they pass it.
 * vCards come in encodings that keep ASCII as it is (UTF-8 and the legacy code pages), so the
 * lines are sorted by their bytes before the file is decoded.
 */
export class ContactBytes {
  private readonly chunks: Uint8Array[] = [];
  private kept = 0;
  private first: Uint8Array | null = new Uint8Array(0);
  private vcard: boolean | null = null;
  private readonly sorter = new VcardLineSorter();
  // The line being sorted: its first bytes, whether it is kept (null until sorted), its last byte.
  private head: number[] = [];
  private keepLine: boolean | null = null;
  private last = -1;

  constructor(private readonly limit: number) {}

  get size(): number {
    return this.kept;
  }

  add(chunk: Uint8Array): boolean {
    if (this.vcard === null) {
      const first: Uint8Array = Buffer.concat([this.first!, chunk]);
      this.vcard = startsAsVcard(first);
      if (this.vcard === null) {
        this.first = first;
        return true;
      }
      this.first = null;
      chunk = first;
    }
    if (!this.vcard) return this.keep(chunk);
    let from = 0;
    for (let i = 0; i < chunk.length; i += 1) {
      const byte = chunk[i];
      if (this.keepLine === null) {
        if (byte === LF) {
          this.sortLine(true);
          if (this.keepLine && !this.keep(Uint8Array.from([...this.head, LF]))) return false;
        } else {
          this.head.push(byte);
          // Sorted by its first bytes: the head is written out, the rest of the line follows it.
          if (this.head.length >= HEAD_LENGTH) {
            this.sortLine(false);
            if (this.keepLine && !this.keep(Uint8Array.from(this.head))) return false;
            from = i + 1;
          }
        }
      } else if (byte === LF && this.keepLine && !this.keep(chunk.subarray(from, i + 1))) {
        return false;
      }
      if (byte === LF) {
        this.sorter.end(this.last === EQUALS);
        this.head = [];
        this.keepLine = null;
        this.last = -1;
        from = i + 1;
      } else if (byte !== CR) {
        this.last = byte;
      }
    }
    if (this.keepLine && from < chunk.length) return this.keep(chunk.subarray(from));
    return true;
  }

  /** The bytes kept, once the upload ended. */
  bytes(): Uint8Array {
    if (this.first && this.first.length > 0) this.keep(this.first);
    if (this.keepLine === null && this.head.length > 0) {
      this.sortLine(true);
      if (this.keepLine) this.keep(Uint8Array.from(this.head));
    }
    this.first = null;
    this.head = [];
    return Buffer.concat(this.chunks);
  }

  private sortLine(ended: boolean): void {
    let end = this.head.length;
    if (ended && this.head[end - 1] === CR) end -= 1;
    const head = Buffer.from(this.head.slice(0, end)).toString('latin1');
    this.keepLine = this.sorter.start(head, ended && head === '') !== 'drop';
  }

  private keep(bytes: Uint8Array): boolean {
    if (bytes.length === 0) return true;
    this.kept += bytes.length;
    if (this.kept > this.limit) return false;
    this.chunks.push(Uint8Array.from(bytes));
    return true;
  }
}
