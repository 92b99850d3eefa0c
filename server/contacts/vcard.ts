import vCard from 'vcf';

import type { ContactEntry } from './entry';
import { GENERAL, HOME, MOBILE, OTHER, WORK, type RawPhone } from './phones';
import { ContactsRejected } from './rejected';

// Phones share contacts as vCards: version 2.1 from older Android and feature phones (names in
// QUOTED-PRINTABLE, often Hebrew in UTF-8), 3.0 from iPhones and Google, 4.0 from newer programs,
// usually many cards in one file. The parser reads each card's properties and parameters; two
// things it leaves to us are done here: QUOTED-PRINTABLE values (decoded in the card's charset,
// including the soft line breaks that continue them) and the escapes of structured values.

export const looksLikeVcard = (text: string) => /^[\s\ufeff]*BEGIN:VCARD/i.test(text);

const isQuotedPrintable = (property: vCard.Property) =>
  /quoted-printable/i.test(property.encoding ?? '') ||
  typesOf(property).includes('quoted-printable');

const typesOf = (property: vCard.Property) =>
  ([] as string[]).concat(property.type ?? []).map((t) => t.toLowerCase());

function decoderFor(charset: string | undefined): TextDecoder {
  try {
    return new TextDecoder(charset ?? 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}

function decodeQuotedPrintable(text: string, charset: string | undefined): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const hex = text[i] === '=' ? text.slice(i + 1, i + 3) : '';
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      // Only ASCII belongs in a QUOTED-PRINTABLE value; anything else is kept as its UTF-8 bytes.
      bytes.push(...new TextEncoder().encode(text[i]));
    }
  }
  return decoderFor(charset).decode(new Uint8Array(bytes));
}

const unescape = (text: string) =>
  text.replace(/\\([\\;,nN])/g, (_m, ch: string) => (ch === 'n' || ch === 'N' ? ' ' : ch));

/** The components of a value, split at unescaped semicolons, each decoded and unescaped. */
function componentsOf(property: vCard.Property): string[] {
  const parts = property.valueOf().split(/(?<!\\);/);
  return parts.map((part) =>
    unescape(isQuotedPrintable(property) ? decodeQuotedPrintable(part, property.charset) : part)
      .replace(/\s+/g, ' ')
      .trim(),
  );
}

const listOf = (value: vCard.Property | vCard.Property[] | undefined): vCard.Property[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

function rankOfTypes(types: string[]): number | null {
  if (types.some((t) => t === 'cell' || t === 'mobile' || t === 'iphone')) return MOBILE;
  if (types.some((t) => t === 'fax' || t === 'pager') && !types.includes('voice')) return null;
  if (types.includes('home')) return HOME;
  if (types.includes('work')) return WORK;
  if (types.some((t) => t === 'other' || t.startsWith('x-'))) return OTHER;
  return GENERAL;
}

function phonesOf(card: vCard): RawPhone[] {
  const phones = listOf(card.get('tel')).flatMap((tel) => {
    const rank = rankOfTypes(typesOf(tel));
    if (rank === null) return [];
    // vCard 4.0 may give the number as a URI: "tel:+972-50-123-4567;ext=12".
    const raw = unescape(tel.valueOf()).replace(/^tel:/i, '').replace(/;.*$/, '');
    return [{ rank, raw, pref: typesOf(tel).includes('pref') }];
  });
  // A preferred number goes first among numbers of its kind.
  return phones.sort((a, b) => Number(b.pref) - Number(a.pref));
}

/** Lines as the parser wants them (CRLF), with QUOTED-PRINTABLE soft line breaks joined, each
 * logical line with the file line it started on. */
function logicalLines(text: string): { line: number; text: string }[] {
  const out: { line: number; text: string }[] = [];
  let open: { line: number; text: string } | null = null;
  text.split(/\r\n|\r|\n/).forEach((physical, index) => {
    if (open) {
      open.text = open.text.slice(0, -1) + physical;
    } else {
      open = { line: index + 1, text: physical };
      out.push(open);
    }
    const head = open.text.split(':', 1)[0];
    if (!(/quoted-printable/i.test(head) && open.text.endsWith('='))) open = null;
  });
  return out;
}

/** The cards of the file, one entry each; a card the parser refuses is reported, not fatal. */
export function vcardEntries(
  text: string,
  maxCards: number,
): { entries: ContactEntry[]; unreadable: number[] } {
  const cards: { line: number; lines: string[] }[] = [];
  let current: { line: number; lines: string[] } | null = null;
  for (const { line, text: content } of logicalLines(text.replace(/^\ufeff/, ''))) {
    if (/^BEGIN:VCARD\s*$/i.test(content)) {
      current = { line, lines: [] };
      cards.push(current);
      if (cards.length > maxCards) {
        throw new ContactsRejected(`the file has more than ${maxCards} contacts`);
      }
    }
    current?.lines.push(content);
    if (/^END:VCARD\s*$/i.test(content)) current = null;
  }
  const entries: ContactEntry[] = [];
  const unreadable: number[] = [];
  for (const { line, lines } of cards) {
    let card: vCard;
    try {
      card = new vCard().parse(lines.join('\r\n'));
    } catch {
      unreadable.push(line);
      continue;
    }
    const name = listOf(card.get('n'))[0];
    const [family = '', given = '', additional = ''] = name ? componentsOf(name) : [];
    const full = listOf(card.get('fn')).map((fn) => componentsOf(fn).join(' '))[0] ?? '';
    entries.push({
      line,
      first: [given, additional].filter(Boolean).join(' '),
      last: family,
      full,
      phones: phonesOf(card),
    });
  }
  return { entries, unreadable };
}
