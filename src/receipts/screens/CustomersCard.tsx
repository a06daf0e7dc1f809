/**
 * The ledger's customers: every customer of the business with a search, each opening its page
 * (details kept for them, what they owe, their documents and statement), and the overdue
 * invoices with "Send reminder".
 */
import { useId, useMemo, useState } from 'react';
import { useBusy, useShell } from '../../core';
import { sendMessage } from '../../platform/messaging';
import {
  type Customer,
  CustomerLimits,
  customerEntries,
  isRemovedDetails,
  looseKey,
} from '../customers/customers';
import { firstPhone, messageLink, reminderMessage } from '../customers/messages';
import { type CurrencyCode, displayDateShort, formatMoney, renderStatementPdf } from '../documents';
import { documentRows, statementFileName, statementFor, statementPeriod } from '../maker/ledgerView';
import { owedInvoices } from '../sales/standing';
import type { LedgerEntry, OwedInvoice } from '../sales/types';
import { useCustomers } from './CustomerField';
import { DocumentItem, StatementPanel } from './ledgerRows';
import { useMaker, useMakerApi } from './makerContext';

/**
 * Shown by the shell for the whole of a reminder, from finding the phone number to handing over
 * the message.
 */
export const SendingReminder = 'Making the statement…';

/** The question before a customer's details are deleted. */
export const deleteDetailsQuestion = (name: string) =>
  `Delete ${name}’s phone numbers, address and notes? Their documents stay in the ledger.`;
const PdfType = 'application/pdf';
/**
 * Rows drawn at once; the rest are reached by searching. With 42 matches, 30 are drawn and the
 * hint speaks of the other 12.
 */
const CUSTOMERS_PAGE = 30;

/** What a customer owes in each currency, over all their spellings. */
function owedBy(entries: readonly LedgerEntry[], customer: Customer, today: string): Map<string, number> {
  // Keyed by currency, since amounts in different currencies cannot be added together. It stays
  // empty when the customer has no owed invoice.
  const owed = new Map<string, number>();
  for (const one of owedInvoices(entries, today)) {
    // Each entry carries the spelling it was issued with, so it is folded with `looseKey` before
    // being compared with the customer's key.
    if (looseKey(one.entry.customer) !== customer.key) continue;
    const cur = one.entry.currency;
    // Rounded to two decimals after every addition, so binary fractions do not pile up: 0.1 + 0.2
    // gives 0.30000000000000004, which times 100 rounds to 30 and is stored as 0.3.
    owed.set(cur, Math.round(((owed.get(cur) ?? 0) + one.standing.balance) * 100) / 100);
  }
  return owed;
}

/**
 * Joins one amount per currency with "and", in the order the currencies were first met, because a
 * Map keeps its insertion order.
 */
function owedLine(owed: Map<string, number>): string {
  if (owed.size === 0) return 'Nothing owed';
  return `Owes ${[...owed].map(([cur, amount]) => `${cur} ${formatMoney(amount)}`).join(' and ')}`;
}

/**
 * The searchable customer list with at most one customer open. The list itself comes from the
 * store through `useCustomers`; `entries`, `currency` and `today` are only handed on to the open
 * `CustomerPage`.
 */
export function CustomerBookCard({
  entries,
  currency,
  today,
}: {
  entries: LedgerEntry[];
  currency: CurrencyCode;
  /**
   * A YYYY-MM-DD date worked out once by the ledger screen, so its cards all judge "overdue"
   * against the same day.
   */
  today: string;
}) {
  const customers = useCustomers();
  const [search, setSearch] = useState('');
  // Holds the key of the open customer and not a position in the list, so searching cannot open
  // someone else. If the search hides the open customer, they are open again once they match.
  const [open, setOpen] = useState<string | null>(null);
  const id = useId();
  const matching = useMemo(() => {
    // The search is folded the same way as the keys, so spellings that share a key are found
    // alike. The text may stand anywhere in the key, and a search that folds to nothing shows
    // everyone.
    const text = looseKey(search);
    return text === '' ? customers : customers.filter((one) => one.key.includes(text));
  }, [customers, search]);
  // Must stay below the hooks: the list can go from empty to filled between renders, and React
  // needs the same hooks to run each time.
  if (customers.length === 0) return null;
  return (
    <section className="rc-card" aria-labelledby={id}>
      <h2 className="rc-card__title" id={id}>
        Customer list
      </h2>
      <input
        className="rc-input"
        type="search"
        aria-label="Search customers"
        placeholder="Customer name"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      {matching.length === 0 ? <p className="lg-hint">Nothing matches.</p> : null}
      <ul className="lg-list">
        {matching.slice(0, CUSTOMERS_PAGE).map((customer) => (
          <li className="lg-row" key={customer.key}>
            <div className="lg-row__main">
              <div className="lg-row__text">
                <span className="lg-row__title">{customer.name}</span>
                <span className="lg-row__details">
                  {customer.documents === 1 ? '1 document' : `${customer.documents} documents`}
                  {customer.last ? ` · last ${displayDateShort(customer.last)}` : ''}
                  {customer.details?.phones ? ` · ${customer.details.phones}` : ''}
                </span>
              </div>
              <button
                type="button"
                className="button lg-row__action"
                aria-expanded={open === customer.key}
                aria-label={`Open ${customer.name}`}
                onClick={() => setOpen(open === customer.key ? null : customer.key)}
              >
                {open === customer.key ? 'Close' : 'Open'}
              </button>
            </div>
            {open === customer.key ? (
              <CustomerPage customer={customer} entries={entries} currency={currency} today={today} />
            ) : null}
          </li>
        ))}
      </ul>
      {matching.length > CUSTOMERS_PAGE ? (
        <p className="lg-hint">Type part of a name to find the other {matching.length - CUSTOMERS_PAGE}.</p>
      ) : null}
    </section>
  );
}

