/**
 * The OCR pipeline: pdf.js finds the pages without text and draws them at about 300 dpi,
 * tesseract.js (LSTM engine, English data shipped uncompressed in assets/ocr/) reads them, and the
 * words go back onto the pages as an invisible text layer through the writer the caller passes.
 * The engine, its core and its data are all served by the app, so no request leaves it.
 *
 * The geometry and the run itself are plain functions over small interfaces (a page source and an
 * engine), so node tests drive the same pipeline with a poppler renderer and tesseract.js in node.
 */
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { loadPdfJs, pdfJsDocumentOptions } from './pdfRenderer';

/** A point in a page's PDF user space, in points, x then y, origin at the bottom left. */
export type PdfPoint = [number, number];

/**
 * One recognised word: where its baseline starts (`p0`) and ends (`p1`), and the point one text
 * height (the font size) above `p0` (`p2`), all in the page's user space. On a page shown rotated
 * the points follow the rotation, so the baseline may run along any direction of user space.
 */
export interface OcrWord {
  text: string;
  p0: PdfPoint;
  p1: PdfPoint;
  p2: PdfPoint;
}

/** The words of one page; `index` is 0-based. */
export interface OcrPage {
  index: number;
  words: OcrWord[];
}

/** Progress of a run: the engine is loading, or `page` (1-based) of `pages` is being read. */
export type OcrProgress = { stage: 'loading' } | { page: number; pages: number };

/** What a run gives: words written, pages left alone because they had text, the new PDF. */
export interface OcrResult {
  words: number;
  pagesSkipped: number;
  /** The searchable PDF; meaningful only when `words` is above 0. */
  bytes: Uint8Array;
}

export interface OcrOptions {
  lang: 'eng';
  /** Whether the shipped language data is gzip-compressed (the app ships it unpacked). */
  gzip: boolean;
  /** Writes the words into a copy of the PDF (the app's text-layer writer). */
  writeTextLayer: (bytes: Uint8Array, pages: OcrPage[]) => Promise<Uint8Array>;
  /** How many engines read at once; by default as many as the device allows (`ocrWorkerCount`). */
  workers?: number;
}

/** An 8-bit grey raster, one byte per pixel, rows top to bottom. */
export interface GreyImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A word as the engine reports it, in pixels of the rendered page (origin top left, y down). */
export interface PixelWord {
  text: string;
  left: number;
  right: number;
  /** The engine's confidence, 0 to 100. */
  confidence: number;
}

/** A text line in pixels: its baseline from (x0, y0) to (x1, y1), the top of its box, its words. */
export interface PixelLine {
  baseline: { x0: number; y0: number; x1: number; y1: number };
  top: number;
  words: PixelWord[];
}

/** The OCR engine, started once per run and terminated afterwards. */
export interface OcrEngine {
  recognise(image: GreyImage): Promise<PixelLine[]>;
  terminate(): Promise<void>;
}

/** One page of the PDF being read. */
export interface OcrSourcePage {
  /** The shown area in user space (crop box within the media box): [x0, y0, x1, y1]. */
  view: [number, number, number, number];
  /** The page's /Rotate in degrees, a multiple of 90. */
  rotate: number;
  /** True when the page already carries text of its own (then it is not read). */
  hasText(): Promise<boolean>;
  /** Draws the page as shown (rotation applied) at about `dpi`, in grey. */
  render(dpi: number): Promise<GreyImage>;
}

/** The opened PDF for a run. */
export interface OcrSource {
  pageCount: number;
  /**
   * How many pages it can draw at once, each on a thread of its own (1 when not given). Drawing
   * a 300 dpi scan is about a quarter of what reading it takes, so with several engines one
   * drawing thread leaves them waiting.
   */
  drawsAtOnce?: number;
  page(index: number): Promise<OcrSourcePage>;
  close(): Promise<void>;
}

/** The services a run needs; the browser's are the default. */
export interface OcrServices {
  openSource(bytes: Uint8Array): Promise<OcrSource>;
  startEngine(options: { lang: string; gzip: boolean }): Promise<OcrEngine>;
}

/** An affine map [a, b, c, d, e, f]: (x, y) goes to (a·x + c·y + e, b·x + d·y + f). */
export type Affine = [number, number, number, number, number, number];

