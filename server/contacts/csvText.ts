// The CSV dialects that spreadsheet programs write. Whatever the text, the reader answers rows; it
// never throws on the content itself.

export type CsvRow = { line: number; cells: string[] };

const SEP_LINE = /^\ufeff?sep=(.)\s*$/i;

/** The first line, and the delimiter a `sep=;` line names when the file starts with one (Excel
 * writes and reads it to say which delimiter the file uses). */
function firstLine(text: string): { line: string; sep: string | null } {
  const end = text.search(/\r|\n/);
  const line = text.slice(0, end === -1 ? text.length : end);
  return { line, sep: SEP_LINE.exec(line)?.[1] ?? null };
}

function pickDelimiter(line: string): string {
  const unquoted = line.replace(/"[^"]*"/g, '');
  const counts = [',', ';', '\t'].map((d) => [d, unquoted.split(d).length - 1] as const);
  const best = counts.reduce((a, b) => (b[1] > a[1] ? b : a));
  return best[1] > 0 ? best[0] : ',';
}

/** Quoted cells may hold the delimiter, doubled quotes and line breaks; lines end in CRLF, LF or
 * CR. A quote left open at the end takes the rest of the file as its cell. A first line `sep=X`
 * names the delimiter and is no row; without it the delimiter is the one the first line uses most.
 * `skipBlank` leaves out rows whose cells are all blank, and reading stops once `maxRows` rows are
 * held: a file of a million empty lines then costs no more memory than its text. One pass over
 * the text, whatever it holds. */
export function parseCsv(
  text: string,
  delimiter?: string,
  { skipBlank = false, maxRows = Infinity } = {},
): CsvRow[] {
  const first = firstLine(text);
  const sep = delimiter ?? first.sep ?? pickDelimiter(first.line);
  const rows: CsvRow[] = [];
  let cells: string[] = [];
  let cell = '';
  // Whether the cell holds more than blanks, so that a quote can still open it.
  let started = false;
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  const endRow = () => {
    cells.push(cell);
    if (!skipBlank || cells.some((c) => c.trim() !== '')) rows.push({ line: rowLine, cells });
    cells = [];
    cell = '';
    started = false;
  };
  let i = 0;
  if (first.sep !== null && delimiter === undefined) {
    i = first.line.length;
    if (text[i] === '\r' && text[i + 1] === '\n') i += 1;
    i += 1;
    line = 2;
    rowLine = 2;
  }
  for (; i < text.length && rows.length < maxRows; i += 1) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i += 1;
        } else {
          quoted = false;
        }
      } else {
        if (ch === '\n' || (ch === '\r' && text[i + 1] !== '\n')) line += 1;
        cell += ch;
      }
    } else if (ch === '"' && !started) {
      cell = '';
      started = true;
      quoted = true;
    } else if (ch === sep) {
      cells.push(cell);
      cell = '';
      started = false;
    } else if (ch === '\r' || ch === '\n') {
      if (ch === '\r' && text[i + 1] === '\n') i += 1;
      endRow();
      line += 1;
      rowLine = line;
    } else {
      cell += ch;
      if (ch !== ' ' && ch !== '\t') started = true;
    }
  }
  if (rows.length < maxRows && (cell !== '' || cells.length > 0)) endRow();
  return rows;
}
