// The text of a PDF as a reader finds it, through pdf.js: per page, the pieces of text from the top
// down, each line's pieces in its reading direction. pdf.js gives a right-to-left run in logical
// order by turning the drawn glyphs around, without mirroring its brackets back: that is done here,
// so that "(אולי)" reads as typed.

// eslint-disable-next-line @typescript-eslint/no-require-imports
const pdfjs = require('pdfjs-dist/legacy/build/pdf.js') as {
  getDocument(source: { data: Uint8Array; verbosity?: number }): { promise: Promise<PdfDocument> };
};

type TextItem = { str: string; dir: string; transform: number[]; width: number };
type PdfPage = {
  getViewport(options: { scale: number }): { width: number; height: number };
  getTextContent(): Promise<{ items: (TextItem | { type: string })[] }>;
};
type PdfDocument = { numPages: number; getPage(index: number): Promise<PdfPage> };

export type PlacedText = { text: string; left: number; right: number; y: number; rtl: boolean };
export type PageText = { width: number; items: PlacedText[]; lines: string[] };

const MIRRORED: Record<string, string> = {
  '(': ')',
  ')': '(',
  '[': ']',
  ']': '[',
  '{': '}',
  '}': '{',
};
const unmirror = (text: string) => text.replace(/[()[\]{}]/g, (c) => MIRRORED[c]);

export async function pdfPages(pdf: Buffer): Promise<PageText[]> {
  const document = await pdfjs.getDocument({ data: new Uint8Array(pdf), verbosity: 0 }).promise;
  const pages: PageText[] = [];
  for (let index = 1; index <= document.numPages; index += 1) {
    const page = await document.getPage(index);
    const { items } = await page.getTextContent();
    const placed: PlacedText[] = items
      .filter((item): item is TextItem => 'str' in item && item.str.trim() !== '')
      .map((item) => {
        const rtl = item.dir === 'rtl';
        const left = item.transform[4];
        return {
          text: (rtl ? unmirror(item.str) : item.str).trim(),
          left,
          right: left + item.width,
          y: item.transform[5],
          rtl,
        };
      });
    // Pieces whose baselines lie within a few points of each other share a line.
    const rows: PlacedText[][] = [];
    for (const item of [...placed].sort((a, b) => b.y - a.y)) {
      const row = rows.find((r) => Math.abs(r[0].y - item.y) < 4);
      if (row) row.push(item);
      else rows.push([item]);
    }
    const ordered = rows.flatMap((row) =>
      row.some((item) => item.rtl)
        ? row.sort((a, b) => b.right - a.right)
        : row.sort((a, b) => a.left - b.left),
    );
    pages.push({
      width: page.getViewport({ scale: 1 }).width,
      items: ordered,
      lines: ordered.map((item) => item.text),
    });
  }
  return pages;
}
