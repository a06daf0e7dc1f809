// Dev-only page for the OCR benchmark: the app's own engine and whole pipeline in Chromium, driven
// from Playwright through `window.ocrBench`. Times are taken inside the page.

import { chooseWriterPatches } from '../src/pdf/writerStartup';
import { writeTextLayer } from '../src/pdf_tools/ocr/writeTextLayer';
import {
  browserOcrServices,
  type GreyImage,
  type OcrProgress,
  type OcrServices,
  recognisePdfText,
} from '../src/platform/ocr';

// The writer with its speed patches, as the app starts it.
chooseWriterPatches(true);

/** What one page gave: the seconds it took and the text read, one line per text line. */
interface PageRun {
  seconds: number;
  text: string;
}

declare global {
  interface Window {
    ocrBench: {
      engine(urls: string[]): Promise<{ loadSeconds: number; pages: PageRun[] }>;
      pipeline(
        url: string,
        workers: number,
      ): Promise<{
        seconds: number;
        loadSeconds: number;
        pdfBase64: string;
        /** Seconds spent drawing pages, and reading them, summed over the pages. */
        drawSeconds: number;
        readSeconds: number;
        startSeconds: number;
        writeSeconds: number;
      }>;
      ready: boolean;
    };
  }
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

function decodePgm(file: Uint8Array): GreyImage {
  const header = new TextDecoder('latin1').decode(file.subarray(0, 64));
  const match = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(header);
  if (!match) throw new Error('Not an 8-bit binary PGM image.');
  const width = Number(match[1]);
  const height = Number(match[2]);
  return { width, height, data: file.slice(match[0].length, match[0].length + width * height) };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

window.ocrBench = {
  // The engine alone on the very pixels the command-line tool reads.
  async engine(urls) {
    const images = await Promise.all(urls.map(async (url) => decodePgm(await fetchBytes(url))));
    const started = performance.now();
    const engine = await browserOcrServices.startEngine({ lang: 'eng', gzip: false });
    const loadSeconds = (performance.now() - started) / 1000;
    const pages: PageRun[] = [];
    try {
      for (const image of images) {
        const start = performance.now();
        const lines = await engine.recognise(image);
        pages.push({
          seconds: (performance.now() - start) / 1000,
          text: lines.map((line) => line.words.map((word) => word.text).join(' ')).join('\n'),
        });
      }
    } finally {
      await engine.terminate();
    }
    return { loadSeconds, pages };
  },

  // What the user waits for: the scanned PDF in, the searchable PDF out, on `workers` engines
  // (the engines' start counted, as the tool's own start is).
  async pipeline(url, workers) {
    const bytes = await fetchBytes(url);
    // The app's own services, timed: where the job's time goes (drawing on the page's thread,
    // reading in the engines, starting them).
    let drawSeconds = 0;
    let readSeconds = 0;
    let startSeconds = 0;
    let writeSeconds = 0;
    const timed = async <T>(work: () => Promise<T>, add: (seconds: number) => void): Promise<T> => {
      const start = performance.now();
      try {
        return await work();
      } finally {
        add((performance.now() - start) / 1000);
      }
    };
    const services: OcrServices = {
      async openSource(pdf) {
        const source = await browserOcrServices.openSource(pdf);
        return {
          ...source,
          pageCount: source.pageCount,
          async page(index) {
            const page = await source.page(index);
            return {
              ...page,
              render: (dpi) =>
                timed(
                  () => page.render(dpi),
                  (s) => (drawSeconds += s),
                ),
            };
          },
        };
      },
      async startEngine(options) {
        const engine = await timed(
          () => browserOcrServices.startEngine(options),
          (s) => (startSeconds += s),
        );
        return {
          recognise: (image) =>
            timed(
              () => engine.recognise(image),
              (s) => (readSeconds += s),
            ),
          terminate: () => engine.terminate(),
        };
      },
    };
    let firstPage: number | undefined;
    const started = performance.now();
    const result = await recognisePdfText(
      bytes,
      (progress: OcrProgress) => {
        if (!('stage' in progress)) firstPage ??= performance.now();
      },
      {
        lang: 'eng',
        gzip: false,
        writeTextLayer: (pdf, pages) =>
          timed(
            () => writeTextLayer(pdf, pages),
            (s) => (writeSeconds += s),
          ),
        workers,
      },
      services,
    );
    const ended = performance.now();
    return {
      seconds: (ended - started) / 1000,
      loadSeconds: ((firstPage ?? ended) - started) / 1000,
      pdfBase64: toBase64(result.bytes),
      drawSeconds,
      readSeconds,
      startSeconds,
      writeSeconds,
    };
  },
  ready: true,
};
