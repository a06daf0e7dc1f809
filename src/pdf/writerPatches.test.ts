/*
 * Runs the same document makers with the writer patches installed and again with them removed, and
 * compares the resulting files. Each entry of `documents` pairs a label with a maker; `made` runs
 * a maker under a fixed date and a restarted random sequence, so the patches are what differs
 * between two runs. The patch state is shared by the whole module: each comparison switches it on
 * or off before reading or writing, and `afterEach` puts the patches back. A second suite does the
 * same on a smaller scale, feeding number texts straight to the object parser and comparing
 * values, errors and stopping points.
 */
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { PDFObjectParser as ObjectParser, PDFContext } from '@cantoo/pdf-lib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pngDataUrl } from '../editing/overlays/testing/images';
import type { OverlayItem } from '../editing/overlays/types';
import { writeOverlays } from '../editing/overlays/writeOverlays';
import { mergePdfs } from '../pdf_tools/access/pdfAccess';
import { compressPdf } from '../pdf_tools/compress/compressPdf';
import { fillForm } from '../pdf_tools/forms/fillForm';
import { writeTextLayer } from '../pdf_tools/ocr/writeTextLayer';
import { savePages } from '../pdf_tools/organize/organizePages';
import { protectPdf } from '../pdf_tools/passwords/passwordTools';
import { AppPhotoPageOptions, imagesToPdf } from '../pdf_tools/photos/imagesToPdf';
import { splitPdf } from '../pdf_tools/split/splitPdf';
import type { Recompressor } from '../platform/imageCodecs';
import { initialBookOptions } from '../receipts/documents/book/bookOptions';
import { renderReceiptBook } from '../receipts/documents/book/renderReceiptBook';
import { renderReceiptPdf } from '../receipts/documents/layout/renderReceiptPdf';
import { DefaultPrefs } from '../receipts/documents/model/tables';
import { renderStatementPdf } from '../receipts/documents/statement/renderStatementPdf';
import { sampleBusiness, sampleDoc } from '../receipts/documents/testing/sampleDocuments';
import { sampleStatement } from '../receipts/documents/testing/sampleStatements';
import { makeFormPdf } from '../testing/formFixture';
import { nodeEncodeJpeg } from '../testing/nodeImageCodecs';
import { makePdf } from '../testing/pdfFixtures';
import { makePicturePdf } from '../testing/pictureFixtures';
import { installedWriterPatches, installWriterPatches, removeWriterPatches } from './pdfWriter';

// The writer's speed patches must change how fast it works, never what it writes. Every kind of
// document the app writes (merged, split, organized, overlaid, filled, encrypted, compressed,
// photos, searchable, receipts) is made twice, with and without them, from the same inputs, at the same
// clock and with the same "random" bytes (encryption salts and keys), and the files must match
// byte for byte. Everything here is made in the test (no outside files), so it always runs.

const NOTO = new Uint8Array(readFileSync('assets/fonts/NotoSans-Regular.ttf'));
/**
 * The first column has alpha 128 and the rest 255, so the picture isn't fully opaque and its
 * transparency has to be written too. The colours stay within a byte: at most 3 * 60 = 180 and 2 *
 * 80 = 160.
 */
const PNG = pngDataUrl(4, 3, (x, y) => [x * 60, y * 80, 200, x === 0 ? 128 : 255]);

/** Seeded stand-ins for the random sources, started afresh for each making. */
function seedRandomness(): void {
  // The start must not be zero: shifts and XORs of zero give zero again, and the sequence would
  // never leave it.
  let state = 0x2545f491;
  // Both mocks draw from this one sequence, so the order of draws counts: one extra call to either
  // source in one of the makings shifts every later value.
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The XORs leave a signed 32-bit number; `>>> 0` makes it 0 to 2^32 - 1, which keeps the
    // division for `Math.random` at 0 or above and below 1.
    return state >>> 0;
  };
  vi.spyOn(Math, 'random').mockImplementation(() => next() / 2 ** 32);
  vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(
    <T extends ArrayBufferView | null>(array: T): T => {
      if (array) {
        // A byte view over exactly the caller's part of the buffer: a `Uint32Array` of 4 gets 16
        // bytes filled, and neighbouring data in a shared buffer stays untouched.
        const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
        for (let i = 0; i < bytes.length; i++) bytes[i] = next() & 0xff;
      }
      // The array is filled in place and handed back, as the real function does, for callers that
      // use the return value.
      return array;
    },
  );
}

