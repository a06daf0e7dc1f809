import { describe, expect, it, vi } from 'vitest';
import { isUserFacingError } from '../../core/run/userFacingError';
import { cryptoRandomBytes } from '../../platform/digest';
import { pdfText, qpdfCheck } from '../../testing/pdfCheckers';
import { createArchiveStore } from '../archive/archiveStore';
import type { ArchivedDoc } from '../archive/types';
import { loadDraft } from '../businesses/draft';
import { loadBusinessList } from '../businesses/list';
import { loadReceiptPrefs, type ReceiptDoc, renderReceiptPdf } from '../documents';
import { copyToRenumber, type DoubleNumber, doubleNumbers } from '../sales/doubleNumbers';
import { liveEntries } from '../sales/entries';
import { loadLedger } from '../sales/store';
import type { LedgerEntry } from '../sales/types';
import { flakyStore } from '../testing/stores';
import { renderArchived } from './archivedDocs';
import { noCopyToRenumber } from './ledgerActions';
import { createMaker, type MakerDeps, showsSetUp } from './makerStore';
import { dropQuestion } from './nextDocument';
import { clashQuestion } from './numberClash';
import { trackedStore } from './trackedStore';

/**
 * Months count from 0, so 11 is December: 1 December 2026, 09:30 local time. Because the clock
 * stands still, timestamps such as businessAt and replaces can be compared exactly.
 */
const NOW = new Date(2026, 11, 1, 9, 30).getTime();
/**
 * Returns a short text instead of a drawn PDF and ignores the business. Tests look at the
 * arguments of the vi.fn wrapper around it, not at these bytes.
 */
const fakePdf = async (_business: unknown, doc: ReceiptDoc) =>
  new TextEncoder().encode(`%PDF-1.7 ${doc.kind} ${doc.number} ${doc.signature ? 'signed' : ''}`);

/**
 * Builds one isolated world and returns the maker with everything it writes to. The returned deps
 * is the very object the maker holds, so a test can swap a function in it afterwards.
 */
function setUp(
  options: {
    /**
     * Answers are used up in order, one for each save; once the list is empty, further saves
     * succeed. So [false, true] means the first save is cancelled and the second goes through.
     */
    saveAnswers?: boolean[];
    shareAnswers?: boolean[];
    /**
     * Passing the store of an earlier world imitates restarting the app on the same phone.
     */
    strings?: ReturnType<typeof flakyStore>;
    /**
     * One fixed answer to every confirmation; a test that needs varying answers replaces
     * deps.confirm.
     */
    confirm?: boolean;
  } = {},
) {
  const strings = options.strings ?? flakyStore();
  // Each world gets its own archive even when the string store is reused, so a restart test that
  // needs earlier copies must hand the old archive over itself.
  const archive = createArchiveStore(null);
  const shared: string[] = [];
  const saved: string[] = [];
  const errors: string[] = [];
  const notices: string[] = [];
  // Copied because shift() below empties the array, which would otherwise change the caller's
  // options.
  const answers = [...(options.saveAnswers ?? [])];
  const shareAnswers = [...(options.shareAnswers ?? [])];
  const renderPdf = vi.fn(fakePdf);
  const deps: MakerDeps = {
    store: strings,
    archive,
    shareFile: async (name) => {
      // The ?? keeps an explicit false as a cancelled share; a plain || would turn it into a
      // success.
      const yes = shareAnswers.shift() ?? true;
      if (yes) shared.push(name);
      return yes;
    },
    saveToPhone: async (name) => {
      const yes = answers.shift() ?? true;
      if (yes) saved.push(name);
      return yes;
    },
    // Swallows failures so that a maker call still resolves when its operation throws; the test
    // then reads the outcome from errors.
    async run(_label, operation) {
      try {
        await operation();
      } catch (error) {
        // A user-facing error keeps its own sentence and anything else becomes the general one.
        // setError writes to the same array, so errors holds all that the user would be told, in
        // order.
        errors.push(isUserFacingError(error) ? error.message : 'Something went wrong.');
      }
    },
    setError: (text) => errors.push(text),
    setNotice: (text) => notices.push(text),
    confirm: async () => options.confirm ?? true,
    random: cryptoRandomBytes,
    now: () => NOW,
    renderPdf,
    // The name and number are built into the result, so a test can tell that both were passed on
    // correctly.
    paidStampImage: async (name, number) => `data:image/png;base64,PAID-${name}-${number}`,
  };
  const maker = createMaker(deps);
  // Starting loads what the store holds, so it must come before the first get() that expects an
  // earlier business or draft.
  maker.start();
  return { maker, strings, archive, shared, saved, errors, notices, renderPdf, deps };
}

/**
 * Goes through the same form calls as a user, leaving the new business open with an empty receipt
 * 0001. The options pass straight to setUp.
 */
function withBusiness(name = 'Velkan & Sons Hardware', options: Parameters<typeof setUp>[0] = {}) {
  const world = setUp(options);
  world.maker.setForm({ name });
  world.maker.createFromForm();
  return world;
}

