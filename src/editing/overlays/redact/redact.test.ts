import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PDFDict, PDFDocument, PDFName, rgb, StandardFonts } from '../../../pdf/pdfWriter';
import { corpusDir, corpusFile } from '../../../testing/corpus';
import { nodeDecodeJpeg, nodeEncodeJpeg } from '../../../testing/nodeImageCodecs';
import { nodeDecodePdfPicture } from '../../../testing/nodePictureDecode';
import { pdfText, pdfWords, qpdfCheck } from '../../../testing/pdfCheckers';
import { pngDataUrl } from '../testing/images';
import { renderPage } from '../testing/render';
import type { OverlaySet, StoredBox } from '../types';
import { writeOverlays } from '../writeOverlays';

/**
 * The page size in points that stored() divides by; test pages built here must have this size for
 * their boxes to land correctly.
 */
const W = 595.28;
const H = 841.89;

/** A picture as `pdfimages` takes it out of the file: its size and RGB samples. */
interface Extracted {
  width: number;
  height: number;
  /**
   * Three bytes a pixel, without padding, the top row first.
   */
  rgb: Buffer;
}

/** Every colour picture `pdfimages` takes out of page `page` (PPM files; masks are left out). */
function extractedImages(bytes: Uint8Array, page = 1): Extracted[] {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-redact-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), bytes);
    // First and last page are the same, so pictures of other pages do not mix in.
    execFileSync('pdfimages', [
      '-f',
      String(page),
      '-l',
      String(page),
      join(dir, 'in.pdf'),
      join(dir, 'img'),
    ]);
    return readdirSync(dir)
      .filter((file) => file.endsWith('.ppm'))
      .sort()
      .map((file) => {
        const ppm = readFileSync(join(dir, file));
        const fields: string[] = [];
        let offset = 0;
        // A PPM header has four fields (the type, width, height and highest value), each closed by
        // one white-space byte. For `P6`, `64 64`, `255` the offset ends at 13, on the first
        // sample. Reading on by white space would be wrong there, as samples can hold any byte.
        while (fields.length < 4) {
          let end = offset;
          while (!/\s/.test(String.fromCharCode(ppm[end] as number))) end++;
          fields.push(ppm.subarray(offset, end).toString('latin1'));
          offset = end + 1;
        }
        return { width: Number(fields[1]), height: Number(fields[2]), rgb: ppm.subarray(offset) };
      });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Both decoders the app gives a redaction. */
const decoders = { decodeJpeg: nodeDecodeJpeg, decodePicture: nodeDecodePdfPicture };

/** A picture as `pdfimages` writes it (PBM, PGM or PPM), samples as grey levels 0..255. */
interface Grey {
  file: string;
  width: number;
  height: number;
  at(x: number, y: number): number;
}

/** Every picture, soft mask and mask of page `page`, as `pdfimages` takes them out, by kind. */
function extractedGrey(bytes: Uint8Array, page = 1): { list: string; pictures: Grey[] } {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-redact-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), bytes);
    const range = ['-f', String(page), '-l', String(page)];
    const list = execFileSync('pdfimages', ['-list', ...range, join(dir, 'in.pdf')]).toString('utf8');
    execFileSync('pdfimages', [...range, join(dir, 'in.pdf'), join(dir, 'img')]);
    const pictures = readdirSync(dir)
      .filter((file) => /\.p[bgp]m$/.test(file))
      .sort()
      .map((file): Grey => {
        const pnm = readFileSync(join(dir, file));
        const kind = pnm.subarray(0, 2).toString('latin1');
        const fields: string[] = [];
        let offset = 0;
        while (fields.length < (kind === 'P4' ? 3 : 4)) {
          while (/\s/.test(String.fromCharCode(pnm[offset] as number))) offset++;
          let end = offset;
          while (!/\s/.test(String.fromCharCode(pnm[end] as number))) end++;
          fields.push(pnm.subarray(offset, end).toString('latin1'));
          offset = end;
        }
        offset++;
        const width = Number(fields[1]);
        const height = Number(fields[2]);
        const data = pnm.subarray(offset);
        const rowBytes = Math.ceil(width / 8);
        const at = (x: number, y: number) => {
          if (kind === 'P4')
            return ((data[y * rowBytes + (x >> 3)] as number) >> (7 - (x & 7))) & 1 ? 0 : 255;
          if (kind === 'P5') return data[y * width + x] as number;
          const i = (y * width + x) * 3;
          return Math.round(((data[i] as number) + (data[i + 1] as number) + (data[i + 2] as number)) / 3);
        };
        return { file, width, height, at };
      });
    return { list, pictures };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The share of a picture's samples, on a grid of about 100 × 100, that pass `test`. */
