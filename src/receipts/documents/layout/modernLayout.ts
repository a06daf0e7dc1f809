import { DocTitles } from '../model/tables';
import { lineAmount, totalsRows } from '../model/totals';
import type { DocLine, TotalsRow } from '../model/types';
import { displayDateLong } from '../money/dates';
import { formatAmount, formatMoney } from '../money/money';
import { amountInWords } from '../money/words';
import type { FontName } from '../surface/fontSet';
import { DocColours, type RgbColour, tint } from '../surface/pageStyle';
import { cleanText, initialsOf } from '../surface/text';
import { drawClosingBlock } from './closingBlock';
import type { DesignSurface } from './DesignSurface';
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
  const cells = partyColumns(context).map(([label, value, details]) => ({
    label,
    value: fitToWidth(surface, value, g / 2 - 20, 9.5, 'bold') || NO_VALUE,
    details: surface.wrap(details, g / 2 - 20, 8).slice(0, 3),
  }));
  const height = 30 + 10 * Math.max(...cells.map((cell) => cell.details.length)) + 6;
  surface.rect(M, y, g, height, { fill: tint(context.main, 0.05), radius: 9 });
  cells.forEach((cell, index) => {
    const x = M + 12 + (index * g) / 2;
    surface.text(cell.label, x, y + 10, { size: 7, color: DocColours.labelGrey });
    surface.text(cell.value, x, y + 20, { size: 9.5, font: 'bold' });
    cell.details.forEach((line, at) => {
      surface.text(line, x, y + 32 + 10 * at, { size: 8, color: DocColours.labelGrey });
    });
  });
  return y + height + 14;
}

/**
 * The modern letterhead, title and facts; on the first page also the party box. Gives the y below
 * it, in design units.
 */
export function drawModernHeader(context: RenderContext, surface: DesignSurface, firstPage: boolean): number {
  const { biz, doc } = context;
  const W = surface.W;
  const a5 = isA5(surface);
  const band = a5 ? 92 : 86;
  surface.rect(0, 0, W, 5, { fill: context.main });
  surface.rect(0, 5, W, band, { fill: tint(context.main, 0.05) });

  if (context.logo) {
    surface.image(context.logo, M, 22, 40, { maxH: 40 });
  } else {
    surface.rect(M, 22, 40, 40, { fill: context.accent, radius: 9 });
    surface.text(initialsOf(biz.name), M + 20, 36.5, {
      size: 12,
      font: 'bold',
      color: DocColours.white,
      align: 'center',
    });
  }
  const name = fitToWidth(surface, biz.name, W - 2 * M - 50, 15, 'bold') || 'Your business name';
  surface.text(name, M + 50, 25, { size: 15, font: 'bold' });
  surface.text(biz.tagline, M + 50, 44, { size: 8.5, color: DocColours.labelGrey });

  const contact = contactItems(context);
  if (a5) {
    surface
      .wrap(contact.join(' · '), W - 2 * M, 7.5)
      .slice(0, 2)
      .forEach((line, index) => {
        surface.text(line, M, 68 + 10 * index, { size: 7.5, color: DocColours.labelGrey });
      });
  } else {
    contact.forEach((item, index) => {
      surface.text(item, W - M, 22 + 11 * index, { size: 8.5, color: DocColours.labelGrey, align: 'right' });
    });
  }

  const t = 5 + band + 18;
  const title = `${DocTitles[doc.kind].modern}${firstPage ? '' : ' (continued)'}`;
  surface.text(title, M, t, { size: firstPage ? 26 : 16, font: 'bold', color: context.main });

  const numberLabel = { receipt: 'RECEIPT NO.', invoice: 'INVOICE NO.', proforma: 'QUOTE NO.' }[doc.kind];
  const facts: [string, string][] = [
    [numberLabel, doc.number],
    ['DATE', displayDateLong(doc.date)],
  ];
  if (cleanText(doc.until)) {
    facts.push([doc.kind === 'invoice' ? 'DUE' : 'VALID UNTIL', displayDateLong(doc.until)]);
  }
  let right = W - M;
  for (const [label, value] of [...facts].reverse()) {
    const width = Math.max(surface.width(label, 7), surface.width(value, 9.5, 'bold'));
    const left = right - width;
    surface.text(label, left, t + 4, { size: 7, color: DocColours.labelGrey });
    surface.text(value, left, t + 15, { size: 9.5, font: 'bold' });
    right -= width + 16;
  }

  if (!firstPage) return t + 30;
  return drawPartyBox(context, surface, t + 40);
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

/** The lines of an item's text in its column, at most three. */
export function itemLines(surface: DesignSurface, line: DocLine): string[] {
  return surface.wrap(line.item, columns(surface).qty - M - 50, 9).slice(0, 3);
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
  surface.text(quantityText(line.qty), col.qty, y + 6, { size: 9, align: 'right' });
  surface.text(formatMoney(line.rate), col.rate, y + 6, { size: 9, align: 'right' });
  surface.text(formatMoney(lineAmount(line)), col.amount, y + 6, { size: 9, align: 'right' });
  const below = y + p;
  surface.line(M, below, surface.W - M, below, { width: 0.7, color: DocColours.ruleGrey });
  return below;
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
  const { rows, grand, after } = totalsRows(doc, context.sum);
  let y = startY + 10;
  const row = (item: TotalsRow) => {
    surface.text(item.label, L + 8, y, { size: 9 });
    surface.text(signedAmount(context, item.amount), W - M - 8, y, { size: 9, font: 'bold', align: 'right' });
    y += 15;
  };
  rows.forEach(row);
  surface.rect(L, y - 2, w, 26, { fill: doc.kind === 'invoice' ? context.accent : context.main, radius: 7 });
  surface.text(grand.label, L + 10, y + 5.5, { size: 11, color: DocColours.white });
  surface.text(formatAmount(doc.currency, grand.amount), W - M - 10, y + 5, {
    size: 12,
    font: 'bold',
    color: DocColours.white,
    align: 'right',
  });
  y += 32;
  after.forEach(row);

  for (const line of surface.wrap(amountInWords(context.sum.total, doc.currency), W - 2 * M, 8.5, 'italic')) {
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
    const lines = surface.wrap(doc.notes, W - 2 * M - 30, 8.5).slice(0, NOTES_MAX_LINES);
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
    const c = closing(M);
    let y = drawModernHeader(context, surface, true);
    y = drawModernTableHeader(surface, context, y);
    const H = surface.H;
    const continuePage = (withTable: boolean) => {
      surface = addPage();
      y = drawModernHeader(context, surface, false);
      if (withTable) y = drawModernTableHeader(surface, context, y);
    };
    lines.forEach((line, index) => {
      const p = rowHeight(surface, line);
      const last = index === lines.length - 1;
      if (y + p > H - 40 || (last && y + p > H - c)) continuePage(true);
      y = drawRow(surface, line, index, y);
    });
    if (y + c > H) continuePage(false);
    y = drawModernTotals(context, surface, y);
    drawClosingBlock(context, surface, M, y);
  },
};
