import { PDFDocument, saveDocument } from '../../../pdf/index';
import { fitToWidth } from '../layout/modernLayout';
import {
  documentFileDate,
  RECEIPT_AUTHOR_FALLBACK,
  RECEIPT_CREATOR,
  type RenderOptions,
} from '../layout/renderReceiptPdf';
import type { BusinessProfile } from '../model/types';
import { displayDateLong, displayDateShort } from '../money/dates';
import { formatMoney } from '../money/money';
import { amountInWords } from '../money/words';
import type { FontSet } from '../surface/fontSet';
import { PageSurface } from '../surface/PageSurface';
import {
  DocColours,
  PaperSizes,
  parseDocColour,
  type RgbColour,
  textColourOn,
  tint,
} from '../surface/pageStyle';
import { type EmbeddedPicture, embedDataUrlImage, logoWidth } from '../surface/pictures';
import { embedReceiptFonts } from '../surface/receiptFonts';
import { cleanText, initialsOf } from '../surface/text';
import type { StatementData } from './statementData';

// A statement is always A4 and never scaled: every length here is in points, y from the top.
const { width: W, height: H } = PaperSizes.A4;
const MARGIN = 40;

/** Left edges of the date, document and details columns; right edges of the three amounts. */
export const StatementColumns = {
  date: 48,
  ref: 118,
  details: 198,
  charges: W - MARGIN - 168,
  payments: W - MARGIN - 88,
  balance: W - MARGIN - 8,
} as const;

const DETAILS_WIDTH = StatementColumns.charges - StatementColumns.details - 66;
/** Rows stop here: a row that would reach past it goes to the next page. */
const ROWS_BOTTOM = H - 60;
/** The ageing and amount-due blocks need this much room above the bottom margin. */
const CLOSING_ROOM = 150;
const CLOSING_BOTTOM = H - 50;

export const AgeingLabels = ['Current', '1–30 days', '31–60 days', '61–90 days', 'Over 90 days'] as const;
export const NO_ENTRIES_ROW = 'No invoices or payments in this period';
export const OPENING_ROW = 'Opening balance';

/** A signed amount: "– " (en dash, space) and the absolute amount when negative, else formatMoney. */
export function signedMoney(x: number): string {
  const text = formatMoney(Math.abs(x));
  return x < 0 && text !== '0.00' ? `– ${text}` : formatMoney(x);
}

/** "Amount due", "In credit" or "Nothing due", by the sign of the closing balance. */
export function amountDueLabel(closing: number): string {
  return closing > 0 ? 'Amount due' : closing < 0 ? 'In credit' : 'Nothing due';
}

interface Sheet {
  pdf: PDFDocument;
  fonts: FontSet;
  biz: BusinessProfile;
  data: StatementData;
  main: RgbColour;
  accent: RgbColour;
  logo?: EmbeddedPicture;
  pages: PageSurface[];
}

interface TableRow {
  date: string;
  ref: string;
  details: string;
  charge: number;
  payment: number;
  balance: number;
  weight: 'regular' | 'bold';
}

function contactLine(biz: BusinessProfile): string {
  const { address, phones, email, tin } = biz;
  return [address, phones, email, cleanText(tin) ? `TIN ${tin}` : '']
    .map(cleanText)
    .filter(Boolean)
    .join(' · ');
}

