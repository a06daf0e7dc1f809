import { describe, expect, it } from 'vitest';
import { isPdf } from './files';

const text = (s: string) => new TextEncoder().encode(s);

describe('isPdf sniffs the bytes', () => {
  it.each([
    ['a PDF header', text('%PDF-1.7\n...'), true],
    ['junk before the header', text(`${'x'.repeat(300)}%PDF-1.4`), true],
    ['a header beyond the first 1 KB', text(`${'x'.repeat(1100)}%PDF-1.4`), false],
    ['a PNG', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), false],
    ['an empty file', new Uint8Array(), false],
    ['an almost header', text('%PDF'), false],
  ])('%s', (_, bytes, expected) => {
    expect(isPdf(bytes)).toBe(expected);
  });
});
