import type { Box, PageSurface } from '../surface/PageSurface';
import { DocColours } from '../surface/pageStyle';
import { encodeQr } from './encodeQr';

// Neighbouring squares overlap by this much, so that no hairline gaps show between modules.
const MODULE_OVERLAP_PT = 0.05;
const QUIET_MODULES = 2;

/**
 * Draws the QR symbol of `text` as a side × side square with its top-left at (x, y), in points:
 * a white square, then one black square per dark module inside a two-module quiet zone, the squares filled
 * together as one path. Fails
 * with "text too long for a QR code" as encodeQr does.
 */
export function drawQrCode(
  surface: Pick<PageSurface, 'rect' | 'fillBoxes'>,
  text: string,
  x: number,
  y: number,
  side: number,
): void {
  const symbol = encodeQr(text);
  const u = side / (symbol.size + 2 * QUIET_MODULES);
  const squares: Box[] = [];
  symbol.modules.forEach((row, r) => {
    row.forEach((dark, c) => {
      if (!dark) return;
      const mx = x + (c + QUIET_MODULES) * u;
      const my = y + (r + QUIET_MODULES) * u;
      squares.push({ x: mx, y: my, w: u + MODULE_OVERLAP_PT, h: u + MODULE_OVERLAP_PT });
    });
  });
  surface.rect(x, y, side, side, { fill: DocColours.white });
  surface.fillBoxes(squares, DocColours.black);
}