/**
 * Total used by many expectations: 2 × 150 + 1 × 95.5 = 395.5.
 */
const cementLines = [
  { qty: 2, item: 'Cement bag', rate: 150 },
  { qty: 1, item: 'Paint 4L', rate: 95.5 },
];

describe('start-up and set-up', () => {
  it('shows set-up on a fresh phone, creates the first business, and a second opens with its own numbers', async () => {
    const { maker, strings } = setUp();
    expect(showsSetUp(maker.get())).toBe(true);
    // A name of spaces alone counts as missing, so no business is created and openId stays empty.
    maker.setForm({ name: '  ' });
    maker.createFromForm();
    expect(maker.get().openId).toBe('');

    maker.setForm({ name: 'Velkan & Sons Hardware', phones: '+232 76 123 456' });
    maker.createFromForm();
    const first = maker.get().openId;
    // The id is random, so only its shape can be checked: b followed by ten digits or lower-case
    // letters.
    expect(first).toMatch(/^b[0-9a-z]{10}$/);
    // The form is emptied after use; otherwise the next business to be added would start with this
    // one's details.
    expect(maker.get().form.name).toBe('');
    expect(maker.get().doc.number).toBe('0001');

    maker.setDoc({ lines: cementLines });
    // The issue has to come before nextDocument, because a document that was not issued keeps its
    // number and the form would still show 0001.
    await maker.issueDocument('share');
    await maker.nextDocument();
    expect(maker.get().doc.number).toBe('0002');

    maker.startAdding();
    expect(showsSetUp(maker.get())).toBe(true);
    // Leaving the adding form with back() returns true, meaning the press was used up, and leaves
    // the first business open.
    expect(maker.back()).toBe(true);
    expect(maker.get().adding).toBe(false);
    maker.startAdding();
    maker.setForm({ name: 'Salone Prints' });
    maker.createFromForm();
    const second = maker.get().openId;
    expect(second).toMatch(/^b[0-9a-z]{10}$/);
    expect(second).not.toBe(first);
    // Counters and ledger belong to a business, so the second one starts at 0001 with no entries
    // although the first has reached 0002.
    expect(maker.get().doc.number).toBe('0001');
    expect(maker.get().entries).toEqual([]);

    maker.switchTo(first);
    expect(maker.get().prefs.business.name).toBe('Velkan & Sons Hardware');
    expect(maker.get().doc.number).toBe('0002');
    // The ids stay in order of creation, while active follows the switch.
    expect(loadBusinessList(strings)).toEqual({ active: first, ids: [first, second] });
  });

  it('a restart brings back the open business, its preferences, ledger and draft', async () => {
    const first = withBusiness();
    first.maker.setDoc({ lines: cementLines, customer: 'Ama' });
    await first.maker.issueDocument('share');
    // These edits are made after the issue and are not issued themselves, so they can come back
    // only if setDoc stored the draft.
    first.maker.setDoc({ customer: 'Kofi', lines: [{ qty: 3, item: 'Nails', rate: 2 }] });
    first.maker.setBusinessField('tin', 'TIN-42');

    // Only the string store is carried over; business, preferences, ledger and draft must all be
    // rebuilt from it.
    const again = setUp({ strings: first.strings });
    const state = again.maker.get();
    expect(state.openId).toBe(first.maker.get().openId);
    expect(state.prefs).toEqual(first.maker.get().prefs);
    expect(state.entries).toEqual(first.maker.get().entries);
    expect(state.doc).toEqual(first.maker.get().doc);
  });

  it('a damaged draft and damaged preferences still open a working form', () => {
    // Three values are valid JSON holding some wrong types and the ledger is not JSON at all, so
    // both parsing and checking of fields are exercised. The keys for the id main have no suffix,
    // whereas a business created through the form has its id after a colon.
    const strings = flakyStore({
      'folvia.businesses.v1': '{"active":"main","ids":["main"]}',
      'folvia.receipts.v1': '{"business":{"name":42,"color":"red"},"counters":{"receipt":"many"},"items":[]}',
      'folvia.receipts.draft': '{"kind":"invoice","lines":[{"qty":"2","item":5}],"customer":{"x":1}}',
      'folvia.ledger.v1': 'not json',
    });
    const { maker } = setUp({ strings });
    const state = maker.get();
    expect(state.openId).toBe('main');
    // A colour that is not accepted falls back to the default instead of reaching the form.
    expect(state.prefs.business.color).toBe('#12306b');
    // Damage is handled field by field: the valid kind survives although the customer and the line
    // beside it are unusable.
    expect(state.doc.kind).toBe('invoice');
    // The quantity is text, the item is a number and the rate is absent, so the line becomes a
    // blank one with quantity 1.
    expect(state.doc.lines).toEqual([{ qty: 1, item: '', rate: 0 }]);
    expect(state.doc.customer).toBe('');
    expect(state.entries).toEqual([]);
  });
});

