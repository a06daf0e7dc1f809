import {
  drawPageForm,
  embedPageForms,
  type PDFDocument,
  type PDFPage,
  PDFDocument as Pdf,
  rgb,
  saveDocument,
} from '../../../pdf/index';
import { layoutDocument } from '../layout/layoutDocument';
import { buildRenderContext, type CopyLabel } from '../layout/renderContext';
import { RECEIPT_AUTHOR_FALLBACK, RECEIPT_CREATOR, type RenderOptions } from '../layout/renderReceiptPdf';
import { formatDocNumber } from '../model/numbering';
import { DocTitles } from '../model/tables';
import type { BusinessProfile, ReceiptDoc } from '../model/types';
import { PageSurface } from '../surface/PageSurface';
import { DocColours, PaperSizes, PT_PER_MM, parseDocColour, type RgbColour } from '../surface/pageStyle';
import { embedDataUrlImage } from '../surface/pictures';
import { embedReceiptFonts } from '../surface/receiptFonts';
import { cleanText } from '../surface/text';
import { BASIC_RECEIPT_SIZE, drawBasicReceipt } from './basicReceipt';
import { type BookOptions, type BookPlan, bookNumbers, planBook } from './bookOptions';

/** An A4 sheet on its side, which carries two A5 pages or four small receipts. */
export const A4_LANDSCAPE = { width: PaperSizes.A4.height, height: PaperSizes.A4.width } as const;

/** Books are not dated: every file carries 1 January 2000, 12:00 UTC, so the same book gives the same bytes. */
const BOOK_FILE_DATE = new Date(Date.UTC(2000, 0, 1, 12));

const CUT_DASH = [4, 4];
/** Cut lines stop 5 mm short of the sheet's edges, where printers cannot print. */
const EDGE = 5 * PT_PER_MM;
const TWO_UP_CUT_GREY: RgbColour = { r: 0.6, g: 0.6, b: 0.6 };

function setBookMetadata(pdf: PDFDocument, title: string, author: string): void {
  pdf.setTitle(title);
  pdf.setAuthor(author);
  pdf.setCreator(RECEIPT_CREATOR);
  pdf.setCreationDate(BOOK_FILE_DATE);
  pdf.setModificationDate(BOOK_FILE_DATE);
}

/** The empty document behind one number of an `original` book. */
function blankDocument(plan: BookPlan, number: string): ReceiptDoc {
  return {
    kind: plan.kind,
    style: 'book',
    size: plan.size,
    currency: plan.currency,
    number,
    date: '',
    until: '',
    customer: '',
    customerDetails: '',
    reference: '',
    lines: [],
    discount: 0,
    delivery: 0,
    gst: false,
    paid: 0,
    // No method: the blank page's tick boxes are all left empty for the pen.
    method: '' as ReceiptDoc['method'],
    payRef: '',
    notes: plan.notes,
    footer: plan.footer,
    counterfoil: plan.counterfoil,
    officeCopy: plan.officeCopy,
    signedBy: '',
  };
}

/** The copy labels each number is printed with: one unlabelled page, or a customer and an office copy. */
const copiesOf = (plan: BookPlan): CopyLabel[] => (plan.officeCopy ? ['CUSTOMER COPY', 'OFFICE COPY'] : ['']);

/**
 * A second PDF with the metadata of `source` whose A4 landscape sheets show the pages of `source`
 * in order, one in each of `cells` (stretched to fill it), with the cut lines drawn on every sheet,
 * the last one too. The pages are placed, not drawn again: their fonts and pictures come across
 * once for the whole book.
 */
async function sheetsOf(
  source: PDFDocument,
  fallbackTitle: string,
  cells: readonly { x: number; y: number; width: number; height: number }[],
  cutLines: (sheet: PDFPage) => void,
): Promise<Uint8Array> {
  const target = await Pdf.create();
  setBookMetadata(target, source.getTitle() || fallbackTitle, source.getAuthor() || RECEIPT_AUTHOR_FALLBACK);
  const embedded = await embedPageForms(target, source, source.getPages());
  for (let i = 0; i < embedded.length; i += cells.length) {
    const sheet = target.addPage([A4_LANDSCAPE.width, A4_LANDSCAPE.height]);
    cells.forEach((cell, j) => {
      const page = embedded[i + j];
      if (page) drawPageForm(sheet, page, cell);
    });
    cutLines(sheet);
  }
  return saveDocument(target);
}

/** A dashed cut line, 0.5 wide, in PDF coordinates (y upwards). */
const cutLine = (sheet: PDFPage, x1: number, y1: number, x2: number, y2: number, grey: RgbColour) =>
  sheet.drawLine({
    start: { x: x1, y: y1 },
    end: { x: x2, y: y2 },
    thickness: 0.5,
    color: rgb(grey.r, grey.g, grey.b),
    dashArray: CUT_DASH,
  });

