// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createBrowserFileServices } from './files';

/**
 * Plays the user's choice. It needs an earlier pickFiles call of the same kind, which creates the
 * input and adds the change listener. A script cannot put a plain array into input.files, so the
 * property is redefined on the element; configurable lets a later call do it again.
 */
function chooseIn(kind: string, file: File) {
  const input = document.querySelector(`input[data-picker="${kind}"]`) as HTMLInputElement;
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the browser file choosers', () => {
  it('give one choice to one pick: a pick left waiting (no cancel event) ends as cancelled', async () => {
    const files = createBrowserFileServices();
    const first = files.pickFiles('openPdf');
    // This call runs the cancel handler the first pick left waiting, so the first resolves to an
    // empty list before any file is chosen.
    const second = files.pickFiles('openPdf');
    expect(await first).toEqual([]);
    chooseIn('openPdf', new File([new TextEncoder().encode('%PDF-1.7')], 'a.pdf'));
    const picked = await second;
    expect(picked.map((file) => [file.name, new TextDecoder().decode(file.bytes)])).toEqual([
      ['a.pdf', '%PDF-1.7'],
    ]);
    const input = document.querySelector('input[data-picker="openPdf"]') as HTMLInputElement;
    expect(input.accept).toBe('application/pdf,.pdf');
    expect(input.multiple).toBe(false);
  });

  it('leave the other choosers’ picks alone', async () => {
    const files = createBrowserFileServices();
    let combineDone = false;
    const combine = files.pickFiles('combinePdfs').then((list) => {
      combineDone = true;
      return list;
    });
    // Had this pick ended the combine pick, its then callback would be queued ahead of the await
    // below, and combineDone would already be true.
    const photos = files.pickFiles('photos');
    await Promise.resolve();
    expect(combineDone).toBe(false);
    chooseIn('combinePdfs', new File(['%PDF-1.4'], 'b.pdf'));
    chooseIn('photos', new File(['png'], 'c.png'));
    expect((await combine).map((file) => file.name)).toEqual(['b.pdf']);
    expect((await photos).map((file) => file.name)).toEqual(['c.png']);
  });
});
