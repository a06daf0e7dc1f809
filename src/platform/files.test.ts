/*
 * Pins down two decisions: whether bytes count as a PDF, and what a Web Share attempt amounts to.
 * A table of byte arrays drives isPdf, with rows on both sides of its rules about where a header,
 * an object or an ending may lie. shareWithWebShare gets a small fake navigator, so the promise
 * its share method returns settles the answer.
 */
import { describe, expect, it } from 'vitest';
import { isPdf, shareWithWebShare } from './files';

const text = (s: string) => new TextEncoder().encode(s);

describe('isPdf sniffs the bytes', () => {
  // With 1100 letters in front, the header starts past the 1029 characters searched first and no
  // object follows, so the answer is false. With 5000, an object and a header both lie within the
  // first 64 KiB, so it is true.
  it.each([
    ['a PDF header', text('%PDF-1.7\n...'), true],
    ['junk before the header', text(`${'x'.repeat(300)}%PDF-1.4`), true],
    ['a header beyond the first 1 KB', text(`${'x'.repeat(1100)}%PDF-1.4`), false],
    ['a PNG', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), false],
    ['an empty file', new Uint8Array(), false],
    ['an almost header', text('%PDF'), false],
    ['a lowercase header', text('%pdf-1.4\n1 0 obj'), true],
    ['a header without its version', text('%PDF-\n1 0 obj'), true],
    [
      'a header beyond the first 1 KB, before objects',
      text(`${'x'.repeat(5000)}\n%PDF-1.4\n1 0 obj\n<< >>\nendobj`),
      true,
    ],
    ['no header, objects and a PDF ending', text('1 0 obj\n<< >>\nendobj\nstartxref\n9\n%%EOF\n'), true],
    ['no header, cut off after its first objects', text('%XYZ\n1 0 obj\n<< >>\nendobj\n2 0 obj'), true],
    [
      'objects far in, without a header or an ending',
      text(`${'notes '.repeat(400)}\n1 0 obj is the catalog`),
      false,
    ],
  ])('%s', (_, bytes, expected) => {
    expect(isPdf(bytes)).toBe(expected);
  });
});

describe('the Web Share API answer', () => {
  const files = [new File([text('%PDF-1.7')], 'Receipt 0001.pdf', { type: 'application/pdf' })];
  const sharing = (outcome: () => Promise<void>) => ({ canShare: (): boolean => true, share: outcome });
  it.each([
    ['a share that goes through', sharing(async () => {}), 'shared'],
    [
      'the sheet closed by the user',
      sharing(() => Promise.reject(new DOMException('Share canceled', 'AbortError'))),
      'cancelled',
    ],
    ['no Web Share', undefined, 'unavailable'],
    ['files not shareable', { canShare: (): boolean => false, share: async () => {} }, 'unavailable'],
  ] as const)('%s', async (_, nav, expected) => {
    expect(await shareWithWebShare(files, nav)).toBe(expected);
  });

  it('any other refusal is a failure, not a cancel', async () => {
    // Only a DOMException named AbortError becomes 'cancelled'; other errors are rethrown, so the
    // caller sees the original message.
    const refused = sharing(() => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')));
    await expect(shareWithWebShare(files, refused)).rejects.toThrow('Permission denied');
  });
});
