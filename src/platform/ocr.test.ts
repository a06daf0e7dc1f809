/*
 * Checks the OCR module in two layers. The pure helpers (pixel-to-page matrix, word placement,
 * resolution, grey conversion, pool size) are compared with pdf.js, a plain formula or numbers
 * worked out by hand. `runOcr` is then driven through fake services that stand in for the document
 * source and the engines. The fakes mark a drawn page by writing its index into the first pixel,
 * which the fake engine reads back to choose its answer, and they record events or counters from
 * which order, concurrency and clean-up are judged.
 */
import { describe, expect, it, vi } from 'vitest';
import { PDFDocument, PDFName } from '../pdf/pdfWriter';
import { decodePgm } from '../testing/ocrNode';
import {
  encodePgm,
  type GreyImage,
  type OcrEngine,
  type OcrPage,
  type OcrProgress,
  OcrReadError,
  type OcrServices,
  type OcrSourcePage,
  ocrWorkerCount,
  type PixelLine,
  pixelToUserSpace,
  renderDpi,
  rgbaToGrey,
  runOcr,
  wordsInUserSpace,
} from './ocr';

describe('pixelToUserSpace', () => {
  // pdf.js is the reference: its viewport maps canvas pixels back to PDF points.
  const views: [number, number, number, number][] = [
    [0, 0, 595.28, 841.89],
    [10, 20, 582, 752],
    [-30, 40, 300, 500],
  ];
  // Three views by six rotations give 18 cases. -90 and 450 are the same turns as 270 and 90, so
  // they check that the angle is normalised; the views with a corner away from zero check that the
  // page's origin is taken into account.
  const cases = views.flatMap((view) => [0, 90, 180, 270, -90, 450].map((rotate) => [view, rotate] as const));

  it.each(cases)('matches pdf.js for view %j rotated %i', async (view, rotate) => {
    const pdf = await PDFDocument.create();
    const page = pdf.addPage();
    page.setMediaBox(view[0], view[1], view[2] - view[0], view[3] - view[1]);
    // The number is put into the page dictionary as it is, so pdf.js also has to deal with -90 and
    // 450 itself.
    page.node.set(PDFName.of('Rotate'), pdf.context.obj(rotate));
    const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const doc = await getDocument({ data: await pdf.save(), verbosity: 0 }).promise;
    const viewport = (await doc.getPage(1)).getViewport({ scale: 300 / 72 });
    // The viewport's size is that of the page after turning, so at 90 and 270 degrees width and
    // height have changed places.
    const m = pixelToUserSpace(view, rotate, viewport.width, viewport.height);
    for (const [x, y] of [
      [0, 0],
      [viewport.width, 0],
      [123.5, 987.25],
      [viewport.width, viewport.height],
    ] as const) {
      const [ux, uy] = viewport.convertToPdfPoint(x, y);
      // The matrix has the PDF order of six numbers: x is `m[0]*x + m[2]*y + m[4]` and y is
      // `m[1]*x + m[3]*y + m[5]`. Three corners and one point inside are compared; a swapped or
      // mirrored axis would miss at least one of them.
      expect(m[0] * x + m[2] * y + m[4]).toBeCloseTo(ux, 6);
      expect(m[1] * x + m[3] * y + m[5]).toBeCloseTo(uy, 6);
    }
    await doc.destroy();
  });

  it('absorbs a raster rounded to whole pixels on each axis', () => {
    // At 300 dpi a page of 100 by 50 points is 416.67 by 208.33 pixels, which a raster rounds to
    // 417 by 208. Each axis therefore needs its own scale, 100/417 and 50/208, for the far edges
    // to land exactly on 100 and 0.
    const m = pixelToUserSpace([0, 0, 100, 50], 0, 417, 208);
    expect(m[0] * 417 + m[4]).toBeCloseTo(100, 9);
    expect(m[3] * 208 + m[5]).toBeCloseTo(0, 9);
  });
});

