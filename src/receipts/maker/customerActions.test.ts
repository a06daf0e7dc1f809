/*
 * Runs the real maker store against an in-memory world to check customers, quotations, the price
 * list and sending together. Most cases set the form, issue it, and then read both the maker's
 * state and what was written to the string store, so a change that reaches just one of them fails.
 * The archive, clock, sharing and questions are supplied by the world helper, and PDFs are really
 * rendered. Sync cases move the clock by hand, because merging depends on the time of each change.
 */
import { describe, expect, it, vi } from 'vitest';
import { cryptoRandomBytes } from '../../platform/digest';
import { pdfText, qpdfCheck } from '../../testing/pdfCheckers';
import { createArchiveStore } from '../archive/archiveStore';
import { loadCustomers } from '../customers/customers';
import { type BusinessProfile, type ReceiptDoc, renderReceiptPdf } from '../documents';
import { loadLedger } from '../sales/store';
import { flakyStore } from '../testing/stores';
import { NoPhone } from './issueRunner';
import { createMaker, type MakerDeps } from './makerStore';

/**
 * Months count from 0, so this is 4 January 2027 at 10:00 local time.
 */
const NOW = new Date(2027, 0, 4, 10, 0).getTime();

/**
 * Builds a maker with one business already created and open. Each value in sendAnswers answers one
 * call of sendMessage in order; once they run out, sending succeeds.
 */
function world(sendAnswers: boolean[] = []) {
  const strings = flakyStore();
  const errors: string[] = [];
  const sent: { link: string; text: string; name: string; bytes: Uint8Array }[] = [];
  // Copied because shift below empties the list, and the caller's array should stay whole.
  const answers = [...sendAnswers];
  const deps: MakerDeps = {
    store: strings,
    archive: createArchiveStore(null),
    shareFile: async () => true,
    saveToPhone: async () => true,
    // Runs the operation at once and lets its errors through, so a failure inside an issue fails
    // the test.
    async run(_label, operation) {
      await operation();
    },
    setError: (text) => errors.push(text),
    setNotice: () => {},
    confirm: async () => true,
    random: cryptoRandomBytes,
    now: () => NOW,
    renderPdf: vi.fn((business: BusinessProfile, doc: ReceiptDoc) => renderReceiptPdf(business, doc)),
    paidStampImage: async () => undefined,
    sendMessage: async (link, text, file) => {
      const yes = answers.shift() ?? true;
      // A refused send is left out of the list, so its length counts the messages that went out.
      if (yes) sent.push({ link, text, name: file.name, bytes: file.bytes });
      return yes;
    },
  };
  const maker = createMaker(deps);
  // The order matters: start loads the list, setForm fills in the name, and createFromForm creates
  // and opens the business under that name.
  maker.start();
  maker.setForm({ name: 'Velkan & Sons Hardware' });
  maker.createFromForm();
  return { maker, strings, errors, sent, deps };
}

/**
 * Totals 4 × 150 + 2 × 95.5 + 10 × 12 = 600 + 191 + 120 = 911.
 */
const lines = [
  { qty: 4, item: 'Cement bag', rate: 150 },
  { qty: 2, item: 'Paint 4L', rate: 95.5 },
  { qty: 10, item: 'Nails 1kg', rate: 12 },
];

