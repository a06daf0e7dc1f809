import type { QrSymbol } from '../qr/encodeQr';

/** An RGBA bitmap of a symbol, `scale` pixels per module, with the standard four-module quiet zone. */
export function qrBitmap(
  symbol: QrSymbol,
  scale = 4,
): { data: Uint8ClampedArray; width: number; height: number } {
  const quiet = 4;
  const width = (symbol.size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let r = 0; r < symbol.size; r++) {
    for (let c = 0; c < symbol.size; c++) {
      if (!symbol.modules[r]?.[c]) continue;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const at = (((r + quiet) * scale + dy) * width + (c + quiet) * scale + dx) * 4;
          data[at] = 0;
          data[at + 1] = 0;
          data[at + 2] = 0;
        }
      }
    }
  }
  return { data, width, height: width };
}
