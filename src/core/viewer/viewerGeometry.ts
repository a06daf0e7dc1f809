/** The widest a page is drawn, in CSS pixels; wider columns show it stretched. */
export const MaxRenderWidthPx = 900;

/** The width to draw a page at: the frame's width, at most 900 CSS pixels (and at least 1). */
export function viewerRenderWidth(frameWidthPx: number): number {
  return Math.max(1, Math.min(Math.round(frameWidthPx), MaxRenderWidthPx));
}
