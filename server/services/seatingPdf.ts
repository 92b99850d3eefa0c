import PDFDocument from 'pdfkit';

import { isolated, pieces, reversed, visualOrder, type Direction } from './bidiLines';
import type { SeatedGuest, SeatingChart, TableGroup } from './seatingChart';
import { seatingTexts, type SeatingTexts } from './seatingTexts';

// The seating chart and the place cards as PDF files, drawn on the server with pdfkit in DejaVu
// Sans (it has Hebrew). pdfkit lays text out left to right and leaves the order of right-to-left
// text to the caller, so every line is put in its visual order here (the Unicode bidirectional
// algorithm, with mirrored brackets) and drawn in pieces: the font's layout turns around any
// piece whose first letter is Hebrew, so such a piece is handed over in reverse and comes out as
// the line shows it. Hebrew documents are aligned to the right.

// Resolved at run time beside the installed package, in the repository and in the built server.
const FONT_PACKAGE = 'dejavu-fonts-ttf/ttf/';
const fontFile = (name: string): string => require.resolve(`${FONT_PACKAGE}${name}`);

export type PdfOptions = { language: string; eventName: string };

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 48;

type Doc = PDFKit.PDFDocument;

/** With features named (none beyond the font's defaults), pdfkit lays a piece out as one run;
 * without, it lays out each word apart, and each Hebrew word would be turned around alone. */
const WHOLE_RUN = { features: [] as PDFKit.Mixins.OpenTypeFeatures[] };

type LineStyle = {
  size: number;
  bold?: boolean;
  align?: 'start' | 'end' | 'center';
  color?: string;
};

class Writer {
  readonly doc: Doc;
  readonly chunks: Buffer[] = [];
  readonly left = MARGIN;
  readonly right = A4[0] - MARGIN;
  readonly bottom = A4[1] - MARGIN;

  constructor(
    readonly direction: Direction,
    title: string,
  ) {
    this.doc = new PDFDocument({
      size: A4,
      margin: MARGIN,
      info: { Title: title, Creator: 'Gathero' },
      lang: direction === 'rtl' ? 'he' : 'en',
    } as PDFKit.PDFDocumentOptions);
    this.doc.registerFont('regular', fontFile('DejaVuSans.ttf'));
    this.doc.registerFont('bold', fontFile('DejaVuSans-Bold.ttf'));
    this.doc.on('data', (chunk: Buffer) => this.chunks.push(chunk));
  }

  private use(style: LineStyle) {
    this.doc
      .font(style.bold ? 'bold' : 'regular')
      .fontSize(style.size)
      .fillColor(style.color ?? '#222222');
  }

  width(text: string, style: LineStyle): number {
    this.use(style);
    return pieces(visualOrder(text, this.direction)).reduce(
      (total, piece) =>
        total + this.doc.widthOfString(piece.rtl ? reversed(piece.text) : piece.text, WHOLE_RUN),
      0,
    );
  }

  /** The text cut with an ellipsis to fit the width. */
  fit(text: string, style: LineStyle, width: number): string {
    if (this.width(text, style) <= width) return text;
    const chars = Array.from(text);
    let low = 0;
    let high = chars.length;
    while (low < high) {
      const mid = Math.ceil((low + high) / 2);
      if (this.width(`${chars.slice(0, mid).join('')}…`, style) <= width) low = mid;
      else high = mid - 1;
    }
    return `${chars.slice(0, low).join('').trimEnd()}…`;
  }

  /** One line of text at `y` between `from` and `to`, aligned to the reading side by default. */
  line(text: string, y: number, style: LineStyle, from = this.left, to = this.right): void {
    const fitted = this.fit(text, style, to - from);
    const width = this.width(fitted, style);
    const align = style.align ?? 'start';
    const atRight = (align === 'start') === (this.direction === 'rtl');
    let x = align === 'center' ? from + (to - from - width) / 2 : atRight ? to - width : from;
    this.use(style);
    for (const piece of pieces(visualOrder(fitted, this.direction))) {
      const drawn = piece.rtl ? reversed(piece.text) : piece.text;
      this.doc.text(drawn, x, y, { lineBreak: false, ...WHOLE_RUN });
      x += this.doc.widthOfString(drawn, WHOLE_RUN);
    }
  }

  rule(y: number, color = '#9932cc'): void {
    this.doc.moveTo(this.left, y).lineTo(this.right, y).lineWidth(0.8).strokeColor(color).stroke();
  }

  done(): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.doc.on('end', () => resolve(Buffer.concat(this.chunks)));
      this.doc.on('error', reject);
      this.doc.end();
    });
  }
}

const HEADING = { size: 14, bold: true, color: '#9932cc' } as const;
const FIGURES = { size: 10, color: '#555555' } as const;
const GUEST = { size: 11 } as const;
const LINE = 17;
const BLOCK_TOP = 22 + 16;
const BLOCK_GAP = 14;

