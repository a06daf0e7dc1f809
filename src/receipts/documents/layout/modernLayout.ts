import { DocTitles } from '../model/tables';
import { lineAmount } from '../model/totals';
import type { DocLine, TotalsRow } from '../model/types';
import { displayDateLong } from '../money/dates';
import { formatAmount, formatMoney } from '../money/money';
import { amountInWords } from '../money/words';
import type { FontName } from '../surface/fontSet';
import { DocColours, type RgbColour, tint } from '../surface/pageStyle';
import { logoWidth } from '../surface/pictures';
import { cleanText, initialsOf } from '../surface/text';
import { drawClosingBlock, drawPageFoot, footTop } from './closingBlock';
import type { DesignSurface } from './DesignSurface';
import { documentRows } from './invoicePayment';
import type { PageRunLayout } from './pageRunLayout';
import type { RenderContext } from './renderContext';

/** Margin of the modern layout, design units; content runs from M to W − M. */
export const MODERN_MARGIN = 34;
const M = MODERN_MARGIN;
/** The light wash behind every second item row. */
const ROW_STRIPE: RgbColour = { r: 0.98, g: 0.984, b: 0.992 };
const NO_VALUE = '—';
/**
 * Notes are cut to this many lines. Natural text of the 500 characters the form allows takes about
 * six; only a column of line breaks reaches more, and past about 23 lines the totals and closing
 * block no longer fit on any page and would run off its foot.
 */
const NOTES_MAX_LINES = 20;

const isA5 = (surface: DesignSurface) => surface.page.W < 500;
/** Where a continuation page's item table starts below the title's top. */
const CONTINUED_GAP = 42;
/** An item's text takes up to this many lines in its row: its 120 characters always fit. */
export const ITEM_LINES_MAX = 5;

/** Right edges of the quantity, rate and amount columns. */
function columns(surface: DesignSurface) {
  const W = surface.W;
  return { qty: W - M - 175, rate: W - M - 95, amount: W - M - 8, item: M + 8 };
}

/**
 * The cleaned text, cut with "…" where it would run wider than `maxWidth` at the size: single-line
 * values that would otherwise run into the next column or off the page.
 */
export function fitToWidth(
  surface: Pick<DesignSurface, 'width'>,
  text: string,
  maxWidth: number,
  size: number,
  font: FontName = 'regular',
): string {
  const clean = cleanText(text);
  if (surface.width(clean, size, font) <= maxWidth) return clean;
  const chars = Array.from(clean);
  let low = 0;
  let high = chars.length;
  // The longest start that fits with the ellipsis: widths only grow as characters are added.
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (surface.width(`${chars.slice(0, mid).join('').trimEnd()}…`, size, font) <= maxWidth) low = mid;
    else high = mid - 1;
  }
  return `${chars.slice(0, low).join('').trimEnd()}…`;
}

/** A number as its shortest decimal text: 1, 1.5, 0.25. */
export function quantityText(qty: number): string {
  return Number.isFinite(qty) ? String(qty) : '0';
}

function contactItems(context: RenderContext): string[] {
  const { address, phones, email, tin } = context.biz;
  return [address, phones, email, cleanText(tin) ? `TIN ${tin}` : ''].map(cleanText).filter(Boolean);
}

/** Party box columns: label, value and detail text for the left and right of the box. */
function partyColumns(context: RenderContext): [string, string, string][] {
  const { doc } = context;
  switch (doc.kind) {
    case 'receipt':
      return [
        ['RECEIVED FROM', doc.customer, doc.customerDetails],
        ['PAID BY', doc.method, doc.payRef],
      ];
    case 'invoice':
      return [
        ['BILL TO', doc.customer, doc.customerDetails],
        ['TERMS', doc.reference, ''],
      ];
    case 'proforma':
      return [
        ['PREPARED FOR', doc.customer, doc.customerDetails],
        ['YOUR REFERENCE', doc.reference, ''],
      ];
  }
}

function drawPartyBox(context: RenderContext, surface: DesignSurface, y: number): number {
  const g = surface.W - 2 * M;
  const room = g / 2 - 20;
  // Names and details wrap within their column as far as their fields allow: a customer's name
  // of 100 characters takes up to three lines, an address of 160 up to six.
  const cells = partyColumns(context).map(([label, value, details]) => {
    const values = surface.wrapLines(value, room, 9.5, 'bold', 3);
    return {
      label,
      values: values.length > 0 ? values : [NO_VALUE],
      details: surface.wrapLines(details, room, 8, 'regular', 8),
    };
  });
  const extra = (cell: (typeof cells)[number]) => 12 * (cell.values.length - 1);
  const height = 30 + Math.max(...cells.map((cell) => extra(cell) + 10 * cell.details.length)) + 6;
  surface.rect(M, y, g, height, { fill: tint(context.main, 0.05), radius: 9 });
  cells.forEach((cell, index) => {
    const x = M + 12 + (index * g) / 2;
    surface.text(cell.label, x, y + 10, { size: 7, color: DocColours.labelGrey });
    cell.values.forEach((line, at) => {
      surface.text(line, x, y + 20 + 12 * at, { size: 9.5, font: 'bold' });
    });
    cell.details.forEach((line, at) => {
      surface.text(line, x, y + 32 + extra(cell) + 10 * at, { size: 8, color: DocColours.labelGrey });
    });
  });
  return y + height + 14;
}

