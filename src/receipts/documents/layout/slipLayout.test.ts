/*
 * Renders small receipts, invoices and quotations on thermal roll sizes and checks the finished
 * PDF against the positions, sizes and texts that the slip layout should give. Most tests go
 * through one helper, which records the drawing calls while the PDF is made and hands back the
 * bytes with the recorded texts and lines. Recorded texts keep their drawing order, so many checks
 * find a label and then read its neighbours by index. The bytes go to outside readers for what
 * only the finished file can show: page size, readable words, embedded pictures and the QR code.
 * Spies are removed after each test, so one test's recording cannot reach the next.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PDFDocument, PDFPage } from '../../../pdf/pdfWriter';
import { pdfImageList, pdfPageSizes, pdfText, pdfWords, qpdfCheck } from '../../../testing/pdfCheckers';
import type { DocKind, ReceiptDoc } from '../model/types';
import { embedFontSet, type FontSet } from '../surface/fontSet';
import { DocColours } from '../surface/pageStyle';
import { type DrawnText, drawnWidth, recordDrawing, sameColour } from '../testing/drawnPages';
import { pngDataUrl, rendererPngDataUrl } from '../testing/pictureFixtures';
import { sampleBusiness, sampleDoc } from '../testing/sampleDocuments';
import { zbarPages } from '../testing/zbarPages';
import { renderReceiptPdf } from './renderReceiptPdf';
import { SLIP_DRAFT_HEIGHT, slipMeasures } from './slipLayout';

/**
 * The two parts reach the slip by different ways: the URL is what the QR code must read back as,
 * while the code is printed under it in groups of four.
 */
const CHECK = { url: 'https://folvia.app/receipts/ABCDEFGHJKLMNPQR', code: 'ABCDEFGHJKLMNPQR' };
/**
 * At 80 mm the scale is 1 and the base text size is 8, which is why the expected values below are
 * written as factors of a plain 8, such as 0.85 * 8 for the total in words. At 58 mm the base is
 * 7.5.
 */
const S80 = slipMeasures('80mm');
const S58 = slipMeasures('58mm');
/**
 * The content is centred on the roll, so both margins are equal: (226.77 − 204.09) / 2 = 11.34
 * points. Left-aligned text starts there and right-aligned text ends at 226.77 − 11.34 = 215.43.
 */
const LEFT80 = (S80.P - S80.C) / 2;
const RIGHT80 = S80.P - LEFT80;

/**
 * These fonts belong to a scratch document and serve only to measure recorded texts. Each
 * rendering embeds its own set, so nothing here ends up in a slip.
 */
let fonts: FontSet;
beforeAll(async () => {
  fonts = await embedFontSet(await PDFDocument.create());
});

afterEach(() => {
  vi.restoreAllMocks();
});

const widthOf = (t: DrawnText) => drawnWidth(fonts, t);
/**
 * The recorder gives the left end of a text, even when it was drawn right-aligned. The right edge
 * has to be worked out from the measured width.
 */
const rightOf = (t: DrawnText) => t.x + widthOf(t);

/** One line of a receipt: 2 claw hammers at 95.00. */
const ONE_LINE = [{ qty: 2, item: 'Claw hammer', rate: 95 }];

/**
 * Recording has to start before the rendering, as drawing calls made earlier would not be seen.
 * `changes` is spread after the 80 mm default, so a test can still ask for 58 mm.
 */
async function slip(kind: DocKind, changes: Partial<ReceiptDoc> = {}, business = sampleBusiness) {
  const record = recordDrawing();
  const bytes = await renderReceiptPdf(business, sampleDoc(kind, { size: '80mm', ...changes }));
  return { bytes, texts: record.texts(), lines: record.lines() };
}

/** Texts from the first one equal to `from` up to (not including) the first `to` after it. */
function between(texts: DrawnText[], from: string, to: (t: DrawnText) => boolean) {
  const start = texts.findIndex((t) => t.text === from);
  // The search starts after the first match, so `to` may also accept the starting text itself.
  // When nothing later matches, the block runs to the end of the texts.
  const end = texts.findIndex((t, i) => i > start && to(t));
  return texts.slice(start, end < 0 ? undefined : end);
}

