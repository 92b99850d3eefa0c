// Hosts pick "the contact file" from whatever their phone or computer holds, so the upload meets
// workbooks, PDFs and photos as well as text. Each is recognised by its first bytes and answered
// with what to do instead, rather than with a complaint about missing columns.

import type { RefusalCode } from './texts';

const startsWith = (bytes: Uint8Array, signature: number[], at = 0) =>
  signature.every((byte, i) => bytes[at + i] === byte);
const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));

const KINDS: { test: (bytes: Uint8Array) => boolean; code: RefusalCode }[] = [
  {
    test: (b) => startsWith(b, [0x50, 0x4b, 0x03, 0x04]),
    code: 'workbook',
  },
  {
    // The OLE compound file of Excel 97–2003 (.xls), and of old Word files.
    test: (b) => startsWith(b, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
    code: 'old_workbook',
  },
  {
    test: (b) => startsWith(b, ascii('%PDF-')),
    code: 'pdf',
  },
  {
    test: (b) =>
      startsWith(b, [0x89, 0x50, 0x4e, 0x47]) || // PNG
      startsWith(b, [0xff, 0xd8, 0xff]) || // JPEG
      startsWith(b, ascii('GIF8')) ||
      (startsWith(b, ascii('RIFF')) && startsWith(b, ascii('WEBP'), 8)) ||
      (startsWith(b, ascii('ftyp'), 4) && /^(heic|heix|mif1|avif)/.test(asciiAt(b, 8, 4))),
    code: 'picture',
  },
];

function asciiAt(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

/** Why the file is refused when it is a known kind that is not text; null for anything else. */
export function nonTextKind(bytes: Uint8Array): RefusalCode | null {
  return KINDS.find((kind) => kind.test(bytes))?.code ?? null;
}