describe('issuing', () => {
  it('sharing twice records one ledger entry, one archive copy and one counter step', async () => {
    const { maker, archive, shared, strings } = withBusiness();
    const id = maker.get().openId;
    maker.setDoc({ lines: cementLines });
    await maker.issueDocument('share');
    await maker.issueDocument('share');
    // Both shares really happen; it is only the recording that must not be repeated.
    expect(shared).toEqual(['Receipt 0001.pdf', 'Receipt 0001.pdf']);
    expect(maker.get().entries).toHaveLength(1);
    expect(maker.get().entries[0]).toMatchObject({ kind: 'receipt', number: '0001', total: 395.5 });
    // Archive keys join the kind and the number with a space, in lower case, as invoice inv-0001
    // shows further down.
    expect(await archive.keys(id)).toEqual(new Set(['receipt 0001']));
    expect(await maker.itemNames()).toEqual(new Map([['receipt 0001', 'Cement bag Paint 4L']]));
    // The counter holds the last number used, so a second share of 0001 leaves it at 1 and the
    // next receipt is 0002.
    expect(maker.get().prefs.counters.receipt).toBe(1);
    // Issuing remembers the rate of each item in the preferences.
    expect(maker.get().prefs.items).toEqual({ 'Cement bag': 150, 'Paint 4L': 95.5 });
    // Read back from the string store, since the maker's state alone would not prove that the
    // entry was saved.
    expect(loadLedger(strings, id)).toHaveLength(1);
    expect(loadReceiptPrefs(strings, id).counters.receipt).toBe(1);
    // Polled, because the test does not rely on archivedKeys being refreshed by the time
    // issueDocument resolves.
    await vi.waitFor(() => expect(maker.get().archivedKeys).toEqual(new Set(['receipt 0001'])));
    // The document stays on the form until "Next".
    expect(maker.get().doc.number).toBe('0001');
  });

  it('a cancelled save records nothing and says nothing; a save says where', async () => {
    const { maker, archive, notices, saved } = withBusiness('Velkan', { saveAnswers: [false, true] });
    // The slash and the colon are each replaced by a space in the file name. The colon already had
    // a space after it, hence the two spaces before Ltd below.
    maker.setDoc({ kind: 'invoice', number: 'INV-0001', customer: 'City/Traders: Ltd', lines: cementLines });
    await maker.issueDocument('save');
    expect(maker.get().entries).toEqual([]);
    expect(await archive.keys(maker.get().openId)).toEqual(new Set());
    expect(notices).toEqual([]);
    // The counter moves only once the save succeeds, so the cancelled attempt uses up no number.
    expect(maker.get().prefs.counters.invoice).toBe(0);
    await maker.issueDocument('save');
    expect(saved).toEqual(['Invoice INV-0001 - City Traders  Ltd.pdf']);
    expect(notices).toEqual(['Saved Invoice INV-0001 - City Traders  Ltd.pdf.']);
  });

  it('a closed share sheet records nothing: the number stays free and no sale is counted', async () => {
    const { maker, archive, shared, notices } = withBusiness('Velkan', { shareAnswers: [false, true] });
    maker.setDoc({ lines: cementLines, customer: 'Ama' });
    await maker.issueDocument('share');
    expect(shared).toEqual([]);
    expect(maker.get().entries).toEqual([]);
    expect(await archive.keys(maker.get().openId)).toEqual(new Set());
    expect(maker.get().prefs.counters.receipt).toBe(0);
    // Item rates are learned from a completed issue, so the cancelled one leaves none behind.
    expect(maker.get().prefs.items).toEqual({});
    expect(notices).toEqual([]);
    // Sharing again from the form is a first issue of 0001, with no question about replacing.
    await maker.issueDocument('share');
    expect(maker.get().replaceAsk).toBeNull();
    expect(maker.get().entries.map((entry) => entry.number)).toEqual(['0001']);
  });

  // Each row gives a title, the change to the form and the expected sentence. The second row has a
  // name and a rate, yet quantity 0 keeps it from counting as an item.
  it.each([
    ['an invoice without a customer', { kind: 'invoice', lines: cementLines }, 'Add who the invoice is for.'],
    ['a line of quantity 0', { lines: [{ qty: 0, item: 'Cement', rate: 10 }] }, 'Add at least one item.'],
  ] as const)('%s gives its sentence and makes nothing', async (_, change, message) => {
    const { maker, errors, renderPdf } = withBusiness();
    // The as const rows are deeply read-only, which the mutable line array in ReceiptDoc does not
    // accept without a cast.
    maker.setDoc(change as Partial<ReceiptDoc>);
    await maker.issueDocument('share');
    expect(errors).toEqual([message]);
    // The checks run before any drawing, so a refused document costs no render.
    expect(renderPdf).not.toHaveBeenCalled();
    expect(maker.get().entries).toEqual([]);
  });

  it('a blank business name opens the "Your business" sheet', async () => {
    const { maker, errors } = withBusiness();
    maker.setBusinessField('name', ' ');
    maker.setDoc({ lines: cementLines });
    await maker.issueDocument('save');
    expect(errors).toEqual(['Add your business name first.']);
    // The sheet opens along with the error, which takes the user to the field that has to be
    // filled in.
    expect(maker.get().sheetOpen).toBe(true);
  });

  it('a failing render or share records nothing', async () => {
    const { maker, deps, errors } = withBusiness();
    maker.setDoc({ lines: cementLines });
    deps.shareFile = async () => {
      throw new Error('share sheet gone');
    };
    // The new maker shares the string store, so start() brings back the business and the typed
    // lines; nothing has to be entered again before issuing.
    const failing = createMaker(deps);
    failing.start();
    await failing.issueDocument('share');
    // A plain Error is not user-facing, so the user sees the general sentence and not its text.
    expect(errors).toEqual(['Something went wrong.']);
    expect(failing.get().entries).toEqual([]);
  });

  it('draws the signature and the PAID stamp only into the made copy, never the draft', async () => {
    const { maker, renderPdf, strings } = withBusiness();
    maker.setPrefs({ signature: 'data:image/png;base64,SIG' });
    maker.setDoc({ lines: cementLines });
    await maker.issueDocument('share');
    // The document is the second argument of renderPdf, after the business.
    const drawn = renderPdf.mock.calls[0]?.[1];
    expect(drawn?.signature).toBe('data:image/png;base64,SIG');
    expect(drawn?.paidStamp).toBe('data:image/png;base64,PAID-Velkan & Sons Hardware-0001');
    expect(maker.get().doc.signature).toBeUndefined();
    // Checked in the stored text as well as in state, since a signature image left in the draft
    // would be written again with it.
    expect(strings.entries()[`folvia.receipts.draft:${maker.get().openId}`]).not.toContain('SIG');

    // The stamp was drawn above without being switched on, so it is on by default; turning it off
    // affects the next copy of the same receipt.
    maker.setPrefs({ paidStamp: false });
    await maker.issueDocument('share');
    expect(renderPdf.mock.calls[1]?.[1].paidStamp).toBeUndefined();
  });

  it('"Next" on a document never issued keeps its number, asking before it drops typed work', async () => {
    const answers: boolean[] = [];
    const { maker, deps } = withBusiness();
    const asked: string[] = [];
    // Swapped after the maker was built. This works because the maker looks confirm up on the
    // shared deps object when it asks.
    deps.confirm = async (question) => {
      asked.push(question);
      return answers.shift() ?? true;
    };
    // Nothing typed: no question, and the number stays for the next document.
    await maker.nextDocument();
    expect(asked).toEqual([]);
    expect(maker.get().doc.number).toBe('0001');
    // toTop counts up on each move to a fresh form, even when the number has not changed.
    expect(maker.get().toTop).toBe(1);
    maker.setDoc({ customer: 'Kofi', lines: cementLines });
    // Queues a single refusal. The following nextDocument finds the list empty and is answered
    // yes.
    answers.push(false);
    await maker.nextDocument();
    expect(asked).toEqual([dropQuestion({ kind: 'receipt', number: '0001' })]);
    expect(maker.get().doc.customer).toBe('Kofi');
    await maker.nextDocument();
    expect(maker.get().doc).toMatchObject({ number: '0001', customer: '' });
    // Dropping typed work issues nothing, so the counter stays at 0 and 0001 can be used again.
    expect(maker.get().prefs.counters.receipt).toBe(0);
    // A quotation never issued takes no PF number either.
    maker.switchKind('proforma');
    maker.setDoc({ customer: 'Ama', lines: cementLines });
    await maker.nextDocument();
    expect(maker.get().doc.number).toBe('PF-0001');
    // Once issued, Next moves on without a question.
    maker.setDoc({ customer: 'Ama', lines: cementLines });
    await maker.issueDocument('share');
    await maker.nextDocument();
    expect(maker.get().doc.number).toBe('PF-0002');
    // Asked for the dropped receipt twice and the dropped quotation once; not after the issue.
    expect(asked).toHaveLength(3);
  });

  it('switching from an invoice to a receipt keeps customer and lines with the receipt’s own number', () => {
    const { maker } = withBusiness();
    // Each kind has its own counter and number style, so switching kinds must fetch a new number
    // while the typed content stays.
    maker.switchKind('invoice');
    maker.setDoc({ customer: 'City Traders', lines: cementLines });
    expect(maker.get().doc.number).toBe('INV-0001');
    maker.switchKind('receipt');
    expect(maker.get().doc).toMatchObject({ kind: 'receipt', number: '0001', customer: 'City Traders' });
    expect(maker.get().doc.lines).toEqual(cementLines);
  });
});

