/*
 * Renders an A4 modern invoice to PDF bytes, loads them back and checks the first page's font
 * names for subsets of Noto Sans Regular and Bold.
 */
import { describe, expect, it } from 'vitest';
import { loadDocument, PDFDict, PDFName } from '../../../pdf/pdfWriter';
import { worldBusiness, worldDoc } from '../testing/traderDocuments';
import { renderReceiptPdf } from './renderReceiptPdf';

// In the browser the Unicode faces come from the app's own files, as they do on the phone.
describe('Unicode faces in the browser', () => {
  it('reads Noto Sans from the app files and embeds subsets of it', async () => {
    const bytes = await renderReceiptPdf(worldBusiness, worldDoc('invoice', 'modern', 'A4'));
    const pdf = await loadDocument(bytes);
    const fonts = pdf.getPage(0).node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
    const names = (fonts?.values() ?? []).map((ref) => {
      const font = pdf.context.lookup(ref, PDFDict);
      return font.get(PDFName.of('BaseFont'))?.toString() ?? '';
    });
    // A subset's BaseFont is a six-letter tag, a plus sign and the font name, as in
    // /ABCDEF+NotoSans-Regular, so a font embedded whole, without the tag, would not match.
    expect(names.some((name) => /\+NotoSans-Regular$/.test(name))).toBe(true);
    expect(names.some((name) => /\+NotoSans-Bold$/.test(name))).toBe(true);
  });
});
