import { shownTextWidth } from '../../../pdf/index';
import { DocTitles } from '../model/tables';
import { filledLines, lineAmount } from '../model/totals';
import { type DocLine, PaymentMethods } from '../model/types';
import { displayDateLong } from '../money/dates';
import { formatMoney } from '../money/money';
import { amountInWords } from '../money/words';
import type { FontName } from '../surface/fontSet';
import { MIN_TEXT_PT } from '../surface/PageSurface';
import { DocColours, PT_PER_MM, type RgbColour, tint } from '../surface/pageStyle';
import { logoWidth } from '../surface/pictures';
import { cleanText, initialsOf } from '../surface/text';
import { drawClosingBlock, drawPageFoot, footTop } from './closingBlock';
import type { DesignSurface } from './DesignSurface';
import { documentRows } from './invoicePayment';
import { fittedSize, ITEM_LINES_MAX, quantityText } from './modernLayout';
import type { PageRunLayout } from './pageRunLayout';
import type { RenderContext } from './renderContext';

/** The colours of a printed receipt book, beside the fixed colours every layout shares. */
export const BookColours = {
  /** Page background (not on blank pages). */
  paper: { r: 0.984, g: 0.965, b: 0.91 },
  /** Counterfoil strip background (not on blank pages). */
  counterfoil: { r: 0.953, g: 0.918, b: 0.824 },
  /** The dashed line between counterfoil and receipt. */
  tearLine: { r: 0.72, g: 0.68, b: 0.56 },
  /** Dotted lines under labelled values. */
  writingLine: { r: 0.5, g: 0.54, b: 0.65 },
  /** The line under each item row. */
  gridRule: { r: 0.62, g: 0.71, b: 0.84 },
  /** Dashed box of a quotation's terms. */
  termsBorder: { r: 0.55, g: 0.58, b: 0.66 },
} as const satisfies Record<string, RgbColour>;

/** Width of the counterfoil strip along the left edge, design units. */
export const COUNTERFOIL_WIDTH = 92;
/** Margin between the page edge (or the counterfoil) and the receipt proper, design units. */
export const BOOK_MARGIN = 28;
const DOTTED = [1, 1.5];
const ROW_MIN = 19;
/**
 * A quotation's terms box is cut to this many lines. Natural text of the 500 characters the form
 * allows takes about six; only a column of line breaks reaches more, and a box much taller would
 * push the totals and closing block off the foot of any page.
 */
const TERMS_MAX_LINES = 20;

const isA5 = (surface: DesignSurface) => surface.page.W < 500;

/** No mark of a blank book comes nearer the sheet's edge than this, in points (5 mm). */
const PRINT_EDGE_PT = 5 * PT_PER_MM + 0.01;
/** Fill lines wrap without a limit of their own: the field's length is the limit. */
const FILL_LINES_MAX = Number.POSITIVE_INFINITY;

/**
 * The business name in capitals at the largest size up to 19 that fits one line; a name that
 * would print smaller than 11 so goes on two lines instead, at the size that fits them (not below
 * 9, cut with "…" past that).
 */
function bookNameLines(
  surface: DesignSurface,
  name: string,
  room: number,
): { size: number; lines: string[] } {
  const single = Math.min(19, (0.98 * room * 19) / Math.max(1e-9, surface.width(name, 19, 'bold')));
  if (single >= 11) return { size: single, lines: [name] };
  for (let size = 19; size > 9; size -= 0.5) {
    const lines = surface.wrap(name, 0.98 * room, size, 'bold');
    if (lines.length <= 2) return { size, lines };
  }
  return { size: 9, lines: surface.wrapLines(name, 0.98 * room, 9, 'bold', 2) };
}

/** The height of a grid row: 19, more for a description of two or three lines. */
function bookRowHeight(
  surface: DesignSurface,
  x0: number,
  line: DocLine | undefined,
  context: RenderContext,
): number {
  return Math.max(ROW_MIN, 11 * bookRowLines(surface, x0, line, context).length + 8);
}

/** The receipt proper's right edge. */
const rightEdge = (surface: DesignSurface) => surface.W - BOOK_MARGIN;

/** Width of the text as written, trailing space included (the surface's own width trims it). */
const rawWidth = (surface: DesignSurface, text: string, size: number, font: FontName) =>
  shownTextWidth(surface.page.fonts[font], text, size);

/** True when the document draws the counterfoil strip: a receipt with `counterfoil` set. */
export function hasCounterfoil(context: RenderContext): boolean {
  return context.doc.kind === 'receipt' && context.doc.counterfoil === true;
}

