import { type PDFDocument, type PDFFont, StandardFonts } from '../../../pdf/index';
import type { UnicodeFaces } from './unicodeFaces';

/** The four standard fonts of a receipt PDF, embedded once and shared by all its pages. */
export interface FontSet {
  regular: PDFFont;
  bold: PDFFont;
  italic: PDFFont;
  /** For document numbers. */
  mono: PDFFont;
  /** Faces for text outside the standard fonts' set, embedded only when some text needs them. */
  unicode?: UnicodeFaces;
}

export type FontName = 'regular' | 'bold' | 'italic' | 'mono';

/** Embeds Helvetica, Helvetica-Bold, Helvetica-Oblique and Courier-Bold into `pdf`. */
export async function embedFontSet(pdf: PDFDocument): Promise<FontSet> {
  const [regular, bold, italic, mono] = await Promise.all([
    pdf.embedFont(StandardFonts.Helvetica),
    pdf.embedFont(StandardFonts.HelveticaBold),
    pdf.embedFont(StandardFonts.HelveticaOblique),
    pdf.embedFont(StandardFonts.CourierBold),
  ]);
  return { regular, bold, italic, mono };
}
