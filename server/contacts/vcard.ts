import type { ContactEntry } from './entry';
import { GENERAL, HOME, MOBILE, OTHER, WORK, rankOfLabel, type RawPhone } from './phones';
import { ContactsRejected } from './rejected';
import { HEAD_LENGTH, VcardLineSorter } from './vcardLines';

// Phones share contacts as vCards: version 2.1 from older Android and feature phones (names in
// QUOTED-PRINTABLE, often Hebrew in UTF-8, photos in BASE64 lines that end with a blank line), 3.0
// from iPhones and Google, 4.0 from newer programs, usually many cards in one file. The reader
// goes over the text once, line by line, and keeps only the properties it uses: a photo, a logo or
// a note is dropped as its lines come, so an address book of photos costs what its names and
// numbers cost.

export const looksLikeVcard = (text: string) => /^[\s\ufeff]*BEGIN:VCARD/i.test(text);

/** A property longer than this is no name or number: it is dropped like a photo. */
export const MAX_PROPERTY = 64 * 1024;

type Param = { key: string; values: string[] };
type Property = { name: string; group: string; params: Param[]; value: string };

/** Splits at `separator` outside double quotes. */
function splitOutsideQuotes(text: string, separator: string, limit = Infinity): string[] {
  const parts: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length && parts.length < limit - 1; i += 1) {
    const ch = text[i];
    if (ch === '"') quoted = !quoted;
    else if (ch === separator && !quoted) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

function parseProperty(text: string): Property | null {
  const [head, value] = splitOutsideQuotes(text, ':', 2);
  if (value === undefined) return null;
  const [name, ...rawParams] = splitOutsideQuotes(head, ';');
  const params = rawParams.map((param): Param => {
    const at = param.indexOf('=');
    // vCard 2.1 names types bare: "TEL;CELL;PREF:…", "N;QUOTED-PRINTABLE:…".
    const key = at < 0 ? 'TYPE' : param.slice(0, at).trim().toUpperCase();
    const values = splitOutsideQuotes(at < 0 ? param : param.slice(at + 1), ',').map((v) =>
      v.replace(/"/g, '').trim(),
    );
    return { key, values };
  });
  const dot = name.lastIndexOf('.');
  return {
    name: name.slice(dot + 1).toUpperCase(),
    group: dot < 0 ? '' : name.slice(0, dot).toLowerCase(),
    params,
    value,
  };
}

const paramValues = (property: Property, key: string) =>
  property.params.filter((p) => p.key === key).flatMap((p) => p.values.map((v) => v.toLowerCase()));

const typesOf = (property: Property) => paramValues(property, 'TYPE');

const isQuotedPrintable = (property: Property) =>
  [...paramValues(property, 'ENCODING'), ...typesOf(property)].includes('quoted-printable');

function decoderFor(charset: string | undefined): TextDecoder {
  try {
    return new TextDecoder(charset ?? 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}

const encoder = new TextEncoder();

function decodeQuotedPrintable(text: string, charset: string | undefined): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const hex = text[i] === '=' ? text.slice(i + 1, i + 3) : '';
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      // Only ASCII belongs in a QUOTED-PRINTABLE value; anything else is kept as its UTF-8 bytes.
      for (const byte of encoder.encode(text[i])) bytes.push(byte);
    }
  }
  return decoderFor(charset).decode(new Uint8Array(bytes));
}

const unescape = (text: string) =>
  text.replace(/\\([\\;,nN])/g, (_m, ch: string) => (ch === 'n' || ch === 'N' ? ' ' : ch));

/** The components of a value, split at unescaped semicolons, each decoded and unescaped. */
function componentsOf(property: Property): string[] {
  const charset = paramValues(property, 'CHARSET')[0];
  const parts = property.value.split(/(?<!\\);/);
  return parts.map((part) =>
    unescape(isQuotedPrintable(property) ? decodeQuotedPrintable(part, charset) : part)
      .replace(/\s+/g, ' ')
      .trim(),
  );
}

/** The rank of a number by its types: mobile (CELL, MOBILE, IPHONE), then untyped or VOICE, HOME,
 * WORK and the rest; FAX and PAGER numbers take no text, so they are never used. */
function rankOfTypes(types: string[]): number | null {
  if (types.some((t) => t === 'fax' || t === 'pager')) return null;
  if (types.some((t) => t === 'cell' || t === 'mobile' || t === 'iphone')) return MOBILE;
  if (types.includes('home')) return HOME;
  if (types.includes('work')) return WORK;
  if (types.some((t) => t === 'other' || t.startsWith('x-'))) return OTHER;
  return GENERAL;
}

/** The label Apple's programs give a grouped number ("item1.X-ABLabel:_$!<Mobile>!$_", or the
 * user's own words), as plain words. */
const appleLabel = (label: Property) => label.value.replace(/^_\$!<(.*)>!\$_$/, '$1');

function phonesOf(tels: Property[], labels: Property[]): RawPhone[] {
  const labelOf = new Map(labels.filter((l) => l.group).map((l) => [l.group, appleLabel(l)]));
  const phones = tels.flatMap((tel) => {
    let rank = rankOfTypes(typesOf(tel));
    const label = tel.group ? labelOf.get(tel.group) : undefined;
    // A label says more than no type: "HomeFax" is never used, "נייד" is a mobile.
    if (label !== undefined && rank === GENERAL) rank = rankOfLabel(label);
    if (rank === null) return [];
    const pref = typesOf(tel).includes('pref') || tel.params.some((p) => p.key === 'PREF');
    // vCard 4.0 may give the number as a URI, "tel:+972-50-123-4567;ext=12": the phone reader
    // takes that form as it is.
    return [{ rank, raw: unescape(tel.value), pref }];
  });
  // A preferred number goes first among numbers of its kind.
  return phones
    .map((phone, order) => ({ phone, order }))
    .sort((a, b) => Number(b.phone.pref) - Number(a.phone.pref) || a.order - b.order)
    .map(({ phone }) => ({ rank: phone.rank, raw: phone.raw }));
}

type Card = { line: number; properties: Property[]; version: boolean; ended: boolean };
type Open = { pieces: string[]; size: number; qp: boolean };

/** The cards of the text, each with the properties the reader uses, in one pass. Lines folded
 * with a leading blank and QUOTED-PRINTABLE soft line breaks are joined; the lines that
 * `VcardLineSorter` drops, and a property that grows past `MAX_PROPERTY`, are left out. */
function cardsOf(text: string, maxCards: number): Card[] {
  const cards: Card[] = [];
  const sorter = new VcardLineSorter();
  const state: { card: Card | null; open: Open | null } = { card: null, open: null };

  const close = () => {
    const { card, open } = state;
    if (open && card) {
      const property = parseProperty(open.pieces.join(''));
      if (property) card.properties.push(property);
    }
    state.open = null;
  };
  const add = (piece: string) => {
    const { open } = state;
    if (!open) return;
    open.size += piece.length;
    if (open.size > MAX_PROPERTY) {
      state.open = null;
      return;
    }
    // A soft line break: the "=" goes, and the next line continues the value.
    open.pieces.push(open.qp && piece.endsWith('=') ? piece.slice(0, -1) : piece);
  };

  const lines = text.replace(/^\ufeff/, '').split(/\r\n|\r|\n/);
  for (let index = 0; index < lines.length; index += 1) {
    const physical = lines[index];
    const kind = sorter.start(physical.slice(0, HEAD_LENGTH), physical === '');
    sorter.end(physical.endsWith('='));
    if (kind === 'folded') add(physical.slice(1));
    else if (kind === 'soft') add(physical);
    else close();
    if (kind !== 'property') continue;
    const value = physical.slice(physical.search(/[;:]/));
    const name = physical.slice(0, physical.search(/[;:]/)).replace(/^.*\./, '').toUpperCase();
    if (name === 'BEGIN' && /^:VCARD\s*$/i.test(value)) {
      state.card = { line: index + 1, properties: [], version: false, ended: false };
      cards.push(state.card);
      if (cards.length > maxCards)
        throw new ContactsRejected('too_many_cards', { limit: maxCards });
    } else if (name === 'END' && /^:VCARD\s*$/i.test(value)) {
      if (state.card) state.card.ended = true;
      state.card = null;
    } else if (name === 'VERSION') {
      if (state.card) state.card.version = true;
    } else if (state.card) {
      const colon = physical.indexOf(':');
      const head = colon < 0 ? physical : physical.slice(0, colon);
      state.open = { pieces: [], size: 0, qp: /quoted-printable/i.test(head) };
      add(physical);
    }
  }
  close();
  return cards;
}

/** The cards of the file, one entry each; a card that never ends, or names no version, is
 * reported by its first line, not fatal. */
export function vcardEntries(
  text: string,
  maxCards: number,
): { entries: ContactEntry[]; unreadable: number[] } {
  const entries: ContactEntry[] = [];
  const unreadable: number[] = [];
  for (const card of cardsOf(text, maxCards)) {
    if (!card.ended || !card.version) {
      unreadable.push(card.line);
      continue;
    }
    const of = (name: string) => card.properties.filter((p) => p.name === name);
    const name = of('N')[0];
    const [family = '', given = '', additional = ''] = name ? componentsOf(name) : [];
    const full = of('FN').map((fn) => componentsOf(fn).join(' '))[0] ?? '';
    const nickname = of('NICKNAME').map((p) => componentsOf(p).join(' ').split(',')[0].trim())[0];
    const organisation = of('ORG').map((p) => componentsOf(p)[0])[0];
    entries.push({
      line: card.line,
      first: [given, additional].filter(Boolean).join(' '),
      last: family,
      full,
      alias: nickname || organisation || '',
      phones: phonesOf(of('TEL'), of('X-ABLABEL')),
    });
  }
  return { entries, unreadable };
}
