/*
 * Draws the receipts screen for the open business: a picker, a mode switch and, in the "new" mode,
 * the form that edits one document beside its preview. Components read state through useMaker and
 * send edits through maker, so a keystroke goes out as a setDoc, setLine or setPrefs call and
 * returns as a new value to draw. The cards share that one document, which is why a change of kind
 * or paper size in one card shows or hides fields and buttons elsewhere. Local state is limited to
 * the raw text of an amount field and the tick for the start screen. The buttons beside the form
 * hand issueDocument the name of a channel and leave the work to it.
 */
import { Plus, Trash2 } from 'lucide-react';
import { type ReactNode, useEffect, useId, useMemo, useState } from 'react';
import { serviceHost, useBusy, useShell } from '../../core';
import { type PrinterLink, printerLinks } from '../../platform/slipPrinter';
import {
  type CurrencyCode,
  computeTotals,
  type DocKind,
  type DocStyle,
  formatMoney,
  isoDate,
  isSlipSize,
  lineAmount,
  type PaperSize,
  type PaymentMethod,
  PaymentMethods,
} from '../documents';
import { customerPhone } from '../maker/issueRunner';
import {
  amountText,
  invoiceChoices,
  MakerLimits,
  pickerOptions,
  readAmount,
  tooManyDecimals,
} from '../maker/makerRules';
import { type MakerMode, mayAddBusiness } from '../maker/makerStore';
import { NotKeptOnDevice } from '../maker/trackedStore';
import { owedInvoices } from '../sales/standing';
import { BookScreen } from './BookScreen';
import { CustomerField } from './CustomerField';
import { Segmented, Tick } from './controls';
import { ItemField } from './ItemField';
import { LedgerScreen } from './LedgerScreen';
import { useDisplayedBusinesses, useMaker, useMakerApi } from './makerContext';
import { ReceiptPreview } from './ReceiptPreview';
import { setStartsInReceipts, startsInReceiptsSetting } from './receiptsShortcut';
import { SyncStatusLine } from './SyncStatusLine';
import { useStorageFailing } from './storageTrouble';
import { useSyncStatus } from './syncContext';

/** The modes the screen offers; with one mode the switch is not shown. */
export const AvailableModes: { mode: MakerMode; label: string }[] = [
  { mode: 'new', label: 'New' },
  { mode: 'book', label: 'Blank book' },
  { mode: 'ledger', label: 'Ledger' },
];

// Never empty: the first kind is the fall-back for a document of a kind not listed.
const Kinds: [KindWords, ...KindWords[]] = [
  { kind: 'receipt', label: 'Receipt', customer: 'Received from' },
  { kind: 'invoice', label: 'Invoice', customer: 'Bill to' },
  { kind: 'proforma', label: 'Quotation', customer: 'Prepared for' },
];
/**
 * The wording that changes with the kind of document. A new kind needs an entry in Kinds to appear
 * in the switch; DocumentCard also tests kinds directly for the invoice and date fields, as do
 * PaymentCard and MoreOptions.
 */
interface KindWords {
  kind: DocKind;
  label: string;
  /**
   * Label of the customer field while a document of this kind is open.
   */
  customer: string;
}
/**
 * Sizes in the order the switch shows them. isSlipSize, not this list, decides whether a size gets
 * print buttons instead of a style choice, so a new roll width must be known there too.
 */
const Papers: { size: PaperSize; label: string }[] = [
  { size: 'A4', label: 'A4' },
  { size: 'A5', label: 'A5' },
  { size: '80mm', label: '80 mm slip' },
  { size: '58mm', label: '58 mm slip' },
];
/**
 * Offered for the page sizes only; PaperCard replaces this switch with a hint when isSlipSize
 * accepts the size.
 */
const Styles: { style: DocStyle; label: string }[] = [
  { style: 'modern', label: 'Modern' },
  { style: 'book', label: 'Receipt book' },
];
/**
 * The select in MoreOptions is filled from this list, and its cast to CurrencyCode relies on that.
 */