function share(picture: Grey, test: (value: number) => boolean, columns: [number, number] = [0, 1]): number {
  let hits = 0;
  let all = 0;
  const x0 = Math.floor(columns[0] * picture.width);
  const x1 = Math.ceil(columns[1] * picture.width);
  const stepX = Math.max(1, Math.floor((x1 - x0) / 100));
  const stepY = Math.max(1, Math.floor(picture.height / 100));
  for (let y = 0; y < picture.height; y += stepY) {
    for (let x = x0; x < x1; x += stepX) {
      all++;
      if (test(picture.at(x, y))) hits++;
    }
  }
  return hits / all;
}

const pixel = (image: Extracted, x: number, y: number) => {
  // In a picture 40 wide, pixel (20, 5) starts at (5·40 + 20)·3 = 660.
  const i = (y * image.width + x) * 3;
  return [image.rgb[i], image.rgb[i + 1], image.rgb[i + 2]];
};

/** The words of page 1 with their boxes, as `pdftotext -bbox` finds them (points from the top left). */
function bboxWords(bytes: Uint8Array) {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-redact-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), bytes);
    // The dash sends the result to standard output, so no second file is needed. Lines that hold
    // no word element fail the pattern and are filtered out.
    return execFileSync('pdftotext', ['-bbox', '-f', '1', '-l', '1', join(dir, 'in.pdf'), '-'])
      .toString('utf8')
      .split('\n')
      .map((line) =>
        /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]+)<\/word>/.exec(line),
      )
      .filter((match): match is RegExpExecArray => match !== null)
      .map((m) => ({
        x0: Number(m[1]),
        y0: Number(m[2]),
        x1: Number(m[3]),
        y1: Number(m[4]),
        text: m[5] as string,
      }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The file with every stream decoded and no object streams, as qpdf writes it. */
function plainFile(bytes: Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-redact-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), bytes);
    execFileSync('qpdf', ['--qdf', '--object-streams=disable', join(dir, 'in.pdf'), join(dir, 'out.pdf')]);
    // Latin-1 gives one character per byte, so binary parts survive and a text search is a search
    // of the bytes.
    return readFileSync(join(dir, 'out.pdf')).toString('latin1');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A page box in points (from the bottom left) as a stored box. */
function stored(x: number, y: number, width: number, height: number): StoredBox {
  // Stored boxes are fractions of the page measured from the top, so the upper edge y + height is
  // what counts. For y 695 and height 25 it is 1 − 720/841.89, about 0.145.
  return { x: x / W, y: 1 - (y + height) / H, w: width / W, h: height / H };
}

/**
 * All boxes go on the first page; further pages are listed without any marks.
 */
function redactSet(boxes: StoredBox[], pages = 1): OverlaySet {
  return {
    pages: Array.from({ length: pages }, (_, index) => ({ id: `p${index}`, src: 0, index, rotation: 0 })),
    annots: { p0: boxes.map((box) => ({ kind: 'redact' as const, ...box })) },
  };
}

/** An account statement: a line of text, a photo (JPEG) and a chart (Flate RGB), a link and a field. */
async function statement(): Promise<{
  bytes: Uint8Array;
  numberBox: StoredBox;
  photoLeft: StoredBox;
  chartTop: StoredBox;
  fieldBox: StoredBox;
}> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([W, H]);
  const size = 20;
  // The widths are measured so that the box can fit round the number alone, in the middle of one
  // drawn string. This forces the redaction to split a string instead of dropping it whole.
  const before = font.widthOfTextAtSize('Account ', size);
  const number = font.widthOfTextAtSize('12345678', size);
  page.drawText('Account 12345678 Balance', { x: 50, y: 700, size, font });
  page.drawText('Second line stays', { x: 50, y: 660, size, font });
  const photoPixels = new Uint8ClampedArray(64 * 64 * 4).fill(255);
  // One flat colour, so any pixel away from the box edge can be tested.
  for (let i = 0; i < 64 * 64; i++) photoPixels.set([240, 200, 40, 255], i * 4);
  const photo = await doc.embedJpg(await nodeEncodeJpeg(photoPixels, 64, 64, 95));
  page.drawImage(photo, { x: 50, y: 400, width: 200, height: 200 });
  // A picture with exact colours, unlike the JPEG, so it can be compared without tolerance.
  const chart = await doc.embedPng(pngDataUrl(40, 40, [20, 160, 60, 255]));
  page.drawImage(chart, { x: 300, y: 400, width: 200, height: 200 });
  const form = doc.getForm();
  const field = form.createTextField('iban');
  field.setText('DE44 5001 0517');
  field.addToPage(page, { x: 50, y: 200, width: 250, height: 30, font });
  // A second field outside all the boxes, to show that only the covered one goes.
  const keep = form.createTextField('name');
  keep.setText('Jo Bloggs');
  keep.addToPage(page, { x: 320, y: 200, width: 200, height: 30, font });
  // The photo box ends at x 150 and the photo runs from 50 to 250, so 32 of its 64 columns are
  // covered. The chart box begins at y 500 and the chart runs from 400 to 600, so its upper 20 of
  // 40 rows are. The field box ends at x 305, short of the second field at 320.
  return {
    bytes: await doc.save(),
    numberBox: stored(50 + before - 1, 695, number + 2, 25),
    photoLeft: stored(40, 390, 110, 220),
    chartTop: stored(290, 500, 220, 110),
    fieldBox: stored(45, 195, 260, 40),
  };
}

