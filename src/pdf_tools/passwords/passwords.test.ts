/*
 * Checks the password rules and the protect and unlock functions at the level of PDF bytes,
 * without a shell. Results are mostly judged by other tools, qpdf and poppler, so that a mistake
 * shared by the app's own encryption and decryption would still show. Generated PDFs cover the
 * basic rules, while tests on corpus files run only where the corpus directory is available. The
 * usual path is to protect a source, examine the copy with its password, then decrypt it and
 * compare text, strings or rendered pages with the source.
 */
import { describe, expect, it } from 'vitest';
import { heldNotes } from '../../core/run/run';
import { type PdfCrypto, PdfCryptoError, pdfCrypto } from '../../pdf/pdfCrypto';
import { PDFDocument, PDFHexString, PDFName, PDFString } from '../../pdf/pdfWriter';
import { corpusDir, corpusFile } from '../../testing/corpus';
import {
  greyRender,
  holdsSecurityDictionary,
  qpdfDecrypt,
  qpdfStrings,
  requiresPassword,
  showEncryption,
} from '../../testing/cryptoCheckers';
import { pdfInfo, pdfText, qpdfCheck, usesObjectStreams } from '../../testing/pdfCheckers';
import { makePdf } from '../../testing/pdfFixtures';
import { RestrictionsNotKept } from '../access/pdfAccess';
import { protectPdf, unlockPdf, WrongPassword } from './passwordTools';
import { checkProtectPasswords } from './protectRules';

/**
 * The sentence protectPdf passes on from loadPdf for a file that is already protected. It is
 * written out here, so a change of wording fails the test.
 */
const PROTECTED =
  'This PDF is password-protected. Remove the password with the Unlock PDF tool, then open it again.';
/**
 * All three flags are off. Tests spread this and may add a flag after it, where the later value
 * wins.
 */
const none = { allowPrinting: false, allowCopying: false, allowEditing: false };

describe('checkProtectPasswords', () => {
  // Columns are password, repeat, length error, match error and canProtect. An empty password
  // gives no length error and an empty repeat gives no match error, so a form nobody has typed in
  // shows no complaint. canProtect is true only in the row with six matching characters.
  it.each([
    ['', '', null, null, false],
    ['a', '', 'Use at least 6 characters.', null, false],
    ['12345', '12345', 'Use at least 6 characters.', null, false],
    ['123456', '', null, null, false],
    ['123456', '12345', null, 'The passwords do not match.', false],
    ['123456', '123457', null, 'The passwords do not match.', false],
    ['123456', '123456', null, null, true],
    ['', 'abc', null, 'The passwords do not match.', false],
    // Five emoji are five characters to the user, though ten UTF-16 units.
    ['🔑🔑🔑🔑🔑', '🔑🔑🔑🔑🔑', 'Use at least 6 characters.', null, false],
  ])('(%j, %j)', (password, repeat, lengthError, matchError, canProtect) => {
    expect(checkProtectPasswords(password, repeat)).toEqual({ lengthError, matchError, canProtect });
  });
});

