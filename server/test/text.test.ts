/*
 * Checks which characters cleanText takes out of a string and which it leaves alone. One table
 * pairs a raw string with the text that must remain, the other feeds strings that must come back
 * identical. A dropped character leaves no substitute, so its neighbours close up: 'x', two
 * surrogates in the wrong order and 'y' give 'xy'.
 */
import { cleanText } from '../lib/text';

describe('cleanText', () => {
  it.each([
    ['a NUL', 'Dana\u0000 Levi', 'Dana Levi'],
    ['the other C0 controls', '\u0001\u0008D\u000Ba\u000Cn\u000Ea\u001F', 'Dana'],
    ['U+FFFE and U+FFFF', 'Da\uFFFEna\uFFFF', 'Dana'],
    ['a lone high surrogate', 'Dana\uD83D Levi', 'Dana Levi'],
    ['a lone low surrogate', '\uDE00Dana', 'Dana'],
    ['a low surrogate before a high one', 'x\uDE00\uD83Dy', 'xy'],
    ['a high surrogate at the very end', 'Dana\uD83D', 'Dana'],
    ['a high surrogate just before a pair', '\uD83D\uD83D\uDE00', '😀'],
    ['a right-to-left override', 'invoice\u202Etxt.exe', 'invoicetxt.exe'],
    ['every embedding and override', '\u202Aa\u202Bb\u202Cc\u202Dd\u202E', 'abcd'],
    ['the isolates', '\u2066a\u2067b\u2068c\u2069', 'abc'],
  ])('drops %s', (_what, raw, expected) => {
    expect(cleanText(raw)).toBe(expected);
  });

  // Guards against cleaning too much: LRM, RLM and ALM must stay although the embeddings,
  // overrides and isolates above go, and outer spaces are not trimmed.
  it.each([
    ['tab, line feed and carriage return', 'a\tb\nc\r\nd'],
    ['a surrogate pair (emoji)', 'Dana 😀 Levi'],
    ['a character beyond the basic plane', '𝔇ana'],
    ['LRM, RLM and ALM', '\u200E050-1234567\u200F \u061C'],
    ['Hebrew with niqqud', 'שָׁלוֹם דנה'],
    ['DEL and C1 controls, which XML 1.0 allows', 'a\u007Fb\u0085c'],
    ['the last characters XML allows before U+FFFE', '\uFFFD\uFFFC'],
    ['leading and trailing spaces', '  Dana  '],
    ['an empty text', ''],
  ])('keeps %s', (_what, text) => {
    expect(cleanText(text)).toBe(text);
  });
});
