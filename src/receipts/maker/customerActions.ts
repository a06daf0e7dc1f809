/**
 * The customer side of the form and the ledger: choosing a known customer, repeating their last
 * sale, keeping their details, and turning a quotation into an invoice.
 */
import { documentFromArchive } from '../archive/archiveRecords';
import {
  type Customer,
  customerEntries,
  mergeCustomerBook,
  removeCustomerDetails,
  setCustomerDetails,
} from '../customers/customers';
import { DocTitles, newDocument, type ReceiptDoc } from '../documents';
import {
  removeItem as dropItem,
  mergeItemBook,
  pricesFromBook,
  renameItem,
  setItemPrice,
  UNIT_MAX,
} from '../items/items';
import { entryKey, isSameDocument } from '../sales/entries';
import type { LedgerEntry } from '../sales/types';
import type { MakerApi, MakerContext } from './types';

type CustomerActions = Pick<
  MakerApi,
  | 'chooseCustomer'
  | 'repeatLastSale'
  | 'setCustomer'
  | 'removeCustomer'
  | 'takeSyncedDetails'
  | 'invoiceFromQuotation'
  | 'setQuoteOutcome'
  | 'chooseItem'
  | 'editItem'
  | 'removeItem'
  | 'archiveDoc'
>;

/**
 * Counted in string units after joining. The quotation line comes first, so a long footer loses
 * its own end.
 */
const FOOTER_MAX = 200;

/** The invoice's footer naming the quotation it was made from, before the invoice's own footer. */
export function fromQuotationFooter(quotationNumber: string, footer: string): string {
  const line = `As quoted in ${DocTitles.proforma.modern.toLowerCase()} ${quotationNumber.trim()}`;
  return (footer.trim() === '' ? line : `${line} · ${footer.trim()}`).slice(0, FOOTER_MAX);
}

/** The lines of `from` on the form's document; the rest of the form stays as it is. */
export function withLinesOf(doc: ReceiptDoc, from: Pick<ReceiptDoc, 'lines'>): ReceiptDoc {
  // Drops a line only when it has neither an item name nor a rate. A named item at 0 stays, and so
  // does an unnamed line with a rate.
  const lines = from.lines.filter((line) => line.item.trim() !== '' || line.rate !== 0);
  // With nothing to copy, the same document comes back, so the lines already typed are not wiped.
  if (lines.length === 0) return doc;
  // New line objects with just these three fields, so later edits on the form do not reach the
  // archived copy.
  return { ...doc, lines: lines.map((line) => ({ qty: line.qty, item: line.item, rate: line.rate })) };
}

/**
 * Plain edits pass a function to commit, so they build on the latest state. The two actions that
 * fill the form after an archive read check again, once it answers, that the same business is
 * open.
 */
