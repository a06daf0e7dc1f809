import type { RunNotes, RunProgress } from '../../core';
import { failWith } from '../../core';
import { choosePages, type PageChoice } from '../pagestamps/pageChoice';
import { stampPages, type WatermarkStyle } from '../pagestamps/stampPages';

export interface WatermarkOptions extends WatermarkStyle {
  pages: PageChoice;
}

/**
 * A copy of `bytes` with the watermark on the chosen pages. Fails with "Type the watermark
 * text." for an empty text, a picture width outside 5% to 100% of the page, the picture sentence for a file that is not a PNG or JPEG, and the
 * range's sentences.
 */
export async function addWatermark(
  bytes: Uint8Array,
  options: WatermarkOptions,
  run?: RunNotes & Partial<RunProgress>,
): Promise<Uint8Array> {
  const { mark } = options;
  if (mark.kind === 'text') {
    if (mark.text.trim() === '') failWith('Type the watermark text.');
    if (!(mark.size >= 8 && mark.size <= 200)) failWith('Enter a text size from 8 to 200 points.');
  } else if (!(mark.scale >= 0.05 && mark.scale <= 1)) {
    failWith('Choose a picture width from 5% to 100% of the page.');
  }
  let chosen: Set<number> | null = null;
  const { pages, ...style } = options;
  return stampPages(
    bytes,
    (index, count) => {
      chosen ??= new Set(choosePages(pages, count));
      return chosen.has(index) ? { watermark: style } : undefined;
    },
    { run },
  );
}
