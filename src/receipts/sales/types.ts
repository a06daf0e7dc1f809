import type { CurrencyCode, DocKind } from '../documents';

/**
 * One issued receipt, invoice or quotation as the sales ledger keeps it. The field names are the
 * stored JSON keys. Amounts are in the entry's currency, rounded to cents.
 */
export interface LedgerEntry {
  kind: DocKind;
  /** The number as printed, trimmed; 1 to 40 characters. */
  number: string;
  /** Issue date, YYYY-MM-DD. */
  date: string;
  /** Invoice: due date; quotation: valid until; receipt: always "". YYYY-MM-DD or "". */
  due: string;
  /** Up to 120 characters; may be empty (cash receipts). */
  customer: string;
  currency: CurrencyCode;
  /** The document total, ≥ 0. */
  total: number;
  /** Invoice: the amount paid when it was issued; 0 for the other kinds. */
  paidAtIssue: number;
  /** Receipt paying an invoice: that invoice's number, up to 40 characters. */
  against?: string;
  /** Payment method of a receipt or invoice, up to 40 characters; absent on quotations. */
  method?: string;
  /** True once the document has been cancelled; absent means false. */
  void?: boolean;
  /** Time of the last change, ms since 1970 UTC; sync uses it. */
  updatedAt?: number;
  /**
   * Set by the account on a second document issued under a number another phone had already
   * given (1 to 24 of a–z and 0–9): both are kept, this one under "{key} @{twin}".
   */
  twin?: string;
  /** The number the document was issued again under to end a double number; it counts no more. */
  replacedBy?: string;
  /** The random mark of the phone that issued it, so each phone knows its own copy of a double. */
  by?: string;
  /**
   * The `updatedAt` of the document this one replaced on purpose under the same number (the user
   * said yes to the question), so the account lets it replace that version; phone only.
   */
  replaces?: number;
  /** A quotation the customer answered; absent while it waits. */
  outcome?: 'accepted' | 'declined';
}

/** Where an invoice stands; the screen shows it through `LedgerStatusLabels`. */
export type LedgerStatus = 'paid' | 'part' | 'unpaid' | 'overdue';

export interface InvoiceStanding {
  paid: number;
  balance: number;
  status: LedgerStatus;
}

/** An invoice that still has something to pay, with its standing. */
export interface OwedInvoice {
  entry: LedgerEntry;
  standing: InvoiceStanding;
}

/** The figures of the ledger screen's tiles for one currency and period. */
export interface LedgerSummary {
  sales: number;
  received: number;
  outstanding: number;
  overdue: number;
  /** Entries dated in the period, quotations included. */
  documents: number;
}

/** One customer's line in the list of who owes what. */
export interface CustomerBalance {
  name: string;
  owed: number;
  overdue: number;
  /** Live invoices of the customer. */
  invoices: number;
  /** The latest document date of the customer, or "". */
  last: string;
}

// The figures a statement of account draws belong to the statement's document.
export type { Ageing, StatementData, StatementRow } from '../documents';