const Currencies: { code: CurrencyCode; label: string }[] = [
  { code: 'NLe', label: 'New Leones (NLe)' },
  { code: 'USD', label: 'US Dollars (USD)' },
];
/**
 * Marks the "add" entry in the business select. It shares the value space with business ids, so no
 * business may have this id, or choosing that business would start the adding of a new one.
 */
const AddBusiness = '__add';

/**
 * Shown while sync is signed out or belongs to another account; in the remaining sync states
 * NewDocument shows MadeHereSynced.
 */
export const MadeHere = 'Made on this phone. Your business details, numbers and prices stay on this phone.';
/** Said instead once the account keeps a copy: "stay on this phone" would no longer be true. */
export const MadeHereSynced =
  'Made on this phone. Your business details, numbers and prices are kept on this phone and in your account.';

/** The open business's screen body: picker, archived note, mode switch and the form. */
export function MakerForm() {
  const { maker } = useMakerApi();
  const mode = useMaker((state) => state.mode);
  const toTop = useMaker((state) => state.toTop);
  // A request to scroll is a change of the number toTop: going from 1 to 2 scrolls, while setting
  // 2 again does nothing because the effect depends on the value. The test for more than 0 keeps a
  // starting value of 0 from scrolling when the screen mounts.
  useEffect(() => {
    if (toTop > 0) window.scrollTo({ top: 0 });
  }, [toTop]);
  // Just the body of the current mode is mounted. Leaving "new" therefore drops the raw text held
  // by the amount fields, and on return they start again from the stored numbers; the document
  // survives because it is read through useMaker.
  return (
    <main className="screen__body rc-body">
      <BusinessPicker />
      <ArchivedNote />
      {AvailableModes.length > 1 ? (
        <Segmented
          legend="Receipts"
          value={mode}
          options={AvailableModes.map(({ mode: value, label }) => ({ value, label }))}
          onChange={(value) => maker.setMode(value)}
        />
      ) : null}
      {mode === 'new' ? <NewDocument /> : null}
      {mode === 'book' ? <BookScreen /> : null}
      {mode === 'ledger' ? <LedgerScreen syncLine={<SyncStatusLine />} /> : null}
    </main>
  );
}

/**
 * Lists active businesses first, archived ones in their own group, and the add entry last. The
 * select is controlled by openId, so after a choice it keeps showing the open business until maker
 * changes that id. The "at most 10" in the label is written by hand, apart from the rule in
 * mayAddBusiness, and the two must be changed together.
 */
function BusinessPicker() {
  const { maker } = useMakerApi();
  const busy = useBusy();
  const id = useId();
  const openId = useMaker((state) => state.openId);
  const businesses = useDisplayedBusinesses();
  const mayAdd = useMaker(mayAddBusiness);
  const { active, archived } = useMemo(() => pickerOptions(businesses, openId), [businesses, openId]);
  return (
    <div className="rc-field rc-picker">
      <label htmlFor={id}>Business</label>
      <select
        id={id}
        className="rc-input"
        value={openId}
        disabled={busy}
        onChange={(event) => {
          // The marker has to be tested first, otherwise "__add" would be passed to switchTo as if
          // it were a business id.
          if (event.target.value === AddBusiness) maker.startAdding();
          else maker.switchTo(event.target.value);
        }}
      >
        {active.map((one) => (
          <option key={one.id} value={one.id}>
            {one.label}
          </option>
        ))}
        {archived.length > 0 ? (
          <optgroup label="Archived">
            {archived.map((one) => (
              <option key={one.id} value={one.id}>
                {one.label}
              </option>
            ))}
          </optgroup>
        ) : null}
        <option value={AddBusiness} disabled={!mayAdd}>
          {mayAdd ? '+ Add a business' : '+ Add a business (at most 10)'}
        </option>
      </select>
    </div>
  );
}