/** Image XObjects in the file, drawn or not. */
function imageObjects(bytes: Uint8Array): number {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-img-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), bytes);
    // The QDF form with object streams turned off writes every object dictionary as plain text, so
    // that a simple pattern can find them. The larger buffer is needed because Node stops the
    // child process with an error once its output passes the limit.
    const qdf = execFileSync('qpdf', ['--qdf', '--object-streams=disable', join(dir, 'in.pdf'), '-'], {
      maxBuffer: 64 * 1024 * 1024,
    }).toString('latin1');
    // `match` gives null rather than an empty list when there is no picture, hence the fallback
    // that makes the count 0. Latin-1 turns each byte into one character, so binary stream data
    // cannot upset the decoding.
    return (qdf.match(/\/Subtype \/Image/g) ?? []).length;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('thermal slip: page', () => {
  it('an 80 mm receipt with one line and no logo is one page 226.77 wide and as tall as its text + 18', async () => {
    const { bytes, texts } = await slip('receipt', { lines: ONE_LINE, footer: 'Thank you' });
    expect(qpdfCheck(bytes).ok).toBe(true);
    const sizes = pdfPageSizes(bytes);
    expect(sizes).toHaveLength(1);
    const [width, height] = sizes[0] as [number, number];
    expect(width).toBeCloseTo(226.77, 2);
    expect(Number.isInteger(height)).toBe(true);
    // The last thing written is the footer; the page ends 18 below the line it takes.
    const footer = texts.at(-1) as DrawnText;
    expect(footer.text).toBe('Thank you');
    // The footer is set at 0.9 of the base size with a line factor of 1.3, so it moves the
    // position down by 1.3 × 7.2 = 9.36. With the 18 points of foot, the page ends 27.36 below the
    // footer's top, rounded up to a whole point.
    expect(height).toBe(Math.ceil(footer.top + 1.3 * 0.9 * 8 + 18));
    expect(texts[0]).toMatchObject({ text: 'VELKAN & SONS HARDWARE', size: 11, font: 'Helvetica-Bold' });
    expect(texts[0]?.top).toBeCloseTo(12, 6);
    for (const t of texts) expect(t.top + t.size).toBeLessThan(height);
    // Poppler reads the page as cut: everything drawn is inside it, from the top.
    const words = pdfWords(bytes)[0] ?? [];
    expect(words.map((w) => w.text)).toContain('CASH');
    // Both limits leave one point of play around the designed distances, 18 at the foot and 12 at
    // the head, because Poppler's word boxes follow the font's metrics and not the recorded top.
    expect(Math.max(...words.map((w) => w.yMax))).toBeLessThan(height - 17);
    expect(Math.min(...words.map((w) => w.yMin))).toBeGreaterThan(11);
  });

  it('a 58 mm slip is 164.41 wide, scaled down from 80 mm only as far as its smallest text stays at 6 points', async () => {
    const doc = {
      check: CHECK,
      signedBy: 'Musa Kamara',
      payRef: 'TX 88812',
      reference: 'Order 17',
      discount: 20,
      lines: [
        ...ONE_LINE,
        { qty: 1, item: 'Galvanised roofing sheets, 28 gauge, 12 feet long, extra heavy', rate: 250 },
      ],
    };
    const business = { ...sampleBusiness, logo: pngDataUrl(80, 40) };
    const wide = await slip('receipt', doc, business);
    const narrow = await slip('receipt', { ...doc, size: '58mm' }, business);
    expect(pdfPageSizes(narrow.bytes)[0]?.[0]).toBeCloseTo(164.41, 2);
    // Two thirds of the 80 mm sizes would print the words of the total at 4.3 points.
    expect(S58.b).toBeCloseTo(7.5, 9);
    // The plain width ratio is 136.06 / 204.09 = 0.667, but the floor for small text is 6 / (0.8 ×
    // 8) = 0.9375. The larger of the two wins, giving a base size of 0.9375 × 8 = 7.5.
    expect(S58.s).toBeCloseTo(0.9375, 9);
    expect(Math.min(...narrow.texts.map((t) => t.size))).toBeGreaterThanOrEqual(6);
    const left58 = (S58.P - S58.C) / 2;
    // Since text shrinks much less than the paper, long values and items have to wrap sooner on
    // the narrow roll. This loop proves that none of them runs past a margin of (164.41 − 136.06)
    // / 2 = 14.17; the small tolerance absorbs rounding.
    for (const t of narrow.texts) {
      expect(t.x).toBeGreaterThanOrEqual(left58 - 1e-6);
      expect(t.x + drawnWidth(fonts, t)).toBeLessThanOrEqual(S58.P - left58 + 1e-6);
    }
    expect(narrow.texts.find((t) => t.text === 'Date')?.size).toBeCloseTo(7.5, 9);
    expect(wide.texts.find((t) => t.text === 'Date')?.size).toBeCloseTo(8, 9);
    expect(zbarPages(narrow.bytes, 300)).toEqual([CHECK.url]);
  });

  it('is black on white: dashed black separators across the printable width, black text', async () => {
    // Notes are given on purpose: the separator above them is drawn only for an invoice or
    // quotation that has some. Without notes the count below would be four.
    const { texts, lines } = await slip('invoice', { notes: 'Pay by Orange Money', signedBy: 'Musa' });
    expect(texts.every((t) => sameColour(t.colour, DocColours.black))).toBe(true);
    // Under the letterhead, the rows, the items, above the notes and above the foot.
    expect(lines).toHaveLength(5);
    for (const line of lines) {
      expect(line).toMatchObject({ width: 0.6, dash: [2, 2], x1: LEFT80, x2: RIGHT80 });
      expect(sameColour(line.colour, DocColours.black)).toBe(true);
    }
  });

  it('with an office copy the PDF holds two slips, ending "CUSTOMER COPY" and "OFFICE COPY"', async () => {
    const { bytes, texts } = await slip('receipt', { officeCopy: true });
    const sizes = pdfPageSizes(bytes);
    expect(sizes).toHaveLength(2);
    expect(sizes[0]).toEqual(sizes[1]);
    // The recorder numbers pages from 0, while the Poppler helper further down takes 2 for the
    // same second page.
    const last = (page: number) => texts.filter((t) => t.page === page).at(-1);
    expect(last(0)).toMatchObject({ text: 'CUSTOMER COPY', font: 'Helvetica-Bold', size: 0.8 * 8 });
    expect(last(1)).toMatchObject({ text: 'OFFICE COPY' });
    // The copy label is the last thing drawn on each slip. With it sliced off, the two copies must
    // carry the same texts in the same order.
    expect(
      texts
        .filter((t) => t.page === 0)
        .map((t) => t.text)
        .slice(0, -1),
    ).toEqual(
      texts
        .filter((t) => t.page === 1)
        .map((t) => t.text)
        .slice(0, -1),
    );
    expect(pdfText(bytes, 2)).toContain('OFFICE COPY');
  });

  it('the style makes no difference to a slip', async () => {
    const modern = await renderReceiptPdf(
      sampleBusiness,
      sampleDoc('invoice', { size: '58mm', style: 'modern' }),
    );
    const book = await renderReceiptPdf(
      sampleBusiness,
      sampleDoc('invoice', { size: '58mm', style: 'book' }),
    );
    // Comparing whole files works only because the same input gives the same bytes; a creation
    // time or random identifier in the PDF would break this test as well.
    expect(Buffer.from(book).equals(Buffer.from(modern))).toBe(true);
  });
});