/** Where the receipt proper starts: 28 in from the page edge, or from the counterfoil strip. */
export function bookLeftEdge(context: RenderContext): number {
  return (hasCounterfoil(context) ? COUNTERFOIL_WIDTH : 0) + BOOK_MARGIN;
}

/** The figures of a document's money columns, with the size and weight each is printed at. */
function moneyFigures(context: RenderContext): [string, number][] {
  const { doc, sum } = context;
  const { rows, grand, after } = documentRows(doc, sum);
  const signed = (amount: number) => `${amount < 0 ? '– ' : ''}${formatMoney(Math.abs(amount))}`;
  return [
    ...filledLines(doc).flatMap((line): [string, number][] => [
      [formatMoney(line.rate), 9],
      [formatMoney(lineAmount(line)), 9],
    ]),
    ...[...rows, ...after].map((row): [string, number] => [signed(row.amount), 9.5]),
    [signed(grand.amount), 11],
  ];
}

// The widest figure of a document, worked out once per copy and scale: every row asks for it.
const widestFigures = new WeakMap<RenderContext, Map<number, number>>();
function widestFigure(context: RenderContext, surface: DesignSurface): number {
  let byScale = widestFigures.get(context);
  if (!byScale) {
    byScale = new Map();
    widestFigures.set(context, byScale);
  }
  let widest = byScale.get(surface.k);
  if (widest === undefined) {
    widest = Math.max(0, ...moneyFigures(context).map(([text, size]) => surface.width(text, size, 'bold')));
    byScale.set(surface.k, widest);
  }
  return widest;
}

/**
 * Left and right edges of the item grid's four columns, and the money column width a: 64 on A5
 * and 92 on A4, wider when the document's figures need it (999,999,999.99 and up), so that every
 * amount stays inside its cell; the description keeps at least 120.
 */
export function bookColumns(surface: DesignSurface, x0: number, context?: RenderContext) {
  const x1 = rightEdge(surface);
  let a = isA5(surface) ? 64 : 92;
  if (context && !context.blank) {
    a = Math.min(Math.max(a, widestFigure(context, surface) + 14), (x1 - x0 - 34 - 120) / 2);
  }
  return {
    a,
    qty: { from: x0, to: x0 + 34 },
    description: { from: x0 + 34, to: x1 - 2 * a },
    rate: { from: x1 - 2 * a, to: x1 - a },
    amount: { from: x1 - a, to: x1 },
  };
}

const dottedLine = (surface: DesignSurface, x1: number, x2: number, y: number) =>
  surface.line(x1, y, x2, y, { width: 0.6, color: BookColours.writingLine, dash: DOTTED });

function contactItems(context: RenderContext): string[] {
  const { address, phones, email, tin } = context.biz;
  return [address, phones, email, cleanText(tin) ? `TIN ${tin}` : ''].map(cleanText).filter(Boolean);
}

/** The items of the lines that have one, for the counterfoil's "For" field. */
function itemsSold(context: RenderContext): string {
  return context.doc.lines
    .map((line) => cleanText(line.item))
    .filter(Boolean)
    .join(', ');
}

