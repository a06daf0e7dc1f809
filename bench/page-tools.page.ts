// Dev-only page for the page tools benchmark: page numbers and PDF to pictures as the app runs
// them in Chromium, driven from Playwright through `window.pageToolsBench`. Times are taken inside
// the page.
import { openingRepairs } from '../src/pdf/light';
import { chooseWriterPatches } from '../src/pdf/writerStartup';
import { addPageNumbers } from '../src/pdf_tools/pagenumbers/pageNumbers';
import { pagesToPictures } from '../src/pdf_tools/topictures/pagePictures';
import { createPdfRenderer } from '../src/platform/pdfRenderer';

// Runs as the module loads, ahead of the renderer and of any call through the window object, so
// both measurements work under the same choice.
chooseWriterPatches(true);

declare global {
  interface Window {
    pageToolsBench: {
      numbers(url: string): Promise<{ seconds: number; size: number }>;
      /**
       * The size is the byte total of all pictures, while first holds the pixel width and height
       * of the first one.
       */
      pictures(url: string, dpi: number): Promise<{ seconds: number; size: number; first: [number, number] }>;
    };
    pageToolsBenchReady: boolean;
  }
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

/**
 * One renderer serves each call, so creating it is never part of a measured time.
 */
const renderer = createPdfRenderer(openingRepairs);

window.pageToolsBench = {
  async numbers(url) {
    const bytes = await fetchBytes(url);
    const start = performance.now();
    const out = await addPageNumbers(bytes, {
      place: 'bottom-center',
      format: 'of',
      first: 1,
      pages: { kind: 'all' },
      size: 10,
      margin: 28,
    });
    return { seconds: (performance.now() - start) / 1000, size: out.length };
  },
  async pictures(url, dpi) {
    // The fetch ends before the clock starts; loading the document counts.
    const bytes = await fetchBytes(url);
    const start = performance.now();
    const viewer = await renderer.loadViewerDocument(bytes);
    // Page indexes start at zero: three pages give 0, 1, 2.
    const pages = Array.from({ length: viewer.doc.numPages }, (_, i) => i);
    const { pictures } = await pagesToPictures(
      renderer,
      viewer.doc,
      pages,
      { format: 'jpeg', dpi, base: 'b' },
      () => {},
    );
    // The clock stops here, so closing the viewer and decoding a picture for its dimensions stay
    // out of the result.
    const seconds = (performance.now() - start) / 1000;
    await viewer.close();
    const bitmap = await createImageBitmap(new Blob([pictures[0]?.bytes as BlobPart]));
    return {
      seconds,
      size: pictures.reduce((sum, p) => sum + p.bytes.length, 0),
      first: [bitmap.width, bitmap.height],
    };
  },
};
// Set last, so whoever waits for this flag finds both methods in place.
window.pageToolsBenchReady = true;