describe('protectPdf', () => {
  it('needs the password in qpdf and poppler, and opens with it', async () => {
    const source = await makePdf([{ text: 'Quarterly figures' }, {}]);
    const out = (await protectPdf(source, { password: 'tr1cky-Pass', ...none, allowPrinting: true })).bytes;
    // Shows that the source is open to begin with, so the requirement on the next line comes from
    // protectPdf.
    expect(requiresPassword(source)).toBe(false);
    expect(requiresPassword(out)).toBe(true);
    expect(qpdfCheck(out, 'tr1cky-Pass').ok).toBe(true);
    expect(qpdfCheck(out, 'wrong-pass').ok).toBe(false);
    expect(pdfInfo(out, 'tr1cky-Pass').Pages).toBe('2');
    // Decrypted by qpdf instead of unlockPdf, so the text check does not depend on the app's own
    // decryption.
    const decrypted = qpdfDecrypt(out, 'tr1cky-Pass');
    expect(decrypted && pdfText(decrypted, 1)).toContain('Quarterly figures');
    expect(usesObjectStreams(decrypted as Uint8Array)).toBe(true);
    const encryption = showEncryption(out, 'tr1cky-Pass');
    // Revision 6 with AESv3 is the AES-256 scheme of PDF 2.0.
    expect(encryption.R).toBe('6');
    expect(encryption['stream encryption method']).toBe('AESv3');
    // The password given is the user password only: the owner password is something else.
    expect(encryption['Supplied password is user password']).toBe('');
  });

  // Each flag is on alone once, then all are on together, so two flags wired the wrong way round
  // would fail a row.
  it.each([
    [
      { allowPrinting: true, allowCopying: false, allowEditing: false },
      'allowed',
      'not allowed',
      'not allowed',
    ],
    [
      { allowPrinting: false, allowCopying: true, allowEditing: false },
      'not allowed',
      'allowed',
      'not allowed',
    ],
    [
      { allowPrinting: false, allowCopying: false, allowEditing: true },
      'not allowed',
      'not allowed',
      'allowed',
    ],
    [{ allowPrinting: true, allowCopying: true, allowEditing: true }, 'allowed', 'allowed', 'allowed'],
  ])('grants exactly the ticked permissions: %j', async (flags, print, copy, change) => {
    const out = (await protectPdf(await makePdf(1), { password: 'secret-1', ...flags })).bytes;
    const shown = showEncryption(out, 'secret-1');
    expect(shown['print high resolution']).toBe(print);
    expect(shown['extract for any purpose']).toBe(copy);
    // The single allowEditing flag governs four separate qpdf entries, which must change together.
    for (const key of ['modify other', 'modify annotations', 'modify forms', 'modify document assembly']) {
      expect(shown[key], key).toBe(change);
    }
    // Independent of the flags: in the first row copying is "not allowed", yet this still reads
    // "allowed".
    expect(shown['extract for accessibility']).toBe('allowed');
  });

  it('gives every copy its own random owner password', async () => {
    const source = await makePdf(1);
    // Both runs share the source and the password, so their /O entries can differ only through
    // something random in each run.
    const owners = await Promise.all(
      [1, 2].map(async () => {
        // ignoreEncryption lets the file load without its password, which is enough to read the
        // Encrypt dictionary.
        const doc = await PDFDocument.load(
          (await protectPdf(source, { password: 'same-pass', ...none })).bytes,
          {
            ignoreEncryption: true,
          },
        );
        // String() turns a failed lookup or match into the same word for both copies, so the final
        // comparison then fails and cannot pass by accident.
        return String(
          doc.context
            .lookup(doc.context.trailerInfo.Encrypt)
            ?.toString()
            .match(/\/O <[0-9A-F]+>/i),
        );
      }),
    );
    expect(owners[0]).not.toBe(owners[1]);
  });

  it('encrypts every string, in stream dictionaries and pages too, and qpdf decrypts them back', async () => {
    const doc = await PDFDocument.load(await makePdf([{ text: 'Ledger' }, {}]));
    // Parentheses, a backslash and a letter beyond ASCII each need care when a PDF string is
    // written or read back.
    doc.setTitle('Ledger (draft) \\ Zoë');
    const [first, second] = doc.getPages();
    // Strings of every kind of home: a page, a stream dictionary (an indexed palette with bytes
    // that need escapes in a literal string), an annotation, an array inside a page.
    first?.node.set(PDFName.of('PieceNote'), PDFString.of('page-secret-one'));
    // The string lies one level down, so encryption has to descend into arrays to reach it.
    second?.node.set(PDFName.of('PieceList'), doc.context.obj([PDFString.of('page-secret-two'), 7]));
    // Six one-byte gray entries have indices 0 to 5, which is why the colour space below gives 5
    // as its highest index.
    const palette = new Uint8Array([0x28, 0x29, 0x5c, 0x0d, 0x00, 0xff]);
    // Two by two pixels at 8 bits each take the four sample bytes given here, each an index into
    // the palette. The Comment string belongs to the stream's dictionary, so encrypting the data
    // alone would leave it readable.
    const image = doc.context.stream(new Uint8Array([0, 1, 0, 1]), {
      Type: 'XObject',
      Subtype: 'Image',
      Width: 2,
      Height: 2,
      BitsPerComponent: 8,
      ColorSpace: ['Indexed', 'DeviceGray', 5, PDFHexString.fromBytes(palette)],
      Comment: PDFString.of('stream-secret'),
    });
    // A PDF stream has to be an indirect object, so the image is registered and the page holds a
    // reference to it.
    first?.node.set(PDFName.of('Thumb'), doc.context.register(image));
    const annotation = doc.context.obj({ Type: 'Annot', Subtype: 'Text', Rect: [0, 0, 10, 10] });
    annotation.set(PDFName.of('Contents'), PDFString.of('note-secret'));
    first?.node.set(PDFName.of('Annots'), doc.context.obj([doc.context.register(annotation)]));
    // Without object streams the source's objects stand directly in the file and are not packed
    // into compressed streams.
    const source = await doc.save({ useObjectStreams: false });

    const out = (await protectPdf(source, { password: 'strings-1', ...none })).bytes;
    const raw = new TextDecoder('latin1').decode(out);
    // "page-secret" covers both page strings, the one ending in "-one" and the one ending in
    // "-two".
    for (const secret of ['page-secret', 'stream-secret', 'note-secret', 'Ledger (draft)']) {
      expect(raw).not.toContain(secret);
    }
    expect(showEncryption(out, 'strings-1')['string encryption method']).toBe('AESv3');
    // The output text is searched as well, because a warning about a string need not show in a
    // plain pass or fail.
    expect(qpdfCheck(out, 'strings-1').output).not.toMatch(/WARNING/);
    const decrypted = qpdfDecrypt(out, 'strings-1') as Uint8Array;
    // Compares the complete set of strings, so one that was lost, altered or encrypted twice shows
    // up as a difference.
    expect(qpdfStrings(decrypted)).toEqual(qpdfStrings(source));
    // Unlocking gives them back too, escapes and all.
    expect(qpdfStrings(await unlockPdf(out, 'strings-1'))).toEqual(qpdfStrings(source));
  });

  it.runIf(corpusDir)('draws an indexed picture the same before and after, and unlocked', async () => {
    const source = corpusFile('img-indexed-gray-4bit.pdf');
    const out = (await protectPdf(source, { password: 'palette-1', ...none })).bytes;
    const before = greyRender(source, 1);
    // Guards the comparisons below: two empty renderings would be equal and prove nothing.
    expect(before.length).toBeGreaterThan(1000);
    expect(greyRender(out, 1, 'palette-1').equals(before)).toBe(true);
    expect(greyRender(await unlockPdf(out, 'palette-1'), 1).equals(before)).toBe(true);
  });

  it.runIf(corpusDir)('protects a PDF/A scan without its PDF/A claim, and says so', async () => {
    const source = corpusFile('img-ccitt-scan-rot270.pdf');
    const copy = await protectPdf(source, { password: 'archive-1', ...none });
    expect(copy.pdfAClaimDropped).toBe(true);
    expect(requiresPassword(copy.bytes)).toBe(true);
    expect(qpdfCheck(copy.bytes, 'archive-1').ok).toBe(true);
    // The search runs on decrypted bytes, because in the protected copy encryption could hide the
    // marker even if it were still there.
    const decrypted = new TextDecoder('latin1').decode(qpdfDecrypt(copy.bytes, 'archive-1') as Uint8Array);
    expect(decrypted).not.toMatch(/pdfaid:part/);
    expect(greyRender(copy.bytes, 1, 'archive-1').equals(greyRender(source, 1))).toBe(true);
    // The counterpart: a generated PDF makes no PDF/A claim, so the flag has to stay false and the
    // user is not told of a loss.
    const plain = await protectPdf(await makePdf(1), { password: 'archive-1', ...none });
    expect(plain.pdfAClaimDropped).toBe(false);
  });

  it('keeps a password with letters beyond ASCII, as other readers encode it', async () => {
    // Mixes an accented letter, a currency sign and Japanese characters. Two other tools opening
    // the copy with the same text shows that they turn the password into the same bytes.
    const out = (await protectPdf(await makePdf(1), { password: 'Zoë-€uro-東京', ...none })).bytes;
    expect(qpdfDecrypt(out, 'Zoë-€uro-東京')).not.toBeNull();
    expect(pdfInfo(out, 'Zoë-€uro-東京').Pages).toBe('1');
  });

  it('refuses short passwords, damaged files and files already protected', async () => {
    // "five5" is one character below the minimum. The calls after it use "secret", exactly six, so
    // their failures come from the file and not from the length check, which runs first.
    await expect(protectPdf(await makePdf(1), { password: 'five5', ...none })).rejects.toThrow(
      'Use at least 6 characters.',
    );
    await expect(
      protectPdf(new TextEncoder().encode('nope'), { password: 'secret', ...none }),
    ).rejects.toThrow('This file is not a readable PDF.');
    const once = (await protectPdf(await makePdf(1), { password: 'secret', ...none })).bytes;
    // A protected file is refused at loading and does not get a second layer, even when the
    // password offered is its own.
    await expect(protectPdf(once, { password: 'secret', ...none })).rejects.toThrow(PROTECTED);
  });
});