/** Makes the documents once, with the clock and the random sources fixed. */
async function made(make: () => Promise<Uint8Array[]>): Promise<Uint8Array[]> {
  // Only `Date` is faked. With timers faked as well, a maker that waits on one would hang, since
  // nothing here advances them.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-04T10:20:30Z') });
  seedRandomness();
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and bring back
    // the real clock and random sources while the documents are still being made.
    return await make();
  } finally {
    vi.restoreAllMocks();
    vi.useRealTimers();
  }
}

// A test that throws between removing and installing would otherwise leave the patches off for the
// tests after it.
afterEach(() => {
  installWriterPatches();
});

const text = (value: string, x: number, y: number): OverlayItem => ({
  kind: 'text',
  x,
  y,
  text: value,
  color: '#1d4ed8',
  size: 14,
  rot: 0,
});

/** A noisy RGB picture, stored deflated: big enough for Compress to take it. */
function noisyPicture(width: number, height: number) {
  // The fixed start gives the same noise on every call, so both makings compress equal input. Two
  // pictures of different size share their first samples and differ in length.
  let state = 1;
  // Three bytes for each pixel, matching DeviceRGB at 8 bits in the dictionary below: 400 by 300
  // gives 360,000 samples. Noise hardly deflates, so the stored stream stays large.
  const samples = new Uint8Array(width * height * 3).map(() => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return state & 0xff;
  });
  return {
    dict: {
      Width: width,
      Height: height,
      ColorSpace: 'DeviceRGB',
      BitsPerComponent: 8,
      Filter: 'FlateDecode',
    },
    data: new Uint8Array(deflateSync(samples)),
  };
}

/** Stands in for MozJPEG: a fixed short "JPEG" at half the size. */
const halfSize: Recompressor = async (input) => ({
  bytes: new Uint8Array(120).fill(0xd8),
  width: Math.ceil(input.width / 2),
  height: Math.ceil(input.height / 2),
});

/**
 * Makers build their source files inside the function, so the fixtures too are made under the
 * patch state, clock and random sequence of that run. Each returns a list, as one entry can give
 * several files.
 */
