import { drawCheckBlock } from '../qr/checkBlock';
import { DocColours, type RgbColour } from '../surface/pageStyle';
import { cleanText } from '../surface/text';
import type { DesignSurface } from './DesignSurface';
import { invoicePayment } from './invoicePayment';
import type { RenderContext } from './renderContext';

/** Height of the zone that holds the signature line, the stamps and the check QR code. */
const ZONE = 96;
const FOOTER_LINES = 3;
/** The colour of the copy label, a muted brown that reads as a printed mark rather than content. */
const COPY_LABEL_COLOUR: RgbColour = { r: 0.54, g: 0.5, b: 0.39 };

const isBook = (context: RenderContext) => context.doc.style === 'book';

/** The right edge of the closing block in design units: book pages have narrower margins. */
function rightEdge(context: RenderContext, surface: DesignSurface): number {
  return surface.W - (isBook(context) ? 28 : 34);
}

/**
 * The words under the signature line: "Received by" on a receipt, "For {business name}" on an
 * invoice ("For the business" without a name), "Authorised signature" on a quotation.
 */
export function signatureLabel(context: RenderContext): string {
  switch (context.doc.kind) {
    case 'receipt':
      return 'Received by';
    case 'invoice':
      return `For ${cleanText(context.biz.name) || 'the business'}`;
    case 'proforma':
      return 'Authorised signature';
  }
}

/**
 * The document's footer wrapped between `leftX` and `rightX` (design units) at size 8, italic on
 * book pages and regular on modern ones, cut to three lines.
 */
export function footerLines(
  context: RenderContext,
  surface: DesignSurface,
  leftX: number,
  rightX: number,
): string[] {
  return surface
    .wrap(context.doc.footer, rightX - leftX, 8, isBook(context) ? 'italic' : 'regular')
    .slice(0, FOOTER_LINES);
}

/** Height of the line under the footer that numbers the pages of a document of several. */
const PAGE_LINE = 12;

/** The room the foot of every page takes: footer lines, copy label and the page line. */
function footRoom(context: RenderContext, lineCount: number): number {
  return 24 + (context.copy ? 12 : 0) + ((context.pages ?? 1) > 1 ? PAGE_LINE : 0) + 11 * lineCount;
}

/**
 * The top of the foot of a page (the footer's first line, or where it would be): content above it
 * ends at least 10 higher, clear of the rule that modern pages draw over the footer.
 */
export function footTop(context: RenderContext, surface: DesignSurface, leftX: number): number {
  const lines = footerLines(context, surface, leftX, rightEdge(context, surface));
  return surface.H - footRoom(context, lines.length);
}

/** The signer's name and the words under the signature line, wrapped to at most two lines. */
function signerLines(context: RenderContext, surface: DesignSurface, width: number): string[] {
  const signer = [cleanText(context.doc.signedBy), signatureLabel(context)].filter(Boolean).join(' · ');
  return surface.wrapLines(signer, width, 8, 'bold', 2);
}

/** The width the signer's lines may take: up to the PAID stamp or the check block, whichever is nearer. */
function signerWidth(context: RenderContext, surface: DesignSurface, leftX: number): number {
  const R = rightEdge(context, surface);
  const q = context.doc.check ? 72 : 0;
  const stamp = context.paidStamp && isFullyPaid(context) ? 112 : 0;
  return Math.max(170, R - q - stamp - leftX - 8);
}

/** The height the closing block needs below its top, started at `leftX` (design units). */
export function closingBlockHeight(context: RenderContext, surface: DesignSurface, leftX: number): number {
  const lines = footerLines(context, surface, leftX, rightEdge(context, surface));
  const signer = signerLines(context, surface, signerWidth(context, surface, leftX));
  return footRoom(context, lines.length) + ZONE + 18 + 10 * Math.max(0, signer.length - 1);
}

/**
 * True when the document shows its PAID stamp: a receipt or invoice with something paid in full.
 * A receipt that pays an invoice shows it only when it settles that invoice, and so only when it
 * knows what was still owed on it.
 */