function drawCounterfoil(context: RenderContext, surface: DesignSurface): void {
  const { doc, sum, main, blank } = context;
  const H = surface.H;
  if (!blank) surface.rect(0, 0, COUNTERFOIL_WIDTH, H, { fill: BookColours.counterfoil });
  // On a blank book the tear line is a cut mark: it keeps 5 mm clear of the sheet's edges, where
  // printers cannot print.
  const inset = blank ? PRINT_EDGE_PT / surface.k : 0;
  surface.line(COUNTERFOIL_WIDTH, inset, COUNTERFOIL_WIDTH, H - inset, {
    width: 1.2,
    color: BookColours.tearLine,
    dash: [3, 3],
  });
  // The strip's texts start 5 mm in from the sheet's edge on every paper size.
  const left = Math.max(10, PRINT_EDGE_PT / surface.k);
  const right = COUNTERFOIL_WIDTH - 10;
  surface.text('No.', left, 24, { size: 9, font: 'bold', color: main });
  const numberX = left + rawWidth(surface, 'No. ', 9, 'bold');
  // A long typed number shrinks to the strip, down to a readable size; past that it goes on to
  // the lines under "No.", broken where it must be.
  const numberRoom = right - numberX;
  const numberWidth = surface.width(doc.number, 11.25, 'mono');
  const numberSize = numberWidth > numberRoom ? (11.25 * numberRoom) / numberWidth : 11.25;
  // A number is never cut: the 40 characters a number may have take four lines at most.
  const numberLines =
    numberSize * surface.k < MIN_TEXT_PT ? surface.wrapLines(doc.number, right - left, 8.6, 'mono', 4) : [];
  if (numberLines.length === 0) {
    surface.text(doc.number, numberX, 23, { size: numberSize, font: 'mono', color: DocColours.numberRed });
  }
  numberLines.forEach((line, index) => {
    surface.text(line, left, 35 + 9.5 * index, { size: 8.6, font: 'mono', color: DocColours.numberRed });
  });
  const fieldsTop = numberLines.length > 0 ? Math.max(50, 35 + 9.5 * numberLines.length + 12) : 50;

  const fields: [string, string][] = [
    ['Date', displayDateLong(doc.date)],
    ['Name', doc.customer],
    ['For', itemsSold(context)],
    [doc.currency, blank ? '' : formatMoney(sum.total)],
  ];
  fields.forEach(([label, value], index) => {
    const y = fieldsTop + 42 * index;
    surface.text(label, left, y, { size: 8, font: 'bold', color: main });
    // The strip is a stub: what does not fit in two lines ends with "…"; the receipt has it all.
    // The amount is never cut: it may run on to the tear line.
    const money = index === fields.length - 1;
    const room = (money ? COUNTERFOIL_WIDTH - 2 : right) - left - 2;
    surface.wrapLines(value, room, 8, 'regular', 2).forEach((line, at) => {
      surface.text(line, left + 2, y + 11 + 10 * at, { size: 8, color: DocColours.ink });
    });
    dottedLine(surface, left, right, y + 33);
  });
}

/**
 * The book-style page head: paper, the counterfoil strip on receipts that have one, the letterhead
 * with its double rule, the title pill (" (CONTINUED)" after the first page) and the number in
 * red. Gives the receipt proper's left edge x0 and the y below the head, in design units.
 */
export function drawBookHeader(
  context: RenderContext,
  surface: DesignSurface,
  firstPage: boolean,
): { x0: number; y: number } {
  const { biz, doc, main, blank } = context;
  const W = surface.W;
  const H = surface.H;
  if (!blank) surface.rect(0, 0, W, H, { fill: BookColours.paper });
  if (hasCounterfoil(context)) drawCounterfoil(context, surface);
  const x0 = bookLeftEdge(context);
  const x1 = rightEdge(surface);

  if (context.logo) {
    surface.image(context.logo, x0, 26, logoWidth(context.logo, 44), { maxH: 44 });
  } else {
    surface.circle(x0 + 22, 26 + 22, 20.8, { color: main, width: 2.4 });
    surface.text(initialsOf(biz.name), x0 + 22, 43, { size: 11, font: 'bold', color: main, align: 'center' });
  }

  const textX = x0 + logoWidth(context.logo, 44) + 10;
  const room = x1 - textX;
  const name = (cleanText(biz.name) || 'Your business name').toUpperCase();
  const { size: nameSize, lines: nameLines } = bookNameLines(surface, name, room);
  nameLines.forEach((line, index) => {
    surface.text(line, textX, 26 + (nameSize + 2) * index, { size: nameSize, font: 'bold', color: main });
  });

  let y = 26 + nameSize + 3 + (nameSize + 2) * (nameLines.length - 1);
  for (const line of surface.wrapLines(biz.tagline, room, 8.5, 'italic', 2)) {
    surface.text(line, textX, y, { size: 8.5, font: 'italic', color: main });
    y += 11;
  }
  for (const line of surface.wrapLines(contactItems(context).join(' · '), room, 8, 'regular', 4)) {
    surface.text(line, textX, y, { size: 8, color: main });
    y += 10;
  }

  y = Math.max(26 + 44, y) + 6;
  surface.line(x0, y, x1, y, { width: 1, color: main });
  surface.line(x0, y + 2.5, x1, y + 2.5, { width: 1, color: main });
  y += 12;

  const title = `${DocTitles[doc.kind].book}${firstPage ? '' : ' (CONTINUED)'}`;
  const pill = surface.width(title, 9, 'bold') + 1.2 * Array.from(cleanText(title)).length + 22;
  surface.rect(x0, y, pill, 19, { fill: main, radius: 9.5 });
  surface.text(title, x0 + 11, y + 5, { size: 9, font: 'bold', color: DocColours.white, spacing: 1.2 });

  // A long number shrinks to the room right of the pill, and is cut with "…" past a readable size.
  const numberRoom = x1 - (x0 + pill + 12) - rawWidth(surface, 'No.', 9, 'bold') - 4;
  const numberSize = Math.max(9, fittedSize(surface, doc.number, numberRoom, 13, 'mono'));
  const numberWidth = surface.text(surface.ellipsis(doc.number, numberRoom, numberSize, 'mono'), x1, y + 2, {
    size: numberSize,
    font: 'mono',
    color: DocColours.numberRed,
    align: 'right',
  });
  surface.text('No.', x1 - numberWidth - 4, y + 4, { size: 9, font: 'bold', color: main, align: 'right' });

  return { x0, y: y + 30 };
}