describe('unlockPdf', () => {
  it('opens a protected copy with its password, and refuses a wrong one', async () => {
    const source = await makePdf([{ text: 'Private notes' }]);
    const locked = (await protectPdf(source, { password: 'open-sesame', ...none })).bytes;
    // The right password without its last letter: a near match has to fail like any other.
    await expect(unlockPdf(locked, 'open-sesam')).rejects.toThrow(WrongPassword);
    // The empty string opens files that have only an owner password, but must not open one with a
    // user password.
    await expect(unlockPdf(locked, '')).rejects.toThrow(WrongPassword);
    const open = await unlockPdf(locked, 'open-sesame');
    expect(requiresPassword(open)).toBe(false);
    expect(showEncryption(open)['File is not encrypted']).toBe('');
    // A separate check from the "/Encrypt" search below: the dictionary could remain as an object
    // that nothing refers to.
    expect(holdsSecurityDictionary(open)).toBe(false);
    expect(new TextDecoder('latin1').decode(open)).not.toContain('/Encrypt');
    expect(pdfText(open)).toContain('Private notes');
  });

  it('turns damaged files and other failures into sentences, and never shows the password', async () => {
    await expect(unlockPdf(new TextEncoder().encode('%PDF-1.7 junk'), 'whatever')).rejects.toThrow(
      'This file is not a readable PDF.',
    );
    // Keeps the real crypto and swaps decryptPdf alone, so the reason is fixed and the empty input
    // used below is never parsed.
    const unsupported: PdfCrypto = {
      ...pdfCrypto,
      decryptPdf: () => Promise.reject(new PdfCryptoError('unsupported')),
    };
    await expect(unlockPdf(new Uint8Array(), 'my-secret', unsupported)).rejects.toThrow(
      'This PDF uses a kind of protection that Folvia PDF cannot open.',
    );
    // The file is not even locked; the stub decides the outcome. The catch turns the rejection
    // into a value that can be inspected.
    const error = await unlockPdf(await makePdf(1), 'my-secret', {
      ...pdfCrypto,
      decryptPdf: () => Promise.reject(new PdfCryptoError('wrong-password')),
    }).catch((e: Error) => e);
    // String() shows the error's name and message and JSON.stringify its enumerable fields, so a
    // password attached as an extra property would be found too.
    expect(String(error) + JSON.stringify(error)).not.toContain('my-secret');
  });
});