/**
 * Explains why an archived business makes nothing new and offers to restore it. All hooks run
 * before the early return, since React needs the same hooks in the same order on each render; the
 * other cards that can return null do the same.
 */
function ArchivedNote() {
  const { maker } = useMakerApi();
  const busy = useBusy();
  const business = useMaker((state) => state.prefs.business);
  const openId = useMaker((state) => state.openId);
  // The strict test means a business without an archived value counts as active.
  if (business.archived !== true) return null;
  // A name of nothing but spaces is trimmed to nothing and gets the general wording, so the
  // sentence in the note never starts with a gap.
  const name = business.name.trim() || 'This business';
  return (
    <div className="rc-note" role="status">
      <p>{name} is archived: its documents and ledger are kept, but nothing new can be made.</p>
      <button type="button" className="button" disabled={busy} onClick={() => maker.restore(openId)}>
        Restore
      </button>
    </div>
  );
}

/**
 * Lays out the form cards beside the preview and the actions. Share, Save and the send and print
 * buttons all go through issueDocument, whose promise is dropped with void, so no result is
 * handled here. The busy flag disables these buttons and Next, but not the fields of the form.
 */
function NewDocument() {
  const sync = useSyncStatus();
  const { maker } = useMakerApi();
  const busy = useBusy();
  const storageFailing = useStorageFailing();
  return (
    <div className="rc-layout">
      <div className="rc-layout__form">
        <DocumentCard />
        <ItemsCard />
        <PaymentCard />
        <PaperCard />
      </div>
      <div className="rc-layout__side">
        <ReceiptPreview />
        <div className="rc-actions rc-actions--bar">
          <button
            type="button"
            className="button button--primary"
            disabled={busy}
            onClick={() => void maker.issueDocument('share')}
          >
            Share
          </button>
          <button
            type="button"
            className="button"
            disabled={busy}
            onClick={() => void maker.issueDocument('save')}
          >
            Save
          </button>
          <button type="button" className="button" disabled={busy} onClick={() => maker.nextDocument()}>
            Next
          </button>
        </div>
        <SendButtons />
        <PrintButtons />
        {storageFailing ? (
          <div className="rc-note rc-storage-note">
            <p>{NotKeptOnDevice}</p>
          </div>
        ) : null}
        <p className="muted-note rc-made-here">
          {sync.kind === 'signed-out' || sync.kind === 'other-account' ? MadeHere : MadeHereSynced}
        </p>
      </div>
    </div>
  );
}

/**
 * Typed as a Record over PrinterLink, so adding a link to that type fails to compile until it has
 * a label here.
 */
const PrintLabels: Record<PrinterLink, string> = {
  serial: 'Print on a USB or serial slip printer',
  bluetooth: 'Print on a Bluetooth slip printer',
  usb: 'Print on a USB slip printer',
};

/** For an 80 mm or 58 mm slip, one print button per link the browser offers to a printer. */
function PrintButtons() {
  // The link becomes part of the channel name: "serial" is issued as "print-serial". A link name
  // therefore has to fit the channels issueDocument accepts.
  const { maker } = useMakerApi();
  const busy = useBusy();
  const slip = useMaker((state) => isSlipSize(state.doc.size));
  // Asked once per mount, so a link that becomes available later appears after the buttons are
  // mounted again.
  const links = useMemo(() => printerLinks(), []);
  if (!slip || links.length === 0) return null;
  return (
    <div className="rc-actions rc-actions--send">
      {links.map((link) => (
        <button
          key={link}
          type="button"
          className="button"
          disabled={busy}
          onClick={() => void maker.issueDocument(`print-${link}`)}
        >
          {PrintLabels[link]}
        </button>
      ))}
    </div>
  );
}

