import { failWith } from '../../../pdf_tools';
import { isSlipSize } from '../model/tables';
import { filledLines } from '../model/totals';
import type { DocStyle } from '../model/types';
import { PageSurface } from '../surface/PageSurface';
import { paperSizeOf } from '../surface/pageStyle';
import { closingBlockHeight } from './closingBlock';
import { DesignSurface } from './DesignSurface';
import { modernLayout } from './modernLayout';
import type { PageRunLayout, SlipLayout } from './pageRunLayout';
import type { RenderContext } from './renderContext';

/**
 * The page layout of each style. The book style is not drawn yet; its layout takes its place
 * here when it is.
 */
const PageLayouts: Record<DocStyle, PageRunLayout | undefined> = {
  modern: modernLayout,
  book: undefined,
};

/** The thermal slip layout, whatever the style; not drawn yet. */
const slipLayout: SlipLayout | undefined = undefined;

export const BOOK_STYLE_MISSING = 'Book-style pages can’t be made yet. Choose the modern style.';
export const SLIPS_MISSING = 'Thermal slips can’t be made yet. Choose A4 or A5.';

/**
 * Appends the pages of one copy of the context's document to its PDF: slips to the slip layout,
 * A4 and A5 pages to the layout of the document's style. Fails, before adding any page, with a
 * sentence for the user when that layout is not available.
 */
export function layoutDocument(context: RenderContext): void {
  const { doc, pdf, fonts } = context;
  if (isSlipSize(doc.size)) {
    if (!slipLayout) failWith(SLIPS_MISSING);
    slipLayout.layout(context);
    return;
  }
  const layout = PageLayouts[doc.style] ?? (doc.style === 'book' ? undefined : modernLayout);
  if (!layout) failWith(BOOK_STYLE_MISSING);

  const { width, height } = paperSizeOf(doc.size);
  const addPage = () => new DesignSurface(new PageSurface(pdf.addPage([width, height]), fonts));
  const first = addPage();
  let current = first;
  const closing = (leftX: number) => {
    const dry = current.measuring();
    return layout.totalsHeight(context, dry, leftX) + closingBlockHeight(context, dry, leftX) + 6;
  };
  layout.layout(context, {
    surface: first,
    lines: filledLines(doc),
    closing,
    addPage: () => {
      current = addPage();
      return current;
    },
  });
}
