import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** A PDF as a reader sees it: its pages' sizes, lines of text and the colours they are drawn in. */
export interface ReadPdf {
  /** Width and height of each page, pt. */
  sizes: [number, number][];
  /** Each page's lines of text, top to bottom; the pieces of one line joined by " | ". */
  pages: string[][];
  /** Every fill and stroke colour set, as #rrggbb. */
  colours: Set<string>;
}

/** Reads a PDF back with PDF.js, the text extraction of browsers. */
export async function readPdf(bytes: Buffer): Promise<ReadPdf> {
  const document = await getDocument({
    data: new Uint8Array(bytes),
    useSystemFonts: false,
    isEvalSupported: false,
  }).promise;
  const result: ReadPdf = { sizes: [], pages: [], colours: new Set() };
  for (let n = 1; n <= document.numPages; n += 1) {
    const page = await document.getPage(n);
    const [x0 = 0, y0 = 0, x1 = 0, y1 = 0] = page.view;
    result.sizes.push([x1 - x0, y1 - y0]);
    const lines = new Map<number, { x: number; text: string }[]>();
    for (const item of (await page.getTextContent()).items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const y = Math.round(item.transform[5] ?? 0);
      // Pieces of one line may sit a point apart (a bold label beside regular text).
      const key = [...lines.keys()].find((k) => Math.abs(k - y) <= 2) ?? y;
      const line = lines.get(key) ?? [];
      line.push({ x: item.transform[4] ?? 0, text: item.str.trim() });
      lines.set(key, line);
    }
    result.pages.push(
      [...lines.entries()]
        .sort(([a], [b]) => b - a)
        .map(([, pieces]) =>
          pieces
            .sort((a, b) => a.x - b.x)
            .map((p) => p.text)
            .join(' | '),
        ),
    );
    const operators = await page.getOperatorList();
    operators.fnArray.forEach((fn, i) => {
      if (fn === OPS.setFillRGBColor || fn === OPS.setStrokeRGBColor) {
        result.colours.add(String((operators.argsArray[i] as unknown[])[0]));
      }
    });
  }
  await document.destroy();
  return result;
}
