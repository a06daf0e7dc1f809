/**
 * The PDF renderer: pdf.js (legacy build, as Android web views lack the newest JavaScript the
 * modern build uses). Its worker, standard fonts, character maps and wasm decoders are all served
 * by the app itself, so nothing is fetched from the network.
 */
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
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

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfjsPromise: Promise<PdfJs> | null = null;

// pdf.js and its worker load on first use, so the start screen opens without them.
function loadPdfJs(): Promise<PdfJs> {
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

const base = import.meta.env.BASE_URL;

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

async function loadViewerDocument(bytes: Uint8Array): Promise<ViewerDocument> {
  const pdfjs = await loadPdfJs();
  // getDocument transfers the buffer it is given; the caller still needs its bytes.
  const task = pdfjs.getDocument({
    data: bytes.slice(),
    standardFontDataUrl: `${base}pdfjs/standard_fonts/`,
    cMapUrl: `${base}pdfjs/cmaps/`,
    cMapPacked: true,
    wasmUrl: `${base}pdfjs/wasm/`,
    isEvalSupported: false,
    stopAtErrors: false,
  });
  // pdf.js asks for a password through this callback; answering nothing makes it wait forever.
  task.onPassword = () => {
    task.destroy();
  };
  let proxy: PDFDocumentProxy;
  try {
    proxy = await task.promise;
  } catch (error) {
    if (error instanceof Error && error.name === 'PasswordException') throw new PdfPasswordError();
    if (isEncryptedDestroy(error, task)) throw new PdfPasswordError();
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

// When onPassword destroys the task, pdf.js rejects with a "worker was destroyed" error.
function isEncryptedDestroy(error: unknown, task: { destroyed: boolean }): boolean {
  return task.destroyed && error instanceof Error;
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