describe('wordsInUserSpace', () => {
  // One pixel is one point here and only the y axis turns over: pixel (x, y) becomes (x, 1000 -
  // y). Expected values below can be worked out in the head.
  const identityFlip = pixelToUserSpace([0, 0, 1000, 1000], 0, 1000, 1000);

  it('puts each word on its line baseline with the line font size', () => {
    // Cap height 72 px above the baseline means a 100 px font.
    const line: PixelLine = {
      baseline: { x0: 100, y0: 500, x1: 600, y1: 500 },
      top: 428,
      words: [
        { text: 'Hello', left: 100, right: 300, confidence: 95 },
        { text: 'world', left: 350, right: 600, confidence: 93 },
      ],
    };
    const [hello, world] = wordsInUserSpace([line], identityFlip);
    // `p0` and `p1` are the ends of the word on the baseline, and `p2` lies one font size above
    // `p0`. The capitals are 500 - 428 = 72 pixels high, taken as 0.72 of the font size, so `p2`
    // is 100 above 500.
    expect(hello).toEqual({ text: 'Hello', p0: [100, 500], p1: [300, 500], p2: [100, 600] });
    expect(world?.p0).toEqual([350, 500]);
    expect(world?.p1).toEqual([600, 500]);
  });

  // The baseline rises 100 pixels over 400. At x = 100 it is at pixel row 375, which is 625 in
  // page space; at x = 300 it is at row 325, which is 675.
  it('keeps a skewed line skewed, with the height square to the baseline', () => {
    const line: PixelLine = {
      baseline: { x0: 0, y0: 400, x1: 400, y1: 300 },
      top: 228,
      words: [{ text: 'Uphill', left: 100, right: 300, confidence: 90 }],
    };
    const [uphill] = wordsInUserSpace([line], identityFlip);
    expect(uphill?.p0[0]).toBeCloseTo(100);
    expect(uphill?.p0[1]).toBeCloseTo(625);
    expect(uphill?.p1[1]).toBeCloseTo(675);
    const up = [(uphill?.p2[0] ?? 0) - (uphill?.p0[0] ?? 0), (uphill?.p2[1] ?? 0) - (uphill?.p0[1] ?? 0)];
    const along = [200, 50];
    // A zero dot product means the height is at a right angle to the baseline direction (200, 50).
    // The next check rules out a height that is square but points downwards.
    expect(up[0] * along[0] + up[1] * along[1]).toBeCloseTo(0, 6);
    expect(up[1]).toBeGreaterThan(0);
  });

  it('ends a word whose box runs into the next one a narrow space before it', () => {
    // A 100 px font: words keep 20 px clear of their right neighbour, never less than touching it.
    const line = (words: [string, number, number][]): PixelLine => ({
      baseline: { x0: 0, y0: 500, x1: 1000, y1: 500 },
      top: 428,
      words: words.map(([text, left, right]) => ({ text, left, right, confidence: 90 })),
    });
    const ends = (words: [string, number, number][]) =>
      wordsInUserSpace([line(words)], identityFlip).map((word) => [word.text, word.p0[0], word.p1[0]]);
    // `Year` is cut to 300 - 20 = 280, and `due` to 705 - 20 = 685. `invoice` already ends 40
    // pixels before its neighbour and stays. For `a` the gap would end the word at 690, left of
    // its own start at 705, so it ends at 710, where `b` begins. `b` has no right neighbour and
    // keeps its width.
    expect(
      ends([
        ['Year', 100, 330],
        ['invoice', 300, 600],
        ['due', 640, 700],
        ['a', 705, 720],
        ['b', 710, 760],
      ]),
    ).toEqual([
      ['Year', 100, 280],
      ['invoice', 300, 600],
      ['due', 640, 685],
      ['a', 705, 710],
      ['b', 710, 760],
    ]);
  });

  // Each dropped entry has one defect: only spaces, left equal to right, or a top that lies on the
  // baseline, which leaves no font size. The surviving word also shows that spaces around the text
  // are trimmed.
  it('drops empty words, words without width and lines without height', () => {
    const lines: PixelLine[] = [
      {
        baseline: { x0: 0, y0: 100, x1: 500, y1: 100 },
        top: 60,
        words: [
          { text: '  ', left: 0, right: 50, confidence: 90 },
          { text: 'thin', left: 80, right: 80, confidence: 90 },
          { text: ' kept ', left: 100, right: 200, confidence: 90 },
        ],
      },
      {
        baseline: { x0: 0, y0: 300, x1: 500, y1: 300 },
        top: 300,
        words: [{ text: 'flat', left: 0, right: 90, confidence: 90 }],
      },
    ];
    expect(wordsInUserSpace(lines, identityFlip).map((word) => word.text)).toEqual(['kept']);
  });
});

