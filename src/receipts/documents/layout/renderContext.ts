import type { PDFDocument } from '../../../pdf/index';
import { isSlipSize } from '../model/tables';
import { computeTotals } from '../model/totals';
import type { BusinessProfile, DocTotals, ReceiptDoc } from '../model/types';
import type { FontSet } from '../surface/fontSet';
import { parseDocColour, type RgbColour } from '../surface/pageStyle';
import { type EmbeddedPicture, embedDataUrlImage } from '../surface/pictures';

/** The label printed at the foot of each page of one copy; "" for a document made once. */
export type CopyLabel = '' | 'CUSTOMER COPY' | 'OFFICE COPY';

/** Everything one copy of a document is laid out from. Copied, not changed, for the second copy. */
export interface RenderContext {
  /** The PDF being written; pages are appended to it. */
  pdf: PDFDocument;
  fonts: FontSet;
  /** The letterhead. */
  biz: BusinessProfile;
  /** The document, with its picture attachments. */
  doc: ReceiptDoc;
  sum: DocTotals;
  main: RgbColour;
  accent: RgbColour;
  logo?: EmbeddedPicture;
  signature?: EmbeddedPicture;
  stamp?: EmbeddedPicture;
  paidStamp?: EmbeddedPicture;
  copy: CopyLabel;
  /** Receipt-book pages: the form is drawn without filled-in values. */
  blank: boolean;
  /**
   * How many pages this copy takes, once the dispatcher has counted them; a document of several
   * numbers its pages and repeats its footer on each.
   */
  pages?: number;
}

/**
 * The context of one rendering into `pdf`: totals, the two business colours and the four pictures
 * (the business logo and the document's signature, stamp and PAID stamp), each embedded once here
 * and drawn on every page that needs it. A picture that cannot be embedded is simply absent, and
 * so are the signature and stamps of a thermal slip, which never shows them.
 */
export async function buildRenderContext(
  pdf: PDFDocument,
  fonts: FontSet,
  biz: BusinessProfile,
  doc: ReceiptDoc,
  options: { copy?: CopyLabel; blank?: boolean } = {},
): Promise<RenderContext> {
  // One after the other, so that the objects land in the file in the same order on every run.
  const logo = await embedDataUrlImage(pdf, biz.logo);
  // A thermal slip prints neither signature nor stamps: embedded, they would only weigh down the
  // file that goes to the printer's app.
  const slip = isSlipSize(doc.size);
  const signature = slip ? undefined : await embedDataUrlImage(pdf, doc.signature);
  const stamp = slip ? undefined : await embedDataUrlImage(pdf, doc.stamp);
  const paidStamp = slip ? undefined : await embedDataUrlImage(pdf, doc.paidStamp);
  return {
    pdf,
    fonts,
    biz,
    doc,
    sum: computeTotals(doc),
    main: parseDocColour(biz.color),
    accent: parseDocColour(biz.accent),
    ...(logo ? { logo } : {}),
    ...(signature ? { signature } : {}),
    ...(stamp ? { stamp } : {}),
    ...(paidStamp ? { paidStamp } : {}),
    copy: options.copy ?? '',
    blank: options.blank ?? false,
  };
}
