import { crc32, deflateSync } from 'node:zlib';

// Small pictures for the writer's tests (node only).

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG data URL of `width` × `height` RGBA pixels, all of `rgba`, or of `pixel(x, y)`. */
export function pngDataUrl(
  width: number,
  height: number,
  pixel: [number, number, number, number] | ((x: number, y: number) => [number, number, number, number]),
): string {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const rgba = typeof pixel === 'function' ? pixel(x, y) : pixel;
      rows.set(rgba, y * (width * 4 + 1) + 1 + x * 4);
    }
  }
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array()),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** An 8 × 4 blue JPEG. */
export const BLUE_JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAEAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCfAKwLP//Z';

/** How `pngFile` lays out a PNG. */
export interface PngLayoutOptions {
  /** 0 grey, 2 RGB, 3 palette, 4 grey and alpha, 6 RGBA. */
  colourType: 0 | 2 | 3 | 4 | 6;
  /** 8 by default; 16 writes each sample as two bytes (high byte first). */
  depth?: 8 | 16;
  interlace?: 0 | 1;
  /** The filter of each row (None, Sub, Up, Average, Paeth), cycled; None by default. */
  filters?: readonly number[];
  /** Chunks written before the image data, such as tRNS. */
  extraChunks?: readonly [string, Uint8Array][];
  /** How many IDAT chunks the compressed rows are cut into; one by default. */
  idatChunks?: number;
}

const SAMPLES: Record<PngLayoutOptions['colourType'], number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const pa = Math.abs(p - left);
  const pb = Math.abs(p - up);
  const pc = Math.abs(p - upLeft);
  return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
}

/**
 * The bytes of a PNG of `width` × `height` pixels whose samples (0 to 255, as many as the colour
 * type has) are `pixel(x, y)`, laid out and filtered as `options` say.
 */
export function pngFile(
  width: number,
  height: number,
  options: PngLayoutOptions,
  pixel: (x: number, y: number) => number[],
): Uint8Array {
  const depth = options.depth ?? 8;
  const bytesPerPixel = SAMPLES[options.colourType] * (depth / 8);
  const stride = width * bytesPerPixel;
  const raw: Uint8Array[] = [];
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(stride);
    for (let x = 0; x < width; x++) {
      pixel(x, y).forEach((sample, s) => {
        if (depth === 8) row[x * bytesPerPixel + s] = sample;
        else row.set([sample, sample], x * bytesPerPixel + s * 2);
      });
    }
    raw.push(row);
  }
  const filters = options.filters ?? [0];
  const rows = Buffer.alloc((stride + 1) * height);
  raw.forEach((row, y) => {
    const above = raw[y - 1] ?? new Uint8Array(stride);
    const filter = filters[y % filters.length] as number;
    rows[y * (stride + 1)] = filter;
    for (let i = 0; i < stride; i++) {
      const left = i >= bytesPerPixel ? (row[i - bytesPerPixel] as number) : 0;
      const up = above[i] as number;
      const upLeft = i >= bytesPerPixel ? (above[i - bytesPerPixel] as number) : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter] as number;
      rows[y * (stride + 1) + 1 + i] = ((row[i] as number) - predicted) & 0xff;
    }
  });
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([depth, options.colourType, 0, 0, options.interlace ?? 0], 8);
  const compressed = deflateSync(rows);
  const pieces = options.idatChunks ?? 1;
  const size = Math.ceil(compressed.length / pieces);
  const idat = Array.from({ length: pieces }, (_, i) =>
    chunk('IDAT', compressed.subarray(i * size, (i + 1) * size)),
  );
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...(options.extraChunks ?? []).map(([type, data]) => chunk(type, data)),
    ...idat,
    chunk('IEND', new Uint8Array()),
  ]);
}