describe('raster helpers', () => {
  it('draws ordinary pages at 300 dpi and huge ones within the pixel budget', () => {
    // An A4 page at 300 dpi has about 8.7 million pixels, well inside the budget of 24 million.
    expect(renderDpi(595.28, 841.89)).toBe(300);
    const poster = renderDpi(2384, 3370);
    expect(poster).toBeLessThan(300);
    // At 300 dpi this page would need about 139 million pixels; the budget allows it at most about
    // 124 dpi. The extra 1 in the limit leaves room for floating-point rounding.
    expect(((2384 * poster) / 72) * ((3370 * poster) / 72)).toBeLessThanOrEqual(24_000_001);
  });

  it('turns RGBA into grey with transparency as white paper, and round-trips PGM', () => {
    const rgba = new Uint8ClampedArray([0, 0, 0, 255, 255, 0, 0, 255, 0, 0, 0, 0, 10, 20, 30, 255]);
    const grey = rgbaToGrey(rgba, 2, 2);
    // Opaque black gives 0, and opaque red 0.299 × 255 = 76.2, so 76. The third pixel is black but
    // fully transparent, so the white paper shows as 255. The last is 2.99 + 11.74 + 3.42 = 18.15,
    // so 18.
    expect([...grey.data]).toEqual([0, 76, 255, 18]);
    expect(decodePgm(encodePgm(grey))).toEqual(grey);
  });

  it('gives the formula’s grey for every pixel, in runs and alone, opaque or not, aligned or not', () => {
    // The reference calculation: weighted grey, blended by alpha over white and rounded once at
    // the end. `rgbaToGrey` must agree with it exactly, so a shortcut that rounds earlier would
    // fail here.
    const formula = (r: number, g: number, b: number, a: number) =>
      Math.round((0.299 * r + 0.587 * g + 0.114 * b) * (a / 255) + 255 * (1 - a / 255));
    // A fixed seed gives the same pixels on each run, so a failure can be repeated.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % 256;
    };
    const pixels = 5000;
    // One byte in front, so the pixels can also be read from an address that is not whole words.
    const buffer = new Uint8ClampedArray(1 + pixels * 4);
    for (let i = 0; i < pixels; i++) {
      // Runs of one colour, and now and then a pixel that is not opaque.
      const fresh = i === 0 || next() < 64;
      for (let c = 0; c < 4; c++) {
        // A pixel that is not fresh copies the four bytes of the one before it. The first pixel
        // has nothing before it, which is why `i === 0` forces a fresh one.
        buffer[1 + i * 4 + c] = fresh
          ? c === 3 && next() < 200
            ? 255
            : next()
          : (buffer[1 + (i - 1) * 4 + c] as number);
      }
    }
    const expected = Array.from({ length: pixels }, (_, i) => {
      const [r, g, b, a] = buffer.subarray(1 + i * 4, 5 + i * 4);
      return formula(r as number, g as number, b as number, a as number);
    });
    // Building a typed array from another copies the bytes into a buffer of its own, starting at
    // offset 0. `buffer.subarray(1)` shares the old buffer at offset 1, where a 32-bit view cannot
    // be created, so the two calls cover both kinds of input.
    const aligned = new Uint8ClampedArray(buffer.subarray(1));
    expect([...rgbaToGrey(aligned, 100, 50).data]).toEqual(expected);
    expect([...rgbaToGrey(buffer.subarray(1), 100, 50).data]).toEqual(expected);
  });
});

