/*
 * Draws the ledger's document rows with their actions, and the panel that makes a customer's
 * statement. A row keeps no state: its buttons call the maker store, and the result comes back
 * through the `row` it is given and the store values it selects. The statement panel holds only
 * its two dates and reads the store again when a button is pressed. Buttons are disabled while the
 * shell is busy, so a second action is not started on top of a running one.
 */
import { Copy, RotateCcw, Share2, XCircle } from 'lucide-react';
import { useId, useMemo, useState } from 'react';
import { useBusy, useShell } from '../../core';
import { type CurrencyCode, renderStatementPdf } from '../documents';
import {
  CheckStillStands,
  cancelQuestion,
  type documentRows,
  statementFileName,
  statementFor,
  statementPeriod,
} from '../maker/ledgerView';
import { entryKey } from '../sales/entries';
import type { LedgerEntry } from '../sales/types';
import { useMaker, useMakerApi } from './makerContext';

export const MakingStatement = 'Making the statement…';
const PdfType = 'application/pdf';

/** A quotation's answer (accepted or declined) and, with its archived copy, the invoice made from it. */
function QuotationActions({ entry, archived }: { entry: LedgerEntry; archived: boolean }) {
  const busy = useBusy();
  const { maker } = useMakerApi();
  // Works as a toggle. On an accepted quotation, Accepted passes `undefined` and so takes the
  // answer back, while Declined passes 'declined' and switches over in one tap.
  const mark = (outcome: 'accepted' | 'declined') =>
    maker.setQuoteOutcome(entry, entry.outcome === outcome ? undefined : outcome);
  return (
    <>
      {archived ? (
        <button
          type="button"
          className="button lg-row__action"
          disabled={busy}
          aria-label={`Make an invoice from quotation ${entry.number}`}
          onClick={() => void maker.invoiceFromQuotation(entry)}
        >
          Make an invoice from this quotation
        </button>
      ) : null}
      <button
        type="button"
        className="button lg-row__action"
        disabled={busy}
        aria-pressed={entry.outcome === 'accepted'}
        aria-label={`Mark ${entry.number} accepted`}
        onClick={() => mark('accepted')}
      >
        Accepted
      </button>
      <button
        type="button"
        className="button lg-row__action"
        disabled={busy}
        aria-pressed={entry.outcome === 'declined'}
        aria-label={`Mark ${entry.number} declined`}
        onClick={() => mark('declined')}
      >
        Declined
      </button>
    </>
  );
}

/** The period of a customer's statement and its Share and Save buttons. */
export function StatementPanel({
  id,
  customer,
  entries,
  currency,
  today,
}: {
  id: string;
  customer: string;
  entries: LedgerEntry[];
  currency: CurrencyCode;
  today: string;
}) {
  const shell = useShell();
  const busy = useBusy();
  const { maker } = useMakerApi();
  // The suggested period. It is worked out again when the entries or the day change, and also
  // stands in for a date the user has cleared.
  const start = useMemo(() => statementPeriod(entries, today), [entries, today]);
  // `useState` takes its starting value only once, so a later change of `start` does not overwrite
  // dates already in the fields.
  const [from, setFrom] = useState(start.from);
  const [to, setTo] = useState(start.to);
  const fieldId = useId();

  // Share and Save make the same PDF and differ only in the last step. The work goes through
  // `shell.run` with its message.
  const make = (how: 'share' | 'save') =>
    shell.run(MakingStatement, async () => {
      // Taken at the moment of the press. The statement is built from the store's entries, not
      // from the `entries` prop, which serves only to suggest the period.
      const state = maker.get();
      // An emptied date field gives an empty string, which `||` replaces with the suggested date;
      // `??` would let it through.
      const data = statementFor(state.entries, customer, currency, from || start.from, to || start.to);
      const bytes = await renderStatementPdf(state.prefs.business, data, today);
      const name = statementFileName(data, today);
      // Sharing ends without a notice. Saving reports the file name only when `saveToPhone` gives
      // a truthy result, so nothing is claimed as saved otherwise.
      if (how === 'share') await shell.platform.files.shareFile(name, bytes, PdfType);
      else if (await shell.platform.files.saveToPhone(name, bytes, PdfType))
        shell.setNotice(`Saved ${name}.`);
    });

  return (
    <section id={id} className="lg-panel" aria-label={`Statement of account for ${customer}`}>
      <div className="rc-row">
        <div className="rc-field">
          <label htmlFor={`${fieldId}-from`}>From</label>
          <input
            id={`${fieldId}-from`}
            className="rc-input"
            type="date"
            value={from}
            max={today}
            onChange={(event) => setFrom(event.target.value)}
          />
        </div>
        <div className="rc-field">
          <label htmlFor={`${fieldId}-to`}>To</label>
          <input
            id={`${fieldId}-to`}
            className="rc-input"
            type="date"
            value={to}
            onChange={(event) => setTo(event.target.value)}
          />
        </div>
      </div>
      <p className="lg-hint">
        Invoices and payments of {customer} in {currency}, with the opening balance and what is still owed.
      </p>
      <div className="rc-actions">
        <button
          type="button"
          className="button button--primary"
          aria-label="Share statement"
          disabled={busy}
          onClick={() => void make('share')}
        >
          Share
        </button>
        <button
          type="button"
          className="button"
          aria-label="Save statement"
          disabled={busy}
          onClick={() => void make('save')}
        >
          Save
        </button>
      </div>
    </section>
  );
}

