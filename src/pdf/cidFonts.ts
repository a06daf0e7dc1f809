/**
 * The standard CJK fonts a PDF may name without carrying them (the Adobe collections' own faces):
 * a Type 0 font over a CIDFontType0 with no font file, which CJK-capable readers and printers
 * (pdf.js, poppler, PDFium on phones, Acrobat) draw with a face of their own.
 */
import { type PDFDocument, type PDFRef, PDFString } from '@cantoo/pdf-lib';

const CidFonts = {
  cjk: { name: 'STSong-Light', ordering: 'GB1', supplement: 4, encoding: 'UniGB-UTF16-H' },
  hangul: { name: 'HYSMyeongJo-Medium', ordering: 'Korea1', supplement: 2, encoding: 'UniKS-UTF16-H' },
} as const;

/** Simplified Chinese (STSong-Light, Adobe-GB1) or Korean (HYSMyeongJo-Medium, Adobe-Korea1). */
export type StandardCidFont = keyof typeof CidFonts;

/**
 * Adds the standard font `which` to `pdf` by name only (UTF-16 encoding, every glyph one em wide)
 * and gives the reference of its Type 0 font, for a page's font resources.
 */
export function addStandardCidFont(pdf: PDFDocument, which: StandardCidFont): PDFRef {
  const { context } = pdf;
  const font = CidFonts[which];
  const descriptor = context.register(
    context.obj({
      Type: 'FontDescriptor',
      FontName: font.name,
      Flags: 6,
      FontBBox: [-25, -254, 1000, 880],
      ItalicAngle: 0,
      Ascent: 880,
      Descent: -120,
      CapHeight: 880,
      StemV: 93,
    }),
  );
  const cidFont = context.register(
    context.obj({
      Type: 'Font',
      Subtype: 'CIDFontType0',
      BaseFont: font.name,
      CIDSystemInfo: {
        Registry: PDFString.of('Adobe'),
        Ordering: PDFString.of(font.ordering),
        Supplement: font.supplement,
      },
      FontDescriptor: descriptor,
      DW: 1000,
    }),
  );
  const ref = context.register(
    context.obj({
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: font.name,
      Encoding: font.encoding,
      DescendantFonts: [cidFont],
    }),
  );
  return ref;
}
