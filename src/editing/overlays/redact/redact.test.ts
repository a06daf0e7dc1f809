import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PDFDict, PDFDocument, PDFName, rgb, StandardFonts } from '../../../pdf/pdfWriter';
import { corpusDir, corpusFile } from '../../../testing/corpus';
import { nodeDecodeJpeg, nodeEncodeJpeg } from '../../../testing/nodeImageCodecs';
import { pdfText, pdfWords, qpdfCheck } from '../../../testing/pdfCheckers';
import { pngDataUrl } from '../testing/images';
import { renderPage } from '../testing/render';
import type { OverlaySet, StoredBox } from '../types';
import { writeOverlays } from '../writeOverlays';

const W = 595.28;
const H = 841.89;

/** A picture as `pdfimages` takes it out of the file: its size and RGB samples. */
interface Extracted {
  width: number;
  height: number;
  rgb: Buffer;
}

/** Every colour picture `pdfimages` takes out of page `page` (PPM files; masks are left out). */
function extractedImages(bytes: Uint8Array, page = 1): Extracted[] {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-redact-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), bytes);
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

const pixel = (image: Extracted, x: number, y: number) => {
  const i = (y * image.width + x) * 3;
  return [image.rgb[i], image.rgb[i + 1], image.rgb[i + 2]];
};

/** The words of page 1 with their boxes, as `pdftotext -bbox` finds them (points from the top left). */
function bboxWords(bytes: Uint8Array) {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-redact-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), bytes);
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
    return readFileSync(join(dir, 'out.pdf')).toString('latin1');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A page box in points (from the bottom left) as a stored box. */
