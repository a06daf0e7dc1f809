import { PDFDocument, saveDocument } from '../../../pdf/index';
import { DocTitles } from '../model/tables';
import type { BusinessProfile, ReceiptDoc } from '../model/types';
import { embedReceiptFonts, type FaceOptions } from '../surface/receiptFonts';
import { cleanText } from '../surface/text';
import { layoutDocument } from './layoutDocument';
import { buildRenderContext } from './renderContext';

export const RECEIPT_CREATOR = 'Folvia PDF receipts';
export const RECEIPT_AUTHOR_FALLBACK = 'Folvia PDF';

/**
 * The creation date a document's file carries: its date at 12:00:00 UTC, or 1 January 2000 at
 * 12:00:00 UTC when the date is not YYYY-MM-DD. Never the current time, so that rendering the same
 * document again gives the same bytes (a registered check is reused only when the digest of the
 * re-rendered file matches).
 */
export function documentFileDate(isoDate: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typeof isoDate === 'string' ? isoDate : '');
  const date = new Date(Date.UTC(2000, 0, 1, 12));
  // setUTCFullYear, not Date.UTC: years below 100 would otherwise mean 19xx.
  if (match) date.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date;
}

/** How a rendering gets what it does not carry itself: the faces of text beyond the standard fonts. */
export type RenderOptions = FaceOptions;

/**
 * The PDF of one document of one business: the pages of the document, and when `officeCopy` is set
 * the same pages again, the first run labelled CUSTOMER COPY and the second OFFICE COPY. The same
 * inputs always give the same bytes. Changes neither input. Fails with the writer's own error when
 * it cannot write, and with a sentence for the user when the document's layout cannot be made.
 */
export async function renderReceiptPdf(
  business: BusinessProfile,
  document: ReceiptDoc,
  options: RenderOptions = {},
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(
    `${DocTitles[document.kind].modern} ${typeof document.number === 'string' ? document.number.trim() : ''}`.trim(),
  );
  pdf.setAuthor(cleanText(business.name) || RECEIPT_AUTHOR_FALLBACK);
  pdf.setCreator(RECEIPT_CREATOR);
  const date = documentFileDate(document.date);
  pdf.setCreationDate(date);
  pdf.setModificationDate(date);

  const fonts = await embedReceiptFonts(pdf, [business, document], options);
  const context = await buildRenderContext(pdf, fonts, business, document, {
    copy: document.officeCopy ? 'CUSTOMER COPY' : '',
  });
  layoutDocument(context);
  if (document.officeCopy) layoutDocument({ ...context, copy: 'OFFICE COPY' });
  return saveDocument(pdf);
}