/**
 * One customer's details, balance, statement and documents. It is mounted only while its row is
 * open, so the statement panel starts closed at each opening. Every keystroke in a detail field
 * goes straight to the store; there is no save step.
 */
function CustomerPage({
  customer,
  entries,
  currency,
  today,
}: {
  customer: Customer;
  entries: LedgerEntry[];
  currency: CurrencyCode;
  today: string;
}) {
  const { maker } = useMakerApi();
  const shell = useShell();
  const busy = useBusy();
  // Undefined while nothing is kept for this customer; the fields then show empty text.
  const details = useMaker((state) => state.customers[customer.key]);
  // Decides whether "Delete details" is offered. A record alone is not enough: one that counts as
  // removed, or whose three texts are all blank, leaves nothing to delete.
  const hasDetails =
    details !== undefined &&
    !isRemovedDetails(customer.key, details) &&
    [details.phones, details.address, details.notes].some((text) => text.trim() !== '');
  const id = useId();
  const theirs = useMemo(() => customerEntries(entries, customer), [entries, customer]);
  // Draws at most the first 50 of this customer's documents; with 80, the other 30 get no row
  // here. The whole ledger is passed beside the slice, as the "Documents" card does too.
  const rows = useMemo(() => documentRows(entries, theirs.slice(0, 50), today), [entries, theirs, today]);
  // Summed from the full ledger and not from `rows`, so the cap of 50 does not lower what is owed.
  const owed = useMemo(() => owedBy(entries, customer, today), [entries, customer, today]);
  const [statement, setStatement] = useState(false);
  // Called as a plain function, not used as a component. A component declared in here would be a
  // new type on each render, so React would remount the input and it would lose focus after every
  // keystroke. The computed `[key]` sends just the one field that changed.
  const field = (key: 'phones' | 'address' | 'notes', label: string, textarea = false) => (
    <div className="rc-field">
      <label htmlFor={`${id}-${key}`}>{label}</label>
      {textarea ? (
        <textarea
          id={`${id}-${key}`}
          className="rc-input rc-textarea"
          maxLength={CustomerLimits[key]}
          value={details?.[key] ?? ''}
          onChange={(event) => maker.setCustomer(customer.name, { [key]: event.target.value })}
        />
      ) : (
        <input
          id={`${id}-${key}`}
          className="rc-input"
          type={key === 'phones' ? 'tel' : 'text'}
          maxLength={CustomerLimits[key]}
          value={details?.[key] ?? ''}
          onChange={(event) => maker.setCustomer(customer.name, { [key]: event.target.value })}
        />
      )}
    </div>
  );
  return (
    <section className="lg-panel lg-customer" aria-label={`Customer ${customer.name}`}>
      <p className="lg-row__title">{owedLine(owed)}</p>
      {customer.names.length > 1 ? (
        <p className="lg-hint">
          Also written as {customer.names.filter((n) => n !== customer.name).join(', ')}.
        </p>
      ) : null}
      {field('phones', 'Phone numbers')}
      {field('address', 'Address')}
      {field('notes', 'Notes', true)}
      <div className="rc-actions">
        <button
          type="button"
          className="button"
          aria-expanded={statement}
          onClick={() => setStatement(!statement)}
        >
          Statement
        </button>
        {hasDetails ? (
          <button
            type="button"
            className="button"
            disabled={busy}
            onClick={() =>
              void (async () => {
                // Nothing is removed unless the question is confirmed. Removal goes by key,
                // whereas the edits above go by name.
                if (await shell.platform.app.confirm(deleteDetailsQuestion(customer.name)))
                  maker.removeCustomer(customer.key);
              })()
            }
          >
            Delete details
          </button>
        ) : null}
      </div>
      {statement ? (
        <StatementPanel
          id={`${id}-statement`}
          customer={customer.name}
          entries={entries}
          currency={currency}
          today={today}
        />
      ) : null}
      <ul className="lg-customer__docs" aria-label={`Documents of ${customer.name}`}>
        {rows.map((row) => (
          <DocumentItem key={`${row.entry.kind} ${row.entry.number} ${row.entry.twin ?? ''}`} row={row} />
        ))}
      </ul>
    </section>
  );
}