describe('Send by WhatsApp and SMS', () => {
  it('without a phone number nothing is sent or recorded', async () => {
    const { maker, errors, sent } = world();
    maker.setDoc({ customer: 'Fatu Sesay', lines });
    await maker.issueDocument('whatsapp');
    expect(errors).toEqual([NoPhone]);
    expect(sent).toEqual([]);
    // The missing number stops the issue before the ledger is written, so no sale is left behind
    // for a message that never went.
    expect(maker.get().entries).toEqual([]);
  });

  it('sends the PDF with its message to the kept number, under any spelling, and records the sale', async () => {
    const { maker, strings, sent } = world();
    // Two numbers are kept in one field, and the first is the one the link uses.
    maker.setCustomer('Fatu Sesay', { phones: '076 123 456 / 088 000 111' });
    maker.switchKind('invoice');
    // Lower case and a double space still match the kept customer. Of the 911 total, 200 is paid,
    // which leaves the 711 in the message.
    maker.setDoc({ customer: 'fatu  sesay', lines, paid: 200, until: '2027-02-03' });
    await maker.issueDocument('whatsapp');
    expect(sent).toHaveLength(1);
    const url = new URL(sent[0].link);
    // The leading 0 of 076 123 456 gives way to the country code 232.
    expect(url.origin + url.pathname).toBe('https://wa.me/23276123456');
    expect(url.searchParams.get('text')).toBe(sent[0].text);
    expect(sent[0].text).toBe(
      'Hello fatu sesay, here is your invoice INV-0001 from Velkan & Sons Hardware: total NLe 911.00, NLe 711.00 still to pay by 3 Feb 2027. Thank you.',
    );
    // The pattern takes one or more spaces, so it does not fix whether the typed double space
    // survives in the file name.
    expect(sent[0].name).toMatch(/^Invoice INV-0001 - fatu +sesay\.pdf$/);
    expect(qpdfCheck(sent[0].bytes).ok).toBe(true);
    expect(pdfText(sent[0].bytes)).toContain('INV-0001');
    expect(loadLedger(strings, maker.get().openId).map((e) => e.number)).toEqual(['INV-0001']);
    // Issuing under another spelling must not make a second record or wipe the phones.
    expect(loadCustomers(strings, maker.get().openId)['fatu sesay'].phones).toContain('076 123 456');

    await maker.nextDocument();
    maker.setDoc({ customer: 'Fatu Sesay', lines });
    await maker.issueDocument('sms');
    // The SMS link writes the number with a plus sign, unlike the WhatsApp link, and encodes
    // spaces in the body as %20.
    expect(sent[1].link.startsWith('sms:+23276123456?body=Hello%20Fatu%20Sesay')).toBe(true);
  });

  it('a closed share sheet records nothing and keeps the number free', async () => {
    const { maker, sent } = world([false]);
    maker.setCustomer('Fatu Sesay', { phones: '076123456' });
    maker.setDoc({ customer: 'Fatu Sesay', lines });
    await maker.issueDocument('whatsapp');
    expect(sent).toEqual([]);
    expect(maker.get().entries).toEqual([]);
    // The number is still 0001, so the next attempt uses it and the sequence has no gap.
    expect(maker.get().doc.number).toBe('0001');
  });
});

describe('a repeat customer', () => {
  it('choosing them fills the kept address, and their last sale’s lines come back in one tap', async () => {
    const { maker } = world();
    maker.setCustomer('Fatu Sesay', { address: '12 Lumley Road' });
    maker.setDoc({ customer: 'Fatu Sesay', lines });
    await maker.issueDocument('share');
    await maker.nextDocument();
    // Part of a name, as someone would type it before picking from the list.
    maker.setDoc({ customer: 'fat' });
    const [fatu] = (await import('../customers/customers')).customerList(
      maker.get().entries,
      maker.get().customers,
    );
    maker.chooseCustomer(fatu);
    // The address was blank on the new form, so the kept one fills it; the number belongs to the
    // new document and stays.
    expect(maker.get().doc).toMatchObject({
      customer: 'Fatu Sesay',
      customerDetails: '12 Lumley Road',
      number: '0002',
    });
    await maker.repeatLastSale(fatu);
    expect(maker.get().doc.lines).toEqual(lines);
    // Repeating a sale brings back lines alone: the old document's 0001 must not return with them.
    expect(maker.get().doc.number).toBe('0002');
  });
});

