/*
 * Builds a one-page form, signs it through openssl, and reads back what pdfsig reports about a
 * file's signatures. Signing works on the saved file: the PDF is written with fixed-width
 * placeholders, which are then overwritten in place so that no byte offset moves. The byte range
 * must go in before signing, because the signature covers it; the signature itself goes last, into
 * the gap the range leaves out. Both openssl and pdfsig have to be installed, and each function
 * removes its own temporary directory.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, PDFHexString, PDFName, PDFString, StandardFonts } from '../pdf/pdfWriter';

// Builds digitally signed PDFs for tests (node only): a form with a text field and a check box,
// signed with a throw-away self-signed certificate through openssl (PKCS#7 detached, SHA-256).

const PLACEHOLDER_BYTES = 8192;

/** `pdfsig` of a file: one entry per signature with its validation line. */
export function pdfSignatures(bytes: Uint8Array): { name: string; valid: boolean; whole: boolean }[] {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-sig-'));
  try {
    writeFileSync(join(dir, 'file.pdf'), bytes);
    let out: string;
    try {
      out = execFileSync('pdfsig', [join(dir, 'file.pdf')], { encoding: 'utf8' });
    } catch (error) {
      // A non-zero exit makes execFileSync throw, but the report printed so far is still on the
      // error. If pdfsig could not start, the text is empty and the result is an empty list.
      out = String((error as { stdout?: string }).stdout ?? '');
    }
    // Whatever precedes the first "Signature #1:" heading is dropped, so each remaining block
    // describes one signature.
    return out
      .split(/Signature #\d+:/)
      .slice(1)
      .map((block) => ({
        name: /Signature Field Name: (.*)/.exec(block)?.[1]?.trim() ?? '',
        valid: /Signature Validation: Signature is Valid/.test(block),
        whole: /Total document signed/.test(block),
      }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A one-page form (text field "name", check box "agree"), digitally signed. */
export async function makeSignedForm(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([595.28, 841.89]);
  page.drawText('Signed agreement', { x: 50, y: 780, size: 20, font });
  const form = doc.getForm();
  form.createTextField('name').addToPage(page, { x: 50, y: 700, width: 250, height: 24, font });
  form.createCheckBox('agree').addToPage(page, { x: 50, y: 660, width: 16, height: 16 });

  const context = doc.context;
  // The ten-digit numbers reserve room for the real offsets, which are known only after saving.
  const signature = context.obj({
    Type: 'Sig',
    Filter: 'Adobe.PPKLite',
    SubFilter: 'adbe.pkcs7.detached',
    ByteRange: [0, 9_999_999_999, 9_999_999_999, 9_999_999_999],
    M: PDFString.fromDate(new Date()),
  });
  // Two hex digits a byte, so 8192 bytes reserve 16384 digits.
  signature.set(PDFName.of('Contents'), PDFHexString.of('0'.repeat(PLACEHOLDER_BYTES * 2)));
  const signatureRef = context.register(signature);
  const widget = context.obj({
    Type: 'Annot',
    Subtype: 'Widget',
    FT: 'Sig',
    T: PDFString.of('Signature1'),
    Rect: [0, 0, 0, 0],
    F: 132,
    P: page.ref,
    V: signatureRef,
  });
  const widgetRef = context.register(widget);
  page.node.addAnnot(widgetRef);
  const acroForm = form.acroForm.dict;
  acroForm.set(PDFName.of('SigFlags'), context.obj(3));
  form.acroForm.addField(widgetRef);

  // Without object streams the signature dictionary stays uncompressed, so both placeholders can
  // be found by text search.
  const unsigned = await doc.save({ useObjectStreams: false, updateFieldAppearances: true });
  // Latin-1 gives one character per byte, so string indexes are also file offsets.
  const text = Buffer.from(unsigned).toString('latin1');
  const contentsAt = text.indexOf(`<${'0'.repeat(PLACEHOLDER_BYTES * 2)}>`);
  const contentsEnd = contentsAt + PLACEHOLDER_BYTES * 2 + 2;
  // Two offset and length pairs around the hex string, angle brackets excluded. With contentsAt
  // 20000 in a 40000-byte file, contentsEnd is 36386 and the range is [0, 20000, 36386, 3614].
  const range = [0, contentsAt, contentsEnd, unsigned.length - contentsEnd];
  const placeholder = /\/ByteRange \[ ?0 9999999999 9999999999 9999999999 ?\]/.exec(text);
  if (!placeholder) throw new Error('No byte range placeholder.');
  // Padding with spaces to the placeholder's length keeps every later byte where the
  // cross-reference table expects it.
  const written = `/ByteRange [${range.join(' ')}]`.padEnd(placeholder[0].length, ' ');
  const bytes = Buffer.from(unsigned);
  bytes.write(written, placeholder.index, 'latin1');

  const dir = mkdtempSync(join(tmpdir(), 'folvia-sign-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '2',
        '-subj',
        '/CN=Folvia Test Signer',
      ],
      { stdio: 'ignore' },
    );
    const signed = Buffer.concat([bytes.subarray(0, contentsAt), bytes.subarray(contentsEnd)]);
    writeFileSync(join(dir, 'data.bin'), signed);
    execFileSync('openssl', [
      'cms',
      '-sign',
      '-binary',
      '-md',
      'sha256',
      '-outform',
      'DER',
      '-signer',
      cert,
      '-inkey',
      key,
      '-in',
      join(dir, 'data.bin'),
      '-out',
      join(dir, 'sig.der'),
    ]);
    const der = readFileSync(join(dir, 'sig.der')).toString('hex');
    // A longer signature would overwrite the bytes after the gap, which are already signed.
    if (der.length > PLACEHOLDER_BYTES * 2) throw new Error('The signature does not fit its placeholder.');
    bytes.write(`<${der.padEnd(PLACEHOLDER_BYTES * 2, '0')}>`, contentsAt, 'latin1');
    return new Uint8Array(bytes);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
