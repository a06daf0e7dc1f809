import { isSlipSize } from '../model/tables';
import { filledLines } from '../model/totals';
import type { DocStyle } from '../model/types';
import { PageSurface } from '../surface/PageSurface';
import { paperSizeOf } from '../surface/pageStyle';
import { bookLayout } from './bookLayout';
import { closingBlockHeight } from './closingBlock';
import { DesignSurface } from './DesignSurface';
import { modernLayout } from './modernLayout';
import type { PageRunLayout } from './pageRunLayout';
import type { RenderContext } from './renderContext';
import { slipLayout } from './slipLayout';

/** The page layout of each style, for A4 and A5. */
const PageLayouts: Record<DocStyle, PageRunLayout> = {
  modern: modernLayout,
  book: bookLayout,
};

/**
 * Appends the pages of one copy of the context's document to its PDF: one slip page for the 80 mm
 * and 58 mm sizes whatever the style, otherwise A4 or A5 pages in the layout of the document's
 * style (modern for any style it does not know).
 */
export function layoutDocument(context: RenderContext): void {
  const { doc, pdf, fonts } = context;
  if (isSlipSize(doc.size)) {
    slipLayout.layout(context);
    return;
  }
  const layout = PageLayouts[doc.style] ?? modernLayout;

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
