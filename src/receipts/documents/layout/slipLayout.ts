import { DocTitles } from '../model/tables';
import { filledLines, lineAmount } from '../model/totals';
import type { TotalsRow } from '../model/types';
import { displayDateLong } from '../money/dates';
import { formatAmount, formatMoney } from '../money/money';
import { drawSlipCheckBlock, writeCentredText } from '../qr/checkBlock';
import type { FontName } from '../surface/fontSet';
import { MIN_TEXT_PT, PageSurface } from '../surface/PageSurface';
import { DocColours, SlipSizes } from '../surface/pageStyle';
import { cleanText } from '../surface/text';
import { documentRows } from './invoicePayment';
import { quantityText, wordsOfTotal } from './modernLayout';
import type { SlipLayout } from './pageRunLayout';
import type { RenderContext } from './renderContext';

/**
 * The height a slip page is made at before it is cut to its content: 200 inches, the largest page
 * that PDF readers are required to handle.
 */
export const SLIP_DRAFT_HEIGHT = 14_400;
/** Room left under the last text of a slip, so that the printer's cutter does not clip it. */
const SLIP_FOOT = 18;
const BLACK = DocColours.black;

/** Page width, content width, scale and base text size of a slip, in points. */
export function slipMeasures(size: '80mm' | '58mm') {
  const { paperWidth, contentWidth } = SlipSizes[size];
  // Everything is designed for the 72 mm printable width of an 80 mm roll and scaled to 48 mm,
  // but never so far that the smallest text (0.8 of the base size) prints under 6 points.
  const s = Math.max(contentWidth / SlipSizes['80mm'].contentWidth, MIN_TEXT_PT / (0.8 * 8));
  return { P: paperWidth, C: contentWidth, s, b: 8 * s };
}

/**
 * The writing operations of a slip, each advancing the current y: centred text, label–value rows
 * and dashed separators, all black, in one column between the printable edges.
 */
class SlipWriter {
  y = 12;
  readonly left: number;
  readonly right: number;
  readonly centre: number;

  constructor(
    readonly surface: PageSurface,
    readonly C: number,
    readonly b: number,
  ) {
    const P = surface.W;
    this.left = (P - C) / 2;
    this.right = P - (P - C) / 2;
    this.centre = P / 2;
  }

  centred(
    text: string,
    size: number,
    font: 'regular' | 'bold' | 'italic' = 'regular',
    lineFactor = 1.3,
  ): void {
    this.y = writeCentredText(this.surface, text, this.centre, this.y, this.C, { size, font, lineFactor });
  }

  /**
   * The label at the left and the value at the right, the value wrapped to a column between 30 %
   * and 62 % of the content width so that a long one keeps clear of its label.
   */
  row(label: string, value: string, size = this.b, bold = false, money = false): void {
    const font: FontName = bold ? 'bold' : 'regular';
    const { surface, C } = this;
    // A figure keeps to one line as far as the label leaves room for it; other values wrap in
    // their column. The label wraps in what is left, so the two never meet.
    const labelWidth = Math.min(surface.width(label, size, font), 0.45 * C);
    const widest = C - labelWidth - 6;
    if (money && surface.width(value, size, font) > widest) {
      // A figure is never broken: too wide beside its label, it goes on a line of its own under
      // it, made smaller only if even the whole width cannot hold it.
      const labels = surface.wrap(label, C, size, font);
      labels.forEach((line, index) => {
        surface.text(line, this.left, this.y + 1.3 * size * index, { size, font, color: BLACK });
      });
      this.y += 1.3 * size * labels.length;
      const fitted = Math.min(size, (size * C) / surface.width(value, size, font));
      surface.text(value, this.right, this.y, { size: fitted, font, color: BLACK, align: 'right' });
      this.y += 1.3 * size + 1;
      return;
    }
    const column = Math.min(
      money ? widest : Math.min(0.62 * C, widest),
      Math.max(0.3 * C, surface.width(value, size, font)),
    );
    const lines = surface.wrap(value, column, size, font);
    const labels = surface.wrap(label, C - column - 6, size, font);
    labels.forEach((line, index) => {
      surface.text(line, this.left, this.y + 1.3 * size * index, { size, font, color: BLACK });
    });
    lines.forEach((line, index) => {
      surface.text(line, this.right, this.y + 1.3 * size * index, {
        size,
        font,
        color: BLACK,
        align: 'right',
      });
    });
    this.y += 1.3 * size * Math.max(1, lines.length, labels.length) + 1;
  }

  separator(): void {
    this.y += 3;
    this.surface.line(this.left, this.y, this.right, this.y, { width: 0.6, color: BLACK, dash: [2, 2] });
    this.y += 6;
  }

  /** A line of text at the left edge (plus `indent`), without advancing. */
  leftText(text: string, size: number, font: FontName, indent = 0): void {
    this.surface.text(text, this.left + indent, this.y, { size, font, color: BLACK });
  }
}

const signedAmount = (currency: RenderContext['doc']['currency'], row: TotalsRow) =>
  `${row.amount < 0 ? '– ' : ''}${formatAmount(currency, Math.abs(row.amount))}`;

