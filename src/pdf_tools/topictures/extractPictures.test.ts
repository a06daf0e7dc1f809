/*
 * Checks `extractPictures` on small PDFs built in memory, with poppler's command line tools as the
 * independent judge. `pdftoppm` makes a real JPEG to embed and `pdfimages` shows what a second
 * reader takes out of the same file. Both programs must be installed, since `execFileSync` throws
 * when it cannot start them. The cases cover pictures taken out, pictures skipped and the two
 * refusals.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { unnoted } from '../../core/run/run';
import { PDFDocument } from '../../pdf/index';
import { deflateZlib } from '../../platform/deflate';
import { pageRaster } from '../../testing/pdfCheckers';
import { makePdf } from '../../testing/pdfFixtures';
import { makePicturePdf } from '../../testing/pictureFixtures';
import { extractPictures } from './extractPictures';

/** A real JPEG, 40 by 30, drawn by poppler from a PDF page. */
async function jpegOfPage(): Promise<Uint8Array> {
  const dir = mkdtempSync(join(tmpdir(), 'extract-'));
  writeFileSync(join(dir, 'in.pdf'), await makePdf([{ size: [80, 60], text: 'J' }]));
  // The 80 by 60 page is scaled to the 40 by 30 that the picture's dictionary states below.
  // `-singlefile` leaves the page number out of the output name, which is why the result is read
  // back as out.jpg.
  execFileSync('pdftoppm', [
    '-jpeg',
    '-scale-to-x',
    '40',
    '-scale-to-y',
    '30',
    '-singlefile',
    join(dir, 'in.pdf'),
    join(dir, 'out'),
  ]);
  return new Uint8Array(readFileSync(join(dir, 'out.jpg')));
}

/** What `pdfimages -all` writes out of the file, by name. */
function popplerPictures(bytes: Uint8Array): Map<string, Uint8Array> {
  const dir = mkdtempSync(join(tmpdir(), 'extract-'));
  writeFileSync(join(dir, 'in.pdf'), bytes);
  execFileSync('pdfimages', ['-all', join(dir, 'in.pdf'), join(dir, 'img')]);
  // The folder also holds in.pdf, so only names with the `img` prefix given to pdfimages are kept.
  return new Map(
    readdirSync(dir)
      .filter((name) => name.startsWith('img'))
      .sort()
      .map((name) => [name, new Uint8Array(readFileSync(join(dir, name)))]),
  );
}

// Six RGB pixels, 3 by 2: red, green, blue / white, black, grey.
const samples = Uint8Array.of(255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255, 0, 0, 0, 128, 128, 128);

describe('extractPictures', () => {
  it('gives JPEGs byte for byte as stored, deflated RGB as a PNG of the same pixels, and skips masks', async () => {
    const jpeg = await jpegOfPage();
    const { bytes } = await makePicturePdf([
      {
        dict: { Width: 40, Height: 30, ColorSpace: 'DeviceRGB', BitsPerComponent: 8, Filter: 'DCTDecode' },
        data: jpeg,
      },
      {
        dict: { Width: 3, Height: 2, ColorSpace: 'DeviceRGB', BitsPerComponent: 8, Filter: 'FlateDecode' },
        data: deflateZlib(samples, 6),
        softMask: {
          dict: { Width: 3, Height: 2, ColorSpace: 'DeviceGray', BitsPerComponent: 8 },
          data: new Uint8Array(6).fill(255),
        },
      },
      // Without the renderer's decoders (none given here) a fax picture cannot be read.
      {
        dict: {
          Width: 8,
          Height: 1,
          ColorSpace: 'DeviceGray',
          BitsPerComponent: 1,
          Filter: 'CCITTFaxDecode',
        },
        data: Uint8Array.of(0),
      },
    ]);
    // No decoder is passed as the fourth argument, so the fax picture fails to read and the other
    // two must still come out.
    const { pictures, skipped } = await extractPictures(bytes, 'deck', unnoted);
    expect(pictures.map((p) => [p.name, p.mime])).toEqual([
      ['deck-picture-1.jpg', 'image/jpeg'],
      ['deck-picture-2.png', 'image/png'],
    ]);
    // Only the fax picture counts. The soft mask is filtered out before the loop, so it is neither
    // a picture nor a skipped one.
    expect(skipped).toBe(1);
    const poppler = [...popplerPictures(bytes).entries()];
    // Found by its ending rather than its position, because pdfimages writes files for the other
    // pictures too.
    const popplerJpg = poppler.find(([name]) => name.endsWith('.jpg'));
    expect(popplerJpg?.[1]).toEqual(pictures[0]?.bytes);
    // The PNG read by the writer's own PNG decoder and drawn by poppler shows the same pixels.
    const doc = await PDFDocument.create();
    const png = await doc.embedPng(pictures[1]?.bytes as Uint8Array);
    expect([png.width, png.height]).toEqual([3, 2]);
    // Three by two pixels over 30 by 20 points make squares of 10 points a side. The readings at
    // 5, 15 and 25 across and 5 and 15 down fall in their middles, away from edges that drawing
    // may blend.
    doc.addPage([30, 20]).drawImage(png, { x: 0, y: 0, width: 30, height: 20 });
    const raster = pageRaster(await doc.save(), 1);
    // Three bytes a pixel, row after row: in a raster 30 wide, (15, 5) starts at byte (5 × 30 +
    // 15) × 3 = 495.
    const at = (x: number, y: number) =>
      Array.from(raster.rgb.subarray((y * raster.width + x) * 3, (y * raster.width + x) * 3 + 3));
    expect([at(5, 5), at(15, 5), at(25, 5), at(5, 15), at(15, 15), at(25, 15)]).toEqual([
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
      [255, 255, 255],
      [0, 0, 0],
      [128, 128, 128],
    ]);
  });

  // The two refusals come from different places: the first when the filtered list is empty, the
  // second after the loop when every picture found was skipped.
  it('refuses a file without pictures, and one whose pictures are all in other forms', async () => {
    await expect(extractPictures(await makePdf(2), 'a', unnoted)).rejects.toThrow(
      'This PDF holds no pictures.',
    );
    // 300 × 300 × 3 asks for 270,000 bytes, and the data inflates to 18.
    const { bytes } = await makePicturePdf([
      // Claims more pixels than its data holds once inflated: a damaged picture is left out.
      {
        dict: {
          Width: 300,
          Height: 300,
          ColorSpace: 'DeviceRGB',
          BitsPerComponent: 8,
          Filter: 'FlateDecode',
        },
        data: deflateZlib(samples, 6),
      },
    ]);
    await expect(extractPictures(bytes, 'a', unnoted)).rejects.toThrow(
      'The pictures in this PDF are stored in a form that cannot be saved as picture files.',
    );
  });

  // Ten by ten grey pixels of 8 bits need 100 bytes, while the stream holds 5,000,000 zeros packed
  // into a few kilobytes. The failed read leaves no picture, so the general refusal is what the
  // caller sees.
  it('stops a picture that inflates past its own size instead of inflating it all', async () => {
    const bomb = deflateZlib(new Uint8Array(5_000_000), 9);
    const { bytes } = await makePicturePdf([
      {
        dict: { Width: 10, Height: 10, ColorSpace: 'DeviceGray', BitsPerComponent: 8, Filter: 'FlateDecode' },
        data: bomb,
      },
    ]);
    await expect(extractPictures(bytes, 'a', unnoted)).rejects.toThrow(/cannot be saved as picture files/);
  });
});