function stored(x: number, y: number, width: number, height: number): StoredBox {
  return { x: x / W, y: 1 - (y + height) / H, w: width / W, h: height / H };
}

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
  const before = font.widthOfTextAtSize('Account ', size);
  const number = font.widthOfTextAtSize('12345678', size);
  page.drawText('Account 12345678 Balance', { x: 50, y: 700, size, font });
  page.drawText('Second line stays', { x: 50, y: 660, size, font });
  const photoPixels = new Uint8ClampedArray(64 * 64 * 4).fill(255);
  for (let i = 0; i < 64 * 64; i++) photoPixels.set([240, 200, 40, 255], i * 4);
  const photo = await doc.embedJpg(await nodeEncodeJpeg(photoPixels, 64, 64, 95));
  page.drawImage(photo, { x: 50, y: 400, width: 200, height: 200 });
  const chart = await doc.embedPng(pngDataUrl(40, 40, [20, 160, 60, 255]));
  page.drawImage(chart, { x: 300, y: 400, width: 200, height: 200 });
  const form = doc.getForm();
  const field = form.createTextField('iban');
  field.setText('DE44 5001 0517');
  field.addToPage(page, { x: 50, y: 200, width: 250, height: 30, font });
  const keep = form.createTextField('name');
  keep.setText('Jo Bloggs');
  keep.addToPage(page, { x: 320, y: 200, width: 200, height: 30, font });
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
    expect(pdfText(bytes)).toContain('12345678');
    const out = await writeOverlays([bytes], redactSet([numberBox, photoLeft, chartTop, fieldBox]), {
      decodeJpeg: nodeDecodeJpeg,
    });
    expect(qpdfCheck(out).ok).toBe(true);
    const text = pdfText(out);
    expect(text).not.toContain('12345678');
    expect(text).toMatch(/Account\s+Balance/);
    expect(text).toContain('Second line stays');
    // The raw file holds neither the number nor the field's value, in any stream.
    const raw = plainFile(out);
    const utf16 = (text: string) =>
      [...text].map((ch) => ch.charCodeAt(0).toString(16).padStart(4, '0')).join('');
    expect(raw).not.toContain('12345678');
    expect(raw).not.toContain('DE44');
    expect(raw).not.toContain(utf16('DE44'));
    expect(raw).toContain(utf16('Jo Bloggs'));

    const images = extractedImages(out).filter((png) => png.width === 64 || png.width === 40);
    const photo = images.find((png) => png.width === 64) as Extracted;
    const chart = images.find((png) => png.width === 40) as Extracted;
    // The photo's left half is black in its own samples; its right half keeps its colour.
    expect(pixel(photo, 5, 32).every((c) => (c as number) < 40)).toBe(true);
    expect(pixel(photo, 60, 32)[0]).toBeGreaterThan(200);
    // The chart's top half is black, its bottom half green.
    expect(pixel(chart, 20, 5)).toEqual([0, 0, 0]);
    expect(pixel(chart, 20, 35)).toEqual([20, 160, 60]);

    // The render shows black boxes where the marks were.
    const page = renderPage(out, 1, 36);
    const scale = 36 / 72;
    expect(page.at(60 * scale, (H - 500) * scale)).toEqual([0, 0, 0]);
    expect(page.at(450 * scale, (H - 420) * scale)[1]).toBeGreaterThan(120);
  });

  it('leaves the other pages and uncovered text untouched and drops nothing else', async () => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    for (const word of ['First secret', 'Second public']) {
      const page = doc.addPage([W, H]);
      page.drawText(word, { x: 50, y: 700, size: 24, font, color: rgb(0, 0, 0) });
    }
    const bytes = await doc.save();
    const out = await writeOverlays([bytes], redactSet([stored(45, 690, 400, 40)], 2));
    expect(pdfText(out, 1).trim()).toBe('');
    expect(pdfText(out, 2)).toContain('Second public');
  });

  it('drops the replacement text of marked content that loses a glyph', async () => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const page = doc.addPage([W, H]);
    page.drawText('Kept', { x: 50, y: 600, size: 24, font });
    const fonts = page.node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
    const fontName = fonts?.keys()[0]?.asString() ?? '/F1';
    const content = `/Span <</ActualText (PIN 4711)>> BDC BT ${fontName} 24 Tf 50 700 Td (PIN 4711) Tj ET EMC`;
    page.node.addContentStream(doc.context.register(doc.context.stream(content)));
    const bytes = await doc.save();
    expect(pdfText(bytes)).toContain('PIN 4711');
    const out = await writeOverlays([bytes], redactSet([stored(45, 690, 200, 40)]));
    expect(pdfText(out)).not.toContain('4711');
    expect(pdfText(out)).toContain('Kept');
    expect(plainFile(out)).not.toContain('4711');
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
        const words = bboxWords(bytes);
        const target = words.find(
          (word) => word.text.length >= 4 && words.filter((w) => w.text === word.text).length === 1,
        );
        expect(target, file).toBeDefined();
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
        const others = words.filter(
          (w) => w !== box && w.text !== box.text && (w.y0 > box.y1 + 2 || w.y1 < box.y0 - 2),
        );
        const kept = others.filter((w) => after.includes(w.text)).length;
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
    // Page 2 holds a CMYK JPEG, which MozJPEG (the decoder here in Node) cannot give as RGB: the
    // browser decodes it itself. Here that page is refused with the sentence.
    const pages = Array.from({ length: count }, (_, index) => index).filter((index) => index !== 1);
    // The left half of every page: each page's one picture is covered on its left side.
    const out = await writeOverlays(
      [bytes],
      {
        pages: pages.map((index) => ({ id: `p${index}`, src: 0, index, rotation: 0 })),
        annots: Object.fromEntries(
          pages.map((index) => [`p${index}`, [{ kind: 'redact' as const, x: 0, y: 0, w: 0.5, h: 1 }]]),
        ),
      },
      { decodeJpeg: nodeDecodeJpeg },
    );
    expect(qpdfCheck(out).ok).toBe(true);
    await expect(
      writeOverlays(
        [bytes],
        {
          pages: [{ id: 'p1', src: 0, index: 1, rotation: 0 }],
          annots: { p1: [{ kind: 'redact', x: 0, y: 0, w: 0.5, h: 1 }] },
        },
        { decodeJpeg: nodeDecodeJpeg },
      ),
    ).rejects.toThrow('A picture under a Redact box is stored in a form this app cannot change.');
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
      // and its last column, on the right half, keeps its colour.
      expect(pixel(image, image.width - 1, Math.floor(image.height / 2))).toEqual(
        pixel(extractedImages(bytes, page)[0] as Extracted, image.width - 1, Math.floor(image.height / 2)),
      );
    }
  });

  it('refuses, with a sentence, a picture stored in a form it cannot paint', async () => {
    const bytes = corpusFile('img-ccitt-scan-rot270.pdf');
    await expect(writeOverlays([bytes], redactSet([{ x: 0.2, y: 0.2, w: 0.3, h: 0.3 }]))).rejects.toThrow(
      'A picture under a Redact box is stored in a form this app cannot change. Use Cover for it instead; the picture then stays in the file.',
    );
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
      let [w, h] = [Number(size?.[1]), Number(size?.[2])];
      if (rot === 90 || rot === 270) [w, h] = [h, w];
      const inside = (value: number, total: number) => value > from * total && value < to * total;
      return (pdfWords(bytes, { cropBox: true })[0] ?? [])
        .filter((word) => inside((word.xMin + word.xMax) / 2, w) && inside((word.yMin + word.yMax) / 2, h))
        .map((word) => word.text);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('leaves no text under the box and a sound file, or refuses with the sentence', async () => {
    const files = readdirSync(corpusDir as string).filter(
      // Encrypted files are refused before any tool runs; damaged ones are the loader's concern.
      (file) => file.endsWith('.pdf') && !file.startsWith('enc-') && !file.startsWith('damaged-'),
    );
    let redacted = 0;
    let withText = 0;
    for (const file of files) {
      const bytes = corpusFile(file);
      let out: Uint8Array;
      try {
        out = await writeOverlays([bytes], redactSet([{ x: 0.2, y: 0.2, w: 0.6, h: 0.6 }]), {
          decodeJpeg: nodeDecodeJpeg,
        });
      } catch (error) {
        expect(String(error), file).toContain('A picture under a Redact box is stored in a form');
        continue;
      }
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
