import type { PDFPage } from '../../../pdf/index';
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

/** A stand-in page for a trial run on dry surfaces: it has a size and is never drawn on. */
function trialPage(width: number, height: number): PDFPage {
  const box = { x: 0, y: 0, width, height };
  return { getMediaBox: () => box } as unknown as PDFPage;
}

/**
 * Appends the pages of one copy of the context's document to its PDF: one slip page for the 80 mm
 * and 58 mm sizes whatever the style, otherwise A4 or A5 pages in the layout of the document's
 * style (modern for any style it does not know). A document of several pages is first laid out
 * dry to count its pages, so that each page can say "Page n of N" and keep room for it.
 */
export function layoutDocument(context: RenderContext): void {
  const { doc, pdf, fonts } = context;
  if (isSlipSize(doc.size)) {
    slipLayout.layout(context);
    return;
  }
  const layout = PageLayouts[doc.style] ?? modernLayout;
  const { width, height } = paperSizeOf(doc.size);
  const lines = filledLines(doc);

  const run = (copy: RenderContext, addPage: () => DesignSurface) => {
    const first = addPage();
    let current = first;
    let pages = 1;
    const closing = (leftX: number) => {
      const dry = current.measuring();
      return layout.totalsHeight(copy, dry, leftX) + closingBlockHeight(copy, dry, leftX) + 6;
    };
    layout.layout(copy, {
      surface: first,
      lines,
      closing,
      addPage: () => {
        current = addPage();
        pages += 1;
        return current;
      },
    });
    return pages;
  };
  const dryPage = () => new DesignSurface(new PageSurface(trialPage(width, height), fonts, true));
  let pages = run({ ...context, pages: 1 }, dryPage);
  // Keeping room for the page line can push a row over: count again with that room kept.
  if (pages > 1) pages = run({ ...context, pages }, dryPage);
  run({ ...context, pages }, () => new DesignSurface(new PageSurface(pdf.addPage([width, height]), fonts)));
}