describe('a number already issued', () => {
  // Leaves receipt 0001 for Customer A in the ledger and a different document typed under the same
  // number. The nextDocument call is essential: a document just issued may be edited and issued
  // again without a question, so skipping it would not set up a clash.
  async function firstIssued(options: Parameters<typeof setUp>[0] = {}) {
    const world = withBusiness('Velkan', options);
    world.maker.setDoc({ lines: cementLines, customer: 'Customer A' });
    await world.maker.issueDocument('save');
    await world.maker.nextDocument();
    world.maker.setDoc({
      number: '0001',
      customer: 'Other customer',
      lines: [{ qty: 1, item: 'Nails', rate: 5 }],
    });
    return world;
  }

  it.each(['share', 'save'] as const)(
    '%s asks first and, until the user answers, records nothing',
    async (how) => {
      const { maker, archive, renderPdf, shared, saved } = await firstIssued();
      await maker.issueDocument(how);
      expect(maker.get().replaceAsk).toMatchObject({
        how,
        entry: { number: '0001', customer: 'Customer A' },
      });
      // The single render is that of the first issue, so the question comes before anything is
      // drawn.
      expect(renderPdf).toHaveBeenCalledTimes(1);
      // Joining both lists lets one expectation serve share and save alike.
      expect([...shared, ...saved]).toEqual(['Receipt 0001 - Customer A.pdf']);
      expect(maker.get().entries.map((entry) => entry.customer)).toEqual(['Customer A']);
      expect((await archive.get(maker.get().openId, 'receipt 0001'))?.customer).toBe('Customer A');

      // "Change the number": back to the form, nothing made.
      maker.keepIssued();
      expect(maker.get().replaceAsk).toBeNull();
      maker.setDoc({ number: '0002' });
      await maker.issueDocument(how);
      expect(maker.get().replaceAsk).toBeNull();
      // Entries are listed newest first.
      expect(maker.get().entries.map((entry) => `${entry.number} ${entry.customer}`)).toEqual([
        '0002 Other customer',
        '0001 Customer A',
      ]);
    },
  );

  it('replacing, once confirmed, records over the earlier document', async () => {
    const { maker, archive, notices } = await firstIssued();
    // This first call only raises the question. The second, with replace, is the user's
    // confirmation and goes through.
    await maker.issueDocument('save');
    await maker.issueDocument('save', { replace: true });
    expect(maker.get().replaceAsk).toBeNull();
    expect(maker.get().entries.map((entry) => `${entry.number} ${entry.customer}`)).toEqual([
      '0001 Other customer',
    ]);
    expect((await archive.get(maker.get().openId, 'receipt 0001'))?.customer).toBe('Other customer');
    // The account is told which version it replaces, so it does not keep both as a double number.
    const [replacing] = maker.get().entries;
    // The clock is fixed, so the version being replaced also carries the time NOW.
    expect(replacing?.replaces).toBe(NOW);
    // by identifies the phone that made the entry. It is random, so only its shape is checked.
    expect(replacing?.by).toMatch(/^p[a-z0-9]{10}$/);
    expect(notices.at(-1)).toBe('Saved Receipt 0001 - Other customer.pdf.');
    // Now it is the document just issued: sharing it again asks nothing.
    await maker.issueDocument('share');
    expect(maker.get().replaceAsk).toBeNull();
  });

  it('the document just issued is shared, edited and saved again without a question', async () => {
    const { maker, shared, saved } = withBusiness();
    maker.setDoc({ lines: cementLines, customer: 'Ama' });
    await maker.issueDocument('share');
    // Adds 1 × 4 to 395.5, giving the 399.5 expected below; the single entry is updated in place
    // of a second one being added.
    maker.setDoc({ lines: [...cementLines, { qty: 1, item: 'Rope', rate: 4 }] });
    await maker.issueDocument('save');
    await maker.issueDocument('share');
    expect(maker.get().replaceAsk).toBeNull();
    expect(shared).toHaveLength(2);
    expect(saved).toHaveLength(1);
    expect(maker.get().entries).toHaveLength(1);
    expect(maker.get().entries[0]?.total).toBe(399.5);
  });

  it('after a restart, the document the draft brought back is shared again without a question', async () => {
    const first = withBusiness();
    first.maker.setDoc({ lines: cementLines, customer: 'Ama' });
    await first.maker.issueDocument('share');
    const again = setUp({ strings: first.strings });
    // The same archive as the first run (IndexedDB survives the restart).
    again.deps.archive = first.archive;
    // The archive is swapped before this maker is created, so the maker starts with the earlier
    // copies within reach.
    const restarted = createMaker(again.deps);
    restarted.start();
    expect(restarted.get().doc.number).toBe('0001');
    await restarted.issueDocument('share');
    expect(restarted.get().replaceAsk).toBeNull();
    expect(restarted.get().entries).toHaveLength(1);
    // Changed in what the customer sees, after another restart, it asks.
    const changed = createMaker(again.deps);
    changed.start();
    // The customer's name now differs from the issued copy, so the draft no longer counts as the
    // same document.
    changed.setDoc({ customer: 'Kofi' });
    await changed.issueDocument('save');
    // The question carries the entry already in the ledger, not the one on the form.
    expect(changed.get().replaceAsk?.entry.customer).toBe('Ama');
  });

  // Each row gives a way of leaving the issued document. After either, the maker must stop
  // treating 0001 as the document just issued, or a new sale typed under it would silently
  // overwrite Ama's.
  it.each([
    ['a kind switch', (m: ReturnType<typeof setUp>['maker']) => m.switchKind('invoice')],
    [
      'another business and back',
      (m: ReturnType<typeof setUp>['maker']) => {
        const first = m.get().openId;
        m.startAdding();
        m.setForm({ name: 'Second' });
        m.createFromForm();
        m.switchTo(first);
      },
    ],
  ])('after %s, the old number asks again', async (_, leave) => {
    const { maker } = withBusiness();
    maker.setDoc({ lines: cementLines, customer: 'Ama' });
    await maker.issueDocument('share');
    leave(maker);
    // Kind and number are set explicitly because leaving changed the form; after the kind switch
    // it would hold an invoice number.
    maker.setDoc({ kind: 'receipt', number: '0001', customer: 'Kofi', lines: cementLines });
    await maker.issueDocument('share');
    expect(maker.get().replaceAsk?.entry.customer).toBe('Ama');
  });

  it('the question says which document it would replace', () => {
    // The customer is trimmed, the date is written out as 1 Dec 2026, and share turns into Sharing
    // in the last sentence.
    expect(
      clashQuestion(
        {
          kind: 'invoice',
          number: 'INV-0007',
          date: '2026-12-01',
          due: '',
          customer: ' City Traders ',
          currency: 'NLe',
          total: 5,
          paidAtIssue: 0,
        },
        'share',
      ),
    ).toEqual({
      title: 'Replace Invoice INV-0007?',
      text: 'Invoice INV-0007 for City Traders, dated 1 Dec 2026, is already in your ledger. Sharing this document under the same number replaces it there and in your stored copies.',
    });
    // With no customer the words after for disappear altogether, a void entry adds since
    // cancelled, and save turns into Saving.
    expect(
      clashQuestion(
        {
          kind: 'receipt',
          number: '0003',
          date: '2026-12-02',
          due: '',
          customer: '',
          currency: 'NLe',
          total: 5,
          paidAtIssue: 0,
          void: true,
        },
        'save',
      ).text,
    ).toBe(
      'Receipt 0003, dated 2 Dec 2026, since cancelled, is already in your ledger. Saving this document under the same number replaces it there and in your stored copies.',
    );
  });

  it('the back button closes the question first', async () => {
    const { maker } = await firstIssued();
    // Two layers are open at once, so a single back() shows which goes first: the question closes
    // and the sheet stays.
    maker.setFlags({ sheetOpen: true });
    await maker.issueDocument('share');
    expect(maker.back()).toBe(true);
    expect(maker.get().replaceAsk).toBeNull();
    expect(maker.get().sheetOpen).toBe(true);
  });
});