/** The sentence for a reminder to a customer without a phone number. */
export const noPhoneForReminder = (customer: string) =>
  `Add ${customer}’s phone number under “Customer list” to send a reminder.`;

/** The invoices past their due date, each with "Send reminder". */
export function RemindersCard({ entries, today }: { entries: LedgerEntry[]; today: string }) {
  const shell = useShell();
  const busy = useBusy();
  const { maker } = useMakerApi();
  // Used only for drawing, to choose between the two channel buttons and the single one; `remind`
  // reads the book afresh when tapped.
  const book = useMaker((state) => state.customers);
  const id = useId();
  // `reverse` works in place, which is harmless here because `filter` has already made a new
  // array; the result of `owedInvoices` keeps its order.
  const overdue = useMemo(
    () =>
      owedInvoices(entries, today)
        .filter((one) => one.standing.status === 'overdue')
        .reverse(),
    [entries, today],
  );
  if (overdue.length === 0) return null;
  // Finds the phone number, builds the statement, renders it as a PDF and hands it over with the
  // message. `channel` affects only the link; the statement and wording are the same for WhatsApp
  // and SMS.
  const remind = (one: OwedInvoice, channel: 'whatsapp' | 'sms') =>
    shell.run(SendingReminder, async () => {
      // Read at the moment of the tap, so the number, ledger and business name are the current
      // ones and not those of the last render.
      const state = maker.get();
      const customer = one.entry.customer;
      const phone = firstPhone(state.customers[looseKey(customer)]?.phones ?? '');
      // Checked before any PDF work. The single "Send reminder" button, drawn when there is no
      // number, also leads here with 'whatsapp' as its channel and ends in this message, which
      // says where to add one.
      if (!phone) {
        shell.setError(noPhoneForReminder(customer.trim() || 'the customer'));
        return;
      }
      const period = statementPeriod(state.entries, today);
      // Limited to the currency of the invoice, so a customer who owes in two currencies gets a
      // statement for the one being reminded about.
      const data = statementFor(state.entries, customer, one.entry.currency, period.from, period.to);
      const bytes = await renderStatementPdf(state.prefs.business, data, today);
      // Quotes the balance of this one invoice, which can differ from the statement's figures when
      // the customer has other documents.
      const text = reminderMessage(data.customer, state.prefs.business.name, {
        currency: one.entry.currency,
        amount: one.standing.balance,
        numbers: [one.entry.number],
      });
      // The text is given twice, once inside the link and once by itself, with the PDF beside it.
      await sendMessage(messageLink(channel, phone, text), text, {
        name: statementFileName(data, today),
        bytes,
        mime: PdfType,
      });
    });
  return (
    <section className="rc-card" aria-labelledby={id}>
      <h2 className="rc-card__title" id={id}>
        Overdue invoices
      </h2>
      <ul className="lg-list">
        {overdue.map((one) => (
          <li className="lg-row" key={`${one.entry.number} ${one.entry.twin ?? ''}`}>
            <div className="lg-row__main">
              <div className="lg-row__text">
                <span className="lg-row__title">
                  {one.entry.number} · {one.entry.customer.trim() || 'No customer'}
                </span>
                <span className="lg-row__details is-alert">
                  {one.entry.currency} {formatMoney(one.standing.balance)} due{' '}
                  {one.entry.due ? displayDateShort(one.entry.due) : ''}
                  {firstPhone(book[looseKey(one.entry.customer)]?.phones ?? '') ? '' : ' · no phone number'}
                </span>
              </div>
              {firstPhone(book[looseKey(one.entry.customer)]?.phones ?? '') ? (
                <span className="lg-row__sends">
                  <button
                    type="button"
                    className="button lg-row__action"
                    disabled={busy}
                    aria-label={`Send reminder for ${one.entry.number} by WhatsApp`}
                    onClick={() => void remind(one, 'whatsapp')}
                  >
                    Send reminder by WhatsApp
                  </button>
                  <button
                    type="button"
                    className="button lg-row__action"
                    disabled={busy}
                    aria-label={`Send reminder for ${one.entry.number} by SMS`}
                    onClick={() => void remind(one, 'sms')}
                  >
                    Send reminder by SMS
                  </button>
                </span>
              ) : (
                <button
                  type="button"
                  className="button lg-row__action"
                  disabled={busy}
                  aria-label={`Send reminder for ${one.entry.number}`}
                  onClick={() => void remind(one, 'whatsapp')}
                >
                  Send reminder
                </button>
              )}
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