describe('runOcr with fake services', () => {
  // `pages` describes the document: whether each page has text already, and the lines the engine
  // finds on it. `events` records starts, drawings, terminations and the close in order; a reading
  // is not recorded there, but `recognise` is a mock whose calls can be counted.
  function fakes(pages: { hasText: boolean; lines?: PixelLine[] }[], engineFails = false) {
    const events: string[] = [];
    const engine: OcrEngine = {
      recognise: vi.fn(async (image: GreyImage) => {
        if (engineFails) throw new Error('engine broke');
        // A page without `lines` is read as blank, which is different from a page that is skipped
        // because it has text.
        return pages[image.data[0] as number]?.lines ?? [];
      }),
      terminate: vi.fn(async () => {
        events.push('terminate');
      }),
    };
    const services: OcrServices = {
      openSource: async () => ({
        pageCount: pages.length,
        page: async (index): Promise<OcrSourcePage> => ({
          view: [0, 0, 100, 100],
          rotate: 0,
          hasText: async () => pages[index]?.hasText ?? false,
          render: async () => {
            events.push(`render ${index}`);
            // The first pixel carries the page number, for the fake engine.
            return { width: 100, height: 100, data: new Uint8Array(100 * 100).fill(index, 0, 1) };
          },
        }),
        close: async () => {
          events.push('close');
        },
      }),
      startEngine: vi.fn(async () => {
        events.push('start');
        return engine;
      }),
    };
    return { services, events, engine };
  }
  const line: PixelLine = {
    baseline: { x0: 10, y0: 50, x1: 90, y1: 50 },
    top: 40,
    words: [
      { text: 'one', left: 10, right: 40, confidence: 90 },
      { text: 'two', left: 50, right: 90, confidence: 90 },
    ],
  };

  it('reads only pages without text, reports progress by page number and writes once', async () => {
    const { services, events } = fakes([
      { hasText: true },
      { hasText: false, lines: [line] },
      { hasText: false },
    ]);
    const progress: OcrProgress[] = [];
    const writeTextLayer = vi.fn(async (_bytes: Uint8Array, _pages: OcrPage[]) => new Uint8Array([1, 2, 3]));
    const result = await runOcr(
      new Uint8Array([9]),
      (p) => progress.push(p),
      { lang: 'eng', gzip: false, writeTextLayer, workers: 1 },
      services,
    );
    // Page 1 has text and counts as skipped. Page 3 is read but gives no words, so it appears in
    // the progress and yet not among the pages handed to `writeTextLayer`.
    expect(result).toEqual({ words: 2, pagesSkipped: 1, bytes: new Uint8Array([1, 2, 3]) });
    expect(progress).toEqual([{ stage: 'loading' }, { page: 2, pages: 3 }, { page: 3, pages: 3 }]);
    // With one worker the order is fixed. The engine ends before the document closes, and the page
    // with text is never drawn.
    expect(events).toEqual(['start', 'render 1', 'render 2', 'terminate', 'close']);
    expect(writeTextLayer).toHaveBeenCalledOnce();
    // `index` counts from 0 while progress counts pages from 1, so the page reported as 2 is
    // written with index 1.
    expect(writeTextLayer.mock.calls[0]?.[1]).toEqual([{ index: 1, words: expect.any(Array) }]);
  });

  it('fails when a page cannot be looked at, ending the engines started meanwhile before closing', async () => {
    const { services, events } = fakes(Array.from({ length: 20 }, () => ({ hasText: false })));
    const base = services.openSource;
    services.openSource = async (bytes) => {
      const source = await base(bytes);
      return {
        ...source,
        page: async (index) => {
          // Index 13 is page 14, far enough into the document for the engines to be started before
          // the failure is met.
          if (index === 13) throw new Error('page 14 is broken');
          return source.page(index);
        },
      };
    };
    await expect(
      runOcr(
        new Uint8Array([1]),
        () => {},
        { lang: 'eng', gzip: false, workers: 3, writeTextLayer: async (b) => b },
        services,
      ),
    ).rejects.toThrow('page 14 is broken');
    // The first pages need reading, so the engines started while the others were looked at.
    expect(events).toEqual(['start', 'start', 'start', 'terminate', 'terminate', 'terminate', 'close']);
  });

  it('ends the engines started beyond the pages that turn out to need reading', async () => {
    const { services, events, engine } = fakes([
      { hasText: false, lines: [line] },
      ...Array.from({ length: 5 }, () => ({ hasText: true })),
    ]);
    const result = await runOcr(
      new Uint8Array([1]),
      () => {},
      { lang: 'eng', gzip: false, workers: 3, writeTextLayer: async (b) => b },
      services,
    );
    expect(result).toMatchObject({ words: 2, pagesSkipped: 5 });
    expect(engine.recognise).toHaveBeenCalledOnce();
    const starts = events.filter((e) => e === 'start').length;
    // How many engines have started before the other pages prove to have text depends on timing,
    // so the test does not fix the number. What must hold is that each start is matched by a
    // termination and that the close comes last.
    expect(starts).toBeGreaterThanOrEqual(1);
    expect(events.filter((e) => e === 'terminate').length).toBe(starts);
    expect(events.at(-1)).toBe('close');
  });

  it('never starts the engine when every page has text, and writes nothing without words', async () => {
    const writeTextLayer = vi.fn(async () => new Uint8Array());
    const allText = fakes([{ hasText: true }, { hasText: true }]);
    const input = new Uint8Array([7]);
    // With nothing to read, the result carries the input bytes unchanged.
    expect(
      await runOcr(input, () => {}, { lang: 'eng', gzip: false, writeTextLayer }, allText.services),
    ).toEqual({
      words: 0,
      pagesSkipped: 2,
      bytes: input,
    });
    expect(allText.services.startEngine).not.toHaveBeenCalled();
    // This page is read, but no words come back. The same `writeTextLayer` mock serves both runs,
    // so the final check covers a document that was skipped and one that was blank.
    const blank = fakes([{ hasText: false }]);
    expect(
      (await runOcr(input, () => {}, { lang: 'eng', gzip: false, writeTextLayer }, blank.services)).words,
    ).toBe(0);
    expect(writeTextLayer).not.toHaveBeenCalled();
  });

  it('terminates the engine and closes the document when reading fails', async () => {
    const { services, events } = fakes([{ hasText: false }], true);
    await expect(
      runOcr(
        new Uint8Array(),
        () => {},
        { lang: 'eng', gzip: false, writeTextLayer: async (b) => b },
        services,
      ),
    ).rejects.toThrow('engine broke');
    // The failure happens after the drawing, and the clean-up still runs in the usual order before
    // the error reaches the caller.
    expect(events).toEqual(['start', 'render 0', 'terminate', 'close']);
  });
});