export function isFullyPaid(context: RenderContext): boolean {
  const { doc, sum } = context;
  if (doc.kind === 'proforma' || sum.balance > 0 || sum.total <= 0) return false;
  const payment = invoicePayment(doc, sum);
  return payment ? payment.settled : true;
}

/**
 * The foot of a page from G: the footer lines (with the rule over them on modern pages), the copy
 * label and, on a document of several pages, "Page n of N".
 */
function drawFoot(
  context: RenderContext,
  surface: DesignSurface,
  leftX: number,
  top: number,
  pageNumber: number,
): void {
  const book = isBook(context);
  const R = rightEdge(context, surface);
  const footer = footerLines(context, surface, leftX, R);
  let G = top;
  if (!book && footer.length > 0) {
    surface.line(leftX, G - 6, R, G - 6, { width: 0.8, color: DocColours.ruleGrey });
  }
  const centre = (leftX + R) / 2;
  for (const line of footer) {
    surface.text(line, centre, G, {
      size: 8,
      font: book ? 'italic' : 'regular',
      color: book ? context.main : DocColours.labelGrey,
      align: 'center',
    });
    G += 11;
  }
  if (context.copy) {
    surface.text(context.copy, centre, G + 2, {
      size: 6.5,
      font: 'bold',
      color: COPY_LABEL_COLOUR,
      align: 'center',
      spacing: 2,
    });
    G += 12;
  }
  const pages = context.pages ?? 1;
  if (pages > 1) {
    surface.text(`Page ${pageNumber} of ${pages}`, centre, G + 2, {
      size: 7,
      color: DocColours.labelGrey,
      align: 'center',
    });
  }
}

/**
 * The foot of a page that the closing block does not end: the same footer, copy label and page
 * line, at the foot of the page.
 */
export function drawPageFoot(
  context: RenderContext,
  surface: DesignSurface,
  leftX: number,
  pageNumber: number,
): void {
  drawFoot(context, surface, leftX, footTop(context, surface, leftX), pageNumber);
}

/**
 * The end of a document, shared by the modern and book styles, from `leftX` and no higher than
 * `topY` (design units): the signature line with its picture and label, the rubber stamp over the
 * line's right end, the check QR block at the right, the PAID stamp left of it, then the footer and
 * the copy label. The zone sits just above the footer at the foot of the page unless the content
 * above reaches lower.
 */
export function drawClosingBlock(
  context: RenderContext,
  surface: DesignSurface,
  leftX: number,
  topY: number,
  pageNumber = context.pages ?? 1,
): void {
  const book = isBook(context);
  const X = leftX;
  const R = rightEdge(context, surface);
  const S = footTop(context, surface, X);
  const signer = signerLines(context, surface, signerWidth(context, surface, X));
  const more = 10 * Math.max(0, signer.length - 1);
  const T = Math.max(topY + 10, S - ZONE - 8 - more);
  const ink = book ? context.main : DocColours.textNavy;

  const D = T + ZONE - 22;
  surface.line(X, D, X + 170, D, { width: 1, color: ink });
  if (context.signature) {
    // Bottom on the line: a wide, short signature would otherwise float above it.
    const fitted = surface.measuring().image(context.signature, 0, 0, 150, { maxH: 44 });
    surface.image(context.signature, X + 4, D - 2 - fitted.h, 150, { maxH: 44 });
  }
  signer.forEach((line, index) => {
    surface.text(line, X, D + 4 + 10 * index, { size: 8, font: 'bold', color: ink });
  });

  if (context.stamp) {
    surface.image(context.stamp, X + 170 - 30, T, 92, { maxH: ZONE - 4, multiply: true });
  }

  const k = surface.k;
  const q = drawCheckBlock(context, surface.page, R * k, T * k) / k;

  if (context.paidStamp && isFullyPaid(context)) {
    surface.image(context.paidStamp, R - q - 112, T + 8, 108, { maxH: ZONE - 16, multiply: true });
  }

  drawFoot(context, surface, X, Math.max(D + 20 + more, S), pageNumber);
}
