import type { DocLine } from '../model/types';
import type { DesignSurface } from './DesignSurface';
import type { RenderContext } from './renderContext';

/** What the dispatcher hands a page layout for one copy of an A4 or A5 document. */
export interface PageRunStart {
  /** A surface over the copy's first page, already appended to the PDF. */
  surface: DesignSurface;
  /** The document's filled lines, in order. */
  lines: DocLine[];
  /**
   * The height the end of the document needs with the closing block started at left x (design
   * units): this layout's totals block, the closing block and 6 to spare. Measured dry on the
   * current page.
   */
  closing: (leftX: number) => number;
  /** Appends a page of the same size and gives a surface over it. */
  addPage: () => DesignSurface;
}

/** A layout of A4 and A5 pages for one document style. */
export interface PageRunLayout {
  /** Height of this style's totals block drawn from y = 0 at `leftX`, on a dry surface. */
  totalsHeight: (context: RenderContext, dry: DesignSurface, leftX: number) => number;
  /** Appends the pages of one copy. */
  layout: (context: RenderContext, start: PageRunStart) => void;
}

/** A layout of thermal slips: appends one slip page for the context's document and copy label. */
export interface SlipLayout {
  layout: (context: RenderContext) => void;
}