/** The business name's lines at 15 points bold: one, or up to three for a long name. */
function nameLines(surface: DesignSurface, name: string, room: number): string[] {
  return surface.wrapLines(name, room, 15, 'bold', 3);
}

/**
 * The modern letterhead: band, logo, name, tagline and contact items. The band grows when a long
 * name, tagline or address needs more lines than the design's band holds. Gives the band's height.
 */
function drawLetterhead(context: RenderContext, surface: DesignSurface): number {
  const { biz } = context;
  const W = surface.W;
  const a5 = isA5(surface);
  const contact = contactItems(context);
  const logoW = logoWidth(context.logo, 40);
  const textX = M + logoW + 10;
  // A4: the contact items stand right-aligned in a column of their own, as wide as the widest
  // (at most 45 % of the content), and the name and tagline keep to the left of it.
  const column = a5
    ? 0
    : Math.min(0.45 * (W - 2 * M), Math.max(0, ...contact.map((item) => surface.width(item, 8.5))));
  const leftRoom = W - M - textX - (column > 0 ? column + 14 : 0);
  const names = nameLines(surface, cleanText(biz.name) || 'Your business name', leftRoom);
  const tagline = surface.wrapLines(biz.tagline, leftRoom, 8.5, 'regular', 2);
  const taglineTop = 44 + 17 * (names.length - 1);
  let leftBottom = tagline.length > 0 ? taglineTop + 11 * tagline.length : 25 + 17 * names.length;
  const contactLines = a5
    ? surface.wrapLines(contact.join(' · '), W - 2 * M, 7.5, 'regular', 4)
    : contact.flatMap((item) => surface.wrapLines(item, column, 8.5, 'regular', 3));
  const contactTop = a5 ? Math.max(68, leftBottom + 6) : 22;
  const contactBottom = contactTop + (a5 ? 10 : 11) * contactLines.length;
  leftBottom = Math.max(leftBottom, 62);
  const designBand = a5 ? 92 : 86;
  const band = Math.max(designBand, (a5 ? contactBottom : Math.max(contactBottom, leftBottom)) + 6 - 5);

  surface.rect(0, 0, W, 5, { fill: context.main });
  surface.rect(0, 5, W, band, { fill: tint(context.main, 0.05) });
  if (context.logo) {
    surface.image(context.logo, M, 22, logoW, { maxH: 40 });
  } else {
    surface.rect(M, 22, 40, 40, { fill: context.accent, radius: 9 });
    surface.text(initialsOf(biz.name), M + 20, 36.5, {
      size: 12,
      font: 'bold',
      color: DocColours.white,
      align: 'center',
    });
  }
  names.forEach((line, index) => {
    surface.text(line, textX, 25 + 17 * index, { size: 15, font: 'bold' });
  });
  tagline.forEach((line, index) => {
    surface.text(line, textX, taglineTop + 11 * index, { size: 8.5, color: DocColours.labelGrey });
  });
  contactLines.forEach((line, index) => {
    if (a5) {
      surface.text(line, M, contactTop + 10 * index, { size: 7.5, color: DocColours.labelGrey });
    } else {
      surface.text(line, W - M, contactTop + 11 * index, {
        size: 8.5,
        color: DocColours.labelGrey,
        align: 'right',
      });
    }
  });
  return band;
}

/**
 * The modern letterhead, title and facts; on the first page also the party box. Gives the y below
 * it, in design units.
 */
