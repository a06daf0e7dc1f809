/*
 * Follows an issued document through the archive: the form is cut down to a record, a record is
 * turned into a fresh document, and a received ledger entry is joined to its own document. Records
 * pass through `normaliseArchivedDoc` where they stand for stored ones, so both halves are tested
 * against each other. `issuedInvoice` builds a new form on each call, so no case sees another's
 * changes. Times that are asserted are passed in, not read from the clock.
 */
import { describe, expect, it } from 'vitest';
import { DefaultPrefs, newDocument, type ReceiptDoc, type ReceiptPrefs } from '../documents';
import { entryFromDocument, entryKey } from '../sales/entries';
import { deepFreeze } from '../testing/ledgerFixtures';
import { archiveKey, archiveRecordFor, attachDoc, documentFromArchive } from './archiveRecords';
import { normaliseArchivedDoc } from './normaliseArchivedDoc';
import type { ArchivedDoc } from './types';

const march = new Date(2026, 2, 10, 9, 30);
const picture = 'data:image/png;base64,iVBORw0KGgo=';

/** An invoice as the form holds it when it is shared: pictures attached, part paid, checked. */
function issuedInvoice(): ReceiptDoc {
  // The spaces around the number are deliberate: the raw record keeps them, while reading it back
  // and building its key trim them.
  return {
    ...newDocument('invoice', DefaultPrefs, march),
    number: ' INV-0007 ',
    style: 'book',
    size: 'A5',
    currency: 'USD',
    customer: 'Fatmata Sesay',
    customerDetails: '12 Wilkinson Road, Freetown',
    reference: 'Credit, 14 days',
    lines: [
      { qty: 2, item: 'Bag of rice', rate: 450 },
      { qty: 0.5, item: 'Palm oil (gallon)', rate: 120.25 },
    ],
    discount: 10,
    delivery: 25,
    gst: true,
    paid: 300,
    method: 'Orange Money',
    payRef: 'OM 7781',
    notes: 'Pay to Orange Money 076 000 000',
    footer: 'Thank you',
    counterfoil: false,
    officeCopy: true,
    signedBy: 'A. Kamara',
    check: { url: 'https://folvia.app/receipts/K7Q2', code: 'K7Q2-9XZ1' },
    signature: picture,
    stamp: picture,
    paidStamp: picture,
  };
}

describe('archiveRecordFor', () => {
  it('copies the document without its pictures, stamped with the save time, leaving the form alone', () => {
    const doc = deepFreeze(issuedInvoice());
    const record = archiveRecordFor(doc, undefined, 1773135000123);
    const { signature: _s, stamp: _t, paidStamp: _p, ...withoutPictures } = doc;
    // Here the check already holds just `url` and `code`, so it must come through whole.
    expect(record).toEqual({ ...withoutPictures, savedAt: 1773135000123 });
    expect(record).not.toHaveProperty('stampId');
    // Equal values would also pass if the record shared these objects with the form, so identity
    // is tested: a later edit of a line must not reach the archive.
    expect(record.lines).not.toBe(doc.lines);
    expect(record.lines[0]).not.toBe(doc.lines[0]);
    expect(record.check).not.toBe(doc.check);
    // What is stored reads back as it was put.
    expect(normaliseArchivedDoc(JSON.parse(JSON.stringify(record)))).toEqual({
      ...record,
      number: 'INV-0007',
    });
  });

  it('names a stamp only when one is given, and keeps only the check the caller left', () => {
    const { check: _check, ...unchecked } = issuedInvoice();
    const extraCheck = { ...issuedInvoice(), check: { url: 'https://a.b/c', code: 'C', secret: 'x' } };
    expect(archiveRecordFor(unchecked, 'st-1', 5)).toMatchObject({ stampId: 'st-1', savedAt: 5 });
    // An empty id counts as none, because `archiveRecordFor` tests `stampId` for truthiness.
    expect(archiveRecordFor(unchecked, '', 5)).not.toHaveProperty('stampId');
    expect(archiveRecordFor(unchecked, undefined, 5)).not.toHaveProperty('check');
    // The check is rebuilt from its two known fields, so `secret` is left behind instead of being
    // archived.
    expect(archiveRecordFor(extraCheck as ReceiptDoc).check).toEqual({ url: 'https://a.b/c', code: 'C' });
  });

  it('shares its key with the ledger entry of the same document', () => {
    const doc = issuedInvoice();
    expect(archiveKey(archiveRecordFor(doc))).toBe('invoice inv-0007');
    expect(archiveKey(archiveRecordFor(doc))).toBe(entryKey(entryFromDocument(doc)));
  });
});