describe('for the ledger screen', () => {
  it('recordPayment makes a receipt against the invoice; copyIntoNew and shareAgain read the archive', async () => {
    const { maker, shared, renderPdf } = withBusiness();
    maker.switchKind('invoice');
    // A currency other than the default shows whether the payment receipt takes it from the
    // invoice.
    maker.setDoc({ customer: 'City Traders', lines: cementLines, currency: 'USD' });
    await maker.issueDocument('share');
    const invoiceEntry = maker.get().entries[0];
    // Narrows the type for the calls below and stops the test early if nothing was recorded.
    if (!invoiceEntry) throw new Error('no entry');

    maker.setMode('book');
    maker.recordPayment(invoiceEntry, 200);
    expect(maker.get().mode).toBe('new');
    // The receipt takes 0001 from its own counter, although an invoice has already been issued.
    // Its one line is the payment of 200, not the invoice's lines.
    expect(maker.get().doc).toMatchObject({
      kind: 'receipt',
      number: '0001',
      customer: 'City Traders',
      currency: 'USD',
      against: 'INV-0001',
      lines: [{ qty: 1, item: 'Payment for invoice INV-0001', rate: 200 }],
    });

    // There is no archived copy of this number, so the form keeps the receipt it had.
    await maker.copyIntoNew({ kind: 'invoice', number: 'INV-0009' });
    expect(maker.get().doc.kind).toBe('receipt');
    await maker.copyIntoNew(invoiceEntry);
    // The content comes from INV-0001 but the number is the next free one, so issuing the copy
    // does not clash with the original.
    expect(maker.get().doc).toMatchObject({ kind: 'invoice', number: 'INV-0002', customer: 'City Traders' });
    expect(maker.get().doc.lines).toEqual(cementLines);

    const before = maker.get().entries;
    await maker.shareAgain(invoiceEntry);
    expect(shared.at(-1)).toBe('Invoice INV-0001 - City Traders.pdf');
    expect(renderPdf.mock.calls.at(-1)?.[1].number).toBe('INV-0001');
    // toBe compares identity: sharing an archived copy leaves the very same entries array in
    // place.
    expect(maker.get().entries).toBe(before);
    await maker.shareAgain({ kind: 'receipt', number: '0404' });
    // Two shares in all, the issue and the repeat of INV-0001; the receipt that is not archived
    // adds none.
    expect(shared).toHaveLength(2);
  });

  it('"Give it a new number" issues this phone’s copy again under the next free number', async () => {
    const { maker, archive, shared, renderPdf, strings } = withBusiness();
    const id = maker.get().openId;
    maker.setDoc({ customer: 'Kofi', lines: cementLines });
    await maker.issueDocument('share');
    const mine = maker.get().entries[0] as LedgerEntry;
    // Sync brought another phone's receipt 0001 (kept first by the account) and its 0002.
    const theirs = { ...mine, customer: 'Ama', total: 90, by: 'pother', updatedAt: NOW - 5 };
    // The twin mark lets this phone's entry stand beside the other one under the same number.
    const twin = { ...mine, twin: 'x1' };
    // The archived copy of a marked entry has the mark added to its key after an @, which keeps
    // the two documents for 0001 apart.
    await archive.put(id, (await archive.get(id, 'receipt 0001')) as ArchivedDoc, 'receipt 0001 @x1');
    // This phone's counter stands at 1, but 0002 is taken by the other phone. The next free number
    // must therefore come from the ledger too, which gives 0003.
    maker.setEntries([twin, theirs, { ...theirs, number: '0002' }]);
    expect(doubleNumbers(maker.get().entries)).toHaveLength(1);
    expect(copyToRenumber(doubleNumbers(maker.get().entries)[0] as DoubleNumber, maker.phone())).toBe(twin);

    await maker.renumberDouble(twin);
    const entries = maker.get().entries;
    // Each entry is shown as number, @ for a twin, customer and replacing number. The old twin
    // stays in the ledger and points to 0003.
    expect(entries.map((e) => `${e.number}${e.twin ? '@' : ''}:${e.customer}:${e.replacedBy ?? ''}`)).toEqual(
      ['0003:Kofi:', '0001@:Kofi:0003', '0001:Ama:', '0002:Ama:'],
    );
    expect(doubleNumbers(entries)).toEqual([]);
    // The replaced twin is left out, so Kofi's sale counts once: 395.5 + 90 + 90 = 575.5. Counting
    // it as well would give 971.
    expect(liveEntries(entries).reduce((sum, e) => sum + e.total, 0)).toBe(395.5 + 90 + 90);
    expect(maker.get().prefs.counters.receipt).toBe(3);
    const redrawn = renderPdf.mock.calls.at(-1)?.[1];
    expect(redrawn).toMatchObject({ number: '0003', customer: 'Kofi' });
    // The footer names the number that was replaced, and the archived copy carries the same text,
    // so a later share repeats it.
    expect(redrawn?.footer).toMatch(/^Replaces Receipt 0001, a number given twice · /);
    expect((await archive.get(id, 'receipt 0003'))?.footer).toBe(redrawn?.footer);
    expect(shared.at(-1)).toBe('Receipt 0003 - Kofi.pdf');
    expect(loadLedger(strings, id)).toEqual(entries);

    // Without its document on the phone, nothing changes and the user is told where to do it.
    const { maker: other, errors } = withBusiness();
    // This world has the marked entry but no archived document for it, so there is nothing to draw
    // again.
    other.setEntries([{ ...theirs, twin: 'y2' }, theirs]);
    await other.renumberDouble({ ...theirs, twin: 'y2' });
    expect(errors).toEqual([noCopyToRenumber('0001')]);
    expect(other.get().entries.every((e) => e.replacedBy === undefined)).toBe(true);
  });

  it('renderArchived makes a real PDF with today’s business, the stored check and its stamp', async () => {
    const { maker, archive } = withBusiness('Velkan & Sons Hardware');
    maker.switchKind('invoice');
    maker.setDoc({ customer: 'City Traders', lines: cementLines, paid: 395.5 });
    await maker.issueDocument('share');
    const archived = await archive.get(maker.get().openId, 'invoice inv-0001');
    if (!archived) throw new Error('not archived');
    const stamp = vi.fn(async () => undefined);
    // Uses the real renderer with a business name changed since the issue. The result must show
    // the new name, as the business is passed in and not taken from the archived copy.
    const made = await renderArchived(
      { ...maker.get().prefs.business, name: 'Velkan Hardware Ltd' },
      {
        ...archived,
        check: { url: 'https://example.test/receipts/ABCDEFGHJKLMNPQR', code: 'ABCDEFGHJKLMNPQR' },
        stampId: 's1',
      },
      {
        paidStampOn: false,
        renderPdf: renderReceiptPdf,
        // Neither stamp function supplies an image, so the PDF must come out well formed without
        // one.
        paidStampImage: async () => undefined,
        archivedStamp: stamp,
      },
    );
    expect(made.name).toBe('Invoice INV-0001 - City Traders.pdf');
    // The archived stampId and the document's number together select the stamp.
    expect(stamp).toHaveBeenCalledWith('s1', 'INV-0001');
    expect(qpdfCheck(made.bytes).ok).toBe(true);
    const text = pdfText(made.bytes);
    expect(text).toContain('Velkan Hardware Ltd');
    expect(text).toContain('Cement bag');
    // Looks for the first four characters only, which matches however the rest of the code is laid
    // out.
    expect(text).toContain('ABCD');
  });
});