export function customerActions({ deps, get, commit, today }: MakerContext): CustomerActions {
  return {
    chooseCustomer(customer) {
      commit((state) => {
        const address = customer.details?.address ?? '';
        // An address already typed wins; the kept one fills only a blank field.
        const doc = {
          ...state.doc,
          customer: customer.name,
          customerDetails: state.doc.customerDetails.trim() === '' ? address : state.doc.customerDetails,
        };
        return { doc };
      });
    },

    async repeatLastSale(customer: Customer) {
      const { openId, entries, doc } = get();
      // The latest live document of the customer of any kind that the archive still holds.
      const theirs = customerEntries(entries, customer).filter(
        (e) => e.void !== true && e.replacedBy === undefined,
      );
      // Read one at a time until the archive holds one. A failed read counts as not held, so an
      // unreadable latest sale falls through to the next.
      for (const entry of theirs) {
        const archived = await deps.archive.get(openId, entryKey(entry)).catch(() => undefined);
        // Edits replace the document object, so a different one means the form changed during the
        // read. Stopping here keeps old lines from overwriting new typing.
        if (get().openId !== openId || get().doc !== doc) return;
        if (archived) {
          commit({ doc: withLinesOf(get().doc, archived) });
          return;
        }
      }
    },

    setCustomer(name, change) {
      commit((state) => ({ customers: setCustomerDetails(state.customers, name, change, deps.now()) }));
    },

    removeCustomer(key) {
      commit((state) => ({ customers: removeCustomerDetails(state.customers, key, deps.now()) }));
    },

    takeSyncedDetails(customers, items) {
      if (customers.length === 0 && items.length === 0) return;
      commit((state) => {
        // The merge hands back the same book when nothing changed, and the identity checks here
        // and below then leave those parts of the state out of the commit.
        const itemBook = mergeItemBook(state.itemBook, items);
        // Prices and units written back together with the book that gave them: nothing is stamped.
        const written = itemBook === state.itemBook ? undefined : pricesFromBook(itemBook, state.prefs.items);
        const book = mergeCustomerBook(state.customers, customers);
        return {
          ...(book !== state.customers ? { customers: book } : {}),
          ...(written
            ? { itemBook, itemUnits: written.units, prefs: { ...state.prefs, items: written.prices } }
            : {}),
        };
      });
    },

    async invoiceFromQuotation(entry: LedgerEntry) {
      const id = get().openId;
      const archived = await deps.archive.get(id, entryKey(entry)).catch(() => undefined);
      // A missing copy also fails the kind test, so the form and the quotation's outcome both stay
      // as they were.
      if (archived?.kind !== 'proforma' || get().openId !== id) return;
      // Read after the wait, so entries and preferences changed meanwhile are kept.
      const state = get();
      // The kind is changed before the conversion, so the copy is made as an invoice and numbered
      // as one: PF-0001 gives INV-0001, not a reuse of its own number.
      const copy = documentFromArchive({ ...archived, kind: 'invoice' }, state.prefs, today());
      // The quotation's reference, terms and footer are its own; the invoice takes fresh ones.
      const fresh = newDocument('invoice', state.prefs, today());
      const doc: ReceiptDoc = {
        ...copy,
        reference: fresh.reference,
        notes: fresh.notes,
        method: fresh.method,
        footer: fromQuotationFooter(entry.number, fresh.footer),
      };
      const now = deps.now();
      // One commit puts the invoice on the form and marks the quotation accepted, so neither shows
      // without the other. It is marked before the invoice is issued.
      commit({
        doc,
        mode: 'new',
        toTop: state.toTop + 1,
        issuedKey: null,
        entries: state.entries.map((e) =>
          isSameDocument(e, entry) && e.kind === 'proforma'
            ? { ...e, outcome: 'accepted' as const, updatedAt: now }
            : e,
        ),
      });
    },

    chooseItem(index, item) {
      commit((state) => ({
        doc: {
          ...state.doc,
          lines: state.doc.lines.map((line, i) =>
            i === index ? { ...line, item: item.name, rate: item.price } : line,
          ),
        },
      }));
    },

    // The order matters. The price goes first, so the unit check sees the updated list; a unit for
    // an item not in it is ignored. The rename goes last, because the price and unit are looked up
    // under the old name.
    editItem(name, change) {
      commit((state) => {
        let prices = state.prefs.items;
        let units = state.itemUnits;
        if (change.price !== undefined) prices = setItemPrice(prices, name, change.price);
        if (change.unit !== undefined && Object.hasOwn(prices, name))
          units = { ...units, [name]: change.unit.slice(0, UNIT_MAX) };
        if (change.name !== undefined) ({ prices, units } = renameItem(prices, units, name, change.name));
        return { prefs: { ...state.prefs, items: prices }, itemUnits: units };
      });
    },

    // A failed read gives undefined, the same as a document the archive does not hold.
    archiveDoc(key) {
      return deps.archive.get(get().openId, key).catch(() => undefined);
    },

    removeItem(name) {
      commit((state) => {
        const { prices, units } = dropItem(state.prefs.items, state.itemUnits, name);
        return { prefs: { ...state.prefs, items: prices }, itemUnits: units };
      });
    },

    // Clearing an outcome counts as a change too, so it also gets a new updatedAt.
    setQuoteOutcome(entry, outcome) {
      const now = deps.now();
      commit((state) => ({
        entries: state.entries.map((e) => {
          if (!isSameDocument(e, entry) || e.kind !== 'proforma') return e;
          // The old outcome is taken out first, so clearing leaves no key behind.
          const { outcome: _was, ...rest } = e;
          return outcome ? { ...rest, outcome, updatedAt: now } : { ...rest, updatedAt: now };
        }),
      }));
    },
  };
}