describe('redact', () => {
  it('takes the covered words, picture parts and fields out of the file and fills the boxes black', async () => {
    const { bytes, numberBox, photoLeft, chartTop, fieldBox } = await statement();
    // Shows that the number can be found beforehand; without this its absence later would prove
    // nothing.
    expect(pdfText(bytes)).toContain('12345678');
    const out = await writeOverlays([bytes], redactSet([numberBox, photoLeft, chartTop, fieldBox]), {
      decodeJpeg: nodeDecodeJpeg,
    });
    expect(qpdfCheck(out).ok).toBe(true);
    const text = pdfText(out);
    expect(text).not.toContain('12345678');
    // The words on either side of the number must both survive, in order.
    expect(text).toMatch(/Account\s+Balance/);
    expect(text).toContain('Second line stays');
    // The raw file holds neither the number nor the field's value, in any stream.
    const raw = plainFile(out);
    // A field value can be written as UTF-16 in hex digits, where `DE` reads 00440045, so a search
    // for the plain letters alone could miss it.
    const utf16 = (text: string) =>
      [...text].map((ch) => ch.charCodeAt(0).toString(16).padStart(4, '0')).join('');
    expect(raw).not.toContain('12345678');
    expect(raw).not.toContain('DE44');
    expect(raw).not.toContain(utf16('DE44'));
    // The kept field is found in this very form, which shows that the search for the removed value
    // above is able to hit.
    expect(raw).toContain(utf16('Jo Bloggs'));

    // The two pictures are told apart by their widths, 64 and 40.
    const images = extractedImages(out).filter((png) => png.width === 64 || png.width === 40);
    const photo = images.find((png) => png.width === 64) as Extracted;
    const chart = images.find((png) => png.width === 40) as Extracted;
    // The photo's left half is black in its own samples; its right half keeps its colour.
    expect(pixel(photo, 5, 32).every((c) => (c as number) < 40)).toBe(true);
    // Column 60 lies near x 237, well clear of the box edge at 150. JPEG is lossy, so red is only
    // required to stay near its 240.
    expect(pixel(photo, 60, 32)[0]).toBeGreaterThan(200);
    // The chart's top half is black, its bottom half green.
    expect(pixel(chart, 20, 5)).toEqual([0, 0, 0]);
    // Row 35 is in the uncovered lower half, and the lossless samples must be unchanged.
    expect(pixel(chart, 20, 35)).toEqual([20, 160, 60]);

    // The render shows black boxes where the marks were.
    const page = renderPage(out, 1, 36);
    const scale = 36 / 72;
    // Half a pixel per point, with y turned over because the image counts from the top. The point
    // (60, 500) is inside the photo box; (450, 420) is in the chart's lower half and must still be
    // green.
    expect(page.at(60 * scale, (H - 500) * scale)).toEqual([0, 0, 0]);
    expect(page.at(450 * scale, (H - 420) * scale)[1]).toBeGreaterThan(120);
  });

  it('leaves the other pages and uncovered text untouched and drops nothing else', async () => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    // Both words sit at the same place on their pages, so a box applied to the wrong page would be
    // noticed.
    for (const word of ['First secret', 'Second public']) {
      const page = doc.addPage([W, H]);
      page.drawText(word, { x: 50, y: 700, size: 24, font, color: rgb(0, 0, 0) });
    }
    const bytes = await doc.save();
    // The box spans y 690 to 730 and covers the whole line on the first page; the second page is
    // written without a mark.
    const out = await writeOverlays([bytes], redactSet([stored(45, 690, 400, 40)], 2));
    expect(pdfText(out, 1).trim()).toBe('');
    expect(pdfText(out, 2)).toContain('Second public');
  });

  it('drops the replacement text of marked content that loses a glyph', async () => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const page = doc.addPage([W, H]);
    // Lies far below the box and must survive.
    page.drawText('Kept', { x: 50, y: 600, size: 24, font });
    const fonts = page.node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
    // The content stream below needs the name under which the page already knows the font, slash
    // included.
    const fontName = fonts?.keys()[0]?.asString() ?? '/F1';
    // The PIN stands here twice, as drawn glyphs and as ActualText. Removing the glyphs alone
    // would leave it readable in the marked content's properties.
    const content = `/Span <</ActualText (PIN 4711)>> BDC BT ${fontName} 24 Tf 50 700 Td (PIN 4711) Tj ET EMC`;
    page.node.addContentStream(doc.context.register(doc.context.stream(content)));
    const bytes = await doc.save();
    expect(pdfText(bytes)).toContain('PIN 4711');
    const out = await writeOverlays([bytes], redactSet([stored(45, 690, 200, 40)]));
    expect(pdfText(out)).not.toContain('4711');
    expect(pdfText(out)).toContain('Kept');
    // Checks the unpacked file as well, since a text extractor might simply not report a leftover.
    expect(plainFile(out)).not.toContain('4711');
  });

  // What is removed and what is blackened are the same: a glyph goes as soon as the box meets
  // it, and the black grows over it. An OCR layer draws each word as one stretched invisible run.
  it.each([
    ['a visible glyph barely touched', 0, 100],
    ['an invisible OCR word stretched across the line', 3, 300],
  ])('removes %s and blackens all of it', async (_case, mode, stretch) => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const page = doc.addPage([W, H]);
    page.drawText('x', { x: 10, y: 10, size: 1, font });
    const fonts = page.node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
    const fontName = fonts?.keys()[0]?.asString() ?? '/F1';
    const content = `BT ${fontName} 20 Tf ${mode} Tr ${stretch} Tz 50 700 Td (SECRET) Tj ET BT ${fontName} 20 Tf 50 600 Td (Kept line) Tj ET`;
    page.node.addContentStream(doc.context.register(doc.context.stream(content)));
    const bytes = await doc.save();
    const [word] = bboxWords(bytes).filter((w) => w.text === 'SECRET');
    expect(word).toBeDefined();
    const { x0, x1, y0, y1 } = word as { x0: number; x1: number; y0: number; y1: number };
    // A thin box over the left edge of the first letter only (a sixth of it, a tenth being
    // the glyph's margin that may overlap a kerned neighbour).
    const letter = ((x1 - x0) * font.widthOfTextAtSize('S', 20)) / font.widthOfTextAtSize('SECRET', 20);
    const box = stored(x0 + 0.5, H - y1 + 4, letter / 6, y1 - y0 - 8);
    const out = await writeOverlays([bytes], redactSet([box]));
    expect(qpdfCheck(out).ok).toBe(true);
    const text = pdfText(out);
    expect(text).not.toContain('S');
    expect(text).toContain('Kept line');
    // The black reaches over the whole first letter (its advance ends a fifth of the way along
    // "SECRET"'s box at least), and no further than the letter.
    const shot = renderPage(out, 1, 72);
    const first = x0 + letter;
    const middle = Math.round((y0 + y1) / 2);
    expect(shot.at(Math.floor(first - 1), middle)).toEqual([0, 0, 0]);
    expect(shot.at(Math.floor(x0 + 1), middle)).toEqual([0, 0, 0]);
    expect(shot.at(Math.ceil(x1 + 3), middle)).not.toEqual([0, 0, 0]);
    if (mode === 0) expect(text).toContain('ECRET');
  });

  it.skipIf(!corpusDir)(
    'removes covered words from real files (TJ arrays, Type 0 and Type 3 fonts, OCR layers)',
    async () => {
      for (const file of [
        'outline-links.pdf',
        'cjk-japanese.pdf',
        'type3-bitmap-fonts.pdf',
        'rtl-hebrew.pdf',
      ]) {
        const bytes = corpusFile(file);
        const source = await PDFDocument.load(bytes, { updateMetadata: false });
        const { width, height } = source.getPage(0).getCropBox();
        // The target is found by an outside tool, so its box does not depend on the code under
        // test.
        const words = bboxWords(bytes);
        const target = words.find(
          (word) => word.text.length >= 4 && words.filter((w) => w.text === word.text).length === 1,
        );
        expect(target, file).toBeDefined();
        // The box is measured from the top left like a stored one, so it only needs dividing by
        // the crop box size, with no turning over.
        const box = target as (typeof words)[number];
        const out = await writeOverlays(
          [bytes],
          {
            pages: [{ id: 'p0', src: 0, index: 0, rotation: 0 }],
            annots: {
              p0: [
                {
                  kind: 'redact',
                  x: box.x0 / width,
                  y: box.y0 / height,
                  w: (box.x1 - box.x0) / width,
                  h: (box.y1 - box.y0) / height,
                },
              ],
            },
          },
          { decodeJpeg: nodeDecodeJpeg },
        );
        const after = bboxWords(out).map((w) => w.text);
        expect(after, file).not.toContain(box.text);
        // Words on the target's own line, or within 2 points of it, are left out of the count
        // because the box may touch them.
        const others = words.filter(
          (w) => w !== box && w.text !== box.text && (w.y0 > box.y1 + 2 || w.y1 < box.y0 - 2),
        );
        const kept = others.filter((w) => after.includes(w.text)).length;
        // Nine in ten leaves room for words that are split differently after the rewrite. Without
        // other words the ratio is 0 and the check fails, so each file must have some.
        expect(kept / Math.max(1, others.length), file).toBeGreaterThan(0.9);
      }
    },
  );
});

