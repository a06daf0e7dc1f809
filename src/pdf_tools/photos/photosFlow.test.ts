import { describe, expect, it } from 'vitest';
import { createShell } from '../../core/shell/shellStore';
import { type PhotoFile, PhotoReadError } from '../../platform/imageCodecs';
import { createTestPlatform } from '../../platform/testPlatform';
import { nodeEncodeJpeg } from '../../testing/nodeImageCodecs';
import { pdfImageList, pdfInfo } from '../../testing/pdfCheckers';
import { photosNotice, photosPdfName, runPhotosToPdf } from './photosFlow';

async function jpegFile(name: string, width: number, height: number) {
  const rgba = new Uint8ClampedArray(width * height * 4).fill(180);
  const bytes = await nodeEncodeJpeg(rgba, width, height);
  return { name, bytes, file: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }) };
}

/** Reads JPEG data as it is (the browser reader is tested in Chromium) and refuses anything else. */
async function passJpeg(photo: PhotoFile) {
  if (photo.bytes[0] !== 0xff)
    throw new PhotoReadError(`${photo.name} could not be read as a picture. Choose JPG or PNG photos.`);
  return { type: 'image/jpeg', bytes: photo.bytes };
}

function setUp() {
  const { platform, controls } = createTestPlatform();
  return { shell: createShell(platform), controls };
}

describe('Photos to PDF names and notice', () => {
  it.each([
    [['holiday.jpeg'], 'holiday.pdf'],
    [['IMG_0001.HEIC'], 'IMG_0001.pdf'],
    [['.jpg'], 'document.pdf'],
    [['a.jpg', 'b.png'], 'photos.pdf'],
  ])('%j gives %s', (names, name) => {
    expect(photosPdfName(names)).toBe(name);
  });

  it.each([
    [1, 'Made a PDF from 1 picture.'],
    [3, 'Made a PDF from 3 pictures.'],
  ])('%i', (count, text) => expect(photosNotice(count)).toBe(text));
});

describe('the Photos to PDF flow', () => {
  it('makes photos.pdf from three pictures in the picker’s order, and opens it', async () => {
    const { shell, controls } = setUp();
    controls.queuePick([
      await jpegFile('a.jpg', 300, 200),
      await jpegFile('b.jpg', 200, 300),
      await jpegFile('c.jpg', 50, 50),
    ]);
    const labels: string[] = [];
    shell.store.subscribe((state) => {
      if (state.busy && labels.at(-1) !== state.busy) labels.push(state.busy);
    });
    await runPhotosToPdf(shell, passJpeg);
    expect(controls.pickerRequests).toEqual(['photos']);
    expect(labels).toEqual(['Making a PDF…']);
    const view = shell.currentView();
    expect(view?.file.name).toBe('photos.pdf');
    expect(shell.getState().notice).toBe('Made a PDF from 3 pictures.');
    expect(pdfInfo(view?.file.bytes as Uint8Array).Pages).toBe('3');
    expect(pdfImageList(view?.file.bytes as Uint8Array).map((row) => [row.width, row.height])).toEqual([
      [300, 200],
      [200, 300],
      [50, 50],
    ]);
  });

  it('names a single picture’s PDF after it', async () => {
    const { shell, controls } = setUp();
    controls.queuePick([await jpegFile('holiday.jpeg', 120, 80)]);
    await runPhotosToPdf(shell, passJpeg);
    expect(shell.currentView()?.file.name).toBe('holiday.pdf');
    expect(shell.getState().notice).toBe('Made a PDF from 1 picture.');
  });

  it('ends with the reader’s sentence and opens nothing when one file is not a picture', async () => {
    const { shell, controls } = setUp();
    const text = new TextEncoder().encode('shopping list');
    controls.queuePick([
      await jpegFile('a.jpg', 40, 40),
      { name: 'list.txt', bytes: text, file: new Blob([text]) },
    ]);
    await runPhotosToPdf(shell, passJpeg);
    expect(shell.getState().error).toBe('list.txt could not be read as a picture. Choose JPG or PNG photos.');
    expect(shell.getState().screen.k).toBe('home');
    expect(shell.getState().recent).toEqual([]);
  });

  it('does nothing when the picker is cancelled', async () => {
    const { shell, controls } = setUp();
    controls.queuePick([]);
    await runPhotosToPdf(shell, passJpeg);
    expect(shell.getState()).toMatchObject({ screen: { k: 'home' }, busy: null, error: null, notice: null });
  });
});