describe('thermal slip: content', () => {
  it.each([
    [
      'receipt',
      [
        'CASH SALES RECEIPT',
        'No.',
        '0001',
        'Date',
        '5 March 2026',
        'Received from',
        'Fatu Sesay',
        'Ref.',
        'R-7',
      ],
    ],
    [
      'invoice',
      [
        'SALES INVOICE',
        'No.',
        'INV-0001',
        'Date',
        '5 March 2026',
        'Due',
        '4 April 2026',
        'Bill to',
        'Fatu Sesay',
        'Terms',
        'R-7',
      ],
    ],
    [
      'proforma',
      [
        'PROFORMA INVOICE',
        'No.',
        'PF-0001',
        'Date',
        '5 March 2026',
        'Valid until',
        '19 March 2026',
        'For',
        'Fatu Sesay',
        'Ref.',
        'R-7',
      ],
    ],
  ] as const)('a %s heads its slip with its title and labelled rows', async (kind, expected) => {
    const { texts } = await slip(kind, { reference: 'R-7' });
    // The first item name ends the block, so a row added or dropped anywhere in the heading makes
    // the comparison fail.
    const head = between(texts, expected[0], (t) => t.text === 'Claw hammer');
    expect(head.map((t) => t.text)).toEqual(expected);
    expect(head[0]).toMatchObject({ size: 10, font: 'Helvetica-Bold' });
    // Only the number row is bold, label and value alike. The rows after it fall back to the
    // regular font at the base size.
    expect(head.slice(1, 3).map((t) => t.font)).toEqual(['Helvetica-Bold', 'Helvetica-Bold']);
    expect(head.slice(3).every((t) => t.font === 'Helvetica' && t.size === 8)).toBe(true);
    // The label and value of a row are separate texts that share one top: the label starts at the
    // left margin and the value ends at the right one.
    for (const [label, value] of [head.slice(1, 3), head.slice(3, 5)] as [DrawnText, DrawnText][]) {
      expect(label.x).toBeCloseTo(LEFT80, 6);
      expect(rightOf(value)).toBeCloseTo(RIGHT80, 6);
      expect(value.top).toBeCloseTo(label.top, 6);
    }
  });

  it('blank optional fields are left out: no until, customer or reference rows, no tagline or contacts', async () => {
    // The customer and tagline are a single space, not empty, because the layout tests the cleaned
    // text. A check for an empty string alone would print a label with nothing beside it.
    const { texts } = await slip(
      'invoice',
      { until: '', customer: ' ', reference: '' },
      { ...sampleBusiness, name: '', tagline: ' ', address: '', phones: '', email: '', tin: '' },
    );
    const head = between(texts, 'SALES INVOICE', (t) => t.text === 'Claw hammer');
    expect(head.map((t) => t.text)).toEqual(['SALES INVOICE', 'No.', 'INV-0001', 'Date', '5 March 2026']);
    // Nothing above the title: an empty business name prints nothing.
    expect(texts[0]?.text).toBe('SALES INVOICE');
  });

  it('the letterhead: logo, name in capitals, italic tagline and each contact centred on its own line', async () => {
    // The spy stays in place for both renderings below and sees the arguments of each picture. The
    // second argument holds the options, with the final width and height.
    const draw = vi.spyOn(PDFPage.prototype, 'drawImage');
    const { texts } = await slip(
      'receipt',
      {},
      { ...sampleBusiness, name: 'Velkan & Sons', logo: pngDataUrl(200, 40) },
    );
    const centre = S80.P / 2;
    const letterhead = texts.slice(0, 6);
    expect(letterhead.map((t) => t.text)).toEqual([
      'VELKAN & SONS',
      'Tools, paint and building supplies',
      '12 Kissy Road, Freetown',
      '+232 76 123 456',
      'sales@velkan.sl',
      'TIN 1002003',
    ]);
    for (const t of letterhead) expect(t.x + widthOf(t) / 2).toBeCloseTo(centre, 6);
    expect(letterhead[1]).toMatchObject({ font: 'Helvetica-Oblique', size: 7.2 });
    // A wide logo: 0.4 × C wide, so min(36, 0.4 C × 40 / 200) = 16.33 high, and the name 5 below it.
    const logo = draw.mock.calls[0]?.[1];
    expect(logo?.width).toBeCloseTo(0.4 * S80.C, 6);
    expect(logo?.height).toBeCloseTo(0.4 * S80.C * 0.2, 6);
    expect(letterhead[0]?.top).toBeCloseTo(12 + 0.4 * S80.C * 0.2 + 5, 6);
    // A tall logo is held to 36 high.
    draw.mockClear();
    // The height-to-width ratio is 200 / 40 = 5, so 40 % of the content width would give a height
    // of about 408. The cap of 36 wins, and the width follows from it as 36 / 5 = 7.2.
    await slip('receipt', {}, { ...sampleBusiness, logo: pngDataUrl(40, 200) });
    expect(draw.mock.calls[0]?.[1]?.height).toBeCloseTo(36, 6);
    expect(draw.mock.calls[0]?.[1]?.width).toBeCloseTo(36 * 0.2, 6);
  });

  it('a long item wraps over several bold lines before its line of quantity, rate and amount', async () => {
    const item =
      'Galvanised roofing sheets, 28 gauge, 12 feet long, extra heavy quality, delivered to the site';
    const { texts } = await slip('receipt', {
      lines: [
        { qty: 1.5, item, rate: 250 },
        { qty: 1, item: '', rate: 5 },
      ],
    });
    const start = texts.findIndex((t) => t.text.startsWith('Galvanised'));
    const end = texts.findIndex((t) => t.text === '1.5 x 250.00');
    const wrapped = texts.slice(start, end);
    expect(wrapped.length).toBeGreaterThan(1);
    expect(wrapped.every((t) => t.font === 'Helvetica-Bold' && t.x === LEFT80)).toBe(true);
    // Item lines advance by 1.25 times the base size, which is 10 points at 80 mm, so line i lies
    // exactly 10 × i below the first.
    expect(wrapped.map((t) => t.top - (wrapped[0]?.top ?? 0))).toEqual(wrapped.map((_, i) => 10 * i));
    expect(wrapped.map((t) => t.text).join(' ')).toBe(item);
    const [qtyRate, amount] = texts.slice(end, end + 2) as [DrawnText, DrawnText];
    expect(qtyRate).toMatchObject({ font: 'Helvetica', x: LEFT80 + 6 });
    expect(qtyRate.top).toBeCloseTo((wrapped.at(-1)?.top ?? 0) + 10, 6);
    expect(amount.text).toBe('375.00');
    expect(rightOf(amount)).toBeCloseTo(RIGHT80, 6);
    // The amount shares the line because both texts fit side by side. If they would come within 6
    // points of each other, the layout moves the amount down by 1.25 base sizes.
    expect(amount.top).toBeCloseTo(qtyRate.top, 6);
    // An unnamed line prints as "Item", 1.5 b below the quantity line.
    const unnamed = texts.find((t) => t.text === 'Item') as DrawnText;
    expect(unnamed.top).toBeCloseTo(qtyRate.top + 12, 6);
  });

  it('a value wider than 62 % of the content wraps onto further right-aligned lines', async () => {
    const customer = 'Sierra Leone Ministry of Works, Housing and Infrastructure, Western Area';
    const { texts } = await slip('proforma', { customer, reference: 'RFQ-22' });
    const label = texts.find((t) => t.text === 'For') as DrawnText;
    const start = texts.indexOf(label) + 1;
    // A row draws its label before its value lines, so everything between this label and the next
    // one belongs to the value.
    const value = texts.slice(
      start,
      texts.findIndex((t) => t.text === 'Ref.'),
    );
    expect(value.length).toBeGreaterThan(1);
    expect(value.map((t) => t.text).join(' ')).toBe(customer);
    value.forEach((line, index) => {
      expect(rightOf(line)).toBeCloseTo(RIGHT80, 6);
      // The cap is 0.62 × 204.09 = 126.5 points. The label "For" is short, so it is this cap and
      // not the space left by the label that forces the wrap.
      expect(widthOf(line)).toBeLessThanOrEqual(0.62 * S80.C);
      expect(line.top - label.top).toBeCloseTo(1.3 * 8 * index, 6);
    });
    const next = texts.find((t) => t.text === 'Ref.') as DrawnText;
    // A row takes up as many lines as the longer of its two sides, here the value, and then 1
    // point of gap. Three value lines would put the next label 3 × 10.4 + 1 = 32.2 lower.
    expect(next.top - label.top).toBeCloseTo(1.3 * 8 * value.length + 1, 6);
  });

  it('totals: rows with "– " for deductions, the grand line in capitals at 10.5, then the words in italics', async () => {
    const { texts } = await slip('invoice', { discount: 20, paid: 200 });
    // The amounts follow each other: 1,290 less the discount of 20 is 1,270, and less the 200 paid
    // is 1,070. "Paid by" ends the block because it is the first row after the words.
    const block = between(texts, 'Sub-total', (t) => t.text === 'Paid by');
    expect(block.map((t) => t.text)).toEqual([
      'Sub-total',
      'NLe 1,290.00',
      'Discount',
      '– NLe 20.00',
      'Total',
      'NLe 1,270.00',
      'Paid',
      '– NLe 200.00',
      'BALANCE DUE',
      'NLe 1,070.00',
      // Beside a balance due that is not the total, the words say that they are the total's.
      'Total in words: One Thousand Two Hundred and Seventy New',
      'Leones Only',
    ]);
    expect(block.slice(8, 10).every((t) => t.size === 10.5 && t.font === 'Helvetica-Bold')).toBe(true);
    expect(block[10]).toMatchObject({ size: 0.85 * 8, font: 'Helvetica-Oblique' });
  });

  // Two conditions are covered: the kind must not be a quotation, and the paid sum must be above
  // 0. Each case sets a method and a reference, so a missing row cannot be put down to missing
  // data.
  it.each<[string, DocKind, Partial<ReceiptDoc>, boolean]>([
    ['a receipt with a total above 0', 'receipt', {}, true],
    ['a receipt with a total of 0', 'receipt', { lines: [{ qty: 1, item: 'Gift', rate: 0 }] }, false],
    ['a quotation', 'proforma', {}, false],
    ['an invoice with nothing paid', 'invoice', { paid: 0 }, false],
    ['an invoice with something paid', 'invoice', { paid: 100 }, true],
  ])('%s: "Paid by" shown only when something was paid', async (_, kind, changes, shown) => {
    const { texts } = await slip(kind, { method: 'Afrimoney', payRef: 'TX 9', ...changes });
    const at = texts.findIndex((t) => t.text === 'Paid by');
    expect(at >= 0).toBe(shown);
    if (shown)
      expect(texts.slice(at, at + 4).map((t) => t.text)).toEqual(['Paid by', 'Afrimoney', 'Ref.', 'TX 9']);
  });

  it.each([
    ['invoice', 'HOW TO PAY', 'Prepared by'],
    ['proforma', 'TERMS', 'Prepared by'],
    ['receipt', null, 'Served by'],
  ] as const)('a %s prints its notes under %s and the signer as %s', async (kind, heading, signer) => {
    const notes = 'Orange Money 076 123 456\nBank: SLCB 0123456789';
    const { texts } = await slip(kind, { notes, signedBy: 'Musa Kamara' });
    const at = texts.findIndex((t) => t.text === heading);
    if (heading) {
      expect(texts.slice(at, at + 3).map((t) => t.text)).toEqual([
        heading,
        'Orange Money 076 123 456',
        'Bank: SLCB 0123456789',
      ]);
      expect(texts[at]).toMatchObject({ font: 'Helvetica-Bold', size: 0.85 * 8, x: LEFT80 });
      expect((texts[at + 1]?.top ?? 0) - (texts[at]?.top ?? 0)).toBeCloseTo(1.3 * 8, 6);
      // The heading moves down by 1.3 base sizes but each note line by only 1.2, so the gaps are
      // 10.4 and then 9.6. The line break typed in the notes is kept as a line of its own.
      expect((texts[at + 2]?.top ?? 0) - (texts[at + 1]?.top ?? 0)).toBeCloseTo(1.2 * 8, 6);
    } else {
      expect(texts.some((t) => t.text.includes('Orange Money 076'))).toBe(false);
    }
    const row = texts.findIndex((t) => t.text === signer);
    expect(texts[row + 1]?.text).toBe('Musa Kamara');
  });
});