/** "Send by WhatsApp" and "Send by SMS", shown while the form's customer has a phone number. */
function SendButtons() {
  // The phone number merely decides whether the buttons appear. The click passes just the channel,
  // "whatsapp" or "sms", so issueDocument has to get the number from the state itself.
  const { maker } = useMakerApi();
  const busy = useBusy();
  const hasPhone = useMaker((state) => customerPhone(state) !== '');
  if (!hasPhone) return null;
  return (
    <div className="rc-actions rc-actions--send">
      <button
        type="button"
        className="button"
        disabled={busy}
        onClick={() => void maker.issueDocument('whatsapp')}
      >
        Send by WhatsApp
      </button>
      <button
        type="button"
        className="button"
        disabled={busy}
        onClick={() => void maker.issueDocument('sms')}
      >
        Send by SMS
      </button>
    </div>
  );
}

/** A card of the form; `title` heads it, `label` only names it (its first switch says what it is). */
function Card({ title, label, children }: { title?: string; label?: string; children: ReactNode }) {
  // Ties the section to its heading. With a title the section is named by the h2 carrying this id;
  // without one no h2 exists, so the label is used instead. If both are given, the title wins.
  const id = useId();
  return (
    <section
      className="rc-card"
      aria-labelledby={title ? id : undefined}
      aria-label={title ? undefined : label}
    >
      {title ? (
        <h2 className="rc-card__title" id={id}>
          {title}
        </h2>
      ) : null}
      {children}
    </section>
  );
}

/**
 * Edits the kind, number, date, customer and the field that depends on the kind: the invoice being
 * paid for a receipt, a due date for an invoice, a last valid day for a quotation. A change of
 * kind goes through switchKind rather than setDoc.
 */
function DocumentCard() {
  const { maker } = useMakerApi();
  const doc = useMaker((state) => state.doc);
  const entries = useMaker((state) => state.entries);
  const id = useId();
  const kind = Kinds.find((one) => one.kind === doc.kind) ?? Kinds[0];
  // Worked out on each render and used as a dependency below. It must compare equal within a day;
  // a Date object here would be new each time and defeat the memo.
  const today = isoDate(new Date());
  // A customer of only spaces counts as not given, and undefined is passed on. Other text goes on
  // exactly as typed, including spaces at either end, because trim serves the test alone.
  const customer = doc.customer.trim() !== '' ? doc.customer : undefined;
  // Entries are searched only for a receipt; other kinds get an empty list. The select below also
  // stays visible when nothing is owed but the receipt already points to an invoice, so that link
  // can still be seen and changed.
  const owed = useMemo(
    () => (doc.kind === 'receipt' ? owedInvoices(entries, today, customer) : []),
    [doc.kind, entries, today, customer],
  );
  // Depends on the whole document, so it is rebuilt after any edit, while the search for owed
  // invoices above is not repeated for edits to, say, the lines.
  const choices = useMemo(() => invoiceChoices(doc, owed, (amount) => formatMoney(amount)), [doc, owed]);
  return (
    <Card label="Document">
      <Segmented
        legend="Document"
        value={doc.kind}
        options={Kinds.map((one) => ({ value: one.kind, label: one.label }))}
        onChange={(value) => maker.switchKind(value)}
      />
      <div className="rc-row">
        <TextInput
          label="Number"
          name="doc-number"
          value={doc.number}
          max={MakerLimits.number}
          onChange={(number) => maker.setDoc({ number })}
        />
        <div className="rc-field">
          <label htmlFor={`${id}-date`}>Date</label>
          <input
            id={`${id}-date`}
            className="rc-input"
            type="date"
            value={doc.date}
            onChange={(event) => maker.setDoc({ date: event.target.value })}
          />
        </div>
      </div>
      <CustomerField label={kind.customer} />
      {doc.kind === 'receipt' && (owed.length > 0 || doc.against) ? (
        <div className="rc-field">
          <label htmlFor={`${id}-against`}>Payment for invoice</label>
          <select
            id={`${id}-against`}
            className="rc-input"
            value={doc.against ?? ''}
            onChange={(event) => {
              // The value is looked up in the same choices that filled the select. A choice
              // without an invoice, such as a plain cash sale, gives undefined; otherwise the
              // entry travels with the balance from its standing, so chooseInvoice need not work
              // the balance out again.
              const value = event.target.value;
              const chosen = choices.find((one) => one.value === value)?.invoice;
              maker.chooseInvoice(
                value,
                chosen ? { entry: chosen.entry, balance: chosen.standing.balance } : undefined,
              );
            }}
          >
            {choices.map((one) => (
              <option key={one.value || 'cash'} value={one.value}>
                {one.label}
              </option>
            ))}
          </select>
        </div>
      ) : null}
      {doc.kind !== 'receipt' ? (
        <div className="rc-field">
          <label htmlFor={`${id}-until`}>{doc.kind === 'invoice' ? 'Due date' : 'Valid until'}</label>
          <input
            id={`${id}-until`}
            className="rc-input"
            type="date"
            value={doc.until}
            onChange={(event) => maker.setDoc({ until: event.target.value })}
          />
        </div>
      ) : null}
    </Card>
  );
}

