import { readdirSync } from 'node:fs';
import { type PDFObject, PDFRawStream, type PDFRef } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { corpusDir, corpusFile } from '../testing/corpus';
import { makePdf } from '../testing/pdfFixtures';
import { loadDocument } from './pdfWriter';

/** What the writer would write for an object: its text, and a stream's data as it stands. */
function written(object: PDFObject | undefined): string {
  if (object === undefined) return 'missing';
  if (object instanceof PDFRawStream) {
    return `${object.constructor.name} ${object.dict.toString()} ${Buffer.from(object.getContents()).toString('latin1')}`;
  }
  return `${object.constructor.name} ${object.toString()}`;
}

/** Every object of a file as the eager parse reads it, and as the lazy read gives it on lookup. */
async function bothReadings(bytes: Uint8Array): Promise<{ eager: string[]; lazy: string[] }> {
  const eager = await loadDocument(bytes, { acceptEncrypted: true, keepMetadata: true });
  const lazy = await loadDocument(bytes, { acceptEncrypted: true, keepMetadata: true, lazy: true });
  const refs: PDFRef[] = eager.context.enumerateIndirectObjects().map(([ref]) => ref);
  return {
    eager: refs.map((ref) => `${ref} ${written(eager.context.lookup(ref))}`),
    lazy: refs.map((ref) => `${ref} ${written(lazy.context.lookup(ref))}`),
  };
}

describe('objects left unread until they are looked up', () => {
  it('read as the eager parse reads them, streams with their data where the /Length puts it', async () => {
    // A stream whose data holds "endstream" itself: only the /Length tells where it ends.
    const tricky = new TextEncoder().encode(
      '%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n' +
        '2 0 obj\n<< /Type /Pages /Kids [3 0 R] /Count 1 >>\nendobj\n' +
        '3 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Contents 4 0 R >>\nendobj\n' +
        '4 0 obj\n<< /Length 33 >>\nstream\r\n% endstream\nendobj\n0 0 m 9 9 l S\n\nendstream\nendobj\n' +
        'trailer\n<< /Root 1 0 R /Size 5 >>\n%%EOF\n',
    );
    for (const bytes of [tricky, await makePdf(3)]) {
      const { eager, lazy } = await bothReadings(bytes);
      expect(lazy).toEqual(eager);
    }
  });

  describe.runIf(corpusDir)('over the corpus', () => {
    const names = corpusDir ? readdirSync(corpusDir).filter((name) => name.endsWith('.pdf')) : [];
    it.each(names)('%s', async (name) => {
      const bytes = corpusFile(name);
      let readings: { eager: string[]; lazy: string[] };
      try {
        readings = await bothReadings(bytes);
      } catch {
        // A file the writer cannot open at all is refused either way (the tools' own tests).
        await expect(loadDocument(bytes, { acceptEncrypted: true, lazy: true })).rejects.toThrow();
        return;
      }
      expect(readings.lazy).toEqual(readings.eager);
    });
  });
});