/**
 * A labelled value on dotted writing lines from (x, y), `width` wide: the label in the business
 * colour, the value in blue ink over up to three dotted lines (one, empty, for an empty value).
 * Gives the height used. Receipt books use it for their empty lines.
 */
export function drawFillLine(
  context: RenderContext,
  surface: DesignSurface,
  label: string,
  value: string,
  x: number,
  y: number,
  width: number,
  maxLines = FILL_LINES_MAX,
): number {
  surface.text(label, x, y, { size: 9, font: 'bold', color: context.main });
  const l = surface.width(label, 9, 'bold') + 6;
  const wrapped = surface.wrapLines(value, width - l - 4, 9, 'bold', maxLines);
  const lines = wrapped.length > 0 ? wrapped : [''];
  lines.forEach((line, i) => {
    surface.text(line, x + l + 2, y + 12 * i, { size: 9, font: 'bold', color: DocColours.ink });
    dottedLine(surface, x + l, x + width, y + 11 + 12 * i);
  });
  return 12 * lines.length + 6;
}

/** The customer and the customer details joined with ", ", leaving out an empty one. */
function customerWithDetails(context: RenderContext): string {
  const { customer, customerDetails } = context.doc;
  return [customer, customerDetails].filter((part) => cleanText(part)).join(', ');
}

/**
 * The labelled writing lines of the customer's details, by kind: dates, who it is for and the
 * terms or reference. A row of two fields splits the width in halves. Gives the y below.
 */
export function drawPartyLines(
  context: RenderContext,
  surface: DesignSurface,
  x0: number,
  y: number,
): number {
  const { doc } = context;
  const date: [string, string] = ['Date', displayDateLong(doc.date)];
  const until = displayDateLong(doc.until);
  const who = customerWithDetails(context);
  const rows: [string, string][][] =
    doc.kind === 'receipt'
      ? [[date], [['Received from', who]]]
      : doc.kind === 'invoice'
        ? [[date, ['Due date', until]], [['Bill to', who]], [['Terms', doc.reference]]]
        : [[date, ['Valid until', until]], [['To', who]], [['Your ref.', doc.reference]]];
  const w = rightEdge(surface) - x0;
  let at = y;
  for (const row of rows) {
    const heights = row.map(([label, value], index) =>
      row.length === 1
        ? drawFillLine(context, surface, label, value, x0, at, w)
        : drawFillLine(context, surface, label, value, x0 + index * (w / 2 + 8), at, w / 2 - 8),
    );
    at += Math.max(...heights);
  }
  return at + 2;
}

/** The item grid's column heads in a tinted, ruled band; gives the y where rows start. */
export function drawBookTableHeader(
  context: RenderContext,
  surface: DesignSurface,
  x0: number,
  y: number,
): number {
  const { main, doc } = context;
  const col = bookColumns(surface, x0, context);
  surface.rect(x0, y, rightEdge(surface) - x0, 18, { fill: tint(main, 0.08), stroke: main, width: 1 });
  const heads: [string, { from: number; to: number }][] = [
    ['QTY', col.qty],
    ['DESCRIPTION', col.description],
    [`RATE (${doc.currency})`, col.rate],
    [`AMOUNT (${doc.currency})`, col.amount],
  ];
  for (const [label, { from, to }] of heads) {
    surface.text(label, (from + to) / 2, y + 5.5, { size: 6.8, font: 'bold', color: main, align: 'center' });
  }
  return y + 18;
}

/** The description of a grid row, wrapped to its column: at most three lines, one for an empty row. */
export function bookRowLines(
  surface: DesignSurface,
  x0: number,
  line: DocLine | undefined,
  context?: RenderContext,
): string[] {
  const col = bookColumns(surface, x0, context);
  const lines = line
    ? surface.wrapLines(line.item, col.description.to - col.description.from - 10, 9, 'bold', ITEM_LINES_MAX)
    : [];
  return lines.length > 0 ? lines : [''];
}