/**
 * Shows one row per line with its amount, and the total below. Remove is disabled at one line, so
 * the form always leaves a row to type in. Add uses aria-disabled, which keeps the button
 * focusable and clickable, so addLine is still called at the limit. The "60" in the hint is
 * written by hand and must follow MakerLimits.lines.
 */
function ItemsCard() {
  const { maker } = useMakerApi();
  // Rows are keyed by index, so removing the second of three lines makes the third line reuse the
  // second row's inputs. AmountInput copes with this: if that row held the text "5." and the line
  // moving up has quantity 7, the text no longer matches and 7 is shown.
  const lines = useMaker((state) => state.doc.lines);
  const currency = useMaker((state) => state.doc.currency);
  const doc = useMaker((state) => state.doc);
  // Takes the whole document, not just the lines, so discount, delivery and GST can make the total
  // differ from the sum of the row amounts.
  const total = computeTotals(doc).total;
  return (
    <Card title="Items">
      <ol className="rc-lines">
        {lines.map((line, index) => (
          // Lines have no identity of their own; the index is what the user sees as "item n".
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li className="rc-line" key={index}>
            <ItemField index={index} value={line.item} />
            <div className="rc-line__figures">
              <AmountInput
                label={`Quantity of item ${index + 1}`}
                placeholder="Qty"
                value={line.qty}
                onChange={(qty) => maker.setLine(index, { qty })}
                className="rc-line__qty"
              />
              <span className="rc-line__times" aria-hidden="true">
                ×
              </span>
              <AmountInput
                label={`Price of item ${index + 1}`}
                money
                placeholder="Price"
                value={line.rate}
                onChange={(rate) => maker.setLine(index, { rate })}
                className="rc-line__price"
              />
              <output className="rc-line__amount" aria-label={`Amount of item ${index + 1}`}>
                {formatMoney(lineAmount(line))}
              </output>
              <button
                type="button"
                className="icon-button rc-line__remove"
                aria-label={`Remove item ${index + 1}`}
                title={`Remove item ${index + 1}`}
                disabled={lines.length <= 1}
                onClick={() => maker.removeLine(index)}
              >
                <Trash2 size={20} strokeWidth={2} aria-hidden="true" />
              </button>
            </div>
          </li>
        ))}
      </ol>
      <div className="rc-items-end">
        <button
          type="button"
          className="button"
          onClick={() => maker.addLine()}
          aria-disabled={lines.length >= MakerLimits.lines}
        >
          <Plus size={18} strokeWidth={2} aria-hidden="true" /> Add item
        </button>
        <p className="rc-total">
          <span>Total</span>{' '}
          <strong>
            {currency} {formatMoney(total)}
          </strong>
        </p>
      </div>
      {lines.length >= MakerLimits.lines ? (
        <p className="rc-hint">A document holds at most 60 lines.</p>
      ) : null}
    </Card>
  );
}