describe('documentFromArchive', () => {
  // Counters hold the last number used: invoice 11 gives INV-0012 and receipt 41 gives 0042.
  const prefs: ReceiptPrefs = {
    ...DefaultPrefs,
    counters: { receipt: 41, invoice: 11, proforma: 2 },
    footers: { receipt: 'R footer', invoice: 'I footer', proforma: 'P footer' },
    signedBy: 'Today’s signer',
  };
  const today = new Date(2026, 5, 1, 8, 0);

  it('makes a copy of an archived invoice with the next number, today’s date and nothing paid', () => {
    // The source carries a check, a stamp id and a save time, so their absence from the copy below
    // proves that they were dropped.
    const archived = deepFreeze(
      normaliseArchivedDoc(archiveRecordFor(issuedInvoice(), 'st-9', 1)) as ArchivedDoc,
    );
    const copy = documentFromArchive(archived, prefs, today);
    expect(copy).toEqual({
      ...newDocument('invoice', prefs, today),
      style: 'book',
      size: 'A5',
      currency: 'USD',
      customer: 'Fatmata Sesay',
      customerDetails: '12 Wilkinson Road, Freetown',
      reference: 'Credit, 14 days',
      lines: archived.lines,
      discount: 10,
      delivery: 25,
      gst: true,
      method: 'Orange Money',
      notes: 'Pay to Orange Money 076 000 000',
      footer: 'Thank you',
      counterfoil: false,
      officeCopy: true,
    });
    // The expectation above is itself built with `newDocument`, so literal values are needed to
    // pin the number and dates.
    expect(copy).toMatchObject({ number: 'INV-0012', date: '2026-06-01', until: '2026-07-01', paid: 0 });
    expect(copy.payRef).toBe('');
    expect(copy.signedBy).toBe('Today’s signer');
    // `toEqual` treats a key set to undefined as missing; these checks demand that the key is not
    // there at all.
    for (const key of ['check', 'stampId', 'savedAt', 'against']) expect(copy).not.toHaveProperty(key);
    expect(copy.lines).not.toBe(archived.lines);
    expect(copy.lines[0]).not.toBe(archived.lines[0]);
  });

  it('gives a copied receipt no invoice to pay', () => {
    const receipt = normaliseArchivedDoc({
      kind: 'receipt',
      number: '0040',
      date: '2026-03-01',
      against: 'INV-0003',
      customer: 'Musa',
      lines: [{ qty: 1, item: 'Part payment', rate: 100 }],
    }) as ArchivedDoc;
    const copy = documentFromArchive(receipt, prefs, today);
    // The archived receipt has no footer, and that emptiness is copied over the 'R footer' from
    // the preferences.
    expect(copy).toMatchObject({ kind: 'receipt', number: '0042', until: '', customer: 'Musa', footer: '' });
    expect(copy).not.toHaveProperty('against');
  });
});

describe('attachDoc', () => {
  const entry = {
    kind: 'invoice',
    number: 'INV-0007',
    date: '2026-03-10',
    due: '',
    customer: 'F',
    currency: 'NLe',
    total: 100,
    paid_at_issue: 20,
    updated_at: 9,
  };
  // Case and the leading space differ from the entry's number, yet both give the key "invoice
  // inv-0007".
  const doc = { kind: 'invoice', number: ' inv-0007', date: '2026-03-10', saved_at: 9 };

  it('keeps the received document only when it is the entry’s own', () => {
    const attached = attachDoc({ ...entry, business_id: 'b1', doc });
    expect(attached).toMatchObject({ kind: 'invoice', number: 'INV-0007', paidAtIssue: 20, updatedAt: 9 });
    expect(attached?.doc).toEqual(normaliseArchivedDoc(doc));
    expect(attached).not.toHaveProperty('business_id');

    // The first two are other documents by key. The bad date leaves the key matching, so that one
    // is dropped because `normaliseArchivedDoc` rejects it.
    for (const other of [
      { ...doc, number: 'INV-0008' },
      { ...doc, kind: 'proforma' },
      { ...doc, date: 'yesterday' },
      'a document',
      null,
      undefined,
    ]) {
      const alone = attachDoc({ ...entry, doc: other });
      expect(alone, JSON.stringify(other)).toEqual(attachDoc(entry));
      expect(alone).not.toHaveProperty('doc');
    }
  });

  it('gives nothing for a rejected entry, even with a good document', () => {
    for (const bad of [{ ...entry, number: '' }, { ...entry, kind: 'memo' }, null, 'entry', [entry]]) {
      // Only plain objects get the good document; spreading the array would turn it into a
      // different input.
      expect(
        attachDoc(bad === null || typeof bad !== 'object' || Array.isArray(bad) ? bad : { ...bad, doc }),
      ).toBeUndefined();
    }
  });
});