describe('thermal slip: check block and pictures', () => {
  it.each([
    ['receipt', 'Scan to check this receipt'],
    ['invoice', 'Scan to check this document'],
  ] as const)(
    'a %s with a check ends with a QR code that reads back, "%s" and the grouped code',
    async (kind, caption) => {
      const { bytes, texts } = await slip(kind, { check: CHECK, footer: '' });
      expect(zbarPages(bytes, 200)).toEqual([CHECK.url]);
      // The footer is blank here because it would be drawn after the check block, and the caption
      // and code would no longer be the last two texts.
      expect(texts.slice(-2).map((t) => t.text)).toEqual([caption, 'ABCD EFGH JKLM NPQR']);
    },
  );

  it('never shows or embeds the signature, the rubber stamp or the PAID stamp', async () => {
    const attachments = {
      signature: rendererPngDataUrl('typed-signature'),
      stamp: rendererPngDataUrl('company-seal-impression'),
      paidStamp: rendererPngDataUrl('paid-stamp-impression'),
      officeCopy: true,
    };
    const { bytes } = await slip('receipt', attachments);
    expect(pdfImageList(bytes)).toEqual([]);
    // The picture list alone is not enough: a picture can be stored in the file without being
    // drawn on a page. Counting the objects catches that case too.
    expect(imageObjects(bytes)).toBe(0);
    const withLogo = await slip('receipt', attachments, { ...sampleBusiness, logo: pngDataUrl(80, 40) });
    expect(pdfImageList(withLogo.bytes).map((row) => row.page)).toEqual([1, 2]);
    // The logo appears on both copies yet is stored once, so an office copy does not double the
    // size of the picture data.
    expect(imageObjects(withLogo.bytes)).toBe(1);
  });

  it('a slip is made at the tallest PDF page and cut from below, so its top stays where it was drawn', async () => {
    const { bytes } = await slip('receipt');
    const [, height] = pdfPageSizes(bytes)[0] as [number, number];
    const words = pdfWords(bytes)[0] ?? [];
    expect(height).toBeLessThan(SLIP_DRAFT_HEIGHT);
    // Drawing starts 12 points below the top of the tall draft page, and the media box keeps that
    // top edge. Had the page been cut from above, the business name would be missing or far from
    // this position.
    expect(words.find((w) => w.text === 'VELKAN')?.yMin).toBeLessThan(14);
    expect(Buffer.from(await slip('receipt').then((r) => r.bytes)).equals(Buffer.from(bytes))).toBe(true);
  });
});