describe.runIf(corpusDir)('redacting real pictures', () => {
  it('paints the covered samples black in Flate, JPEG and RunLength pictures of every colour space', async () => {
    const bytes = corpusFile('img-dct-flate-rle-cmyk-rgb-gray.pdf');
    const source = await PDFDocument.load(bytes, { updateMetadata: false });
    const count = source.getPageCount();
    const pages = Array.from({ length: count }, (_, index) => index);
    // The left half of every page: each page's one picture is covered on its left side.
    const out = await writeOverlays(
      [bytes],
      {
        pages: pages.map((index) => ({ id: `p${index}`, src: 0, index, rotation: 0 })),
        annots: Object.fromEntries(
          pages.map((index) => [`p${index}`, [{ kind: 'redact' as const, x: 0, y: 0, w: 0.5, h: 1 }]]),
        ),
      },
      decoders,
    );
    expect(qpdfCheck(out).ok).toBe(true);
    for (let page = 1; page <= count; page++) {
      if (!pages.includes(page - 1)) continue;
      const [after] = extractedImages(out, pages.indexOf(page - 1) + 1);
      expect(after, `page ${page}`).toBeDefined();
      const image = after as Extracted;
      // Where the picture lies on the page decides which of its columns were covered; the first
      // column is on the left half of every one of these pages, and so black.
      expect(
        pixel(image, 0, Math.floor(image.height / 2)).every((c) => (c as number) < 60),
        `page ${page}`,
      ).toBe(true);
      // and its last column, on the right half, keeps its colour (the CMYK JPEG of page 2 comes
      // back as RGB, converted as the viewer shows it, so poppler's conversion differs a little).
      const last = pixel(image, image.width - 1, Math.floor(image.height / 2));
      const was = pixel(
        extractedImages(bytes, page)[0] as Extracted,
        image.width - 1,
        Math.floor(image.height / 2),
      );
      if (page === 2) expect(extractedGrey(out, pages.indexOf(1) + 1).list).toMatch(/rgb\s+3\s+8\s+image/);
      else expect(last).toEqual(was);
    }
  });

  // Scans hold the numbers people redact, in the kinds this engine does not read itself: the
  // renderer decodes them, the covered part is painted and the picture written again.
  it.each([
    ['img-ccitt-scan-rot270.pdf', 'a black-and-white CCITT scan', 1],
    ['img-jpeg-cmyk.pdf', 'a CMYK JPEG', 1],
    ['scan-jbig2-jpx-ocr-layer.pdf', 'JPEG 2000 layers with a JBIG2 mask holding the text', 3],
    ['img-mask-stencil.pdf', 'a JPEG drawn through a stencil mask', 2],
  ])('paints every sample under a whole-page box: %s (%s)', async (file, _kind, count) => {
    const bytes = corpusFile(file);
    const out = await writeOverlays([bytes], redactSet([{ x: 0, y: 0, w: 1, h: 1 }]), decoders);
    expect(qpdfCheck(out).ok).toBe(true);
    const { list, pictures } = extractedGrey(out);
    expect(list, file).not.toMatch(/ccitt|jbig2|jpx/);
    expect(pictures.length, file).toBe(count);
    for (const picture of pictures) {
      // Soft masks and masks are painted opaque (white in pdfimages' PGM, black in its PBM of a
      // mask: both mean "shows the black"); pictures black. Either way one value everywhere.
      const first = picture.at(0, 0);
      expect(
        share(picture, (value) => value === first),
        `${file} ${picture.file}`,
      ).toBe(1);
    }
    const picturesOnly = list.split('\n').filter((line) => /\bimage\b/.test(line)).length;
    expect(picturesOnly).toBeGreaterThan(0);
  });

  // Poppler draws the kept part of the page as it drew the original: the re-encoded picture
  // keeps its look (1-bit stays 1-bit; a layered scan keeps its text outside the box).
  // Each file with a box (stored page, fractions), a part of the page as shown that stays
  // uncovered (x0, x1, y0, y1), and a point as shown under the box.
  it.each([
    ['img-ccitt-scan-rot270.pdf', /gray\s+1\s+1\s+image/, 0.5, [0, 1, 0, 0.25], [0.5, 0.8]],
    [
      'scan-jbig2-jpx-ocr-layer.pdf',
      /smask\s+1800\s+2700\s+gray\s+1\s+1\s+image/,
      0.5,
      [0.75, 1, 0, 1],
      [0.25, 0.5],
    ],
    ['img-jpeg-cmyk.pdf', /rgb\s+3\s+8\s+image/, 0.2, [0.25, 0.4, 0, 0.25], [0.1, 0.1]],
  ] as const)('keeps the look outside the box: %s', async (file, kind, boxWidth, kept, inside) => {
    const bytes = corpusFile(file);
    const out = await writeOverlays([bytes], redactSet([{ x: 0, y: 0, w: boxWidth, h: 1 }]), decoders);
    expect(extractedGrey(out).list).toMatch(kind);
    const before = renderPage(bytes, 1, 50);
    const after = renderPage(out, 1, 50);
    expect(after.at(Math.floor(before.width * inside[0]), Math.floor(before.height * inside[1]))).toEqual([
      0, 0, 0,
    ]);
    let difference = 0;
    let count = 0;
    let dark = 0;
    for (let y = Math.floor(kept[2] * before.height); y < kept[3] * before.height; y += 2) {
      for (let x = Math.floor(kept[0] * before.width); x < kept[1] * before.width; x += 2) {
        const [r0, g0, b0] = before.at(x, y);
        const [r1, g1, b1] = after.at(x, y);
        difference += Math.abs(r0 - r1) + Math.abs(g0 - g1) + Math.abs(b0 - b1);
        if (r0 + g0 + b0 < 450) dark++;
        count++;
      }
    }
    // Something is drawn there, and it is drawn as before (poppler smooths a CCITT picture a
    // little differently from a Flate one: a few levels on white).
    expect(dark / count, file).toBeGreaterThan(0.005);
    expect(difference / count / 3, file).toBeLessThan(8);
  });
});

