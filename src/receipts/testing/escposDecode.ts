/**
 * Reads ESC/POS bytes back as a printer would: the GS v 0 raster bands stacked into one picture.
 * Fails on any command it does not know, so a stray byte in the stream is caught.
 */
import type { DotPicture } from '../printing/escpos';

export function decodeEscpos(bytes: Uint8Array): DotPicture & { cut: boolean; feeds: number } {
  let i = 0;
  let width = 0;
  const rows: Uint8Array[] = [];
  let cut = false;
  let feeds = 0;
  const need = (n: number) => {
    if (i + n > bytes.length) throw new Error(`The stream ends inside a command at byte ${i}.`);
  };
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 0x1b && bytes[i + 1] === 0x40) i += 2;
    else if (b === 0x1b && bytes[i + 1] === 0x64) {
      need(3);
      feeds += bytes[i + 2];
      i += 3;
    } else if (b === 0x1d && bytes[i + 1] === 0x56) {
      need(4);
      cut = true;
      i += 4;
    } else if (b === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30) {
      need(8);
      if (bytes[i + 3] !== 0) throw new Error('Only normal-size raster is expected.');
      const rowBytes = bytes[i + 4] | (bytes[i + 5] << 8);
      const count = bytes[i + 6] | (bytes[i + 7] << 8);
      i += 8;
      need(rowBytes * count);
      if (width !== 0 && width !== rowBytes * 8) throw new Error('The bands differ in width.');
      width = rowBytes * 8;
      for (let r = 0; r < count; r++) {
        const row = new Uint8Array(width);
        for (let x = 0; x < width; x++) row[x] = (bytes[i + (x >> 3)] >> (7 - (x & 7))) & 1;
        rows.push(row);
        i += rowBytes;
      }
    } else throw new Error(`Unknown command 0x${b.toString(16)} at byte ${i}.`);
  }
  const dots = new Uint8Array(width * rows.length);
  for (const [y, row] of rows.entries()) dots.set(row, y * width);
  return { width, height: rows.length, dots, cut, feeds };
}