/**
 * The map from pixels of a page rendered as shown (`widthPx` by `heightPx`, origin top left, y
 * down) to the page's user space, for a page whose shown area is `view` ([x0, y0, x1, y1]) and
 * whose /Rotate is `rotate` degrees (shown turned clockwise). Each axis is scaled on its own, so a
 * raster whose size was rounded still lines up.
 */
export function pixelToUserSpace(
  view: readonly [number, number, number, number],
  rotate: number,
  widthPx: number,
  heightPx: number,
): Affine {
  const [x0, y0, x1, y1] = view;
  const turn = (((Math.round(rotate / 90) * 90) % 360) + 360) % 360;
  const sideways = turn === 90 || turn === 270;
  const shownWidth = sideways ? y1 - y0 : x1 - x0;
  const shownHeight = sideways ? x1 - x0 : y1 - y0;
  const kx = shownWidth / widthPx;
  const ky = shownHeight / heightPx;
  switch (turn) {
    case 90:
      return [0, kx, ky, 0, x0, y0];
    case 180:
      return [-kx, 0, 0, ky, x1, y0];
    case 270:
      return [0, -kx, -ky, 0, x1, y1];
    default:
      return [kx, 0, 0, -ky, x0, y1];
  }
}

function apply(m: Affine, x: number, y: number): PdfPoint {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

// Cap height of common text faces as a share of the font size: the line box reaches from the
// baseline to the tops of capitals and ascenders, and the layer's font size should be the printed
// one so that viewers highlight the printed word, descenders included.
const CAP_HEIGHT = 0.72;
// The narrowest space between words that typeset text has, as a share of the font size.
const WORD_GAP = 0.2;

/**
 * The engine's lines turned into words in user space: each word's baseline follows its line's
 * baseline (so skewed lines stay skewed), and its height is the line's font size estimated from
 * the height of the line box above the baseline. A word whose box reaches into the next word's
 * ends a narrow space before it. Words without text or without width are dropped.
 */
export function wordsInUserSpace(lines: readonly PixelLine[], toUser: Affine): OcrWord[] {
  const words: OcrWord[] = [];
  for (const line of lines) {
    const { x0, y0, x1, y1 } = line.baseline;
    const run = x1 - x0;
    const slope = run > 0 ? (y1 - y0) / run : 0;
    const length = Math.hypot(1, slope);
    // Unit normal pointing up the page (y runs down in pixels).
    const nx = slope / length;
    const ny = -1 / length;
    const baseAt = (x: number) => y0 + (x - x0) * slope;
    const topGap =
      Math.min(baseAt(line.words[0]?.left ?? x0), baseAt(line.words.at(-1)?.right ?? x1)) - line.top;
    const size = Math.max(topGap, 0) / CAP_HEIGHT;
    if (!(size > 0)) continue;
    const kept = line.words.filter((word) => word.text.trim() !== '' && word.right > word.left);
    for (const [i, word] of kept.entries()) {
      const next = kept[i + 1];
      // The engine's box sometimes runs on into the next word (a speck, a wide last letter); two
      // words on a line never share ink, and a layer word that reaches into its neighbour makes
      // readers join them ("Yearinvoice"). So a word ends at least a narrow space before the next.
      let right = word.right;
      if (next && next.left > word.left) {
        const clear = next.left - size * WORD_GAP;
        right = Math.min(word.right, clear > word.left ? clear : next.left);
      }
      const start: PdfPoint = [word.left, baseAt(word.left)];
      words.push({
        text: word.text.trim(),
        p0: apply(toUser, start[0], start[1]),
        p1: apply(toUser, right, baseAt(right)),
        p2: apply(toUser, start[0] + nx * size, start[1] + ny * size),
      });
    }
  }
  return words;
}

/** Rendering resolution: 300 dpi reads best; pages too big for that are drawn smaller. */
export const OCR_DPI = 300;
const MAX_PIXELS = 24_000_000;

/** The dpi to draw a page of `widthPt` by `heightPt` at, staying within the pixel budget. */
export function renderDpi(widthPt: number, heightPt: number): number {
  const pixelsAt300 = ((widthPt * OCR_DPI) / 72) * ((heightPt * OCR_DPI) / 72);
  return pixelsAt300 > MAX_PIXELS ? OCR_DPI * Math.sqrt(MAX_PIXELS / pixelsAt300) : OCR_DPI;
}

/** A binary PGM (P5) file of the grey raster: the engine reads it without any decoding work. */
export function encodePgm(image: GreyImage): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`);
  const out = new Uint8Array(header.length + image.data.length);
  out.set(header);
  out.set(image.data, header.length);
  return out;
}

// The weighted channels by value, so the loop over a page's millions of pixels only adds: the
// same products, added in the same order, as the formula gives.
const RED = Float64Array.from({ length: 256 }, (_, v) => 0.299 * v);
const GREEN = Float64Array.from({ length: 256 }, (_, v) => 0.587 * v);
const BLUE = Float64Array.from({ length: 256 }, (_, v) => 0.114 * v);

/** Grey from RGBA pixels (Rec. 601 weights); transparent pixels count as white paper. */
export function rgbaToGrey(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): GreyImage {
  const data = new Uint8Array(width * height);
  const greyAt = (j: number) => {
    const alpha = rgba[j + 3] as number;
    // Opaque (all of a drawn page, which lies on white): grey × 1 + 255 × 0 is the grey itself.
    const grey =
      (RED[rgba[j] as number] as number) +
      (GREEN[rgba[j + 1] as number] as number) +
      (BLUE[rgba[j + 2] as number] as number);
    if (alpha === 255) return Math.round(grey);
    const share = alpha / 255;
    return Math.round(grey * share + 255 * (1 - share));
  };
  if (rgba.byteOffset % 4 !== 0) {
    for (let i = 0; i < data.length; i++) data[i] = greyAt(i * 4);
    return { width, height, data };
  }
  // Whole pixels at a time: a run of one colour (paper, ink) is worked out once.
  const pixels = new Uint32Array(rgba.buffer, rgba.byteOffset, data.length);
  let last = -1;
  let lastGrey = 0;
  for (let i = 0; i < data.length; i++) {
    const pixel = pixels[i] as number;
    if (pixel !== last) {
      last = pixel;
      lastGrey = greyAt(i * 4);
    }
    data[i] = lastGrey;
  }
  return { width, height, data };
}

/** What the pool needs to know of the device: its cores, and its memory in GB when reported. */
export interface DeviceShape {
  cores: number;
  memoryGb?: number;
}

/** The device the app runs on, as the web view reports it (Chromium alone reports the memory). */
export function currentDevice(): DeviceShape {
  const nav = globalThis.navigator as (Navigator & { deviceMemory?: number }) | undefined;
  return { cores: nav?.hardwareConcurrency || 2, memoryGb: nav?.deviceMemory };
}

// What one engine holds while it reads a 300 dpi page: the wasm heap with the English model, the
// grey raster, and the canvas the page is drawn into before it. A phone that does not say how
// much memory it has is taken for a small one.
const ENGINE_MB = 250;
const MEMORY_SHARE = 0.4;
const UNKNOWN_MEMORY_GB = 2;
const MAX_ENGINES = 8;

/**
 * How many engines read at once: one core is left to the page drawing and the interface, the
 * engines together take at most a share of the device's memory, and no more start than there
 * are pages to read. Always at least one.
 */
export function ocrWorkerCount(pages: number, device: DeviceShape = currentDevice()): number {
  const byCores = Math.floor(device.cores) - 1;
  const byMemory = Math.floor(((device.memoryGb ?? UNKNOWN_MEMORY_GB) * 1024 * MEMORY_SHARE) / ENGINE_MB);
  return Math.max(1, Math.min(byCores, byMemory, pages, MAX_ENGINES));
}

/**
 * A failure of the run: `page` (1-based) is the page that could not be drawn or read, undefined
 * when the engine did not start. The message is the cause's own.
 */
export class OcrReadError extends Error {
  constructor(
    readonly page: number | undefined,
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'OcrReadError';
  }
}

/** How many pages are looked at for text of their own at once. */
const TextLooksAtOnce = 8;

/**
 * Runs OCR over a PDF with the given services: pages with text of their own are counted and left
 * alone; the others are drawn, read and given a text layer through `options.writeTextLayer`.
 *
 * Pages are read on a pool of engines (`options.workers`, or as many as the device allows), each
 * taking the next page as it finishes one, while pages are drawn in page order ahead of them (as
 * many at once as the source can), never more than one per engine waiting. The engines start
 * once a page is known to need reading, while the other pages are still looked at. Reports
 * `loading` then (only when some page needs reading), then the first page not yet read, so the
 * numbers only go up. The
 * first failure stops the pool (pages under way finish, no new ones start) and is thrown as an
 * `OcrReadError`; every engine is terminated and the source closed however the run ends.
 */
export async function runOcr(
  bytes: Uint8Array,
  onProgress: (progress: OcrProgress) => void,
  options: OcrOptions,
  services: OcrServices,
): Promise<OcrResult> {
  const source = await services.openSource(bytes);
  // The engines, each started once; every one that starts is terminated however the run ends.
  const starting: Promise<{ engine: OcrEngine } | { error: unknown }>[] = [];
  const ended = new Set<number>();
  const terminate = async (at: number) => {
    const started = await (starting[at] as (typeof starting)[number]);
    if (!('engine' in started) || ended.has(at)) return;
    ended.add(at);
    await started.engine.terminate().catch(() => undefined);
  };
  try {
    // Several pages are looked at together: each look is a round trip to the renderer's worker,
    // which has the next one at hand instead of waiting for it.
    const looked: (OcrSourcePage | null)[] = new Array(source.pageCount).fill(null);
    let nextLook = 0;
    let lookFailed = false;
    let withText = 0;
    // The engines start as soon as one page is known to need reading, while the rest are looked
    // at: as many as may be needed (the pages not known to have text), the extra ones ended once
    // the count is known.
    const startEngines = () => {
      if (starting.length > 0) return;
      onProgress({ stage: 'loading' });
      const mayRead = source.pageCount - withText;
      const count = Math.max(1, Math.min(mayRead, Math.floor(options.workers ?? ocrWorkerCount(mayRead))));
      for (let i = 0; i < count; i++) {
        starting.push(
          services.startEngine({ lang: options.lang, gzip: options.gzip }).then(
            (engine) => ({ engine }),
            (error: unknown) => ({ error }),
          ),
        );
      }
    };
    const looker = async () => {
      while (!lookFailed && nextLook < source.pageCount) {
        const index = nextLook++;
        try {
          const page = await source.page(index);
          if (await page.hasText()) withText++;
          else {
            looked[index] = page;
            startEngines();
          }
        } catch (error) {
          lookFailed = true;
          throw error;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(TextLooksAtOnce, source.pageCount) }, looker));
    const toRead: OcrSourcePage[] = [];
    const indices: number[] = [];
    looked.forEach((page, index) => {
      if (!page) return;
      toRead.push(page);
      indices.push(index);
    });
    const pagesSkipped = source.pageCount - toRead.length;
    if (toRead.length === 0) return { words: 0, pagesSkipped, bytes };

    const lanes = Math.max(1, Math.min(toRead.length, starting.length));
    for (let extra = lanes; extra < starting.length; extra++) void terminate(extra);
    const found: (OcrPage | null | undefined)[] = new Array(toRead.length);
    let failure: OcrReadError | undefined;

    // Pages are drawn in page order, as many at once as the source can (one when a single engine
    // reads: it could not keep up with more).
    const drawers = lanes > 1 ? Math.max(1, Math.min(Math.floor(source.drawsAtOnce ?? 1), lanes)) : 1;
    const drawn = new Map<number, Promise<GreyImage>>();
    const drawQueues: Promise<unknown>[] = Array.from({ length: drawers }, () => Promise.resolve());
    let drawnUpTo = 0;
    const drawAhead = (upTo: number) => {
      for (; drawnUpTo < Math.min(upTo, toRead.length); drawnUpTo++) {
        const page = toRead[drawnUpTo] as OcrSourcePage;
        const queue = drawnUpTo % drawers;
        const image = (drawQueues[queue] as Promise<unknown>).then(() => {
          if (failure) throw failure;
          const [x0, y0, x1, y1] = page.view;
          const sideways = page.rotate % 180 !== 0;
          return page.render(renderDpi(sideways ? y1 - y0 : x1 - x0, sideways ? x1 - x0 : y1 - y0));
        });
        // A drawing nobody waits for any more (the run failed) must not be an unhandled rejection.
        image.catch(() => undefined);
        drawQueues[queue] = image.catch(() => undefined);
        drawn.set(drawnUpTo, image);
      }
    };

    let shown = -1;
    const showProgress = () => {
      let first = 0;
      while (first < toRead.length && found[first] !== undefined) first++;
      if (first < toRead.length && first > shown && !failure) {
        shown = first;
        onProgress({ page: (indices[first] as number) + 1, pages: source.pageCount });
      }
    };

    let next = 0;
    const lane = async (_: unknown, laneIndex: number) => {
      const started = await (starting[laneIndex] as (typeof starting)[number]);
      if ('error' in started) {
        failure ??= new OcrReadError(undefined, started.error);
        return;
      }
      const { engine } = started;
      while (!failure && next < toRead.length) {
        const at = next++;
        drawAhead(at + lanes + 1);
        showProgress();
        const page = toRead[at] as OcrSourcePage;
        try {
          const image = (await drawn.get(at)) as GreyImage;
          drawn.delete(at);
          const lines = await engine.recognise(image);
          const words = wordsInUserSpace(
            lines,
            pixelToUserSpace(page.view, page.rotate, image.width, image.height),
          );
          found[at] = words.length > 0 ? { index: indices[at] as number, words } : null;
        } catch (error) {
          failure ??=
            error instanceof OcrReadError ? error : new OcrReadError((indices[at] as number) + 1, error);
          return;
        }
        showProgress();
      }
    };

    drawAhead(lanes);
    await Promise.all(Array.from({ length: lanes }, lane));
    await endEngines();
    if (failure) throw failure;
    const pages = found.filter((page): page is OcrPage => !!page);
    const words = pages.reduce((sum, page) => sum + page.words.length, 0);
    if (words === 0) return { words: 0, pagesSkipped, bytes };
    return { words, pagesSkipped, bytes: await options.writeTextLayer(bytes, pages) };
  } finally {
    await endEngines();
    await source.close().catch(() => undefined);
  }

  async function endEngines() {
    await Promise.all(starting.map((_, at) => terminate(at)));
  }
}

/**
 * Makes a PDF searchable in the app (browser or phone web view): `runOcr` with pdf.js and
 * tesseract.js, both loaded on first use. Failures of the engine or renderer reach the caller
 * with their own messages.
 */
export function recognisePdfText(
  bytes: Uint8Array,
  onProgress: (progress: OcrProgress) => void,
  options: OcrOptions,
  services: OcrServices = browserOcrServices,
): Promise<OcrResult> {
  return runOcr(bytes, onProgress, options, services);
}

// ---- pdf.js page source ----

/** True when the page shows any text of its own (an earlier OCR layer counts too). */
export async function pageHasText(page: PDFPageProxy): Promise<boolean> {
  const content = await page.getTextContent();
  return content.items.some((item) => 'str' in item && item.str.trim() !== '');
}

/**
 * A page source over a pdf.js document, drawing pages with `render` (the browser draws through a
 * canvas; node tests through poppler). `helper`, when given, opens the same file once more on a
 * worker of its own (on first need), so that two pages draw at once; when it cannot be opened,
 * the document draws them all.
 */
export function pdfJsSource(
  doc: PDFDocumentProxy,
  render: (page: PDFPageProxy, dpi: number, index: number) => Promise<GreyImage>,
  helper?: () => Promise<PDFDocumentProxy>,
): OcrSource {
  let second: Promise<PDFDocumentProxy | null> | undefined;
  let docBusy = false;
  const drawWith = async (page: PDFPageProxy, index: number, dpi: number) => {
    // A drawing goes to the document when it is free, and to the helper beside one under way.
    if (!helper || !docBusy) {
      docBusy = true;
      try {
        return await render(page, dpi, index);
      } finally {
        docBusy = false;
      }
    }
    second ??= helper().catch(() => null);
    const other = await second;
    return render(other ? await other.getPage(index + 1) : page, dpi, index);
  };
  return {
    pageCount: doc.numPages,
    ...(helper ? { drawsAtOnce: 2 } : {}),
    async page(index) {
      const page = await doc.getPage(index + 1);
      return {
        view: [...page.view] as [number, number, number, number],
        rotate: page.rotate,
        hasText: () => pageHasText(page),
        render: (dpi) => drawWith(page, index, dpi),
      };
    },
    async close() {
      const other = await second;
      await Promise.all([doc.destroy(), other?.destroy()]);
    },
  };
}

function assetUrl(path: string): string {
  return new URL(`${import.meta.env.BASE_URL}${path}`, globalThis.location.href).href;
}

async function renderWithCanvas(page: PDFPageProxy, dpi: number): Promise<GreyImage> {
  const viewport = page.getViewport({ scale: dpi / 72 });
  const width = Math.max(1, Math.round(viewport.width));
  const height = Math.max(1, Math.round(viewport.height));
  const canvas =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d', { willReadFrequently: true }) as
    | OffscreenCanvasRenderingContext2D
    | CanvasRenderingContext2D
    | null;
  if (!context) throw new Error('No 2D canvas for rendering the page.');
  try {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    await page.render({
      canvas: canvas as HTMLCanvasElement,
      canvasContext: context as CanvasRenderingContext2D,
      viewport,
    }).promise;
    return rgbaToGrey(context.getImageData(0, 0, width, height).data, width, height);
  } finally {
    page.cleanup();
    // Dropping the pixels at once matters on phones, where a 300 dpi page is tens of megabytes.
    canvas.width = 0;
    canvas.height = 0;
  }
}

type Tesseract = typeof import('tesseract.js');
type TesseractWorker = Awaited<ReturnType<Tesseract['createWorker']>>;
type TesseractBlock = NonNullable<
  Awaited<ReturnType<TesseractWorker['recognize']>>['data']['blocks']
>[number];

/** The engine's result blocks as plain lines of words. */
export function linesFromBlocks(blocks: readonly TesseractBlock[] | null): PixelLine[] {
  const lines: PixelLine[] = [];
  for (const block of blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        lines.push({
          baseline: { ...line.baseline },
          top: line.bbox.y0,
          words: line.words.map((word) => ({
            text: word.text,
            left: word.bbox.x0,
            right: word.bbox.x1,
            confidence: word.confidence,
          })),
        });
      }
    }
  }
  return lines;
}

/** tesseract.js is CommonJS: bundlers and node hand it over as the default export or as the module. */
export async function loadTesseract(): Promise<Tesseract> {
  const module = (await import('tesseract.js')) as Tesseract & { default?: Tesseract };
  return module.default ?? module;
}

/**
 * Starts tesseract.js with the LSTM engine and the given paths (browser: URLs of the app's own
 * assets; node: the worker's defaults and a folder path for the data), reading whole pages with
 * automatic page segmentation, as the command-line tool does.
 */
export async function startTesseract(
  tesseract: Tesseract,
  options: {
    lang: string;
    gzip: boolean;
    paths: Partial<Record<'workerPath' | 'corePath' | 'langPath', string>>;
  },
): Promise<OcrEngine> {
  const worker = await tesseract.createWorker(options.lang, tesseract.OEM.LSTM_ONLY, {
    ...options.paths,
    gzip: options.gzip,
    cacheMethod: 'none',
    workerBlobURL: false,
  });
  await worker.setParameters({
    tessedit_pageseg_mode: tesseract.PSM.AUTO,
    user_defined_dpi: String(OCR_DPI),
  });
  return {
    async recognise(image) {
      const { data } = await worker.recognize(encodePgm(image) as never, {}, { blocks: true, text: false });
      return linesFromBlocks(data.blocks);
    },
    async terminate() {
      await worker.terminate();
    },
  };
}

/** The app's OCR services: pdf.js drawing into a canvas, tesseract.js in a web worker. */
export const browserOcrServices: OcrServices = {
  async openSource(bytes) {
    const pdfjs = await loadPdfJs();
    const doc = await pdfjs.getDocument(pdfJsDocumentOptions(bytes)).promise;
    // Each getDocument without a worker given starts a worker of its own.
    return pdfJsSource(doc, renderWithCanvas, () => pdfjs.getDocument(pdfJsDocumentOptions(bytes)).promise);
  },
  async startEngine({ lang, gzip }) {
    return startTesseract(await loadTesseract(), {
      lang,
      gzip,
      paths: {
        workerPath: assetUrl('ocr/worker.min.js'),
        corePath: assetUrl('ocr/'),
        langPath: assetUrl('ocr/lang'),
      },
    });
  },
};
