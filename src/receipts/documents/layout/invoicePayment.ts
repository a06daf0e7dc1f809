import { totalsRows } from '../model/totals';
import type { DocTotals, ReceiptDoc, TotalsRows } from '../model/types';
import { roundCents } from '../money/money';
import { cleanText } from '../surface/text';

/** What a receipt that pays an invoice says about that invoice. */
export interface InvoicePayment {
  /** The invoice's number. */
  invoice: string;
  /** What was still owed on it before this receipt, when the receipt knows it. */
  owed?: number;
  /** The part of this receipt's total that goes to the invoice. */
  applied: number;
  /** What is still owed on the invoice after this receipt, when known. */
  remaining?: number;
  /** True only when the invoice is known to be paid in full by this receipt. */
  settled: boolean;
}

/** The payment a receipt makes on the invoice it names (`against`); undefined for any other document. */
export function invoicePayment(doc: ReceiptDoc, sum: DocTotals): InvoicePayment | undefined {
  const invoice = cleanText(doc.against);
  if (doc.kind !== 'receipt' || !invoice) return undefined;
  const owed =
    typeof doc.invoiceBalance === 'number' && Number.isFinite(doc.invoiceBalance)
      ? roundCents(Math.max(0, doc.invoiceBalance))
      : undefined;
  if (owed === undefined) return { invoice, applied: sum.total, settled: false };
  const applied = roundCents(Math.min(sum.total, owed));
  const remaining = roundCents(owed - applied);
  return { invoice, owed, applied, remaining, settled: remaining <= 0 };
}

/**
 * The totals rows a layout prints: those of the kind, and on a receipt that pays an invoice, in
 * place of its own "Paid" and "Balance" (always the total and 0), what it paid on that invoice and
 * what is still owed on it.
 */
export function documentRows(doc: ReceiptDoc, sum: DocTotals): TotalsRows {
  const rows = totalsRows(doc, sum);
  const payment = invoicePayment(doc, sum);
  if (!payment) return rows;
  const after = [{ label: `Paid on invoice ${payment.invoice}`, amount: payment.applied }];
  if (payment.remaining !== undefined) {
    after.push({ label: `Still owed on ${payment.invoice}`, amount: payment.remaining });
  }
  return { ...rows, after };
}
