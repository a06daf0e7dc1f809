import { describe, expect, it } from 'vitest';
import { PDFDocument } from '../../pdf/pdfWriter';
import { loadUnicodeFont } from './loadUnicodeFont';
import { writeOverlays } from './writeOverlays';

// The app's own files, served as in the app: the font asset is read and embedded in Chromium.
describe('loadUnicodeFont in the browser', () => {
  it('reads the shipped Noto Sans and writes text outside the standard set with it', async () => {
    const font = await loadUnicodeFont();
    // A TrueType file: version 1.0 in its first four bytes.
    expect([...font.subarray(0, 4)]).toEqual([0, 1, 0, 0]);
    expect(font.length).toBeGreaterThan(100_000);
    expect(await loadUnicodeFont()).toBe(font);

    const source = await PDFDocument.create();
    source.addPage([595.28, 841.89]);
    const bytes = await writeOverlays(
      [await source.save()],
      {
        pages: [{ id: 'a', src: 0, index: 0, rotation: 0 }],
        annots: { a: [{ kind: 'text', x: 0.1, y: 0.1, text: 'Łódź', color: '#000000', size: 14, rot: 0 }] },
      },
      { fontBytes: font },
    );
    const text = new TextDecoder('latin1').decode(bytes);
    expect(text.startsWith('%PDF-')).toBe(true);
    // A subset far smaller than the whole font.
    expect(bytes.length).toBeLessThan(font.length / 4);
  });
});
