import { degrees, PDFDocument, rgb, StandardFonts } from '../pdf/pdfWriter';

export interface FixturePage {
  /** Width and height in points; A4 portrait when left out. */
  size?: [number, number];
  /** The page's /Rotate in degrees. */
  rotate?: 0 | 90 | 180 | 270;
  /** Text drawn near the top left of the page; "Page N" when left out. */
  text?: string;
}

/**
 * Builds a small PDF for tests: one page per entry (or `pages` plain A4 pages labelled
 * "Page 1", "Page 2", …). Gives the saved bytes.
 */
export async function makePdf(
  pages: number | FixturePage[],
  options: { title?: string } = {},
): Promise<Uint8Array> {
  const list: FixturePage[] = typeof pages === 'number' ? Array.from({ length: pages }, () => ({})) : pages;
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  list.forEach((spec, index) => {
    const [width, height] = spec.size ?? [595.28, 841.89];
    const page = doc.addPage([width, height]);
    page.drawText(spec.text ?? `Page ${index + 1}`, {
      x: 50,
      y: height - 80,
      size: 24,
      font,
      color: rgb(0, 0, 0),
    });
    if (spec.rotate) page.setRotation(degrees(spec.rotate));
  });
  if (options.title) doc.setTitle(options.title);
  return doc.save({ useObjectStreams: true });
}
