import { roundCents } from '../money/money';
import { GstLabel, GstRate } from './tables';
import type { DocLine, DocTotals, ReceiptDoc, TotalsRow, TotalsRows } from './types';

// Amounts from drafts and older records may be missing or not numbers; they count as 0.
const amountOf = (x: unknown): number => (typeof x === 'number' && Number.isFinite(x) ? x : 0);

/** qty × rate rounded to cents; 0 when the product is not a finite number. */
export function lineAmount(line: DocLine): number {
  const product = line.qty * line.rate;
  return Number.isFinite(product) ? roundCents(product) : 0;
}

/** A line is filled when its item is not blank, or its quantity or rate is not 0. Layouts print only these. */
export function isFilledLine(line: DocLine): boolean {
  return (typeof line.item === 'string' && line.item.trim() !== '') || line.qty !== 0 || line.rate !== 0;
}

export function filledLines(doc: Pick<ReceiptDoc, 'lines'>): DocLine[] {
  return doc.lines.filter(isFilledLine);
}

/**
 * The money figures of a document, each rounded to cents. GST applies after the discount and to
 * the delivery; a receipt is always fully paid, a quotation never, an invoice up to its total.
 */
export function computeTotals(doc: ReceiptDoc): DocTotals {
  const subtotal = roundCents(doc.lines.reduce((sum, line) => sum + lineAmount(line), 0));
  const discount = roundCents(Math.min(Math.max(0, amountOf(doc.discount)), subtotal));
  const delivery = roundCents(Math.max(0, amountOf(doc.delivery)));
  const base = subtotal - discount + delivery;
  const gst = doc.gst === true ? roundCents(base * GstRate) : 0;
  const total = roundCents(base + gst);
  let paid = 0;
  if (doc.kind === 'receipt') paid = total;
  else if (doc.kind === 'invoice') paid = roundCents(Math.min(Math.max(0, amountOf(doc.paid)), total));
  return { subtotal, discount, delivery, gst, total, paid, balance: roundCents(total - paid) };
}

/**
 * The labelled totals lines every layout prints: `rows`, the emphasised `grand` line, then
 * `after`. "Sub-total" shows only when a discount, delivery or GST adjusts it.
 */
export function totalsRows(doc: Pick<ReceiptDoc, 'kind'>, sum: DocTotals): TotalsRows {
  const adjustments: TotalsRow[] = [];
  if (sum.discount !== 0) adjustments.push({ label: 'Discount', amount: -sum.discount });
  if (sum.delivery !== 0) adjustments.push({ label: 'Delivery', amount: sum.delivery });
  if (sum.gst !== 0) adjustments.push({ label: GstLabel, amount: sum.gst });
  const base = adjustments.length ? [{ label: 'Sub-total', amount: sum.subtotal }, ...adjustments] : [];
  switch (doc.kind) {
    case 'invoice':
      return {
        rows: [
          ...base,
          { label: 'Total', amount: sum.total },
          { label: 'Paid', amount: sum.paid === 0 ? 0 : -sum.paid },
        ],
        grand: { label: 'Balance due', amount: sum.balance },
        after: [],
      };
    case 'receipt':
      return {
        rows: base,
        grand: { label: 'Total', amount: sum.total },
        after: [
          { label: 'Paid', amount: sum.paid },
          { label: 'Balance', amount: sum.balance },
        ],
      };
    case 'proforma':
      return { rows: base, grand: { label: 'Total', amount: sum.total }, after: [] };
  }
}
