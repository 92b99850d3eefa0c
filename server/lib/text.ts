// Text typed or uploaded by people reaches spreadsheets, web pages, mail and other people's phones.
// Two kinds of characters in it only ever do harm there:
//
// - Characters XML 1.0 cannot carry (C0 controls other than tab, line feed and carriage return;
//   U+FFFE and U+FFFF; a surrogate without its partner). One of them in a single guest's name makes
//   a strict reader refuse the host's whole workbook, and others silently blank every cell after it.
// - The bidirectional embedding, override and isolate controls (U+202A–U+202E, U+2066–U+2069).
//   They reorder the text that follows them, so a name can be made to read as something else. We
//   drop the isolates as well: no name needs them, and an unterminated one reorders everything up
//   to the end of the line in places that do not isolate each value (spreadsheet cells, mail text,
//   the app's lists). The marks Hebrew text does use (LRM U+200E, RLM U+200F, ALM U+061C) are kept.
//
// Surrogates are paired by hand: a `u`-flag class would do it too, but the compiler's rewrite of
// such a class for older engines swallows the character before a lone low surrogate.
const UNWANTED = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\u202A-\u202E\u2066-\u2069]/g;

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

function dropLoneSurrogates(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (isHigh(code) && isLow(text.charCodeAt(i + 1))) {
      out += text[i] + text[i + 1];
      i += 1;
    } else if (!isHigh(code) && !isLow(code)) {
      out += text[i];
    }
  }
  return out;
}

/** The text without the characters above; everything else, spacing included, is left as it was. */
export function cleanText(text: string): string {
  const kept = text.replace(UNWANTED, '');
  return /[\uD800-\uDFFF]/.test(kept) ? dropLoneSurrogates(kept) : kept;
}