export function drawModernHeader(context: RenderContext, surface: DesignSurface, firstPage: boolean): number {
  const { doc } = context;
  const W = surface.W;
  const band = drawLetterhead(context, surface);

  const t = 5 + band + 18;
  const title = `${DocTitles[doc.kind].modern}${firstPage ? '' : ' (continued)'}`;
  const titleSize = firstPage ? 26 : 16;
  const titleRight = M + surface.text(title, M, t, { size: titleSize, font: 'bold', color: context.main });

  const numberLabel = { receipt: 'RECEIPT NO.', invoice: 'INVOICE NO.', proforma: 'QUOTE NO.' }[doc.kind];
  const facts: [string, string][] = [
    [numberLabel, surface.ellipsis(doc.number, W - 2 * M, 9.5, 'bold')],
    ['DATE', displayDateLong(doc.date)],
  ];
  if (cleanText(doc.until)) {
    facts.push([doc.kind === 'invoice' ? 'DUE' : 'VALID UNTIL', displayDateLong(doc.until)]);
  }
  const widths = facts.map(([label, value]) =>
    Math.max(surface.width(label, 7), surface.width(value, 9.5, 'bold')),
  );
  const factsWidth = widths.reduce((sum, w) => sum + w, 0) + 16 * (widths.length - 1);
  // Facts that would run into the title (a long document number) go on a line of their own under it.
  const below = W - M - factsWidth < titleRight + 16;
  const factsTop = below ? t + titleSize + 6 : t;
  let right = W - M;
  [...facts].reverse().forEach(([label, value], index) => {
    const width = widths[facts.length - 1 - index] as number;
    const left = right - width;
    surface.text(label, left, factsTop + 4, { size: 7, color: DocColours.labelGrey });
    surface.text(value, left, factsTop + 15, { size: 9.5, font: 'bold' });
    right -= width + 16;
  });
  const shift = below ? factsTop + 36 - (t + (firstPage ? 40 : CONTINUED_GAP)) : 0;

  // A continuation page's table starts a clear gap below the facts, whose values end near t + 25.
  if (!firstPage) return t + CONTINUED_GAP + Math.max(0, shift);
  return drawPartyBox(context, surface, t + 40 + Math.max(0, shift));
}

/** The item table's column heads and the rule under them; gives the y where rows start. */
export function drawModernTableHeader(surface: DesignSurface, context: RenderContext, y: number): number {
  const col = columns(surface);
  const grey = { size: 7, color: DocColours.labelGrey };
  surface.text('ITEM', col.item, y, grey);
  surface.text('QTY', col.qty, y, { ...grey, align: 'right' });
  surface.text('RATE', col.rate, y, { ...grey, align: 'right' });
  surface.text('AMOUNT', col.amount, y, { ...grey, align: 'right' });
  surface.line(M, y + 13, surface.W - M, y + 13, { width: 1.4, color: context.main });
  return y + 17;
}

/**
 * The lines of an item's text in its column: as many as the 120 characters an item may have take
 * (five at most, the last ending "…" if ever cut).
 */
export function itemLines(surface: DesignSurface, line: DocLine): string[] {
  return surface.wrapLines(line.item, columns(surface).qty - M - 50, 9, 'regular', ITEM_LINES_MAX);
}

/**
 * The size at which a single-line text fits `room`: `size`, or smaller for a figure too wide for
 * its column at that size (the surface never prints below its smallest size).
 */
export function fittedSize(
  surface: Pick<DesignSurface, 'width'>,
  text: string,
  room: number,
  size: number,
  font: FontName = 'regular',
): number {
  const width = surface.width(text, size, font);
  return width > room ? (size * room) / width : size;
}

/** The height of an item row: 20, or more for an item of two or three lines. */
export function rowHeight(surface: DesignSurface, line: DocLine): number {
  return Math.max(20, 11 * itemLines(surface, line).length + 9);
}

function drawRow(surface: DesignSurface, line: DocLine, index: number, y: number): number {
  const col = columns(surface);
  const lines = itemLines(surface, line);
  const p = Math.max(20, 11 * lines.length + 9);
  if (index % 2 === 1) surface.rect(M, y, surface.W - 2 * M, p, { fill: ROW_STRIPE });
  lines.forEach((text, at) => {
    surface.text(text, col.item, y + 6 + 11 * at, { size: 9 });
  });
  const cell = (text: string, right: number, room: number) => {
    surface.text(text, right, y + 6, { size: fittedSize(surface, text, room, 9), align: 'right' });
  };
  cell(quantityText(line.qty), col.qty, 44);
  cell(formatMoney(line.rate), col.rate, col.rate - col.qty - 8);
  cell(formatMoney(lineAmount(line)), col.amount, col.amount - col.rate - 8);
  const below = y + p;
  surface.line(M, below, surface.W - M, below, { width: 0.7, color: DocColours.ruleGrey });
  return below;
}

/**
 * The total in words. On an invoice with something already paid the grand line is the balance
 * due, so the words say that they are the total's, lest they be read as the balance.
 */
export function wordsOfTotal(context: RenderContext): string {
  const words = amountInWords(context.sum.total, context.doc.currency);
  return context.doc.kind === 'invoice' && context.sum.balance !== context.sum.total
    ? `Total in words: ${words}`
    : words;
}