/**
 * One document of the ledger, with the buttons its state allows. Share and Copy need an archived
 * copy; the quotation's buttons need a 'proforma' that is not cancelled; Record payment needs a
 * balance above zero. An entry with `replacedBy` set gets neither Restore nor Cancel, whether it
 * is cancelled or not.
 */
export function DocumentItem({ row }: { row: ReturnType<typeof documentRows>[number] }) {
  const shell = useShell();
  const busy = useBusy();
  const { maker } = useMakerApi();
  // Looked up by `entryKey`, the same key the pending cancellations are matched on below.
  const archived = useMaker((state) => state.archivedKeys.has(entryKey(row.entry)));
  // Only a cancelled row can carry this warning, and only for a pending item with the reason
  // 'cancelled'; items pending for another reason are passed over.
  const checkStands = useMaker((state) =>
    row.cancelled
      ? state.pendingCancels.some((one) => one.reason === 'cancelled' && one.key === entryKey(row.entry))
      : false,
  );
  const { entry } = row;
  // Cancelling asks first, and a refusal leaves the entry untouched. Restore calls the store
  // directly, without a question.
  const cancel = async () => {
    if (!(await shell.platform.app.confirm(cancelQuestion(entry.number)))) return;
    await maker.cancelEntry(entry);
  };
  return (
    <li className={`lg-row${row.cancelled ? ' is-cancelled' : ''}`}>
      <div className="lg-row__main">
        <div className="lg-row__text">
          <span className="lg-row__title">{row.title}</span>
          <span className={`lg-row__details${row.alert ? ' is-alert' : ''}`}>{row.details}</span>
          {checkStands ? <span className="lg-row__details is-alert">{CheckStillStands}</span> : null}
        </div>
        <div className="lg-row__buttons">
          {archived ? (
            <>
              <SmallIcon
                icon={Share2}
                text="Share"
                label={`Share ${entry.number} again`}
                disabled={busy}
                onClick={() => void maker.shareAgain(entry)}
              />
              <SmallIcon
                icon={Copy}
                text="Copy"
                label={`Copy ${entry.number} into a new document`}
                disabled={busy}
                onClick={() => void maker.copyIntoNew(entry)}
              />
            </>
          ) : null}
          {entry.kind === 'proforma' && !row.cancelled ? (
            <QuotationActions entry={entry} archived={archived} />
          ) : null}
          {row.balance > 0 ? (
            <button
              type="button"
              className="button lg-row__action"
              disabled={busy}
              aria-label={`Record payment for ${entry.number}`}
              onClick={() => maker.recordPayment(entry, row.balance)}
            >
              Record payment
            </button>
          ) : null}
          {entry.replacedBy !== undefined ? null : row.cancelled ? (
            <SmallIcon
              icon={RotateCcw}
              text="Restore"
              label={`Restore ${entry.number}`}
              disabled={busy}
              onClick={() => maker.restoreEntry(entry)}
            />
          ) : (
            <SmallIcon
              icon={XCircle}
              text="Cancel"
              label={`Cancel ${entry.number}`}
              disabled={busy}
              onClick={() => void cancel()}
            />
          )}
        </div>
      </div>
    </li>
  );
}

/** A row action with its icon and a word under it, so nobody has to guess what ✕ does. */
function SmallIcon({
  icon: Icon,
  text,
  label,
  onClick,
  disabled,
}: {
  /**
   * The type of one icon stands for them all, since the icons of this library share one component
   * type.
   */
  icon: typeof Share2;
  text: string;
  /**
   * The full name of the action with its document number, such as "Cancel INV-0008". It is what a
   * screen reader says, as the short word under the icon is hidden from it and would sound the
   * same on each row.
   */
  label: string;
  onClick: () => void;
  disabled: boolean;
}) {
  return (
    <button
      type="button"
      className="lg-icon"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon size={20} strokeWidth={2} aria-hidden="true" />
      <span className="lg-icon__text" aria-hidden="true">
        {text}
      </span>
    </button>
  );
}
