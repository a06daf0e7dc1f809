/**
 * The PDF renderer: pdf.js (legacy build, as Android web views lack the newest JavaScript the
 * modern build uses). Its worker, standard fonts, character maps and wasm decoders are all served
 * by the app itself, so nothing is fetched from the network.
 */
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type {
  LinkTarget,
  OutlineEntry,
  PageLink,
  PageText,
  PdfRenderer,
  RendererDocument,
  RendererPage,
  RenderOptions,
  TextBox,
  TextLayerHandle,
  ViewerDocument,
} from './types';

/** Raised by loadViewerDocument for an encrypted PDF that needs a password. */
export class PdfPasswordError extends Error {
  override readonly name = 'PdfPasswordError';
  constructor() {
    super('This PDF needs a password.');
  }
}

/** True for PdfPasswordError, also when it crossed a realm. */
export function isPdfPasswordError(error: unknown): error is PdfPasswordError {
  return error instanceof PdfPasswordError || (error instanceof Error && error.name === 'PdfPasswordError');
}

export type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfjsPromise: Promise<PdfJs> | null = null;

// pdf.js and its worker load on first use, so the start screen opens without them. The viewer and
// the OCR pipeline share the one load.
export function loadPdfJs(): Promise<PdfJs> {
  if (!pdfjsPromise) {
    pdfjsPromise = Promise.all([
      import('pdfjs-dist/legacy/build/pdf.mjs'),
      import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'),
    ]).then(([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs;
    });
    pdfjsPromise.catch(() => {
      pdfjsPromise = null;
    });
  }
  return pdfjsPromise;
}

/**
 * What pdf.js is opened with everywhere in the app: a copy of the bytes (getDocument transfers
 * the buffer it is given; callers still need theirs), the fonts, character maps and decoders
 * served from the app's own files, no eval, and pages drawn past recoverable errors.
 */
export function pdfJsDocumentOptions(bytes: Uint8Array) {
  // Read at the call, not at import: test code outside the bundler imports this module too.
  const base = import.meta.env.BASE_URL;
  return {
    data: bytes.slice(),
    standardFontDataUrl: `${base}pdfjs/standard_fonts/`,
    cMapUrl: `${base}pdfjs/cmaps/`,
    cMapPacked: true,
    wasmUrl: `${base}pdfjs/wasm/`,
    isEvalSupported: false,
    stopAtErrors: false,
  };
}

/** Wraps a pdf.js document as the app's RendererDocument. */
class PdfJsDocument implements RendererDocument {
  /** Text content per page, read once: find and the text layer both use it. */
  readonly textContent = new Map<number, Promise<TextContent>>();
  /**
   * Two more copies of the document, each on a worker of its own, opened at the first find:
   * reading the text of a whole book is the workers' work, and three read it in about a third of
   * the time, while the viewer's worker still draws pages. Closed with the document.
   */
  textHelpers: Promise<{ proxy: PDFDocumentProxy; close(): Promise<void> } | null>[] | null = null;
  constructor(
    readonly proxy: PDFDocumentProxy,
    readonly bytes: Uint8Array,
  ) {}
  get numPages(): number {
    return this.proxy.numPages;
  }
  async getPage(pageNumber: number): Promise<RendererPage> {
    const page = await this.proxy.getPage(pageNumber);
    const viewport = page.getViewport({ scale: 1 });
    return { rotate: page.rotate, width: viewport.width, height: viewport.height };
  }
}

type PdfWorker = InstanceType<PdfJs['PDFWorker']>;
let viewerWorker: Promise<PdfWorker> | null = null;

/**
 * The pdf.js worker thread started beside the loading of pdf.js itself, rather than after it as
 * pdf.js does: fetching and starting the worker's script is a good part of opening the first
 * file, and pdf.js's own module takes as long to load. Null where no module worker starts (pdf.js
 * then makes its own, or works on this thread); the thread is known to run once it says ready.
 */
async function startWorkerThread(): Promise<Worker | null> {
  if (typeof Worker === 'undefined' || typeof location === 'undefined') return null;
  const url = new URL(
    (await import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url')).default,
    location.href,
  );
  // pdf.js wraps a worker of another origin itself; only our own is started here.
  if (url.origin !== location.origin) return null;
  return new Promise((resolve) => {
    let thread: Worker;
    try {
      thread = new Worker(url, { type: 'module' });
    } catch {
      resolve(null);
      return;
    }
    const settle = (ready: boolean) => {
      thread.removeEventListener('message', onMessage);
      thread.removeEventListener('error', onError);
      if (!ready) thread.terminate();
      resolve(ready ? thread : null);
    };
    const onMessage = () => settle(true);
    const onError = () => settle(false);
    thread.addEventListener('message', onMessage);
    thread.addEventListener('error', onError);
  });
}

/**
 * One pdf.js worker for every document the app opens. Left to itself pdf.js starts a new worker
 * thread per document and ends it at close, which cost about 130 ms per opening (the receipt
 * preview opens a document after every pause in typing). A document given a worker leaves it
 * running when it is closed.
 */
function sharedWorker(): Promise<PdfWorker> {
  if (!viewerWorker) {
    const starting = Promise.all([loadPdfJs(), startWorkerThread().catch(() => null)]).then(
      ([pdfjs, thread]) => (thread ? new pdfjs.PDFWorker({ port: thread as never }) : new pdfjs.PDFWorker()),
    );
    viewerWorker = starting;
    starting.then(
      (worker) => {
        worker.promise.catch(() => {
          if (viewerWorker === starting) viewerWorker = null;
        });
      },
      () => {
        if (viewerWorker === starting) viewerWorker = null;
      },
    );
  }
  return viewerWorker.then((worker) => {
    if (!worker.destroyed) return worker;
    viewerWorker = null;
    return sharedWorker();
  });
}

/**
 * What the renderer asks of the app's PDF engine while it opens a file. pdf.js trusts a damaged
 * page tree and tries the empty string only as the user password; the engine (in pdf/) rebuilds
 * the one and unlocks the other. It is handed in where the Platform is put together, so this
 * adapter does not depend on the engine above it.
 */
export interface OpeningRepairs {
  /**
   * The file with a user entry for the empty password added over the same key, when its owner
   * password is empty; null when that does not open it. Fails like null.
   */
  withEmptyUserPassword(bytes: Uint8Array): Promise<Uint8Array | null>;
  /**
   * Starts reading the raw page tree of the file at once (so it runs while pdf.js opens it) and
   * gives the rest of the check: when the tree disagrees with `shownPages` (pdf.js's count) or
   * with itself, the file saved again with its tree rebuilt, its page count and how many pages
   * came out blank; null for a sound tree, a false alarm, or a tree that could not be rebuilt.
   * Never fails.
   */
  checkPageTree(
    bytes: Uint8Array,
  ): (shownPages: number) => Promise<{ bytes: Uint8Array; blankPages: number; pages: number } | null>;
  /**
   * For a file pdf.js refuses (its page-tree root or catalog unreadable, say), the file as the
   * engine reads and saves it again, with its page count and how many pages came out blank;
   * null when the engine cannot read it either, or finds no page. Fails like null.
   */
  readableCopy(bytes: Uint8Array): Promise<{ bytes: Uint8Array; blankPages: number; pages: number } | null>;
}

/** Lets work already queued run (a message posted to the worker) before a long task starts. */
function afterQueuedWork(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

async function loadViewerDocument(repairs: OpeningRepairs, bytes: Uint8Array): Promise<ViewerDocument> {
  const opening = openInPdfJs(bytes);
  opening.catch(() => undefined);
  // The page-tree scan runs on this thread while pdf.js's worker parses the file; the file is
  // not shown before both are done, so a damaged tree is still repaired before anything shows.
  await afterQueuedWork();
  let treeCheck = repairs.checkPageTree(bytes);
  let source = bytes;
  let shown: ViewerDocument;
  try {
    shown = await opening;
  } catch (error) {
    if (!isPdfPasswordError(error)) return openReadableCopy(repairs, bytes, error);
    // pdf.js tries the empty string only as the user password; readers also try it as the owner's.
    const unlocked = await repairs.withEmptyUserPassword(bytes).catch(() => null);
    if (!unlocked) throw error;
    shown = await openInPdfJs(unlocked);
    source = unlocked;
    treeCheck = repairs.checkPageTree(unlocked);
  }
  const asIs = source === bytes ? shown : { ...shown, bytes: source };
  // pdf.js trusts a damaged tree; the engine rebuilds it as a repairing reader reads it.
  const repaired = await treeCheck(shown.doc.numPages);
  if (!repaired) return asIs;
  const viewer = await openInPdfJs(repaired.bytes).catch(() => null);
  if (!viewer || viewer.doc.numPages !== repaired.pages) {
    await viewer?.close();
    return asIs;
  }
  await shown.close();
  return { ...viewer, bytes: repaired.bytes, repaired: { blankPages: repaired.blankPages } };
}

/**
 * pdf.js gives up on some damaged files that repairing readers still read (qpdf reads a file
 * whose page-tree root is lost, and finds its pages); the engine's copy of such a file is shown
 * instead, or the first failure stands.
 */
async function openReadableCopy(
  repairs: OpeningRepairs,
  bytes: Uint8Array,
  failure: unknown,
): Promise<ViewerDocument> {
  const copy = await repairs.readableCopy(bytes).catch(() => null);
  const viewer = copy && (await openInPdfJs(copy.bytes).catch(() => null));
  if (!copy || !viewer) throw failure;
  if (viewer.doc.numPages !== copy.pages) {
    await viewer.close();
    throw failure;
  }
  return { ...viewer, bytes: copy.bytes, repaired: { blankPages: copy.blankPages, wholeFile: true } };
}

async function openInPdfJs(bytes: Uint8Array): Promise<ViewerDocument> {
  const [pdfjs, worker] = await Promise.all([loadPdfJs(), sharedWorker()]);
  const task = pdfjs.getDocument({ ...pdfJsDocumentOptions(bytes), worker });
  // Without an onPassword callback pdf.js rejects an encrypted file with a PasswordException
  // (its class is not exported, so it is told apart by name).
  let proxy: PDFDocumentProxy;
  try {
    proxy = await task.promise;
  } catch (error) {
    await task.destroy().catch(() => {});
    if (error instanceof Error && error.name === 'PasswordException') throw new PdfPasswordError();
    throw error;
  }
  // The first page is what every caller draws first: pdf.js reads it while the caller gets ready.
  proxy.getPage(1).catch(() => undefined);
  const doc = new PdfJsDocument(proxy, bytes);
  let closed = false;
  return {
    doc,
    close: async () => {
      if (closed) return;
      closed = true;
      const helpers = doc.textHelpers ?? [];
      doc.textHelpers = [];
      await Promise.all([
        task.destroy(),
        ...helpers.map((h) => h.then((open) => open?.close()).catch(() => {})),
      ]);
    },
  };
}

async function renderPageInto(
  doc: RendererDocument,
  pageNumber: number,
  canvas: HTMLCanvasElement,
  widthCss: number,
  options: RenderOptions = {},
): Promise<void> {
  if (!(doc instanceof PdfJsDocument)) throw new Error('Not a document of this renderer.');
  const page = await doc.proxy.getPage(pageNumber);
  const unscaled = page.getViewport({ scale: 1 });
  // Draw at the device's pixel density (capped so a 900 px page stays a sane bitmap).
  const density = Math.min(typeof devicePixelRatio === 'number' ? devicePixelRatio : 1, 2);
  const scale = (widthCss / unscaled.width) * density;
  const viewport = page.getViewport({ scale });
  canvas.width = Math.max(1, Math.round(viewport.width));
  canvas.height = Math.max(1, Math.round(viewport.height));
  // For night colours pdf.js notes where it painted pictures, so that they can be kept as they are.
  const task: RenderTask = page.render({ canvas, viewport, recordImages: options.night === true });
  try {
    await task.promise;
    if (options.night) invertKeepingPictures(canvas, page.imageCoordinates);
  } finally {
    page.cleanup();
  }
}

/**
 * Turns a drawn page into light on dark: every colour inverted with its hue kept (white paper
 * black, black text white, a red heading still red), except within the areas where pictures were
 * painted (`pictures`: three corners of each, as fractions of the canvas), which go back as drawn.
 */
export function invertKeepingPictures(canvas: HTMLCanvasElement, pictures: ArrayLike<number> | null): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  const drawn = document.createElement('canvas');
  drawn.width = canvas.width;
  drawn.height = canvas.height;
  drawn.getContext('2d')?.drawImage(canvas, 0, 0);
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalCompositeOperation = 'copy';
  context.filter = 'invert(1) hue-rotate(180deg)';
  context.drawImage(drawn, 0, 0);
  context.restore();
  const { width, height } = canvas;
  for (let i = 0; pictures && i + 5 < pictures.length; i += 6) {
    const ax = (pictures[i] as number) * width;
    const ay = (pictures[i + 1] as number) * height;
    const bx = (pictures[i + 2] as number) * width;
    const by = (pictures[i + 3] as number) * height;
    const cx = (pictures[i + 4] as number) * width;
    const cy = (pictures[i + 5] as number) * height;
    context.save();
    context.beginPath();
    context.moveTo(ax, ay);
    context.lineTo(bx, by);
    context.lineTo(bx + cx - ax, by + cy - ay);
    context.lineTo(cx, cy);
    context.closePath();
    context.clip();
    context.drawImage(drawn, 0, 0);
    context.restore();
  }
  drawn.width = 0;
}

type TextContent = Awaited<ReturnType<Awaited<ReturnType<PDFDocumentProxy['getPage']>>['getTextContent']>>;
type TextItem = { str: string; hasEOL: boolean; transform: number[]; width: number };

function ours(doc: RendererDocument): PdfJsDocument {
  if (!(doc instanceof PdfJsDocument)) throw new Error('Not a document of this renderer.');
  return doc;
}

const TextHelpers = 2;

async function openTextHelper(doc: PdfJsDocument) {
  const pdfjs = await loadPdfJs();
  const worker = new pdfjs.PDFWorker();
  const task = pdfjs.getDocument({ ...pdfJsDocumentOptions(doc.bytes), worker });
  try {
    const proxy = await task.promise;
    return {
      proxy,
      close: async () => {
        await task.destroy();
        worker.destroy();
      },
    };
  } catch {
    // The viewer's own worker reads every page then.
    await task.destroy().catch(() => {});
    worker.destroy();
    return null;
  }
}

function textContentOf(doc: PdfJsDocument, pageNumber: number, shared = false): Promise<TextContent> {
  let content = doc.textContent.get(pageNumber);
  if (!content) {
    // While a find reads the whole document, the pages are shared out between the viewer's
    // worker and the helpers'.
    const turn = pageNumber % (TextHelpers + 1);
    doc.textHelpers ??= shared ? Array.from({ length: TextHelpers }, () => openTextHelper(doc)) : null;
    const helper = shared && turn > 0 ? doc.textHelpers?.[turn - 1] : undefined;
    const source = helper ? helper.then((open) => open?.proxy ?? doc.proxy) : Promise.resolve(doc.proxy);
    content = source.then((proxy) => proxy.getPage(pageNumber)).then((page) => page.getTextContent());
    // Kept only for the find, which reads every page again at each new word; a text layer
    // alone would otherwise keep the text of every page ever shown.
    if (shared) {
      content.catch(() => doc.textContent.delete(pageNumber));
      doc.textContent.set(pageNumber, content);
    }
  }
  return content;
}

/** Items with text, in order: the ones the text layer makes a span for. */
function textItems(content: TextContent): TextItem[] {
  return content.items.filter((item): item is TextItem & (typeof content.items)[number] => 'str' in item);
}

async function readPageText(doc: RendererDocument, pageNumber: number): Promise<PageText> {
  const pdf = ours(doc);
  const [items, page] = await Promise.all([
    textContentOf(pdf, pageNumber, true).then(textItems),
    pdf.proxy.getPage(pageNumber),
  ]);
  const viewport = page.getViewport({ scale: 1 });
  return {
    items: items.map((item) => item.str),
    lineEnds: items.map((item) => item.hasEOL),
    boxes: items.map((item) => shownTextBox(viewport, item)),
  };
}

/**
 * Where a run of text lies on the page as shown, as fractions of its width and height: the
 * run's advance from its baseline, from a fifth of the font size below it to nine tenths above,
 * turned with the text and the page.
 */
function shownTextBox(
  viewport: { transform: number[]; width: number; height: number },
  item: TextItem,
): TextBox {
  const [a, b, c, d, e, f] = viewport.transform as [number, number, number, number, number, number];
  const [ia, ib, ic, id, ie, iff] = item.transform as [number, number, number, number, number, number];
  // The item's matrix in the shown page: item first, then the viewport.
  const m = [
    ia * a + ib * c,
    ia * b + ib * d,
    ic * a + id * c,
    ic * b + id * d,
    ie * a + iff * c + e,
    ie * b + iff * d + f,
  ] as const;
  const size = Math.hypot(m[2], m[3]) || 1;
  const along = Math.hypot(m[0], m[1]) || 1;
  const dir = [m[0] / along, m[1] / along];
  // Up on the shown page (y grows downwards).
  const up = [m[2] / size, m[3] / size];
  const length = Math.abs(item.width) * Math.hypot(a, b);
  const corners = [
    [0, -0.2],
    [0, 0.9],
    [1, -0.2],
    [1, 0.9],
  ].map(([t, h]) => [
    m[4] + (dir[0] as number) * length * (t as number) + (up[0] as number) * size * (h as number),
    m[5] + (dir[1] as number) * length * (t as number) + (up[1] as number) * size * (h as number),
  ]);
  const xs = corners.map((p) => p[0] as number);
  const ys = corners.map((p) => p[1] as number);
  const x0 = Math.min(...xs);
  const y0 = Math.min(...ys);
  return {
    x: x0 / viewport.width,
    y: y0 / viewport.height,
    w: (Math.max(...xs) - x0) / viewport.width,
    h: (Math.max(...ys) - y0) / viewport.height,
    across:
      Math.abs(dir[0] as number) >= Math.abs(dir[1] as number)
        ? (dir[0] as number) >= 0
          ? 'right'
          : 'left'
        : (dir[1] as number) >= 0
          ? 'down'
          : 'up',
  };
}

async function renderTextLayer(
  doc: RendererDocument,
  pageNumber: number,
  container: HTMLElement,
): Promise<TextLayerHandle> {
  const pdf = ours(doc);
  const [pdfjs, page, content] = await Promise.all([
    loadPdfJs(),
    pdf.proxy.getPage(pageNumber),
    textContentOf(pdf, pageNumber),
  ]);
  const layer = new pdfjs.TextLayer({
    textContentSource: content,
    container,
    viewport: page.getViewport({ scale: 1 }),
  });
  await layer.render();
  return { spans: layer.textDivs, cancel: () => layer.cancel() };
}

/** The page a destination leads to (1-based), or null. */
async function destinationPage(pdf: PDFDocumentProxy, dest: unknown): Promise<number | null> {
  try {
    const explicit = typeof dest === 'string' ? await pdf.getDestination(dest) : dest;
    if (!Array.isArray(explicit) || explicit.length === 0) return null;
    const [ref] = explicit;
    const index =
      typeof ref === 'number' ? ref : ref && typeof ref === 'object' ? await pdf.getPageIndex(ref) : null;
    return index === null || index < 0 || index >= pdf.numPages ? null : index + 1;
  } catch {
    return null;
  }
}

/** Only addresses a browser opens as a page or a mail: no scripts, no local files. */
function safeUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url);
    return ['http:', 'https:', 'mailto:'].includes(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}

async function readPageLinks(doc: RendererDocument, pageNumber: number): Promise<PageLink[]> {
  const pdf = ours(doc);
  const page = await pdf.proxy.getPage(pageNumber);
  const viewport = page.getViewport({ scale: 1 });
  const annotations = await page.getAnnotations({ intent: 'display' });
  const links: PageLink[] = [];
  for (const annotation of annotations) {
    if (annotation.subtype !== 'Link' || !Array.isArray(annotation.rect)) continue;
    let target: LinkTarget | null = null;
    const url = safeUrl(annotation.url);
    if (url) target = { url };
    else if (annotation.dest) {
      const to = await destinationPage(pdf.proxy, annotation.dest);
      if (to) target = { page: to };
    }
    if (!target) continue;
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(annotation.rect);
    const left = Math.min(x1, x2);
    const top = Math.min(y1, y2);
    links.push({
      x: left / viewport.width,
      y: top / viewport.height,
      w: Math.abs(x2 - x1) / viewport.width,
      h: Math.abs(y2 - y1) / viewport.height,
      target,
    });
  }
  return links;
}

interface PdfJsOutlineItem {
  title: string;
  dest: unknown;
  items: PdfJsOutlineItem[];
}

async function readOutline(doc: RendererDocument): Promise<OutlineEntry[]> {
  const pdf = ours(doc).proxy;
  const outline = (await pdf.getOutline()) as PdfJsOutlineItem[] | null;
  // A damaged outline can loop back on itself; depth and count are bounded.
  let budget = 5000;
  const walk = async (
    items: PdfJsOutlineItem[] | null | undefined,
    depth: number,
  ): Promise<OutlineEntry[]> => {
    const entries: OutlineEntry[] = [];
    for (const item of items ?? []) {
      if (budget-- <= 0) break;
      entries.push({
        title: item.title?.trim() || 'Untitled',
        page: await destinationPage(pdf, item.dest),
        children: depth < 8 ? await walk(item.items, depth + 1) : [],
      });
    }
    return entries;
  };
  return walk(outline, 0);
}

/** The browser's renderer (pdf.js), repairing what it opens with the engine's `repairs`. */
export function createPdfRenderer(repairs: OpeningRepairs): PdfRenderer {
  return {
    loadViewerDocument: (bytes) => loadViewerDocument(repairs, bytes),
    prepare: () => void sharedWorker().catch(() => undefined),
    renderPageInto,
    readPageText,
    renderTextLayer,
    readPageLinks,
    readOutline,
  };
}