describe('businesses', () => {
  it('archiving asks first, then moves to set-up; restoring opens it again', async () => {
    // The user says no to the confirmation, so the business must stay open.
    const { maker } = withBusiness('Kroo Bay Fish', { confirm: false });
    const id = maker.get().openId;
    await maker.archiveOpen();
    expect(maker.get().openId).toBe(id);

    const yes = withBusiness('Kroo Bay Fish');
    const kept = yes.maker.get().openId;
    yes.maker.setFlags({ sheetOpen: true });
    await yes.maker.archiveOpen();
    expect(yes.maker.get().openId).toBe('');
    expect(yes.maker.get().sheetOpen).toBe(false);
    // An archived business stays in stored, which is what lets restore find it by its id.
    expect(yes.maker.get().stored[0]?.business.archived).toBe(true);
    yes.maker.restore(kept);
    expect(yes.maker.get().openId).toBe(kept);
    // Restoring removes the flag altogether instead of setting it to false.
    expect(yes.maker.get().prefs.business.archived).toBeUndefined();
  });

  it('every profile edit moves businessAt on', () => {
    const { maker } = withBusiness();
    const before = maker.get().prefs.businessAt;
    maker.setBusinessField('email', 'shop@example.test');
    expect(maker.get().prefs.business.email).toBe('shop@example.test');
    expect(maker.get().prefs.businessAt).toBe(NOW);
    // With the clock fixed, the creation and the edit carry the same stamp.
    expect(before).toBe(NOW);
  });

  it('the back button closes pad, sign-in prompt, sheet, then the adding form, in that order', () => {
    const { maker } = withBusiness();
    maker.setFlags({ padOpen: true, signInOpen: true, sheetOpen: true });
    maker.startAdding();
    // Set again after startAdding, so that all four layers are open whatever that call did to the
    // sheet.
    maker.setFlags({ sheetOpen: true });
    const closed: string[] = [];
    // back() closes one layer per call and returns false when nothing is left, which ends the
    // loop. Each string records the four flags after one press.
    while (maker.back()) {
      const s = maker.get();
      closed.push(`${s.padOpen}${s.signInOpen}${s.sheetOpen}${s.adding}`);
    }
    expect(closed).toEqual([
      'falsetruetruetrue',
      'falsefalsetruetrue',
      'falsefalsefalsetrue',
      'falsefalsefalsefalse',
    ]);
  });
});