/**
 * One row of the item grid at y: the filled line in blue ink, or an empty ruled row when `line`
 * is undefined. Gives the y below the row (19 high, more for a description of two or three lines).
 */
export function drawBookRow(
  context: RenderContext,
  surface: DesignSurface,
  x0: number,
  y: number,
  line?: DocLine,
): number {
  const col = bookColumns(surface, x0, context);
  const lines = bookRowLines(surface, x0, line, context);
  const h = Math.max(ROW_MIN, 11 * lines.length + 8);
  for (const x of [col.qty.from, col.qty.to, col.rate.from, col.amount.from, col.amount.to]) {
    surface.line(x, y, x, y + h, { width: 1, color: context.main });
  }
  surface.line(x0, y + h, col.amount.to, y + h, { width: 0.7, color: BookColours.gridRule });
  if (line) {
    const ink = { size: 9, font: 'bold', color: DocColours.ink } as const;
    const sized = (text: string, room: number) => fittedSize(surface, text, room, 9, 'bold');
    const qty = quantityText(line.qty);
    surface.text(qty, (col.qty.from + col.qty.to) / 2, y + 5, {
      ...ink,
      size: sized(qty, 30),
      align: 'center',
    });
    lines.forEach((text, at) => {
      surface.text(text, col.description.from + 6, y + 5 + 11 * at, ink);
    });
    const rate = formatMoney(line.rate);
    const amount = formatMoney(lineAmount(line));
    surface.text(rate, col.rate.to - 6, y + 5, { ...ink, size: sized(rate, col.a - 12), align: 'right' });
    surface.text(amount, col.amount.to - 6, y + 5, {
      ...ink,
      size: sized(amount, col.a - 12),
      align: 'right',
    });
  }
  return y + h;
}

/** The row of tick boxes for the payment method; gives the y below it. */
function drawPaymentRow(context: RenderContext, surface: DesignSurface, x0: number, y: number): number {
  const { main, doc, blank } = context;
  const x1 = rightEdge(surface);
  surface.text('Paid by:', x0, y + 1, { size: 8.5, font: 'bold', color: main });
  const start = x0 + rawWidth(surface, 'Paid by: ', 8.5, 'bold') + 4;
  let x = start;
  let row = y;
  for (const method of PaymentMethods) {
    const optionWidth = 9 + 4 + surface.width(method, 8.5, 'bold') + 10;
    if (x + optionWidth > x1 && x > start) {
      x = start;
      row += 13;
    }
    const chosen = !blank && doc.method === method;
    surface.rect(x, row + 0.5, 8, 8, { stroke: main, width: 0.8 });
    if (chosen) {
      const tick = { width: 1.4, color: DocColours.ink };
      surface.line(x + 1.5, row + 4.5, x + 3.5, row + 7, tick);
      surface.line(x + 3.5, row + 7, x + 7.5, row + 1.5, tick);
    }
    surface.text(method, x + 12, row + 1, {
      size: 8.5,
      font: chosen ? 'bold' : 'regular',
      color: chosen ? DocColours.ink : main,
    });
    x += optionWidth;
  }
  return row + 18;
}

/**
 * The totals grid from y: a cell in the amount column for each totals row, the grand line and the
 * rows after it, labels to their left; then the amount in words, and by kind the payment method
 * and reference (receipts), "Pay to" (invoices with notes) or the dashed terms box (quotations
 * with notes). Blank pages print no amounts. Gives the y below; on a dry surface, its height.
 */