/**
 * A quotation has no payment, so the card vanishes. An invoice asks how much is paid so far; a
 * receipt asks for a transaction reference unless the method is exactly "Cash", so that spelling
 * must stay the same in PaymentMethods. Changing the method sends the method alone, without
 * touching the reference.
 */
function PaymentCard() {
  const { maker } = useMakerApi();
  const kind = useMaker((state) => state.doc.kind);
  const method = useMaker((state) => state.doc.method);
  const paid = useMaker((state) => state.doc.paid);
  const payRef = useMaker((state) => state.doc.payRef);
  const id = useId();
  if (kind === 'proforma') return null;
  return (
    <Card title="Payment">
      <div className="rc-field">
        <label htmlFor={`${id}-method`}>Paid by</label>
        <select
          id={`${id}-method`}
          className="rc-input"
          value={method}
          onChange={(event) => maker.setDoc({ method: event.target.value as PaymentMethod })}
        >
          {PaymentMethods.map((one) => (
            <option key={one} value={one}>
              {one}
            </option>
          ))}
        </select>
      </div>
      {kind === 'invoice' ? (
        <AmountInput
          label="Paid so far"
          money
          value={paid}
          onChange={(value) => maker.setDoc({ paid: value })}
          shown
        />
      ) : null}
      {kind === 'receipt' && method !== 'Cash' ? (
        <TextInput
          label="Transaction ID and payer’s number"
          value={payRef}
          max={MakerLimits.payRef}
          onChange={(value) => maker.setDoc({ payRef: value })}
        />
      ) : null}
    </Card>
  );
}

function PaperCard() {
  const { maker } = useMakerApi();
  const doc = useMaker((state) => state.doc);
  // Kept in the shared state rather than in this component, so the section is still open after the
  // card is unmounted by a change of mode.
  const more = useMaker((state) => state.moreOpen);
  const moreId = useId();
  return (
    <Card label="Paper">
      <Segmented
        legend="Paper"
        value={doc.size}
        options={Papers.map((one) => ({ value: one.size, label: one.label }))}
        onChange={(size) => {
          // The choice is written twice: to the open document, which the preview and print buttons
          // follow, and to the preferences. Style and currency do the same; dropping either call
          // would let the two drift apart.
          maker.setDoc({ size });
          maker.setPrefs({ size });
        }}
      />
      {isSlipSize(doc.size) ? (
        <p className="rc-hint">For thermal receipt printers: share the slip to your printer’s app.</p>
      ) : (
        <Segmented
          legend="Style"
          value={doc.style}
          options={Styles.map((one) => ({ value: one.style, label: one.label }))}
          onChange={(style) => {
            maker.setDoc({ style });
            maker.setPrefs({ style });
          }}
        />
      )}
      <button
        type="button"
        className="rc-toggle"
        aria-expanded={more}
        aria-controls={moreId}
        onClick={() => maker.setFlags({ moreOpen: !more })}
      >
        {more ? 'Fewer options' : 'More options: discount, GST, signature, footer'}
      </button>
      {more ? (
        <div id={moreId} className="rc-more">
          <MoreOptions />
        </div>
      ) : null}
    </Card>
  );
}

/**
 * Fields here have two destinations. Discount, delivery, GST, notes, signer, footer and office
 * copy belong to the document and go through setDoc; the signature image, the PAID stamp and the
 * QR code are preferences and are not stored in the document by these handlers.
 */
