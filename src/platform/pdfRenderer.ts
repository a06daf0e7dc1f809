/**
 * The PDF renderer: pdf.js (legacy build, as Android web views lack the newest JavaScript the
 * modern build uses). Its worker, standard fonts, character maps and wasm decoders are all served
 * by the app itself, so nothing is fetched from the network.
 */
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { pageTreeLooksDamaged, repairedPageTreeCopy } from './pageTreeCheck';
import type { PdfRenderer, RendererDocument, RendererPage, ViewerDocument } from './types';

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
  constructor(readonly proxy: PDFDocumentProxy) {}
  get numPages(): number {
    return this.proxy.numPages;
  }
  async getPage(pageNumber: number): Promise<RendererPage> {
    const page = await this.proxy.getPage(pageNumber);
    const viewport = page.getViewport({ scale: 1 });
    return { rotate: page.rotate, width: viewport.width, height: viewport.height };
  }
}

let viewerWorker: InstanceType<PdfJs['PDFWorker']> | null = null;

/**
 * One pdf.js worker for every document the app opens. Left to itself pdf.js starts a new worker
 * thread per document and ends it at close, which cost about 130 ms per opening (the receipt
 * preview opens a document after every pause in typing). A document given a worker leaves it
 * running when it is closed.
 */
function sharedWorker(pdfjs: PdfJs): InstanceType<PdfJs['PDFWorker']> {
  if (!viewerWorker || viewerWorker.destroyed) viewerWorker = new pdfjs.PDFWorker();
  return viewerWorker;
}

async function loadViewerDocument(bytes: Uint8Array): Promise<ViewerDocument> {
  let source = bytes;
  let shown: ViewerDocument;
  try {
    shown = await openInPdfJs(bytes);
  } catch (error) {
    if (!isPdfPasswordError(error)) throw error;
    // pdf.js tries the empty string only as the user password; readers also try it as the owner's.
    const { withEmptyUserPassword } = await import('./pdfEmptyOwner');
    const unlocked = await withEmptyUserPassword(bytes).catch(() => null);
    if (!unlocked) throw error;
    shown = await openInPdfJs(unlocked);
    source = unlocked;
  }
  const asIs = source === bytes ? shown : { ...shown, bytes: source };
  if (!pageTreeLooksDamaged(source, shown.doc.numPages)) return asIs;
  // pdf.js trusts the damaged tree; the writer rebuilds it as a repairing reader reads it.
  let repaired: { bytes: Uint8Array; blankPages: number; pages: number } | null = null;
  try {
    repaired = await repairedPageTreeCopy(source, shown.doc.numPages);
  } catch (error) {
    console.warn('The page tree could not be repaired', error);
  }
  if (!repaired) return asIs;
  const viewer = await openInPdfJs(repaired.bytes).catch(() => null);
  if (!viewer || viewer.doc.numPages !== repaired.pages) {
    await viewer?.close();
    return asIs;
  }
  await shown.close();
  return { ...viewer, bytes: repaired.bytes, repaired: { blankPages: repaired.blankPages } };
}

async function openInPdfJs(bytes: Uint8Array): Promise<ViewerDocument> {
  const pdfjs = await loadPdfJs();
  const task = pdfjs.getDocument({ ...pdfJsDocumentOptions(bytes), worker: sharedWorker(pdfjs) });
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
  const doc = new PdfJsDocument(proxy);
  let closed = false;
  return {
    doc,
    close: async () => {
      if (closed) return;
      closed = true;
      await task.destroy();
    },
  };
}

async function renderPageInto(
  doc: RendererDocument,
  pageNumber: number,
  canvas: HTMLCanvasElement,
  widthCss: number,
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
  const task: RenderTask = page.render({ canvas, viewport });
  try {
    await task.promise;
  } finally {
    page.cleanup();
  }
}

/** The browser's renderer (pdf.js). */
export function createPdfRenderer(): PdfRenderer {
  return { loadViewerDocument, renderPageInto };
}