function guestLine(t: SeatingTexts, guest: SeatedGuest): string {
  return `${isolated(guest.name)}${guest.maybe ? ` (${t.maybe})` : ''} · ${t.persons(guest.persons)}`;
}

/** The seating chart: a title, then one block per table (its name, guests and persons) and the
 * guests without a table last. A block moves to the next page whole when it fits on one; a table
 * longer than a page goes on under its name and "continued". */
export function seatingPdf(chart: SeatingChart, options: PdfOptions): Promise<Buffer> {
  const t = seatingTexts(options.language);
  const direction: Direction = options.language === 'he' ? 'rtl' : 'ltr';
  const w = new Writer(direction, `${options.eventName} · ${t.title}`);
  let y = MARGIN;
  w.line(options.eventName || t.title, y, { size: 20, bold: true, align: 'center' });
  y += 28;
  if (options.eventName) {
    w.line(t.title, y, { size: 12, align: 'center', color: '#555555' });
    y += 20;
  }
  w.rule(y);
  y += 14;

  const blocks: { heading: string; figures: string; guests: SeatedGuest[] }[] = chart.tables.map(
    (table: TableGroup) => ({
      heading: t.table(table.table),
      figures: t.tableFigures(table.guests.length, table.persons),
      guests: table.guests,
    }),
  );
  if (chart.unseated.length > 0) {
    blocks.push({
      heading: t.unseated,
      figures: t.tableFigures(chart.unseated.length, chart.unseatedPersons),
      guests: chart.unseated,
    });
  }
  if (blocks.length === 0) w.line(t.empty, y, GUEST);

  for (const block of blocks) {
    const height = BLOCK_TOP + block.guests.length * LINE;
    const pageHeight = w.bottom - MARGIN;
    if (y + height > w.bottom && (height <= pageHeight || y + BLOCK_TOP + LINE * 3 > w.bottom)) {
      w.doc.addPage();
      y = MARGIN;
    }
    // The table's name on the reading side, its figures on the other.
    const head = (heading: string) => {
      const figuresWidth = w.width(block.figures, FIGURES);
      const rtl = direction === 'rtl';
      w.line(block.figures, y + 3, { ...FIGURES, align: 'end' });
      w.line(
        heading,
        y,
        HEADING,
        rtl ? w.left + figuresWidth + 12 : w.left,
        rtl ? w.right : w.right - figuresWidth - 12,
      );
      y += 22;
    };
    head(block.heading);
    for (const guest of block.guests) {
      if (y + LINE > w.bottom) {
        w.doc.addPage();
        y = MARGIN;
        head(`${block.heading} (${t.continued})`);
      }
      w.line(guestLine(t, guest), y, GUEST);
      y += LINE;
    }
    y += BLOCK_GAP;
  }
  return w.done();
}

const CARD_COLUMNS = 2;
const CARD_ROWS = 5;

/** Place cards, ten to an A4 sheet with cut lines: the guest's name and table on each, for every
 * seated guest, table by table. */
export function placeCardsPdf(chart: SeatingChart, options: PdfOptions): Promise<Buffer> {
  const t = seatingTexts(options.language);
  const direction: Direction = options.language === 'he' ? 'rtl' : 'ltr';
  const w = new Writer(direction, `${options.eventName} · ${t.title}`);
  const cards = chart.tables.flatMap((table) =>
    table.guests.map((guest) => ({ name: guest.name, table: t.table(table.table) })),
  );
  if (cards.length === 0) {
    w.line(t.noCards, MARGIN, GUEST);
    return w.done();
  }
  const cardWidth = (A4[0] - 2 * MARGIN) / CARD_COLUMNS;
  const cardHeight = (A4[1] - 2 * MARGIN) / CARD_ROWS;
  cards.forEach((card, index) => {
    const onPage = index % (CARD_COLUMNS * CARD_ROWS);
    if (index > 0 && onPage === 0) w.doc.addPage();
    const row = Math.floor(onPage / CARD_COLUMNS);
    // Cards fill each row from the reading side.
    const column = onPage % CARD_COLUMNS;
    const shown = direction === 'rtl' ? CARD_COLUMNS - 1 - column : column;
    const x = MARGIN + shown * cardWidth;
    const y = MARGIN + row * cardHeight;
    w.doc
      .rect(x, y, cardWidth, cardHeight)
      .dash(3, { space: 3 })
      .lineWidth(0.5)
      .strokeColor('#999999')
      .stroke()
      .undash();
    const inside = { from: x + 12, to: x + cardWidth - 12 };
    w.line(
      card.name,
      y + cardHeight / 2 - 26,
      { size: 18, bold: true, align: 'center' },
      inside.from,
      inside.to,
    );
    w.line(
      card.table,
      y + cardHeight / 2 + 8,
      { size: 14, align: 'center', color: '#9932cc' },
      inside.from,
      inside.to,
    );
  });
  return w.done();
}