function MoreOptions() {
  const { maker } = useMakerApi();
  const doc = useMaker((state) => state.doc);
  // Used directly as an image source, and its absence switches the wording from "Change" to "Add".
  // Removing it sets undefined; adding one only raises the padOpen flag, and the drawing happens
  // outside this component.
  const signature = useMaker((state) => state.prefs.signature);
  const paidStamp = useMaker((state) => state.prefs.paidStamp);
  const check = useMaker((state) => state.prefs.check);
  const id = useId();
  return (
    <>
      <div className="rc-row">
        <AmountInput
          label="Discount"
          money
          value={doc.discount}
          onChange={(discount) => maker.setDoc({ discount })}
          shown
        />
        <AmountInput
          label="Delivery"
          money
          value={doc.delivery}
          onChange={(delivery) => maker.setDoc({ delivery })}
          shown
        />
      </div>
      <Tick label="Add GST 15%" checked={doc.gst} onChange={(gst) => maker.setDoc({ gst })} />
      <div className="rc-field">
        <label htmlFor={`${id}-currency`}>Currency</label>
        <select
          id={`${id}-currency`}
          className="rc-input"
          value={doc.currency}
          onChange={(event) => {
            // The cast holds because the options come from Currencies. Only the code changes:
            // these calls do not convert prices, so a rate of 100 is sent no new value when the
            // currency switches.
            const currency = event.target.value as CurrencyCode;
            maker.setDoc({ currency });
            maker.setPrefs({ currency });
          }}
        >
          {Currencies.map((one) => (
            <option key={one.code} value={one.code}>
              {one.label}
            </option>
          ))}
        </select>
      </div>
      {doc.kind !== 'receipt' ? (
        <TextArea
          label={doc.kind === 'invoice' ? 'How to pay (bank, mobile money number)' : 'Terms'}
          value={doc.notes}
          max={MakerLimits.notes}
          onChange={(notes) => maker.setDoc({ notes })}
        />
      ) : null}
      <TextInput
        label="Name under the signature"
        value={doc.signedBy}
        max={MakerLimits.signedBy}
        onChange={(signedBy) => maker.setDoc({ signedBy })}
      />
      <div className="rc-signature">
        {signature ? <img className="rc-signature__image" src={signature} alt="Your signature" /> : null}
        <button type="button" className="button" onClick={() => maker.setFlags({ padOpen: true })}>
          {signature ? 'Change signature' : 'Add signature'}
        </button>
        {signature ? (
          <button type="button" className="rc-link" onClick={() => maker.setPrefs({ signature: undefined })}>
            Remove
          </button>
        ) : null}
      </div>
      {doc.kind !== 'proforma' ? (
        <Tick
          label="PAID stamp when fully paid"
          checked={paidStamp}
          onChange={(value) => maker.setPrefs({ paidStamp: value })}
        />
      ) : null}
      <TextArea
        label="Footer message"
        value={doc.footer}
        max={MakerLimits.footer}
        onChange={(footer) => maker.setDoc({ footer })}
      />
      <Tick
        label="Add an office copy"
        checked={doc.officeCopy}
        onChange={(officeCopy) => maker.setDoc({ officeCopy })}
      />
      <div className="rc-check">
        <Tick
          label="QR code to check it"
          checked={check}
          onChange={(value) => maker.setPrefs({ check: value })}
        />
        <p className="rc-hint">
          Anyone who scans it sees your business name, the number, date, total and customer on {serviceHost()}
          . Needs the internet and a free account; the document itself is not sent.
        </p>
      </div>
      <StartInReceipts />
    </>
  );
}

/** The app-wide setting to open on this screen (the home-screen shortcut "Receipts" does it too). */
function StartInReceipts() {
  const { platform } = useShell();
  // The function form reads the store once, at mount. Later changes need both calls in the
  // handler: setOn redraws the tick, and setStartsInReceipts writes the setting to the store.
  const [on, setOn] = useState(() => startsInReceiptsSetting(platform.store));
  return (
    <Tick
      label="Open the app on Receipts"
      checked={on}
      onChange={(value) => {
        setOn(value);
        setStartsInReceipts(platform.store, value);
      }}
    />
  );
}

// ---------------------------------------------------------------- small controls