describe('runOcr on a pool of engines', () => {
  /**
   * Six pages without text read by `workers` engines whose reading time differs by page (page 1
   * is slowest), so pages finish out of order; each page gives one word, its own number.
   */
  function pool(failOn?: number, drawsAtOnce?: number) {
    let drawing = 0;
    let mostDrawing = 0;
    let drawnWaiting = 0;
    let mostWaiting = 0;
    let reading = 0;
    let mostReading = 0;
    const terminated: number[] = [];
    let started = 0;
    // Milliseconds by page index. With three engines the first page is still being read when the
    // second and third are done, so words collected in order of completion would come out wrong.
    const delays = [40, 5, 15, 5, 25, 5];
    const services: OcrServices = {
      openSource: async () => ({
        pageCount: 6,
        drawsAtOnce,
        page: async (index): Promise<OcrSourcePage> => ({
          view: [0, 0, 100, 100],
          rotate: 0,
          hasText: async () => false,
          render: async () => {
            drawing++;
            mostDrawing = Math.max(mostDrawing, drawing);
            await new Promise((resolve) => setTimeout(resolve, 3));
            drawing--;
            // The page counts as waiting from here until an engine's `recognise` takes it and
            // lowers the counter again.
            drawnWaiting++;
            mostWaiting = Math.max(mostWaiting, drawnWaiting);
            return { width: 100, height: 100, data: new Uint8Array(100 * 100).fill(index, 0, 1) };
          },
        }),
        close: async () => {},
      }),
      startEngine: async () => {
        const id = started++;
        return {
          async recognise(image) {
            drawnWaiting--;
            reading++;
            mostReading = Math.max(mostReading, reading);
            const page = image.data[0] as number;
            await new Promise((resolve) => setTimeout(resolve, delays[page]));
            reading--;
            // Thrown after the delay, so other engines can be in the middle of a page when the
            // failure arrives.
            if (page === failOn) throw new Error(`bad page ${page}`);
            return [
              {
                baseline: { x0: 10, y0: 50, x1: 90, y1: 50 },
                top: 40,
                words: [{ text: String(page + 1), left: 10, right: 40, confidence: 90 }],
              },
            ];
          },
          async terminate() {
            terminated.push(id);
          },
        };
      },
    };
    return {
      services,
      // Engines may end in any order, so their numbers are sorted, on a copy, before they are
      // compared.
      stats: () => ({ started, terminated: [...terminated].sort(), mostWaiting, mostReading, mostDrawing }),
    };
  }

  it('reads pages at once, shows progress in page order and keeps the words in page order', async () => {
    const { services, stats } = pool();
    const progress: OcrProgress[] = [];
    let written: OcrPage[] = [];
    const result = await runOcr(
      new Uint8Array([1]),
      (p) => progress.push(p),
      {
        lang: 'eng',
        gzip: false,
        workers: 3,
        writeTextLayer: async (bytes, pages) => {
          written = pages;
          return bytes;
        },
      },
      services,
    );
    expect(result.words).toBe(6);
    expect(written.map((page) => [page.index, page.words[0]?.text])).toEqual([
      [0, '1'],
      [1, '2'],
      [2, '3'],
      [3, '4'],
      [4, '5'],
      [5, '6'],
    ]);
    // The loading report has no `page` and is left out. The checks below ask for rising numbers
    // without repeats, starting at 1; they do not require a report for each page.
    const pages = progress.flatMap((p) => ('page' in p ? [p.page] : []));
    expect(progress[0]).toEqual({ stage: 'loading' });
    expect(pages[0]).toBe(1);
    expect(pages).toEqual([...pages].sort((a, b) => a - b));
    expect(new Set(pages).size).toBe(pages.length);
    const { started, terminated, mostWaiting, mostReading } = stats();
    expect(started).toBe(3);
    expect(terminated).toEqual([0, 1, 2]);
    expect(mostReading).toBe(3);
    // Drawn pages wait for an engine, but never more than one an engine beyond those being read.
    expect(mostWaiting).toBeLessThanOrEqual(3 + 1);
  });

  it.each([
    // engines, pages the source draws at once, most drawings seen at once
    [3, 2, 2],
    [3, undefined, 1],
    [1, 2, 1],
  ])(
    'on %i engines with a source drawing %s at once, draws %i at once and keeps the order',
    async (workers, drawsAtOnce, most) => {
      const { services, stats } = pool(undefined, drawsAtOnce);
      let written: OcrPage[] = [];
      await runOcr(
        new Uint8Array([1]),
        () => {},
        {
          lang: 'eng',
          gzip: false,
          workers,
          writeTextLayer: async (bytes, pages) => {
            written = pages;
            return bytes;
          },
        },
        services,
      );
      expect(written.map((page) => page.words[0]?.text)).toEqual(['1', '2', '3', '4', '5', '6']);
      expect(stats().mostDrawing).toBe(most);
    },
  );

  it('names the page that failed, stops the pool and terminates every engine', async () => {
    const { services, stats } = pool(3);
    const failure = await runOcr(
      new Uint8Array(),
      () => {},
      { lang: 'eng', gzip: false, workers: 3, writeTextLayer: async (b) => b },
      services,
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OcrReadError);
    // `page` counts from 1, so index 3 is reported as page 4, while the message is kept as the
    // engine threw it.
    expect(failure).toMatchObject({ page: 4, message: 'bad page 3' });
    expect(stats().terminated).toEqual([0, 1, 2]);
  });

  it('reports an engine that does not start as a failure without a page', async () => {
    const { services } = pool();
    let starts = 0;
    const base = services.startEngine;
    services.startEngine = async (options) => {
      // Only the second start fails. The first and third go to the normal fake, so the pool has to
      // give up although other engines could have worked.
      if (starts++ === 1) throw new Error('out of memory');
      return base(options);
    };
    // An undefined `page` tells the caller that no particular page is to blame, unlike the failure
    // in the test before.
    await expect(
      runOcr(
        new Uint8Array(),
        () => {},
        { lang: 'eng', gzip: false, workers: 3, writeTextLayer: async (b) => b },
        services,
      ),
    ).rejects.toMatchObject({ page: undefined, message: 'out of memory' });
  });

  it.each([
    // cores, memory in GB, pages to read, engines
    [8, 8, 20, 7],
    [8, 8, 3, 3],
    [4, 4, 20, 3],
    [8, 2, 20, 3],
    [8, undefined, 20, 3],
    [1, 1, 20, 1],
    [64, 64, 100, 8],
    [6, 0.5, 20, 1],
  ])('sizes the pool by %i cores, %s GB and %i pages to %i engines', (cores, memoryGb, pages, engines) => {
    expect(ocrWorkerCount(pages, { cores, memoryGb })).toBe(engines);
  });
});
