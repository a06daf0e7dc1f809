/*
 * Drives the Compress flow through a shell built on a test platform and reads the outcome back
 * from the shell's state and its current view. Picture tests generate a noisy Flate picture, wrap
 * it in a PDF and pass a fake recompressor, so no JPEG encoder runs. Each flow test opens its
 * document and the sheet first, then awaits the flow, because name, notice, error and sheet are
 * settled when it resolves. Busy labels are gathered by subscribing before the run.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { unnoted } from '../../core/run/run';
import { createShell } from '../../core/shell/shellStore';
import type { Recompressor } from '../../platform/imageCodecs';
import { createTestPlatform } from '../../platform/testPlatform';
import { qpdfCheck } from '../../testing/pdfCheckers';
import { makePdf } from '../../testing/pdfFixtures';
import { type FixturePicture, makePicturePdf } from '../../testing/pictureFixtures';
import { loadPdf, savePdf } from '../access/pdfAccess';
import { AlreadySmall, compressNotice, runCompress } from './compressFlow';

/** A flate picture of pure grain: it barely deflates, so a tiny "JPEG" always wins. */
function grainPicture(width: number, height: number): FixturePicture {
  const samples = new Uint8Array(width * height * 3);
  // The xorshift seed must not be zero, since zero would stay zero and give a picture that
  // deflates to almost nothing. From 5 the first step gives 0x14A0A5, so the first sample is 165
  // on every run.
  let state = 5;
  for (let index = 0; index < samples.length; index++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    samples[index] = state & 0xff;
  }
  return {
    dict: {
      Width: width,
      Height: height,
      BitsPerComponent: 8,
      ColorSpace: 'DeviceRGB',
      Filter: 'FlateDecode',
    },
    data: new Uint8Array(deflateSync(samples)),
  };
}

/**
 * The 200 bytes of 0xff are no decodable JPEG; the picture tests compare names, lengths and labels
 * and do not decode the result.
 */
const tinyJpeg: Recompressor = async (input) => ({
  bytes: new Uint8Array(200).fill(0xff),
  width: input.width,
  height: input.height,
});

/**
 * Leaves the sheet open on purpose, so that a null sheet after the run proves the flow closed it.
 */
async function shellShowing(name: string, bytes: Uint8Array) {
  const { platform } = createTestPlatform();
  const shell = createShell(platform);
  await shell.openDocument({ name, bytes });
  shell.openSheet({ k: 'compress' });
  return shell;
}

describe('compressNotice', () => {
  // The second case loses 0.1%, which rounds to 0 while both sizes read 10 KB. The third saves
  // 50.5%, which rounds up to 51.
  it.each([
    [1_048_576 * 4, 1_048_576, '75% smaller: 4.0 MB → 1.0 MB. Save or share it.'],
    [10_000, 9_990, '0% smaller: 10 KB → 10 KB. Save or share it.'],
    [200_000, 99_000, '51% smaller: 195 KB → 97 KB. Save or share it.'],
  ])('%i → %i bytes', (before, after, text) => {
    expect(compressNotice(before, after)).toBe(text);
  });
});

describe('the Compress flow', () => {
  it('opens the smaller copy as name-compressed.pdf, closes the sheet and tells the saving', async () => {
    const { bytes } = await makePicturePdf([grainPicture(300, 200)]);
    const shell = await shellShowing('Scan.PDF', bytes);

    const labels: string[] = [];
    // Subscribing after the document is open keeps the labels of opening it out of the list. The
    // store also reports changes unrelated to the label, so repeats in a row are dropped.
    shell.store.subscribe((state) => {
      if (state.busy && labels.at(-1) !== state.busy) labels.push(state.busy);
    });
    await runCompress(shell, 'recommended', tinyJpeg);

    const state = shell.getState();
    expect(state.error).toBeNull();
    expect(state.sheet).toBeNull();
    expect(labels).toEqual(['Compressing…']);
    const view = shell.currentView();
    expect(view?.file.name).toBe('Scan-compressed.pdf');
    expect(view?.file.bytes.length).toBeLessThan(bytes.length);
    expect(state.notice).toBe(compressNotice(bytes.length, view?.file.bytes.length as number));
  });

  it('counts the pictures in the busy label when there are several', async () => {
    const pdf = await makePicturePdf([grainPicture(100, 100), grainPicture(120, 100)]);
    const shell = await shellShowing('two.pdf', pdf.bytes);
    const labels: string[] = [];
    shell.store.subscribe((state) => {
      if (state.busy && labels.at(-1) !== state.busy) labels.push(state.busy);
    });
    await runCompress(shell, 'strong', tinyJpeg);
    expect(labels).toEqual(['Compressing…', 'Compressing… picture 1 of 2', 'Compressing… picture 2 of 2']);
    expect(shell.currentView()?.file.name).toBe('two-compressed.pdf');
  });

  it('only tells when nothing can be gained, and keeps the document', async () => {
    // A text-only file as this app's own writer saves it: saving again cannot shrink it.
    const bytes = await savePdf(await loadPdf(await makePdf(2), unnoted));
    const shell = await shellShowing('notes.pdf', bytes);
    const before = shell.currentView();
    await runCompress(shell, 'light', tinyJpeg);
    expect(shell.getState().notice).toBe(AlreadySmall);
    // Identity, not equality: the same view object must still be current, which rules out
    // reopening an equal copy.
    expect(shell.currentView()).toBe(before);
    expect(shell.getState().recent.map((entry) => entry.name)).toEqual(['notes.pdf']);
  });

  it('opens a smaller copy of a text-only file when saving with object streams alone shrinks it', async () => {
    // The fixture writer leaves the page objects outside object streams; packing them saves bytes.
    const bytes = await makePdf(2);
    const shell = await shellShowing('notes.pdf', bytes);
    await runCompress(shell, 'light', tinyJpeg);
    const view = shell.currentView();
    expect(view?.file.name).toBe('notes-compressed.pdf');
    const after = view?.file.bytes.length as number;
    expect(after).toBeLessThan(bytes.length);
    expect(shell.getState().notice).toBe(compressNotice(bytes.length, after));
    expect(qpdfCheck(view?.file.bytes as Uint8Array).ok).toBe(true);
  });

  it('shows the reader’s sentence for a damaged file, with the sheet closed', async () => {
    const shell = await shellShowing('broken.pdf', new TextEncoder().encode('%PDF-1.4\n%page\nnothing else'));
    await runCompress(shell, 'strong', tinyJpeg);
    // The awaited flow resolves even here; the failure is found in the state, not in a rejected
    // promise.
    expect(shell.getState().error).toBe('This file is not a readable PDF.');
    expect(shell.getState().sheet).toBeNull();
    expect(shell.currentView()?.file.name).toBe('broken.pdf');
  });
});