describe('quotation to invoice', () => {
  it('keeps the lines and customer, names the quotation on the invoice and marks it accepted', async () => {
    const { maker, strings, deps } = world();
    // The reference and notes are set so that the test can show they stay behind, while the
    // discount is carried over.
    maker.switchKind('proforma');
    maker.setDoc({
      customer: 'City Traders',
      customerDetails: 'Wilkinson Rd',
      lines,
      notes: 'Valid for 14 days',
      reference: 'PO 77',
      discount: 20,
    });
    await maker.issueDocument('share');
    const quote = maker.get().entries[0];
    maker.setMode('ledger');
    await maker.invoiceFromQuotation(quote);
    const doc = maker.get().doc;
    expect(maker.get().mode).toBe('new');
    // PO 77 and the 14-day note belonged to the quotation; the invoice has its own default
    // reference and empty notes.
    expect(doc).toMatchObject({
      kind: 'invoice',
      number: 'INV-0001',
      customer: 'City Traders',
      customerDetails: 'Wilkinson Rd',
      discount: 20,
      reference: 'Credit, 30 days',
      notes: '',
    });
    expect(doc.lines).toEqual(lines);
    expect(doc.footer).toBe(
      'As quoted in proforma invoice PF-0001 · Goods remain our property until paid in full · Thank you for your patronage',
    );
    // Read from the store rather than the state, which proves that the accepted mark was saved as
    // well.
    expect(loadLedger(strings, maker.get().openId)[0]).toMatchObject({
      number: 'PF-0001',
      outcome: 'accepted',
    });

    await maker.issueDocument('share');
    // The mock records the promise that renderPdf returned, so the last result has to be awaited
    // to get the bytes.
    const bytes = await (deps.renderPdf as ReturnType<typeof vi.fn>).mock.results.at(-1)?.value;
    expect(pdfText(bytes)).toContain('As quoted in proforma invoice PF-0001');
    // Newest first: the invoice is added ahead of the quotation, which stays in the ledger.
    expect(maker.get().entries.map((e) => e.number)).toEqual(['INV-0001', 'PF-0001']);
  });

  it('accepted and declined toggle, only on quotations, and survive a reload', async () => {
    const { maker, strings } = world();
    maker.setDoc({ customer: 'A', lines });
    await maker.issueDocument('share');
    await maker.nextDocument();
    maker.switchKind('proforma');
    maker.setDoc({ customer: 'A', lines });
    await maker.issueDocument('share');
    // The quotation was issued last, so it comes first.
    const [quote, receipt] = maker.get().entries;
    // A receipt has no outcome to set, so this call must leave it unchanged, as the undefined
    // below shows.
    maker.setQuoteOutcome(receipt, 'declined');
    maker.setQuoteOutcome(quote, 'declined');
    expect(loadLedger(strings, maker.get().openId).map((e) => e.outcome)).toEqual(['declined', undefined]);
    maker.setQuoteOutcome(quote, undefined);
    // The key itself must be gone; a stored undefined would fail this check.
    expect(loadLedger(strings, maker.get().openId)[0]).not.toHaveProperty('outcome');
    expect(maker.get().entries[0].updatedAt).toBe(NOW);
  });
});

describe('the price list', () => {
  it('an edit after an issue survives "Next", and a chosen item brings its price', async () => {
    const { maker, strings } = world();
    maker.setDoc({ lines });
    await maker.issueDocument('share');
    // Changed after the issue remembered 150. If moving on applied the document's items again, the
    // price would fall back to 150 and the removed paint would return.
    maker.editItem('Cement bag', { price: 160, unit: 'bag' });
    maker.removeItem('Paint 4L');
    await maker.nextDocument();
    expect(maker.get().prefs.items).toEqual({ 'Cement bag': 160, 'Nails 1kg': 12 });
    expect(maker.get().itemUnits).toEqual({ 'Cement bag': 'bag' });
    maker.chooseItem(0, { name: 'Cement bag', price: 160, unit: 'bag' });
    // The fresh line keeps its quantity of 1; the item and rate are what the choice fills in.
    expect(maker.get().doc.lines[0]).toEqual({ qty: 1, item: 'Cement bag', rate: 160 });
    // Reopened from the store as it was left.
    const again = createMaker({ ...world().deps, store: strings });
    // A second maker over the same strings sees only what was really saved.
    again.start();
    expect(again.get().prefs.items['Cement bag']).toBe(160);
    expect(again.get().itemUnits).toEqual({ 'Cement bag': 'bag' });
  });
});