/** Draws the letterhead, title and (first page) facts box and column labels; gives the table's top y. */
function drawHeader(sheet: Sheet, surface: PageSurface, first: boolean): number {
  const { biz, data } = sheet;
  const grey = DocColours.labelGrey;
  surface.rect(0, 0, W, 6, { fill: sheet.main });

  const logoW = logoWidth(sheet.logo, 40);
  if (sheet.logo) {
    surface.image(sheet.logo, 40, 30, logoW, { maxH: 40 });
  } else {
    surface.rect(40, 30, 40, 40, { fill: sheet.accent, radius: 8 });
    surface.text(initialsOf(biz.name), 60, 44, {
      size: 13,
      font: 'bold',
      color: textColourOn(sheet.accent),
      align: 'center',
    });
  }
  // A long name takes a second line; the contact line follows it, all above the title.
  const textX = 40 + logoW + 12;
  const room = W - 40 - textX;
  const names = surface.wrapLines(cleanText(biz.name) || 'Your business name', room, 15, 'bold', 2);
  names.forEach((line, index) => {
    surface.text(line, textX, 32 + 17 * index, { size: 15, font: 'bold', color: DocColours.textNavy });
  });
  const contactTop = 51 + 17 * (names.length - 1);
  surface
    .wrapLines(contactLine(biz), room, 8.5, 'regular', names.length > 1 ? 2 : 3)
    .forEach((line, index) => {
      surface.text(line, textX, contactTop + 11 * index, { size: 8.5, color: grey });
    });

  surface.text(first ? 'Statement of account' : 'Statement of account (continued)', 40, 92, {
    size: first ? 22 : 14,
    font: 'bold',
    color: sheet.main,
  });
  let y = first ? 126 : 116;

  if (first) {
    const period = `${displayDateLong(data.from)} – ${displayDateLong(data.to)}`;
    // Each value keeps clear of the next fact: a long customer name wraps (three lines at most).
    const facts: [string, string[], number][] = [
      ['Customer', surface.wrapLines(data.customer, 250 - 54 - 12, 10.5, 'bold', 3), 54],
      ['Period', [fitToWidth(surface, period, W - 120 - 250 - 12, 10.5, 'bold')], 250],
      ['Currency', [data.currency], W - 120],
    ];
    const extra = 13 * Math.max(0, ...facts.map(([, lines]) => lines.length - 1));
    surface.rect(40, y, W - 80, 46 + extra, { fill: tint(sheet.main, 0.06), radius: 8 });
    for (const [label, lines, x] of facts) {
      surface.text(label.toUpperCase(), x, y + 9, { size: 7, color: grey, spacing: 0.6 });
      lines.forEach((line, index) => {
        surface.text(line, x, y + 22 + 13 * index, { size: 10.5, font: 'bold', color: DocColours.textNavy });
      });
    }
    y += 62 + extra;
  }

  const label = { size: 7, font: 'bold' as const, color: grey };
  const col = StatementColumns;
  surface.text('DATE', col.date, y, label);
  surface.text('DOCUMENT', col.ref, y, label);
  surface.text('DETAILS', col.details, y, label);
  surface.text('CHARGES', col.charges, y, { ...label, align: 'right' });
  surface.text('PAYMENTS', col.payments, y, { ...label, align: 'right' });
  surface.text('BALANCE', col.balance, y, { ...label, align: 'right' });
  y += 13;
  surface.line(40, y, W - 40, y, { color: sheet.main, width: 1.2 });
  return y;
}

function newPage(sheet: Sheet): { surface: PageSurface; y: number } {
  const surface = new PageSurface(sheet.pdf.addPage([W, H]), sheet.fonts);
  const first = sheet.pages.length === 0;
  sheet.pages.push(surface);
  return { surface, y: drawHeader(sheet, surface, first) };
}

/** The lines of a row's details: at most two, each kept inside its column. */
function detailLines(surface: PageSurface, row: TableRow): string[] {
  return surface
    .wrap(row.details, DETAILS_WIDTH, 8.5, row.weight)
    .slice(0, 2)
    .map((line) => fitToWidth(surface, line, DETAILS_WIDTH, 8.5, row.weight));
}

function drawRow(surface: PageSurface, row: TableRow, y: number): number {
  const col = StatementColumns;
  const style = { size: 8.5, font: row.weight, color: DocColours.textNavy };
  surface.text(displayDateShort(row.date), col.date, y + 6, style);
  surface.text(
    fitToWidth(surface, row.ref, col.details - col.ref - 6, 8.5, row.weight),
    col.ref,
    y + 6,
    style,
  );
  const lines = detailLines(surface, row);
  lines.forEach((line, index) => {
    surface.text(line, col.details, y + 6 + 10.5 * index, style);
  });
  if (row.charge !== 0)
    surface.text(signedMoney(row.charge), col.charges, y + 6, { ...style, align: 'right' });
  if (row.payment !== 0)
    surface.text(signedMoney(row.payment), col.payments, y + 6, { ...style, align: 'right' });
  surface.text(signedMoney(row.balance), col.balance, y + 6, { ...style, font: 'bold', align: 'right' });
  const next = y + 20 + 10.5 * Math.max(0, lines.length - 1);
  surface.line(40, next, W - 40, next, { color: DocColours.ruleGrey, width: 0.7 });
  return next;
}

function tableRows(data: StatementData): TableRow[] {
  const rows: TableRow[] = [
    {
      date: data.from,
      ref: '',
      details: OPENING_ROW,
      charge: 0,
      payment: 0,
      balance: data.opening,
      weight: 'bold',
    },
    ...data.rows.map((row) => ({ ...row, weight: 'regular' as const })),
  ];
  if (data.rows.length === 0) {
    rows.push({
      date: '',
      ref: '',
      details: NO_ENTRIES_ROW,
      charge: 0,
      payment: 0,
      balance: data.opening,
      weight: 'regular',
    });
  }
  return rows;
}