const documents: [string, () => Promise<Uint8Array[]>][] = [
  [
    'merged',
    async () => [
      await mergePdfs([await makePdf([{}, { rotate: 90, text: 'Two' }]), await makePdf(3), await makePdf(1)]),
    ],
  ],
  [
    'split',
    async () =>
      (await splitPdf(await makePdf(5), { kind: 'ranges', spec: '1-2, 4, 3-5' })).map((part) => part.bytes),
  ],
  [
    'organized',
    async () => [
      await savePages(
        [await makePdf(3), await makePdf(2)],
        [
          { key: 4, src: 1, index: 1, rotation: 90 },
          { key: 0, src: 0, index: 0, rotation: 0 },
          { key: 2, src: 0, index: 2, rotation: 270 },
        ],
      ),
    ],
  ],
  [
    'overlaid (edits and signatures)',
    async () => {
      const sources = [await makePdf([{ text: 'Page one' }, { rotate: 90 }])];
      const pages = [
        { id: 'a', src: 0, index: 0, rotation: 0 as const },
        { id: 'b', src: 0, index: 1, rotation: 0 as const },
      ];
      // The keys are the `id` values of `pages`. The text on page b goes beyond ASCII, but its
      // accents, dash and curly quotes all exist in WinAnsi, so it can also be written without an
      // embedded font.
      const annots: Record<string, OverlayItem[]> = {
        a: [
          text('Helvetica text', 0.1, 0.1),
          { kind: 'highlight', x: 0.1, y: 0.3, w: 0.5, h: 0.05, color: '#ffe14d' },
          { kind: 'whiteout', x: 0.5, y: 0.5, w: 0.2, h: 0.1, color: '#ffffff' },
          {
            kind: 'ink',
            points: [
              [0.1, 0.6],
              [0.3, 0.7],
              [0.5, 0.6],
            ],
            width: 2,
            color: '#c62828',
          },
          { kind: 'image', x: 0.6, y: 0.7, w: 0.2, h: 0.1, src: PNG, rot: 0, blend: 'multiply' },
        ],
        b: [
          text('Ünïcode – “quoted” text', 0.2, 0.2),
          { kind: 'image', x: 0.1, y: 0.1, w: 0.3, h: 0.1, src: PNG, rot: 90 },
        ],
      };
      // The same edits are written twice, without font bytes and with Noto Sans, so that both ways
      // of drawing text are compared.
      return [
        await writeOverlays(sources, { pages, annots }),
        await writeOverlays(sources, { pages, annots }, { fontBytes: NOTO }),
      ];
    },
  ],
  [
    'filled form',
    async () => [
      await fillForm(await makeFormPdf(), { name: 'Grace Hopper', notes: 'one\ntwo', agree: true }),
      await fillForm(await makeFormPdf(), { name: 'Locked', agree: false }, true),
    ],
  ],
  [
    'encrypted',
    async () => [
      await protectPdf(await makePdf(2), {
        password: 'secret-1',
        allowPrinting: true,
        allowCopying: false,
        allowEditing: false,
      }).then((copy) => copy.bytes),
    ],
  ],
  [
    'compressed',
    async () => {
      const source = await makePicturePdf([noisyPicture(400, 300), noisyPicture(300, 500)]);
      const result = await compressPdf(source.bytes, 'strong', halfSize);
      // Both pictures were replaced, so the file was written anew.
      expect(result.images).toBe(2);
      return [result.bytes];
    },
  ],
  [
    'photos',
    async () => {
      // A data URL carries its base64 text after the first comma; what stands before it must be
      // cut off before decoding.
      const png = Buffer.from(PNG.slice(PNG.indexOf(',') + 1), 'base64');
      const rgba = new Uint8ClampedArray(60 * 40 * 4).fill(180);
      // The JPEG is encoded anew in each making, so the comparison also relies on the encoder
      // giving equal bytes for equal pixels.
      const jpeg = await nodeEncodeJpeg(rgba, 60, 40, 90);
      return [
        await imagesToPdf(
          [
            { type: 'image/png', bytes: new Uint8Array(png) },
            { type: 'image/jpeg', bytes: jpeg },
          ],
          AppPhotoPageOptions,
        ),
      ];
    },
  ],
  [
    'searchable (text layer)',
    async () => [
      await writeTextLayer(await makePdf([{ text: 'Heading' }]), [
        {
          index: 0,
          words: [
            { text: 'Total', p0: [100, 500], p1: [180, 500], p2: [100, 520] },
            { text: 'due', p0: [200, 500], p1: [240, 500], p2: [200, 520] },
          ],
        },
      ]),
    ],
  ],
  [
    'receipts (invoice, receipt book, statement)',
    async () => [
      await renderReceiptPdf(
        sampleBusiness,
        sampleDoc('invoice', { number: 'INV-0012', date: '2026-03-05' }),
      ),
      await renderReceiptBook(sampleBusiness, { ...initialBookOptions(DefaultPrefs), count: 4 }),
      await renderStatementPdf(sampleBusiness, sampleStatement(3), '2026-04-30'),
    ],
  ],
];

describe('the writer speed patches', () => {
  it('are all in place, and come off and back on', () => {
    // A library upgrade that drops or renames a patched function shows here first.
    expect(installWriterPatches()).toEqual([
      'PDFName.of',
      'PDFNumber.of',
      'PDFRef.of',
      'PDFObjectParser.parseName',
      'PDFObjectParser.parseRawInt',
      'PDFObjectParser.parseRawNumber',
      'PDFDict.sizeInBytes',
      'PDFDict.copyBytesInto',
      'PDFStream.updateDict',
      'PDFStream.copyBytesInto',
      'PDFCrossRefStream.appendEntry',
    ]);
    removeWriterPatches();
    expect(installedWriterPatches()).toEqual([]);
    // Installing twice and still counting 11 shows that a repeated install doesn't list a patch a
    // second time.
    installWriterPatches();
    installWriterPatches();
    expect(installedWriterPatches()).toHaveLength(11);
  });

  it.each(documents)('write the same bytes as the library alone: %s', async (_kind, make) => {
    installWriterPatches();
    const patched = await made(make);
    removeWriterPatches();
    const plain = await made(make);
    // Put back before the checks, so a failed comparison doesn't leave the library unpatched.
    installWriterPatches();
    expect(plain.length).toBe(patched.length);
    // An empty list would pass the loop below without comparing anything.
    expect(patched.length).toBeGreaterThan(0);
    patched.forEach((bytes, index) => {
      const other = plain[index] as Uint8Array;
      // Two equally empty or cut-off files would also match, so each must have a plausible size.
      expect(bytes.length).toBeGreaterThan(500);
      // Comparing to a boolean keeps a failure short: it names the file, counted from 1, instead
      // of printing the bytes of two PDFs.
      expect(Buffer.from(bytes).equals(Buffer.from(other)), `file ${index + 1}`).toBe(true);
    });
  });

  it('would notice a difference: the same making at another clock differs', async () => {
    const merge = async () => mergePdfs([await makePdf(2), await makePdf(1)]);
    const first = await made(async () => [await merge()]);
    // `made` sets its own date, so this making fakes the clock itself, to a later one.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-01T00:00:00Z') });
    const later = await merge();
    vi.useRealTimers();
    expect(Buffer.from(first[0] as Uint8Array).equals(Buffer.from(later))).toBe(false);
  });
});