describe('a store that refuses writes', () => {
  it('keeps everything on screen and tells the user once', async () => {
    const told = vi.fn();
    // The second argument decides whether a write is refused; here every one is.
    const refusing = flakyStore({}, () => true);
    const strings = trackedStore(refusing, told);
    const { maker } = setUp({ strings: strings as ReturnType<typeof flakyStore> });
    maker.setForm({ name: 'Velkan' });
    maker.createFromForm();
    const id = maker.get().openId;
    expect(id).toMatch(/^b[0-9a-z]{10}$/);
    maker.setDoc({ lines: cementLines, customer: 'Ama' });
    maker.setBusinessField('tin', 'T-1');
    // State in memory is changed even though the write failed, so the user can go on working.
    expect(maker.get().doc.customer).toBe('Ama');
    // Creating the business, typing and editing the profile all try to write, yet the user hears
    // of it once and not at each keystroke.
    expect(told).toHaveBeenCalledTimes(1);
    // Read from the store underneath, to show that the draft on screen was really not saved.
    expect(loadDraft(refusing, id, maker.get().prefs)).toBeNull();
  });

  it('also notices writes that a store swallows', () => {
    const told = vi.fn();
    // setItem neither throws nor stores anything, so the loss can show only through getItem.
    const swallowing = { getItem: () => null, setItem: () => {} };
    const strings = trackedStore(swallowing, told);
    strings.setItem('a', '1');
    strings.setItem('b', '2');
    expect(told).toHaveBeenCalledTimes(1);
    const fine = vi.fn();
    const working = trackedStore(flakyStore(), fine);
    working.setItem('a', '1');
    // The other half of the rule: a store that keeps its values must not raise the warning.
    expect(fine).not.toHaveBeenCalled();
  });
});
