/*
 * Runs two pieces of work at once in one shell and checks that each ends with the notes made while
 * loading its own file. One test holds a compress inside its picture encoder while the test
 * platform delivers another file; the other lets a newer run finish while an older one waits.
 * Promises opened by hand fix the order in which the runs end. The shell's single notice is the
 * state they share, so it is read after each run.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createShell } from '../../core/shell/shellStore';
import { createTestPlatform } from '../../platform/testPlatform';
import type { PdfRenderer } from '../../platform/types';
import { qpdfOwnerOnly } from '../../testing/pdfCheckers';
import { makePdf } from '../../testing/pdfFixtures';
import { buildPdf, edit, treeWith } from '../../testing/rawPdf';
import { compressNotice, runCompress } from '../compress/compressFlow';
import { DamagedPagesBlank, loadPdf, RestrictionsNotKept } from './pdfAccess';

/** One page showing a 64 x 64 RGB picture of noise, stored with Flate: large enough to recompress. */
function pageWithPicture(): Uint8Array {
  // A fixed seed gives the same noise on each run. The mask keeps 31 bits and the buffer keeps the
  // low byte of what is stored: from 7 the seed becomes 1282168116, shifted 19564, stored as 108.
  let seed = 7;
  const pixels = Buffer.alloc(64 * 64 * 3, 0).map(() => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed >> 16;
  });
  // latin1 turns each byte into one character, so `data.length` below is also the byte count that
  // /Length has to state.
  const data = deflateSync(pixels).toString('latin1');
  const content = 'q 200 0 0 200 0 0 cm /Im1 Do Q';
  return buildPdf({
    '1': '<< /Type /Catalog /Pages 2 0 R >>',
    '2': '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '3': '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Resources << /XObject << /Im1 5 0 R >> >> /Contents 4 0 R >>',
    '4': `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '5': `<< /Type /XObject /Subtype /Image /Width 64 /Height 64 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode /Length ${data.length} >>\nstream\n${data}\nendstream`,
  });
}

/** A seven-page file of which three listed pages are missing: they come out blank. */
const withLostPages = () =>
  treeWith((o, t) => edit(o, t.nodes[0] as number, '/Kids [', '/Kids [99 0 R 3 0 R 12 '));

/**
 * The executor runs at once, so `open` is already the real resolver when it is returned. Opening
 * twice does no harm: a promise settles once.
 */
function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

describe('overlapping runs each keep their own notes', () => {
  it('a file sent by another app during a compress leaves the compress its "limits not kept" note', async () => {
    // pdf.js opens owner-only files as any reader does; the fake renderer takes them for locked ones.
    const renderer: PdfRenderer = {
      loadViewerDocument: async () => ({
        doc: { numPages: 1, getPage: async () => ({ rotate: 0, width: 200, height: 200 }) },
        close: async () => {},
      }),
      renderPageInto: async () => {},
    };
    const { platform, controls } = createTestPlatform({ phone: true, renderer });
    const shell = createShell(platform);
    const stop = shell.start();
    const original = qpdfOwnerOnly(pageWithPicture());
    await shell.run('Opening…', () =>
      shell.openDocument({ name: 'limited.pdf', bytes: original }, { picked: true }),
    );
    // `reached` tells the test that the encoder was called; `release` keeps the encoder waiting
    // until the test lets it go.
    const reached = gate();
    const release = gate();
    const compressing = runCompress(shell, 'strong', async () => {
      reached.open();
      await release.opened;
      // 600 bytes against 12288 raw bytes of noise, which Flate can hardly shrink, so the compress
      // has a smaller file to offer.
      return { bytes: new Uint8Array(600), width: 32, height: 32 };
    });
    await reached.opened;
    controls.sendIncoming({ name: 'sent.pdf', bytes: await makePdf(2) });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The sent file opened while the compress went on.
    expect(shell.currentView()?.file.name).toBe('sent.pdf');
    expect(shell.getState().busy).toBe('Compressing…');
    // The sent file's run ended well without taking the compress's note.
    expect(shell.getState().notice).toBeNull();
    release.open();
    await compressing;
    await shell.whenIdle();
    const state = shell.getState();
    expect(state.error).toBeNull();
    expect(shell.currentView()?.file.name).toBe('limited-compressed.pdf');
    const after = shell.currentView()?.file.bytes.length as number;
    expect(state.notice).toBe(`${compressNotice(original.length, after)} ${RestrictionsNotKept}`);
    stop();
  });

  it('two tool runs, the later one ending first, each end with only their own note', async () => {
    const { platform } = createTestPlatform();
    const shell = createShell(platform);
    const first = gate();
    const restricted = qpdfOwnerOnly(await makePdf(2));
    const older = shell.run('Combining…', async (run) => {
      await loadPdf(restricted, run);
      await first.opened;
      shell.setNotice('Older done.');
    });
    // Gives the older run time to load its file and note the lost limits before the newer run
    // starts.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await shell.run('Splitting…', async (run) => {
      await loadPdf(withLostPages(), run);
      shell.setNotice('Newer done.');
    });
    // An exact match: the older run's note about limits, still pending, must not show up here.
    expect(shell.getState().notice).toBe(`Newer done. ${DamagedPagesBlank}`);
    first.open();
    await older;
    expect(shell.getState().notice).toBe(`Older done. ${RestrictionsNotKept}`);
  });
});