describe('the parser read with its quick number patches', () => {
  // What the parser makes of a number text, read through the object parser (PDFObjectParser),
  // patched and unpatched: the value (including -0) or the error's kind, and where reading stopped.
  const read = (text: string) => {
    const parser = ObjectParser.forBytes(new TextEncoder().encode(text), PDFContext.create()) as unknown as {
      parseRawNumber(): number;
      parseRawInt(): number;
      bytes: { offset(): number };
    };
    const outcome = (run: () => number) => {
      try {
        const value = run();
        // `stop` is read after the run. For "612 792" it tells a parser that halts behind 612 from
        // one that returns the same value but has also taken the blank.
        return { value: Object.is(value, -0) ? '-0' : value, stop: parser.bytes.offset() };
      } catch (error) {
        return { error: (error as Error).constructor.name };
      }
    };
    const number = outcome(() => parser.parseRawNumber());
    // Reading moves the offset, so the integer read gets a fresh parser that starts at the first
    // byte again.
    const parserForInt = ObjectParser.forBytes(
      new TextEncoder().encode(text),
      PDFContext.create(),
    ) as unknown as {
      parseRawInt(): number;
      bytes: { offset(): number };
    };
    let integer: unknown;
    try {
      integer = { value: parserForInt.parseRawInt(), stop: parserForInt.bytes.offset() };
    } catch (error) {
      integer = { error: (error as Error).constructor.name };
    }
    return { number, integer };
  };

  // The texts sit at the edges: signs without digits, several dots, no number at all, and lengths
  // around 15 digits. Whole numbers of 15 digits lie below 2^53 and are exact in a double, while
  // longer ones may be rounded; 400 nines exceed the largest double.
  it.each([
    '0',
    '7 ',
    '00012',
    '-0',
    '+5',
    '-17/',
    '3.14159',
    '0.1]',
    '-.5',
    '.5',
    '5.',
    '-0.0',
    '1.5.3',
    '5.-3',
    '612 792',
    '999999999999999',
    '123456789012345',
    '12345678901234.5',
    '1234567890123456',
    '123456789012345678901',
    '0.1234567890123456',
    '5-3',
    '--5',
    '+-5',
    '-',
    '+',
    '.',
    '',
    'R',
    '9'.repeat(400),
  ])('reads %j as the library does', (text) => {
    // `read` uses whatever is installed when it is called, so the plain result must be taken
    // before the patches return.
    removeWriterPatches();
    const plain = read(text);
    installWriterPatches();
    expect(read(text)).toEqual(plain);
  });

  it('reads 3,000 random decimal numbers as the library does (seed 34)', () => {
    let seed = 34;
    const random = () => {
      seed = (Math.imul(seed ^ (seed >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
      return seed / 2 ** 32;
    };
    // The texts are built once, ahead of both passes, so both read the same list; the fixed seed
    // makes a failure repeatable.
    const texts = Array.from({ length: 3000 }, () => {
      const digits = (count: number) =>
        Array.from({ length: count }, () => Math.floor(random() * 10)).join('');
      const sign = ['', '-', '+'][Math.floor(random() * 3)] as string;
      // Gives 0 to 8 digits; with none the text starts at the dot, such as ".52".
      const whole = digits(Math.floor(random() * 9));
      // The fraction has at least one digit and the total never passes 15: with 8 whole digits it
      // gets 1 to 7. The blank at the end gives the parser a place to stop before the end of the
      // data.
      return `${sign}${whole}.${digits(1 + Math.floor(random() * (15 - whole.length)))} `;
    });
    removeWriterPatches();
    const plain = texts.map(read);
    installWriterPatches();
    expect(texts.map(read)).toEqual(plain);
  });
});