// Tests the checker itself. Loading with the password and saving again leaves the dictionary in
// the file, and the checker has to report it; otherwise the "false" expectations elsewhere would
// mean nothing.
it('the security-dictionary check finds one left behind as a stray object', async () => {
  const bytes = (await protectPdf(await makePdf(1), { password: 'secret', ...none })).bytes;
  const naive = await PDFDocument.load(bytes, { password: 'secret' });
  expect(holdsSecurityDictionary(await naive.save({ useObjectStreams: false }))).toBe(true);
});

describe.runIf(corpusDir)('real-world encrypted files', () => {
  // File name and password pairs. One file is listed twice, with "foo" and "bar", because either
  // of its passwords has to unlock it.
  const userProtected: [string, string][] = [
    ['enc-rc4-40-user.pdf', 'asdfzxcv'],
    ['enc-rc4-128-user.pdf', 'openpassword'],
    ['enc-aes128-user-jbig2.pdf', 'ELXRTQWS'],
    ['enc-aes256-r5-user-nonascii.pdf', 'pässwört'],
    ['enc-aes256-r6-user-and-owner.pdf', 'foo'],
    ['enc-aes256-r6-user-and-owner.pdf', 'bar'],
    ['enc-aes256-r6-utf8-password.pdf', 'æøå'],
    ['enc-aes256-r6-user-empty-owner.pdf', 'asdfasdf'],
  ];

  it.each(userProtected)(
    'unlocks %s with %j into a copy other readers open freely',
    async (name, password) => {
      const bytes = corpusFile(name);
      // The same byte array is used again on the next line, so a failed attempt must leave it
      // unchanged.
      await expect(unlockPdf(bytes, 'not-the-password')).rejects.toThrow(WrongPassword);
      const open = await unlockPdf(bytes, password);
      expect(requiresPassword(open)).toBe(false);
      expect(qpdfCheck(open).ok).toBe(true);
      // The old password verifiers do not travel with the unlocked copy.
      expect(holdsSecurityDictionary(open)).toBe(false);
      // qpdf's own decryption of the original is the yardstick for the text, since these files
      // have no plain source to compare with.
      const reference = qpdfDecrypt(bytes, password);
      expect(reference).not.toBeNull();
      expect(pdfText(open)).toBe(pdfText(reference as Uint8Array));
    },
  );

  // Known fault, not yet mended: the unlocked copy of this file writes a decrypted font string
  // (its CIDSystemInfo) as a literal with an unescaped ")", which qpdf reads around.
  const knownUnlockWarnings: Record<string, string[]> = {
    'enc-rc4-40-owner-only.pdf': ['unexpected )', 'expected dictionary key but found non-name object'],
  };
  it.each([
    'enc-rc4-40-owner-only.pdf',
    'enc-rc4-128-owner-only.pdf',
    'enc-aes128-owner-only-xfa.pdf',
    'enc-aes256-r5-owner-only.pdf',
    'enc-aes256-r6-owner-only-form.pdf',
    // A user password and an empty owner password: the empty string opens it as its owner.
    'enc-aes256-r6-user-empty-owner.pdf',
  ])('owner-only %s: the tools open it without a password, as readers do', async (name) => {
    const bytes = corpusFile(name);
    expect(requiresPassword(bytes)).toBe(false);
    const notes = heldNotes();
    // Passing undefined keeps the default crypto, while the fourth argument collects what loading
    // notes.
    const copy = (await protectPdf(bytes, { password: 'secret', ...none }, undefined, notes)).bytes;
    // Exactly one note is expected: the copy takes its permissions from the options given, and the
    // original's restrictions are not carried over.
    expect(notes.notes).toEqual([RestrictionsNotKept]);
    expect(requiresPassword(copy)).toBe(true);
    expect(qpdfCheck(copy, 'secret').ok).toBe(true);
    // Both sides go through qpdf. The original opens with the empty string, the copy only with its
    // new password.
    expect(pdfText(qpdfDecrypt(copy, 'secret') as Uint8Array)).toBe(
      pdfText(qpdfDecrypt(bytes, '') as Uint8Array),
    );
    // The empty string counts as a valid password here, unlike for the "open-sesame" copy above,
    // where it is refused.
    const open = await unlockPdf(bytes, '');
    expect(showEncryption(open)['File is not encrypted']).toBe('');
    expect(qpdfCheck(open, undefined, { expectWarnings: knownUnlockWarnings[name] }).ok).toBe(true);
  });

  it('protects a real file so that it needs the new password', async () => {
    const out = (await protectPdf(corpusFile('outline-links.pdf'), { password: 'a-new-one', ...none })).bytes;
    expect(requiresPassword(out)).toBe(true);
    // pdfInfo reports values as text, hence "4" as a string; the page count shows that the whole
    // document came through.
    expect(pdfInfo(out, 'a-new-one').Pages).toBe('4');
  });
});