/**
 * One thermal slip for the context's document and copy label, appended to its PDF: a page as wide
 * as the roll (80 or 58 mm) and as tall as its content, black on white, with no signature picture
 * and no stamps. Made 14,400 points tall, then its media box is cut to the top of the page.
 */
function layoutSlip(context: RenderContext): void {
  const { doc, biz, sum } = context;
  const size = doc.size === '58mm' ? '58mm' : '80mm';
  const { P, C, s, b } = slipMeasures(size);
  const page = context.pdf.addPage([P, SLIP_DRAFT_HEIGHT]);
  const surface = new PageSurface(page, context.fonts);
  const w = new SlipWriter(surface, C, b);

  if (context.logo) {
    const ratio = context.logo.height / context.logo.width;
    const height = Math.min(36 * s, 0.4 * C * ratio);
    const width = height / ratio;
    surface.image(context.logo, w.centre - width / 2, w.y, width);
    w.y += height + 5;
  }
  w.centred(cleanText(biz.name).toUpperCase(), 11 * s, 'bold', 1.2);
  if (cleanText(biz.tagline)) w.centred(biz.tagline, 0.9 * b, 'italic');
  for (const item of [biz.address, biz.phones, biz.email, cleanText(biz.tin) ? `TIN ${biz.tin}` : '']) {
    if (cleanText(item)) w.centred(item, 0.9 * b);
  }
  w.separator();

  w.centred(DocTitles[doc.kind].book, 10 * s, 'bold');
  w.y += 2;
  w.row('No.', doc.number, b, true);
  w.row('Date', displayDateLong(doc.date));
  if (doc.kind !== 'receipt' && cleanText(doc.until)) {
    w.row(doc.kind === 'invoice' ? 'Due' : 'Valid until', displayDateLong(doc.until));
  }
  if (cleanText(doc.customer)) {
    w.row({ receipt: 'Received from', invoice: 'Bill to', proforma: 'For' }[doc.kind], doc.customer);
  }
  if (cleanText(doc.reference)) w.row(doc.kind === 'invoice' ? 'Terms' : 'Ref.', doc.reference);
  w.separator();

  for (const line of filledLines(doc)) {
    for (const text of surface.wrap(cleanText(line.item) ? line.item : 'Item', C, b, 'bold')) {
      w.leftText(text, b, 'bold');
      w.y += 1.25 * b;
    }
    const each = `${quantityText(line.qty)} x ${formatMoney(line.rate)}`;
    const amount = formatMoney(lineAmount(line));
    w.leftText(each, b, 'regular', 6 * s);
    // On a narrow roll a large line amount goes under its quantity and price rather than over them.
    if (w.left + 6 * s + surface.width(each, b) + 6 > w.right - surface.width(amount, b)) w.y += 1.25 * b;
    surface.text(amount, w.right, w.y, { size: b, color: BLACK, align: 'right' });
    w.y += 1.5 * b;
  }
  w.separator();

  const { rows, grand, after } = documentRows(doc, sum);
  for (const row of rows) w.row(row.label, signedAmount(doc.currency, row), b, false, true);
  w.y += 1;
  w.row(grand.label.toUpperCase(), formatAmount(doc.currency, grand.amount), 10.5 * s, true, true);
  for (const row of after) w.row(row.label, signedAmount(doc.currency, row), b, false, true);
  w.y += 2;
  w.centred(wordsOfTotal(context), 0.85 * b, 'italic', 1.25);

  if (doc.kind !== 'proforma' && sum.paid > 0) {
    w.y += 2;
    w.row('Paid by', doc.method);
    if (cleanText(doc.payRef)) w.row('Ref.', doc.payRef);
  }
  if (doc.kind !== 'receipt' && cleanText(doc.notes)) {
    w.separator();
    w.leftText(doc.kind === 'invoice' ? 'HOW TO PAY' : 'TERMS', 0.85 * b, 'bold');
    w.y += 1.3 * b;
    for (const line of surface.wrap(doc.notes, C, 0.9 * b)) {
      w.leftText(line, 0.9 * b, 'regular');
      w.y += 1.2 * b;
    }
  }
  if (cleanText(doc.signedBy)) {
    w.y += 2;
    w.row(doc.kind === 'receipt' ? 'Served by' : 'Prepared by', doc.signedBy);
  }
  w.separator();

  if (doc.check)
    w.y = drawSlipCheckBlock(surface, doc.check, doc.kind, w.y, { contentWidth: C, baseSize: b });
  if (cleanText(doc.footer)) w.centred(doc.footer, 0.9 * b);
  if (context.copy) {
    w.y += 2;
    w.centred(context.copy, 0.8 * b, 'bold');
  }

  const h = Math.min(SLIP_DRAFT_HEIGHT, Math.ceil(w.y + SLIP_FOOT));
  page.setMediaBox(0, SLIP_DRAFT_HEIGHT - h, P, h);
}

/** Thermal slips for 80 mm and 58 mm printers, whatever the document's style. */
export const slipLayout: SlipLayout = { layout: layoutSlip };
