import { describe, expect, it } from 'vitest';
import { loadDocument } from '../../../pdf/pdfWriter';
import {
  pdfImageList,
  pdfInfo,
  pdfPageSizes,
  pdfText,
  pdfWords,
  qpdfCheck,
  usesObjectStreams,
} from '../../../testing/pdfCheckers';
import type { BusinessProfile, ReceiptDoc } from '../model/types';
import { JPEG_3X2, pngDataUrl, rendererPngDataUrl } from '../testing/pictureFixtures';
import { manyLines, sampleBusiness, sampleDoc } from '../testing/sampleDocuments';
import { zbarPages } from '../testing/zbarPages';
import { documentFileDate, renderReceiptPdf } from './renderReceiptPdf';

const CHECK = { url: 'https://folvia.app/receipts/ABCDEFGHJKLMNPQR', code: 'ABCDEFGHJKLMNPQR' };
const A4: [number, number] = [595.28, 841.89];
const A5: [number, number] = [419.53, 595.28];

/** Every page's text as pdftotext reads it, page by page. */
const pageTexts = (bytes: Uint8Array) => pdfWords(bytes).map((words) => words.map((w) => w.text).join(' '));

function wordOn(bytes: Uint8Array, text: string) {
  return pdfWords(bytes).flatMap((words, page) =>
    words.filter((w) => w.text === text).map((w) => ({ ...w, page })),
  );
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

describe('renderReceiptPdf: the file', () => {
  it('carries title, author, creator and the document date at noon UTC, and gives the same bytes twice', async () => {
    const doc = sampleDoc('invoice', { number: 'INV-0012', date: '2026-03-05' });
    const first = await renderReceiptPdf(sampleBusiness, doc);
    const second = await renderReceiptPdf(sampleBusiness, doc);
    expect(Buffer.from(second).equals(Buffer.from(first))).toBe(true);
    expect(qpdfCheck(first).ok).toBe(true);
    expect(usesObjectStreams(first)).toBe(true);
    const info = pdfInfo(first);
    expect([info.Title, info.Author, info.Creator]).toEqual([
      'Invoice INV-0012',
      'Velkan & Sons Hardware',
      'Folvia PDF receipts',
    ]);
    const loaded = await loadDocument(first, { keepMetadata: true });
    expect(loaded.getCreationDate()?.toISOString()).toBe('2026-03-05T12:00:00.000Z');
    expect(loaded.getModificationDate()?.toISOString()).toBe('2026-03-05T12:00:00.000Z');
  });

  it.each([
    ['2026-03-05', '2026-03-05T12:00:00.000Z'],
    ['0099-12-31', '0099-12-31T12:00:00.000Z'],
    ['5 March 2026', '2000-01-01T12:00:00.000Z'],
    ['', '2000-01-01T12:00:00.000Z'],
  ])('the file date of %j is %s', (date, iso) => {
    expect(documentFileDate(date).toISOString()).toBe(iso);
  });

  it('a business without a name is authored "Folvia PDF" and headed "Your business name"', async () => {
    const bytes = await renderReceiptPdf({ ...sampleBusiness, name: '  ' }, sampleDoc('receipt'));
    expect(pdfInfo(bytes).Author).toBe('Folvia PDF');
    expect(pdfText(bytes)).toContain('Your business name');
    // The letter mark of no name.
    expect(wordOn(bytes, 'F')).toHaveLength(1);
  });

  it('changes neither the business nor the document', async () => {
    const business = deepFreeze({ ...sampleBusiness, logo: JPEG_3X2 });
    const doc = deepFreeze(
      sampleDoc('invoice', { officeCopy: true, check: CHECK, signature: pngDataUrl(9, 3) }),
    );
    const before = JSON.stringify([business, doc]);
    await renderReceiptPdf(business, doc);
    expect(JSON.stringify([business, doc])).toBe(before);
  });

  it.each([
    ['A4', A4],
    ['A5', A5],
  ] as const)('%s pages have their paper size', async (size, pageSize) => {
    const bytes = await renderReceiptPdf(sampleBusiness, sampleDoc('receipt', { size }));
    expect(pdfPageSizes(bytes)).toEqual([pageSize]);
  });

  it('office copy: the whole document labelled CUSTOMER COPY, then the whole of it again labelled OFFICE COPY', async () => {
    const doc = sampleDoc('invoice', { officeCopy: true, lines: manyLines(45) });
    const bytes = await renderReceiptPdf(sampleBusiness, doc);
    const single = pageTexts(await renderReceiptPdf(sampleBusiness, { ...doc, officeCopy: false }));
    const pages = pageTexts(bytes);
    expect(single.length).toBeGreaterThan(1);
    expect(pages).toHaveLength(2 * single.length);
    const customer = pages.slice(0, single.length);
    const office = pages.slice(single.length);
    // Pdftotext reads the spaced-out label as one word. Every page of a copy carries its label.
    expect(customer.join('\n').match(/CUSTOMER COPY/g)).toHaveLength(single.length);
    expect(office.join('\n').match(/OFFICE COPY/g)).toHaveLength(single.length);
    // The same words page by page once the labels are taken out (pdftotext may order the foot lines
    // differently when the labels differ in width).
    const bare = (t: string, label: RegExp) =>
      t.replace(label, '').split(/\s+/).filter(Boolean).sort().join(' ');
    expect(customer.map((t) => bare(t, /CUSTOMER COPY/g))).toEqual(
      office.map((t) => bare(t, /OFFICE COPY/g)),
    );
    expect(customer.at(-1)).toMatch(/CUSTOMER COPY/);
    // The label on every page takes a line of the foot, so a labelled copy may break a row sooner
    // than the single document; it holds the same words.
    const allWords = (texts: string[], label: RegExp) => bare(texts.join(' '), label);
    expect(allWords(customer, /CUSTOMER COPY/g)).toEqual(allWords(single, /CUSTOMER COPY/g));
  });
});

describe('renderReceiptPdf: pictures', () => {
  const everything = (
    size: ReceiptDoc['size'],
    business: BusinessProfile = { ...sampleBusiness, logo: pngDataUrl(80, 40) },
  ) =>
    renderReceiptPdf(
      business,
      sampleDoc('receipt', {
        size,
        check: CHECK,
        signature: rendererPngDataUrl('typed-signature'),
        stamp: rendererPngDataUrl('company-seal-impression'),
        paidStamp: rendererPngDataUrl('paid-stamp-impression'),
        officeCopy: true,
      }),
    );

  it.each([['A4'], ['A5']] as const)(
    '%s: a document with every attachment embeds each picture once and draws them on both copies; its QR code reads back',
    async (size) => {
      const bytes = await everything(size);
      expect(qpdfCheck(bytes).ok).toBe(true);
      // Pictures embed in a fixed order, so a check's digest survives a re-render with them too.
      expect(Buffer.from(await everything(size)).equals(Buffer.from(bytes))).toBe(true);
      const images = pdfImageList(bytes).filter((row) => row.type === 'image');
      // Logo, signature, stamp and PAID stamp on each of the two pages, four objects in all.
      expect(images.map((row) => row.page)).toEqual([1, 1, 1, 1, 2, 2, 2, 2]);
      expect(new Set(images.map((row) => row.object)).size).toBe(4);
      // The stamps keep their transparency: each picture but the grey logo has a soft mask.
      expect(pdfImageList(bytes).filter((row) => row.type === 'smask')).toHaveLength(6);
      expect(zbarPages(bytes, 200)).toEqual([CHECK.url, CHECK.url]);
      expect(pdfText(bytes)).toContain('ABCD EFGH JKLM NPQR');
    },
  );

  it('a picture that cannot be embedded is left out without a message', async () => {
    const broken = 'data:image/png;base64,AAAA';
    const bytes = await renderReceiptPdf(
      { ...sampleBusiness, logo: 'data:image/gif;base64,R0lGOD' },
      sampleDoc('receipt', { signature: broken, stamp: 'not a picture', paidStamp: pngDataUrl(10, 10) }),
    );
    expect(qpdfCheck(bytes).ok).toBe(true);
    expect(pdfImageList(bytes).filter((row) => row.type === 'image')).toHaveLength(1);
    // Without a logo the letter mark shows.
    expect(wordOn(bytes, 'VSH')).toHaveLength(1);
  });
});