function TextInput({
  label,
  hideLabel,
  value,
  max,
  onChange,
  placeholder,
  list,
  autoComplete,
  name,
}: {
  label: string;
  /** The input's name, for the few places that put the focus on it. */
  name?: string;
  /** When given, the label is this text and only for screen readers. */
  hideLabel?: string;
  value: string;
  /**
   * Length limit, applied twice. maxLength restrains typing, and the slice holds for whatever text
   * the event carries: with a limit of 10, a text of 12 is passed on as its first 10. Both count
   * UTF-16 units, so many emoji take two.
   */
  max: number;
  onChange: (value: string) => void;
  placeholder?: string;
  list?: string;
  autoComplete?: string;
}) {
  const id = useId();
  return (
    <div className="rc-field">
      <label htmlFor={id} className={hideLabel ? 'visually-hidden' : undefined}>
        {hideLabel ?? label}
      </label>
      <input
        id={id}
        name={name}
        className="rc-input"
        value={value}
        maxLength={max}
        placeholder={placeholder}
        list={list}
        autoComplete={autoComplete}
        onChange={(event) => onChange(event.target.value.slice(0, max))}
      />
    </div>
  );
}

/**
 * The counterpart of TextInput for text of several lines, with the same double limit on length.
 * Line breaks count towards max.
 */
function TextArea({
  label,
  value,
  max,
  onChange,
}: {
  label: string;
  value: string;
  max: number;
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <div className="rc-field">
      <label htmlFor={id}>{label}</label>
      <textarea
        id={id}
        className="rc-input rc-textarea"
        rows={2}
        value={value}
        maxLength={max}
        onChange={(event) => onChange(event.target.value.slice(0, max))}
      />
    </div>
  );
}

/**
 * A decimal amount of at least 0. What is typed stays as typed ("1." on the way to "1.5") while it
 * means the stored number; 0 shows empty.
 */
function AmountInput({
  label,
  value,
  onChange,
  placeholder,
  className,
  shown = false,
  money = false,
}: {
  label: string;
  /** Money: at most two decimals, so what is printed is what adds up. */
  money?: boolean;
  /**
   * The stored number, which must come back through this prop after onChange; if the parent did
   * not keep it, the field would fall back to the old number.
   */
  value: number;
  /**
   * Called for each accepted keystroke, also halfway through an amount, so a parent sees 1 while
   * "1." is on the way to "1.5".
   */
  onChange: (value: number) => void;
  placeholder?: string;
  className?: string;
  /** Show the label above the field (otherwise it is for screen readers only). */
  shown?: boolean;
}) {
  const id = useId();
  // Raw text as last typed, shown only while it reads as the stored number. With "1." typed and 1
  // stored, the point stays; if the stored number then becomes 2.5 from elsewhere, the text no
  // longer matches and the field shows 2.5. No effect is needed to keep the two in step.
  const [text, setText] = useState(() => amountText(value));
  // A change from elsewhere (a remembered price, a new document) shows the stored number.
  const shownText = readAmount(text) === value ? text : amountText(value);
  return (
    <div className={`rc-field${className ? ` ${className}` : ''}`}>
      <label htmlFor={id} className={shown ? undefined : 'visually-hidden'}>
        {label}
      </label>
      <input
        id={id}
        className="rc-input"
        inputMode="decimal"
        type="text"
        autoComplete="off"
        placeholder={placeholder}
        value={shownText}
        maxLength={16}
        onChange={(event) => {
          // Drops all but digits, points and commas, so a pasted "-5" becomes "5" and no sign
          // reaches readAmount.
          const next = event.target.value.replace(/[^0-9.,]/g, '');
          // Returns before any state changes, so the controlled input goes back to its former
          // text: typing a 5 after "12.34" leaves "12.34". Fields without money, such as the
          // quantity, skip this test.
          if (money && tooManyDecimals(next, 2)) return;
          // The text and the number have to change together. Setting the text alone would make it
          // disagree with the stored value, and the field would jump back; React batches both
          // updates of one event into a single render.
          setText(next);
          onChange(readAmount(next));
        }}
      />
    </div>
  );
}
