import bidiFactory from 'bidi-js';

// Lines of text in the order they show, for drawing them with a library that lays text out left
// to right: the Unicode bidirectional algorithm (with mirrored brackets) puts a line in its visual
// order, and the line is cut into pieces of one direction of letters for the font's layout.

export type Direction = 'rtl' | 'ltr';

const bidi = bidiFactory();
const RTL_LETTER = /[\u0590-\u05ff\u0600-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/;
const OTHER_LETTER = /[A-Za-z\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff]/;

/** A part of a line that keeps its own direction inside it, as a name typed in another script
 * does: "Dana Mizrahi · 3 נפשות" keeps the 3 with its word. */
export const isolated = (text: string): string => `\u2068${text}\u2069`;

/** The text as a line shows it from left to right, in a paragraph of the given direction. */
export function visualOrder(text: string, direction: Direction): string {
  const levels = bidi.getEmbeddingLevels(text, direction);
  const chars = text.split('');
  for (const [index, mirror] of bidi.getMirroredCharactersMap(text, levels.levels)) {
    chars[index] = mirror;
  }
  for (const [start, end] of bidi.getReorderSegments(text, levels)) {
    const turned = chars.slice(start, end + 1).reverse();
    chars.splice(start, turned.length, ...turned);
  }
  // Reversing put the halves of characters beyond the first plane the wrong way round; the
  // isolates have done their work and draw nothing.
  return chars
    .join('')
    .replace(/([\udc00-\udfff])([\ud800-\udbff])/g, '$2$1')
    .replace(/[\u2066-\u2069]/g, '');
}

/** A visual line cut where its letters change between right-to-left and other scripts. Each piece
 * is what the font's layout takes as one run. */
export function pieces(visual: string): { text: string; rtl: boolean }[] {
  const out: { text: string; rtl: boolean | null }[] = [];
  let current: { text: string; rtl: boolean | null } = { text: '', rtl: null };
  for (const char of visual) {
    const kind = RTL_LETTER.test(char) ? true : OTHER_LETTER.test(char) ? false : null;
    if (kind !== null && current.rtl !== null && kind !== current.rtl) {
      out.push(current);
      current = { text: '', rtl: kind };
    }
    if (kind !== null && current.rtl === null) current.rtl = kind;
    current.text += char;
  }
  if (current.text !== '') out.push(current);
  return out.map((piece) => ({ text: piece.text, rtl: piece.rtl === true }));
}

/** What to hand pdfkit for each piece: right-to-left pieces reversed, for its layout to undo. */
export const reversed = (text: string): string =>
  text
    .split('')
    .reverse()
    .join('')
    .replace(/([\udc00-\udfff])([\ud800-\udbff])/g, '$2$1');
