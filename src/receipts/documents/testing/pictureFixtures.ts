import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

// Small pictures for node tests, as the data URLs the app passes around.

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** A grey PNG of width × height pixels as a data URL. */
export function pngDataUrl(width: number, height: number): string {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0; // filter: none
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** A red JPEG, 3 × 2 pixels, made with ImageMagick. */
export const JPEG_3X2 =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/2wBDAQMDAwQDBAgEBAgQCwkLEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBD/wAARCAACAAMDAREAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAACP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAVAQEBAAAAAAAAAAAAAAAAAAAHCf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ADoDFU3/2Q==';

/**
 * An RGBA PNG of width × height pixels with a colour gradient, seeded noise and a transparent
 * ring round a disc, as a data URL: the weight of a real logo or stamp, which a flat grey fixture
 * does not have (it compresses to almost nothing and needs no alpha channel).
 */
export function busyPngDataUrl(width: number, height: number, seed = 1): string {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const stride = width * 4 + 1;
  const rows = Buffer.alloc(stride * height);
  let state = seed >>> 0 || 1;
  const noise = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) % 48;
  };
  for (let y = 0; y < height; y++) {
    rows[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const at = y * stride + 1 + x * 4;
      const dx = x / width - 0.5;
      const dy = y / height - 0.5;
      const inside = dx * dx + dy * dy < 0.2;
      rows[at] = Math.min(255, Math.round((200 * x) / width) + noise());
      rows[at + 1] = Math.min(255, Math.round((120 * y) / height) + noise());
      rows[at + 2] = 90 + noise();
      rows[at + 3] = inside ? 255 : 0;
    }
  }
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

/**
 * Pictures made by the app's own renderers in Chromium and kept beside this file, as data URLs: the
 * PAID stamp of Velkan & Sons Hardware dated 5 March 2026 (seed of number 0001), the company seal
 * preset with that name (seed 7), and "Musa Kamara" typed in the handwriting face.
 */
export function rendererPngDataUrl(
  name: 'paid-stamp-impression' | 'company-seal-impression' | 'typed-signature',
): string {
  const bytes = readFileSync(new URL(`./${name}.png`, import.meta.url));
  return `data:image/png;base64,${bytes.toString('base64')}`;
}
