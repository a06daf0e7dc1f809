import { fitToWidth } from '../layout/modernLayout';
import type { CopyLabel } from '../layout/renderContext';
import type { BusinessProfile, CurrencyCode } from '../model/types';
import type { FontName } from '../surface/fontSet';
import type { PageSurface } from '../surface/PageSurface';
import { DocColours, PT_PER_MM, type RgbColour } from '../surface/pageStyle';
import { type EmbeddedPicture, logoWidth } from '../surface/pictures';
import { cleanText } from '../surface/text';

/** A small receipt of the basic format: a quarter of A4, landscape, in points. */
export const BASIC_RECEIPT_SIZE = { width: 420.945, height: 297.64 } as const;

/** What every small receipt of one book shares. */
export interface BasicReceiptContext {
  biz: BusinessProfile;
  currency: CurrencyCode;
  counterfoil: boolean;
  footer: string;
  main: RgbColour;
  logo?: EmbeddedPicture;
}

/**
 * A text fitted to `width`: wrapped at the start size, then 0.5 smaller at a time (not below 1)
 * while it needs more than `maxLines` lines or a line is still too wide. Lines past the limit are
 * dropped, the last kept one marked "…", and a line still too wide (one long word) is cut to fit
 * with "…".
 */
export function fitText(
  surface: PageSurface,
  text: string,
  width: number,
  font: FontName,
  startSize: number,
  maxLines: number,
): { size: number; lines: string[] } {
  const clean = cleanText(text);
  let size = startSize;
  const tooBig = (lines: string[]) =>
    lines.length > maxLines || lines.some((line) => surface.width(line, size, font) > width);
  let lines = surface.wrap(clean, width, size, font);
  while (size > 1 && tooBig(lines)) {
    size = Math.max(1, size - 0.5);
    lines = surface.wrap(clean, width, size, font);
  }
  if (lines.length > maxLines) {
    lines = lines.slice(0, maxLines);
    lines[maxLines - 1] = `${lines[maxLines - 1]}…`;
  }
  return { size, lines: lines.map((line) => fitToWidth(surface, line, width, size, font)) };
}

const FIELD_DASH = [1, 2];

/** A labelled writing field: the label, then a dotted line to `toX` when there is room for one. */
function field(
  surface: PageSurface,
  main: RgbColour,
  label: string,
  top: number,
  fromX: number,
  toX: number,
) {
  const labelWidth = surface.text(label, fromX, top, { size: 8.5, font: 'bold', color: DocColours.textNavy });
  const start = fromX + labelWidth + 5;
  if (start < toX) surface.line(start, top + 9, toX, top + 9, { width: 0.6, color: main, dash: FIELD_DASH });
}

/**
 * Draws one small blank cash receipt on `surface` (a page of `BASIC_RECEIPT_SIZE`): the optional
 * counterfoil with the number, the letterhead, the title and number, the writing fields, the
 * amount box and the footer.
 */
export function drawBasicReceipt(
  context: BasicReceiptContext,
  surface: PageSurface,
  number: string,
  copy: CopyLabel,
): void {
  const { biz, main } = context;
  const W = surface.W;
  const H = surface.H;
  // The number and the tear line keep 5 mm from the edges of the sheet the receipt is cut from;
  // the strip widens for a long number.
  const edge = 5 * PT_PER_MM + 0.01;
  const tear = context.counterfoil ? Math.max(31, edge + surface.width(number, 7) + 4) : 0;
  const c = context.counterfoil ? tear + 8 : 18;
  const d = W - 18;
  if (context.counterfoil) {
    surface.line(tear, edge, tear, H - edge, { width: 0.7, color: main, dash: [2, 3] });
    surface.text(number, edge, 18, { size: 7, color: main });
  }

  const logoW = logoWidth(context.logo, 35);
  const f = context.logo ? c + logoW + 7 : c;
  if (context.logo) surface.image(context.logo, c, 14, logoW, { maxH: 35 });
  const p = d - f;
  const name = fitText(surface, cleanText(biz.name) || 'Your business name', p, 'bold', 13, 2);
  name.lines.forEach((line, i) => {
    surface.text(line, f, 13 + 15 * i, { size: name.size, font: 'bold', color: main });
  });
  const tin = cleanText(biz.tin);
  const details = [biz.address, biz.phones, biz.email, tin ? `TIN ${tin}` : '']
    .map((part) => cleanText(part))
    .filter((part) => part !== '')
    .join(' · ');
  if (details) {
    const fitted = fitText(surface, details, p, 'regular', 7.5, 2);
    fitted.lines.forEach((line, i) => {
      surface.text(line, f, 44 + 10 * i, { size: fitted.size, color: DocColours.textNavy });
    });
  }

  surface.line(c, 67, d, 67, { width: 1, color: main });
  surface.text('CASH RECEIPT', c, 75, { size: 13, font: 'bold', color: main });
  surface.text(`No. ${number}`, d, 77, { size: 9, font: 'bold', align: 'right' });
  if (copy) surface.text(copy, d, 89, { size: 6.5, align: 'right' });

  field(surface, main, 'Date:', 102, c, c + 140);
  field(surface, main, 'Received from:', 125, c, d);
  field(surface, main, 'The sum of:', 148, c, d);
  surface.line(c, 178, d, 178, { width: 0.6, color: main, dash: FIELD_DASH });
  field(surface, main, 'Being part/full payment for:', 185, c, d);
  field(surface, main, 'Paid by / reference:', 208, c, c + 225);
  field(surface, main, 'Balance:', 208, c + 235, d);
  field(surface, main, 'Signed:', 239, c + 190, d);

  surface.text(context.currency, c, 239, { size: 10, font: 'bold' });
  surface.rect(c + 32, 230, 130, 25, { stroke: main, width: 1 });

  if (cleanText(context.footer)) {
    // One line as a rule; a footer too long for one line at a readable size takes a second, both
    // ending 5 mm above the edge of the sheet.
    const one = fitText(surface, context.footer, d - c, 'italic', 7, 1);
    const fits = !one.lines[0]?.endsWith('…') || cleanText(context.footer).endsWith('…');
    const footer = fits ? one : fitText(surface, context.footer, d - c, 'italic', 7, 2);
    const top = footer.lines.length > 1 ? 264 : 272;
    footer.lines.forEach((line, index) => {
      surface.text(line, c, top + 8 * index, { size: footer.size, font: 'italic', color: main });
    });
  }
}