/** The standard fonts, and the Unicode faces when the letterhead, footer or notes need them. */
async function bookFonts(
  pdf: PDFDocument,
  business: BusinessProfile,
  plan: BookPlan,
  options: RenderOptions,
) {
  return embedReceiptFonts(pdf, [business, plan.footer, plan.notes], options);
}

/**
 * Told after each number of a book is laid out: how many are done and how many the book has.
 * Awaited, so a screen may let the busy overlay paint before the next number.
 */
export type BookProgress = (numbersDone: number, numbers: number) => void | Promise<void>;

/** How a book is drawn: the faces' reader, and who is told of its progress. */
export interface BookRenderOptions extends RenderOptions {
  progress?: BookProgress;
}

async function originalBook(
  pdf: PDFDocument,
  business: BusinessProfile,
  plan: BookPlan,
  options: BookRenderOptions,
): Promise<Uint8Array> {
  const fonts = await bookFonts(pdf, business, plan, options);
  const numbers = bookNumbers(plan);
  // One context for the whole book: fonts and logo are embedded once and shared by every page.
  const base = await buildRenderContext(pdf, fonts, business, blankDocument(plan, numbers[0] as string), {
    blank: true,
  });
  for (const [i, number] of numbers.entries()) {
    const doc = blankDocument(plan, number);
    for (const copy of copiesOf(plan)) layoutDocument({ ...base, doc, copy });
    await options.progress?.(i + 1, numbers.length);
  }
  if (!plan.twoUp) return saveDocument(pdf);

  const half = A4_LANDSCAPE.width / 2;
  const { height } = A4_LANDSCAPE;
  return sheetsOf(
    pdf,
    'Receipt book',
    [
      { x: 0, y: 0, width: half, height },
      { x: half, y: 0, width: half, height },
    ],
    (sheet) => cutLine(sheet, half, EDGE, half, height - EDGE, TWO_UP_CUT_GREY),
  );
}

async function basicBook(
  pdf: PDFDocument,
  business: BusinessProfile,
  plan: BookPlan,
  options: BookRenderOptions,
): Promise<Uint8Array> {
  const fonts = await bookFonts(pdf, business, plan, options);
  const logo = await embedDataUrlImage(pdf, business.logo);
  const context = {
    biz: business,
    currency: plan.currency,
    counterfoil: plan.counterfoil,
    footer: plan.footer,
    main: parseDocColour(business.color),
    ...(logo ? { logo } : {}),
  };
  const { width, height } = BASIC_RECEIPT_SIZE;
  const numbers = bookNumbers(plan);
  for (const [i, number] of numbers.entries()) {
    for (const copy of copiesOf(plan)) {
      drawBasicReceipt(context, new PageSurface(pdf.addPage([width, height]), fonts), number, copy);
    }
    await options.progress?.(i + 1, numbers.length);
  }
  const grey = DocColours.labelGrey;
  return sheetsOf(
    pdf,
    'Cash receipt book',
    [
      { x: 0, y: height, width, height },
      { x: width, y: height, width, height },
      { x: 0, y: 0, width, height },
      { x: width, y: 0, width, height },
    ],
    (sheet) => {
      cutLine(sheet, width, EDGE, width, A4_LANDSCAPE.height - EDGE, grey);
      cutLine(sheet, EDGE, height, A4_LANDSCAPE.width - EDGE, height, grey);
    },
  );
}

/**
 * The PDF of a blank receipt, invoice or quotation book of 1 to 200 numbers, to print and fill in
 * by hand: in the `original` format one book-style page per number (and per copy), A5 or A4, or two
 * A5 pages on each A4 sheet; in the `basic` format (receipts) four small receipts on each A4 sheet.
 * Changes neither input and touches no document counter: a printed book keeps its own numbers.
 * The same inputs give the same bytes.
 */
export async function renderReceiptBook(
  business: BusinessProfile,
  options: BookOptions,
  renderOptions: BookRenderOptions = {},
): Promise<Uint8Array> {
  const plan = planBook(options);
  const pdf = await Pdf.create();
  setBookMetadata(
    pdf,
    `${DocTitles[plan.kind].modern} book ${formatDocNumber(plan.kind, plan.first)}–${formatDocNumber(plan.kind, plan.last)}`,
    cleanText(business.name) || RECEIPT_AUTHOR_FALLBACK,
  );
  return plan.basic
    ? basicBook(pdf, business, plan, renderOptions)
    : originalBook(pdf, business, plan, renderOptions);
}