/** A totals amount: "– " before a deduction, then the currency and the figure. */
function signedAmount(context: RenderContext, amount: number): string {
  return `${amount < 0 ? '– ' : ''}${formatAmount(context.doc.currency, Math.abs(amount))}`;
}

/**
 * The totals, the grand line, the amount in words and, on invoices and quotations, the notes box,
 * right-aligned below `y` (design units). Gives the y below the block; on a dry surface this is
 * how tall it will be.
 */
export function drawModernTotals(context: RenderContext, surface: DesignSurface, startY: number): number {
  const { doc } = context;
  const W = surface.W;
  const w = isA5(surface) ? 190 : 220;
  const L = W - M - w;
  const { rows, grand, after } = documentRows(doc, context.sum);
  let y = startY + 10;
  const row = (item: TotalsRow) => {
    const amount = signedAmount(context, item.amount);
    const amountSize = fittedSize(surface, amount, w - 16 - 40, 9, 'bold');
    const amountWidth = surface.width(amount, amountSize, 'bold');
    // A long label (the invoice a payment is for) wraps rather than run under its amount.
    const labels = surface.wrapLines(item.label, w - 16 - amountWidth - 8, 9, 'regular', 3);
    labels.forEach((label, index) => {
      surface.text(label, L + 8, y + 11 * index, { size: 9 });
    });
    surface.text(amount, W - M - 8, y, { size: amountSize, font: 'bold', align: 'right' });
    y += 15 + 11 * Math.max(0, labels.length - 1);
  };
  rows.forEach(row);
  surface.rect(L, y - 2, w, 26, { fill: doc.kind === 'invoice' ? context.accent : context.main, radius: 7 });
  const labelWidth = surface.text(grand.label, L + 10, y + 5.5, { size: 11, color: DocColours.white });
  const grandAmount = formatAmount(doc.currency, grand.amount);
  surface.text(grandAmount, W - M - 10, y + 5, {
    size: fittedSize(surface, grandAmount, w - 20 - labelWidth - 10, 12, 'bold'),
    font: 'bold',
    color: DocColours.white,
    align: 'right',
  });
  y += 32;
  after.forEach(row);

  for (const line of surface.wrap(wordsOfTotal(context), W - 2 * M, 8.5, 'italic')) {
    surface.text(line, W - M, y + 2, {
      size: 8.5,
      font: 'italic',
      color: DocColours.labelGrey,
      align: 'right',
    });
    y += 12;
  }

  if (doc.kind !== 'receipt' && cleanText(doc.notes)) {
    y += 8;
    const lines = surface.wrapLines(doc.notes, W - 2 * M - 30, 8.5, 'regular', NOTES_MAX_LINES);
    const h = 22 + 11 * lines.length;
    // The border is one point wide on every paper size; everything else scales.
    const k = surface.k;
    surface.page.rect(M * k, y * k, (W - 2 * M) * k, h * k, {
      stroke: DocColours.ruleGrey,
      width: 1,
      radius: 6 * k,
    });
    surface.rect(M, y, 3, h, { fill: context.accent });
    surface.text(doc.kind === 'invoice' ? 'HOW TO PAY' : 'TERMS', M + 14, y + 8, {
      size: 7,
      color: DocColours.labelGrey,
    });
    lines.forEach((line, index) => {
      surface.text(line, M + 14, y + 19 + 11 * index, { size: 8.5 });
    });
    y += h;
  }
  return y;
}

/**
 * The modern A4/A5 page flow: letterhead, party box and item table, continuing on new pages with a
 * shorter header, then the totals and the closing block. The last item row always shares its page
 * with the totals and the closing block.
 */
export const modernLayout: PageRunLayout = {
  totalsHeight: (context, dry) => drawModernTotals(context, dry, 0),

  layout(context, start) {
    const { surface: first, lines, closing, addPage } = start;
    let surface = first;
    let page = 1;
    const c = closing(M);
    let y = drawModernHeader(context, surface, true);
    y = drawModernTableHeader(surface, context, y);
    const H = surface.H;
    // Rows end clear of the foot that every page of a longer document carries.
    const rowsEnd = footTop(context, surface, M) - 10;
    const continuePage = (withTable: boolean) => {
      drawPageFoot(context, surface, M, page);
      surface = addPage();
      page += 1;
      y = drawModernHeader(context, surface, false);
      if (withTable) y = drawModernTableHeader(surface, context, y);
    };
    lines.forEach((line, index) => {
      const p = rowHeight(surface, line);
      const last = index === lines.length - 1;
      if (y + p > rowsEnd || (last && y + p > H - c)) continuePage(true);
      y = drawRow(surface, line, index, y);
    });
    if (y + c > H) continuePage(false);
    y = drawModernTotals(context, surface, y);
    drawClosingBlock(context, surface, M, y, page);
  },
};
