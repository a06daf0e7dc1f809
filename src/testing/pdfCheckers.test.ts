/*
 * Runs the qpdf and poppler wrappers on PDFs whose state is known beforehand, both sound and
 * damaged. Each wrapper writes the bytes to a temporary file and starts a command-line tool on it,
 * so those tools must be installed.
 */
import { describe, expect, it } from 'vitest';
import { pdfInfo, pdfText, qpdfCheck, usesObjectStreams } from './pdfCheckers';
import { makePdf } from './pdfFixtures';

describe('test fixtures and outside checkers', () => {
  it('makes PDFs that qpdf and poppler accept, with object streams', async () => {
    const bytes = await makePdf([{}, { rotate: 90, text: 'Second' }]);
    expect(qpdfCheck(bytes).ok).toBe(true);
    // The count is a string because pdfInfo keeps each value as the text pdfinfo printed.
    expect(pdfInfo(bytes).Pages).toBe('2');
    // Only page 2 is extracted, so text on page 1 cannot satisfy this.
    expect(pdfText(bytes, 2)).toContain('Second');
    expect(usesObjectStreams(bytes)).toBe(true);
  });

  it('tells a file without object streams apart', async () => {
    const { PDFDocument } = await import('../pdf/pdfWriter');
    const doc = await PDFDocument.create();
    doc.addPage();
    expect(usesObjectStreams(await doc.save({ useObjectStreams: false }))).toBe(false);
  });

  it('reports a damaged file as failing', () => {
    expect(qpdfCheck(new TextEncoder().encode('%PDF-1.7\nnot really')).ok).toBe(false);
  });

  it('fails on warnings unless the test names each warning it expects', async () => {
    const { PDFDocument } = await import('../pdf/pdfWriter');
    const doc = await PDFDocument.create();
    doc.addPage();
    const text = new TextDecoder('latin1').decode(await doc.save({ useObjectStreams: false }));
    // A wrong cross-reference offset: qpdf rebuilds the table and exits 3 with warnings.
    const broken = new TextEncoder().encode(
      `${text.slice(0, text.lastIndexOf('startxref'))}startxref\n99\n%%EOF\n`,
    );
    const plain = qpdfCheck(broken);
    expect(plain.ok).toBe(false);
    expect(plain.warnings.length).toBeGreaterThan(0);
    const named = ['file is damaged', 'xref not found', /reconstruct cross-reference table/];
    expect(qpdfCheck(broken, undefined, { expectWarnings: named }).ok).toBe(true);
    // Still exit 3, but the "xref not found" line matches no entry, and one unmatched warning is
    // enough to fail.
    expect(qpdfCheck(broken, undefined, { expectWarnings: ['file is damaged'] }).ok).toBe(false);
    // Named warnings excuse exit 3 only; qpdf exits 2 on errors, so ok stays false.
    expect(
      qpdfCheck(new TextEncoder().encode('%PDF-1.7\nnot really'), undefined, { expectWarnings: named }).ok,
    ).toBe(false);
  });
});