describe.runIf(corpusDir)('redacting every corpus file', () => {
  /** The words of page 1 whose middle poppler places inside a part of the page as shown. */
  function wordsIn(bytes: Uint8Array, from: number, to: number): string[] {
    const dir = mkdtempSync(join(tmpdir(), 'folvia-redact-'));
    try {
      writeFileSync(join(dir, 'in.pdf'), bytes);
      const info = execFileSync('pdfinfo', ['-f', '1', '-l', '1', join(dir, 'in.pdf')]).toString('utf8');
      const size = /Page\s+1 size:\s+([\d.]+) x ([\d.]+)/.exec(info);
      const rot = Number(/Page\s+1 rot:\s+(\d+)/.exec(info)?.[1] ?? 0);
      // pdfinfo gives the size before rotation while the words are placed on the page as shown, so
      // width and height change places for a quarter turn.
      let [w, h] = [Number(size?.[1]), Number(size?.[2])];
      if (rot === 90 || rot === 270) [w, h] = [h, w];
      // The same pair of fractions limits both directions, which makes the tested part a centred
      // rectangle.
      const inside = (value: number, total: number) => value > from * total && value < to * total;
      return (pdfWords(bytes, { cropBox: true })[0] ?? [])
        .filter((word) => inside((word.xMin + word.xMax) / 2, w) && inside((word.yMin + word.yMax) / 2, h))
        .map((word) => word.text);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('leaves no text under the box and a sound file', async () => {
    const files = readdirSync(corpusDir as string).filter(
      // Encrypted files are refused before any tool runs; damaged ones are the loader's concern.
      (file) => file.endsWith('.pdf') && !file.startsWith('enc-') && !file.startsWith('damaged-'),
    );
    let redacted = 0;
    let withText = 0;
    for (const file of files) {
      const bytes = corpusFile(file);
      const out = await writeOverlays([bytes], redactSet([{ x: 0.2, y: 0.2, w: 0.6, h: 0.6 }]), decoders);
      expect(qpdfCheck(out).ok, file).toBe(true);
      if (wordsIn(bytes, 0.22, 0.78).length > 0) withText++;
      expect(wordsIn(out, 0.22, 0.78), file).toEqual([]);
      redacted++;
    }
    expect(redacted).toBeGreaterThan(25);
    // Many of them had words there to take out.
    expect(withText).toBeGreaterThan(8);
  }, 120_000);
});