describe('the price list and customers as sync sees them', () => {
  it('gives each change of a price or unit its own time, whichever action made it', async () => {
    const { maker, deps } = world();
    let clock = NOW;
    // Replacing the function on the shared deps object works because the actions call deps.now at
    // the moment of each change.
    deps.now = () => clock;
    maker.setDoc({ lines });
    await maker.issueDocument('share');
    const issued = maker.get().itemBook;
    expect(issued['Cement bag']).toMatchObject({ price: 150, at: { price: NOW }, removedAt: 0 });
    clock += 1_000;
    maker.editItem('Cement bag', { unit: 'bag' });
    maker.removeItem('Paint 4L');
    const book = maker.get().itemBook;
    // The unit gets the later time while the price keeps its own, so a price changed elsewhere in
    // between could still win the merge.
    expect(book['Cement bag']).toMatchObject({
      price: 150,
      unit: 'bag',
      at: { price: NOW, unit: NOW + 1_000 },
    });
    // A removed item stays in the book with a removal time, which lets a merge tell a removal from
    // an item it has not seen.
    expect(book['Paint 4L']).toMatchObject({ price: 0, removedAt: NOW + 1_000 });
    // The same object, not just an equal one: an untouched item is not rewritten.
    expect(book['Nails 1kg']).toBe(issued['Nails 1kg']);
  });

  it('takes what the account merged without stamping it again, keeping an edit made meanwhile', async () => {
    const { maker, deps, strings } = world();
    let clock = NOW;
    deps.now = () => clock;
    maker.setCustomer('Fatu Sesay', { phones: '076 111 111' });
    maker.setDoc({ lines: lines.slice(0, 1) });
    await maker.issueDocument('share');
    // The address below is typed at NOW + 10, later than the NOW + 1 in the incoming record, so it
    // wins. The phones were kept at NOW and lose to NOW + 5.
    clock += 10;
    // During the run, the address is typed here; the other phone changed the phones and a price.
    maker.setCustomer('Fatu Sesay', { address: 'Lumley' });
    maker.takeSyncedDetails(
      [
        {
          key: 'fatu sesay',
          name: 'Fatu Sesay',
          phones: '088 222 222',
          address: '',
          notes: '',
          at: { name: 0, phones: NOW + 5, address: NOW + 1, notes: 0 },
          removedAt: 0,
        },
      ],
      [{ name: 'Cement bag', price: 175, unit: 'bag', at: { price: NOW + 5, unit: NOW + 5 }, removedAt: 0 }],
    );
    const state = maker.get();
    expect(state.customers['fatu sesay']).toMatchObject({ phones: '088 222 222', address: 'Lumley' });
    expect([state.prefs.items, state.itemUnits]).toEqual([{ 'Cement bag': 175 }, { 'Cement bag': 'bag' }]);
    // The times stay those of the incoming record. Stamping them with the local clock would make
    // the merge look like a newer edit.
    expect(state.itemBook['Cement bag']?.at).toEqual({ price: NOW + 5, unit: NOW + 5 });
    expect(loadCustomers(strings, state.openId)['fatu sesay']?.phones).toBe('088 222 222');
    // The same records again change nothing at all.
    maker.takeSyncedDetails([], [state.itemBook['Cement bag'] as never]);
    // Compared by identity: merging records that bring nothing new must not produce new
    // preferences.
    expect(maker.get().prefs).toBe(state.prefs);
  });

  it('deletes a customer’s details: gone from the list, their documents stay', async () => {
    const { maker } = world();
    maker.setCustomer('Fatu Sesay', { phones: '076 111 111', notes: 'Fridays' });
    maker.setDoc({ customer: 'Fatu Sesay', lines });
    await maker.issueDocument('share');
    maker.removeCustomer('fatu sesay');
    // The record remains under its key with its details emptied and a removal time, so the
    // deletion can be passed on.
    expect(maker.get().customers['fatu sesay']).toMatchObject({ phones: '', notes: '', removedAt: NOW });
    expect(maker.get().entries).toHaveLength(1);
  });
});
