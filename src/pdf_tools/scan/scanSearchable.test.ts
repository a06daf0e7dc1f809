/*
 * Takes a typeset letter through the whole chain: rendered to an image, photographed at an angle
 * in uneven light, scanned to a PDF, then read by OCR. The test judges the flattened image by its
 * use, whether words can be recovered, and not by comparing pixels.
 */
import { describe, expect, it } from 'vitest';
import { runOcr } from '../../platform/ocr';
import { nodeEncodeScanJpeg } from '../../testing/nodeImageCodecs';
import { nodeOcrServices } from '../../testing/ocrNode';
import { makePagePhoto } from '../../testing/pagePhotos';
import { pageRaster, pdfText } from '../../testing/pdfCheckers';
import { makeTypesetPdf } from '../../testing/scanFixtures';
import { writeTextLayer } from '../ocr/writeTextLayer';
import { findPage } from './findPage';
import { scanToPdf } from './scanPdf';

// A letter photographed at an angle with a phone's 1080p camera, scanned, then read by the real
// OCR pipeline: the scan must be good enough for its words to be found later.
describe('a camera scan of a printed letter', () => {
  it('is flattened well enough for the text reader to find its words', async () => {
    const letter = await makeTypesetPdf([
      {
        fontSize: 22,
        lines: [
          'Invoice 4471 from Harbour Street',
          'Twelve boxes of printer paper',
          'Payment received on Monday',
        ],
      },
    ]);
    const print = pageRaster(letter, 1, 100);
    const photo = makePagePhoto({
      width: 1920,
      height: 1080,
      pageWidthMm: 210,
      pageHeightMm: 297,
      tiltX: 20,
      turn: -5,
      fill: 0.85,
      unevenLight: 0.3,
      print,
    });
    const quad = findPage(photo).quad;
    const scan = await scanToPdf([{ id: 1, photo, quad, look: 'grey', turns: 0 }], nodeEncodeScanJpeg);
    // The text layer writer is passed in, so the bytes that come back hold the recognised words as
    // text.
    const result = await runOcr(
      scan,
      () => {},
      { lang: 'eng', gzip: false, writeTextLayer },
      nodeOcrServices,
    );
    // The letter has 14 words (5 + 5 + 4), so the reader may miss a few and still pass.
    expect(result.words).toBeGreaterThan(8);
    // The scanned page is only a JPEG, so the words found here come from the OCR layer.
    const text = pdfText(result.bytes);
    for (const word of ['Invoice', '4471', 'Harbour', 'printer', 'Payment', 'Monday'])
      expect(text).toContain(word);
  });
});
