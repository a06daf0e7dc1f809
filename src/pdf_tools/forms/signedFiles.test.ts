/*
 * Exercises digitally signed PDFs with real bytes, to show that filling and signing append to such
 * a file while organizing rewrites it. A signed form goes through fillForm or applySignatures, and
 * the result is judged three ways: the input must be a byte prefix of the output, qpdf must accept
 * it, and pdfSignatures must still find the earlier signature valid. The savePages step is the
 * contrast, where the signature survives but no longer verifies. The last test repeats the checks
 * on corpus files.
 */
import { describe, expect, it } from 'vitest';
import { applySignatures } from '../../editing/overlays/applyOverlays';
import { pngDataUrl } from '../../editing/overlays/testing/images';
import { isDigitallySigned } from '../../pdf/pdfIncremental';
import { corpusDir, corpusFile } from '../../testing/corpus';
import { pdfText, qpdfCheck } from '../../testing/pdfCheckers';
import { makePdf } from '../../testing/pdfFixtures';
import { makeSignedForm, pdfSignatures } from '../../testing/signedPdf';
import { savePages } from '../organize/organizePages';
import { fillForm } from './fillForm';
import { readFormFields } from './readFormFields';

/**
 * Just enough of a viewer for applySignatures: one unrotated page, 595.28 points (A4) wide.
 */
const viewer = { doc: { numPages: 1, getPage: async () => ({ rotate: 0, width: 595.28 }) } };
const SIGNATURE = pngDataUrl(60, 20, [17, 24, 39, 255]);
/**
 * The aspect of 3 is that of the 60 by 20 image above.
 */
const placement = { id: 1, page: 0, u: 0.5, v: 0.8, w: 0.3, h: 0.1, src: SIGNATURE, aspect: 3 };

/**
 * When `bytes` is shorter than `prefix`, subarray stops at the end and the lengths differ, so a
 * truncated output gives false instead of throwing.
 */
const startsWith = (bytes: Uint8Array, prefix: Uint8Array) =>
  Buffer.from(bytes.subarray(0, prefix.length)).equals(Buffer.from(prefix));

describe('digitally signed files', () => {
  it('are recognised, and plain files are not', async () => {
    expect(isDigitallySigned(await makeSignedForm())).toBe(true);
    expect(isDigitallySigned(await makePdf(2))).toBe(false);
  });

  it('are filled in as an update that leaves the earlier signature valid', async () => {
    const signed = await makeSignedForm();
    expect(pdfSignatures(signed)).toEqual([{ name: 'Signature1', valid: true, whole: true }]);
    const filled = await fillForm(signed, { name: 'Ada Lovelace', agree: true });
    expect(startsWith(filled, signed)).toBe(true);
    expect(qpdfCheck(filled).ok).toBe(true);
    // `valid` and `whole` are separate: the signed bytes are untouched, but the signature no
    // longer covers the whole file once an update follows it.
    expect(pdfSignatures(filled)).toEqual([{ name: 'Signature1', valid: true, whole: false }]);
    const fields = await readFormFields(filled);
    expect(fields.find((field) => field.name === 'name')?.value).toBe('Ada Lovelace');
    expect(fields.find((field) => field.name === 'agree')?.value).toBe(true);
    expect(pdfText(filled)).toContain('Ada Lovelace');
  });

  it('are signed again as an update that leaves the earlier signature valid', async () => {
    const signed = await makeSignedForm();
    const out = await applySignatures(signed, viewer, [placement]);
    expect(startsWith(out, signed)).toBe(true);
    expect(qpdfCheck(out).ok).toBe(true);
    expect(pdfSignatures(out)).toEqual([{ name: 'Signature1', valid: true, whole: false }]);
    // Organize writes a new file: the signature it carries no longer matches (the user is told).
    const organized = await savePages([signed], [{ key: 1, src: 0, index: 0, rotation: 0 }]);
    expect(pdfSignatures(organized)).toMatchObject([{ name: 'Signature1', valid: false }]);
  });

  // Skipped when no corpus folder is set, so the suite also runs without those files.
  it.runIf(corpusDir)(
    'from the corpus keep their signature through Fill & Sign and form filling',
    async () => {
      const signed = corpusFile('form-signed-signature.pdf');
      const out = await applySignatures(signed, viewer, [placement]);
      expect(qpdfCheck(out).ok).toBe(true);
      expect(pdfSignatures(out)[0]).toMatchObject({ valid: true, whole: false });
      // The tax form asks for appended changes (signature flags 2): filled as an update too.
      const tax = corpusFile('form-tax-return-prefilled.pdf');
      // The field is looked up instead of named: readFormFields sorts by page position, so this is
      // the first writable text field a reader would meet.
      const name = (await readFormFields(tax)).find((field) => field.type === 'text' && !field.readOnly)
        ?.name as string;
      const filled = await fillForm(tax, { [name]: 'Ada' });
      expect(startsWith(filled, tax)).toBe(true);
      expect(qpdfCheck(filled).ok).toBe(true);
      expect((await readFormFields(filled)).find((field) => field.name === name)?.value).toBe('Ada');
    },
  );
});