function drawAgeing(sheet: Sheet, surface: PageSurface, top: number): void {
  const width = (W - 80) / 5;
  sheet.data.ageing.forEach((amount, n) => {
    const x = 40 + n * width + 2;
    const overdue = n >= 3 && amount > 0;
    surface.rect(x, top, width - 4, 44, {
      stroke: overdue ? sheet.accent : DocColours.ruleGrey,
      width: 1,
      radius: 6,
    });
    const centre = x + (width - 4) / 2;
    surface.text((AgeingLabels[n] as string).toUpperCase(), centre, top + 9, {
      size: 6.5,
      color: DocColours.labelGrey,
      spacing: 0.4,
      align: 'center',
    });
    surface.text(signedMoney(amount), centre, top + 23, {
      size: 10,
      font: 'bold',
      color: overdue ? sheet.accent : DocColours.textNavy,
      align: 'center',
    });
  });
}

function drawAmountDue(sheet: Sheet, surface: PageSurface, y: number, preparedOn: string): void {
  const { closing, currency } = sheet.data;
  const fill = closing > 0 ? sheet.accent : sheet.main;
  const ink = textColourOn(fill);
  surface.rect(W - 270, y, 230, 34, { fill, radius: 8 });
  surface.text(amountDueLabel(closing), W - 258, y + 11, { size: 11, color: ink });
  surface.text(`${currency} ${formatMoney(Math.abs(closing))}`, W - 52, y + 10, {
    size: 13,
    font: 'bold',
    color: ink,
    align: 'right',
  });
  if (closing > 0) {
    surface.wrap(amountInWords(closing, currency), W - 80, 8.5, 'italic').forEach((line, index) => {
      surface.text(line, W - 40, y + 44 + 11 * index, {
        size: 8.5,
        font: 'italic',
        color: DocColours.labelGrey,
        align: 'right',
      });
    });
  }
  // The note shares its band with the amount-due box: where it would run under the box it goes on
  // to a second line instead.
  const note = `Prepared on ${displayDateLong(preparedOn)}. Please tell us of any difference within 14 days.`;
  surface.wrap(note, W - 270 - 40 - 12, 8).forEach((line, index) => {
    surface.text(line, 40, y + 12 + 10 * index, { size: 8, color: DocColours.labelGrey });
  });
}

function drawFooters(sheet: Sheet): void {
  const total = sheet.pages.length;
  const left = [cleanText(sheet.biz.name), cleanText(sheet.data.customer)].filter(Boolean).join(' · ');
  sheet.pages.forEach((surface, index) => {
    const style = { size: 7.5, color: DocColours.labelGrey };
    const pageLabel = `Page ${index + 1} of ${total}`;
    const room = W - 80 - surface.width(pageLabel, 7.5) - 16;
    surface.text(fitToWidth(surface, left, room, 7.5), 40, H - 30, style);
    surface.text(pageLabel, W - 40, H - 30, { ...style, align: 'right' });
  });
}

/**
 * The statement of account of one customer as an A4 PDF in the business's letterhead: the period's
 * opening balance, its invoice and payment rows with their running balances over as many pages as
 * they need, the ageing of what is owed, the amount due and a numbered footer on every page.
 * `preparedOn` (YYYY-MM-DD) is printed and dates the file, so the same inputs give the same bytes.
 * The figures are drawn as given: the ledger works them out. Changes neither input.
 */
export async function renderStatementPdf(
  business: BusinessProfile,
  data: StatementData,
  preparedOn: string,
  options: RenderOptions = {},
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const customer = typeof data.customer === 'string' ? data.customer.trim() : '';
  pdf.setTitle(`Statement - ${customer} - ${data.to}`);
  pdf.setAuthor(cleanText(business.name) || RECEIPT_AUTHOR_FALLBACK);
  pdf.setCreator(RECEIPT_CREATOR);
  const fileDate = documentFileDate(preparedOn);
  pdf.setCreationDate(fileDate);
  pdf.setModificationDate(fileDate);

  const fonts = await embedReceiptFonts(pdf, [business, data], options);
  const logo = await embedDataUrlImage(pdf, business.logo);
  const sheet: Sheet = {
    pdf,
    fonts,
    biz: business,
    data,
    main: parseDocColour(business.color),
    accent: parseDocColour(business.accent),
    ...(logo ? { logo } : {}),
    pages: [],
  };

  let { surface, y } = newPage(sheet);
  for (const row of tableRows(data)) {
    if (y + 30 > ROWS_BOTTOM) ({ surface, y } = newPage(sheet));
    y = drawRow(surface, row, y);
  }

  if (y + CLOSING_ROOM > CLOSING_BOTTOM) ({ surface, y } = newPage(sheet));
  y += 18;
  drawAgeing(sheet, surface, y);
  y += 60;
  drawAmountDue(sheet, surface, y, preparedOn);

  drawFooters(sheet);
  return saveDocument(pdf);
}
