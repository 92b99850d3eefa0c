// Phone numbers are compared in one international form, so that the same guest typed as
// "050-123 4567", "+972 50 1234567" or "0501234567" is recognised as one.

// Blanks, dashes, dots, parentheses and the direction marks that Hebrew spreadsheets slip in.
const NOISE = /[\s\-.()\u00a0\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

export function normalizePhone(raw: string): string | null {
  let text = raw.replace(NOISE, '');
  if (text.startsWith('00')) text = `+${text.slice(2)}`;
  if (/^972\d{8,9}$/.test(text)) text = `+${text}`;
  // "+972 (0)50…" keeps its trunk zero surprisingly often.
  if (/^\+9720\d{8,9}$/.test(text)) text = `+972${text.slice(5)}`;
  if (/^\+[1-9]\d{6,14}$/.test(text)) return text;
  // Israeli numbers written locally: 05x mobiles and 07x lines have ten digits, landlines nine.
  if (/^0[5-7]\d{8}$/.test(text) || /^0[2-489]\d{7}$/.test(text)) return `+972${text.slice(1)}`;
  // A spreadsheet that stored the number as a number has dropped the leading zero of a mobile.
  if (/^5\d{8}$/.test(text)) return `+972${text}`;
  return null;
}