export function drawBookTotals(
  context: RenderContext,
  surface: DesignSurface,
  x0: number,
  startY: number,
): number {
  const { doc, sum, main, blank } = context;
  const x1 = rightEdge(surface);
  const { a } = bookColumns(surface, x0, context);
  const w = x1 - x0;
  const { rows, grand, after } = documentRows(doc, sum);
  let y = startY;
  surface.line(x0, y, x1, y, { width: 1, color: main });
  const cells = [
    ...rows.map((row) => ({ ...row, grand: false })),
    { ...grand, grand: true },
    ...after.map((row) => ({ ...row, grand: false })),
  ];
  for (const cell of cells) {
    surface.rect(x1 - a, y, a, 19, { stroke: main, width: 1 });
    const label = `${cell.label.toUpperCase()}${cell.grand ? ` ${doc.currency}` : ''}`;
    surface.text(label, x1 - a - 8, y + 5.5, { size: 8.5, font: 'bold', color: main, align: 'right' });
    if (!blank) {
      const red = cell.grand && doc.kind !== 'receipt';
      const figure = `${cell.amount < 0 ? '– ' : ''}${formatMoney(Math.abs(cell.amount))}`;
      surface.text(figure, x1 - 6, y + 4.5, {
        size: fittedSize(surface, figure, a - 12, cell.grand ? 11 : 9.5, 'bold'),
        font: 'bold',
        color: red ? DocColours.numberRed : DocColours.ink,
        align: 'right',
      });
    }
    y += 19;
  }

  y += 10;
  const words = blank ? '' : amountInWords(sum.total, doc.currency);
  // Beside a balance due that is not the total, the words say whose they are.
  const wordsLabel =
    doc.kind === 'invoice' && !blank && sum.balance !== sum.total ? 'Total in words' : 'Amount in words';
  y += drawFillLine(context, surface, wordsLabel, words, x0, y, w);
  // A blank book leaves a second line for the words that a handwritten amount needs.
  if (blank) y += drawFillLine(context, surface, '', '', x0, y, w);

  if (doc.kind === 'receipt') {
    y = drawPaymentRow(context, surface, x0, y);
    if (cleanText(doc.payRef) || blank) {
      y += drawFillLine(context, surface, 'Ref. / Transaction ID', doc.payRef, x0, y, w);
    }
  } else if (cleanText(doc.notes)) {
    if (doc.kind === 'invoice') {
      y += drawFillLine(context, surface, 'Pay to', doc.notes, x0, y, w);
    } else {
      const lines = surface.wrapLines(`Terms: ${doc.notes}`, w - 16, 8.5, 'regular', TERMS_MAX_LINES);
      const h = 11 * lines.length + 12;
      surface.rect(x0, y, w, h, { stroke: BookColours.termsBorder, width: 0.8, dash: [3, 2] });
      lines.forEach((line, index) => {
        surface.text(line, x0 + 8, y + 6 + 11 * index, { size: 8.5, color: main });
      });
      y += h + 6;
    }
  }
  return y;
}

/**
 * The book-style A4/A5 page flow: head, customer lines and item grid, with at least 6 (A5) or 12
 * (A4) rows, empty ones completing the grid as far as they fit above the totals; a blank book page
 * fills its whole free height with empty rows. Long documents continue on pages that repeat the
 * head and the grid's column heads. The last filled row always shares its page with the totals
 * and the closing block.
 */
export const bookLayout: PageRunLayout = {
  totalsHeight: (context, dry, leftX) => drawBookTotals(context, dry, leftX, 0),

  layout(context, start) {
    const { lines, closing, addPage } = start;
    let surface = start.surface;
    let page = 1;
    let { x0, y } = drawBookHeader(context, surface, true);
    let c = closing(x0);
    y = drawPartyLines(context, surface, x0, y);
    y = drawBookTableHeader(context, surface, x0, y);
    const H = surface.H;
    const n = lines.length;
    const minRows = context.blank ? 60 : isA5(surface) ? 6 : 12;
    // Rows end clear of the foot that every page of a longer document carries.
    const rowsEnd = () => footTop(context, surface, x0) - 10;
    const continuePage = () => {
      drawPageFoot(context, surface, x0, page);
      surface = addPage();
      page += 1;
      ({ x0, y } = drawBookHeader(context, surface, false));
      c = closing(x0);
    };
    for (let d = 0; d < Math.max(n, minRows); d++) {
      const filled = d < n;
      // Past the last filled row a break can never be due: that row was placed to leave room
      // for the totals, which are taller than the 40 kept free at the foot.
      // The last filled row goes over with the totals when they would not fit under it: a row of
      // two or three lines is taller than the smallest one, and leaving it would strand the totals
      // alone on the next page.
      const rowHeight = filled ? bookRowHeight(surface, x0, lines[d], context) : ROW_MIN;
      if (filled && (y + rowHeight > rowsEnd() || (d === n - 1 && y + rowHeight > H - c))) {
        continuePage();
        y = drawBookTableHeader(context, surface, x0, y);
      }
      if (!filled && y + ROW_MIN > H - c) break;
      y = drawBookRow(context, surface, x0, y, lines[d]);
    }
    if (y + c > H) continuePage();
    y = drawBookTotals(context, surface, x0, y);
    drawClosingBlock(context, surface, x0, y, page);
  },
};
