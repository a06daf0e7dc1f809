/*
 * Feeds short damaged object texts to parseForgiving and compares the printed result with the
 * expected PDF syntax. The table covers junk inside containers, unclosed containers and trailing
 * data; a separate test covers input without a value and runaway nesting.
 */
import { describe, expect, it } from 'vitest';
import { parseForgiving } from './pdfForgivingParse';
import { PDFDocument } from './pdfWriter';

/**
 * One promise serves every case, since the parser needs a context to build its containers.
 */
const context = PDFDocument.create().then((doc) => doc.context);
/**
 * Latin-1 gives one byte per character, and runs of whitespace collapse so that line breaks in
 * printed dictionaries don't matter. An undefined result passes through.
 */
const read = async (text: string) =>
  parseForgiving(new Uint8Array(Buffer.from(text, 'latin1')), await context)
    ?.toString()
    .replace(/\s+/g, ' ');

describe('reading a damaged object past its junk', () => {
  // What qpdf reads from the same text (qpdf --show-object), less the made-up keys it files a
  // stray value under.
  it.each([
    [
      'a word glued to a value',
      '<< /Type /Pages /Kids [3 0 R] /Count 3!>>',
      '<< /Type /Pages /Kids [ 3 0 R ] /Count (3!) >>',
    ],
    [
      'a value where a key belongs',
      '<< /Type /Pages 3! /Kids [3 0 R] >>',
      '<< /Type /Pages /Kids [ 3 0 R ] >>',
    ],
    ['a key without a value at the end', '<< /Kids [3 0 R] /Count >>', '<< /Kids [ 3 0 R ] >>'],
    ['junk among references', '[18 0 R 1; 0 R 20 0 R]', '[ 18 0 R (1;) 0 (R) 20 0 R ]'],
    ['a stray brace', '<< /Type /Page } /Contents 5 0 R >>', '<< /Type /Page /Contents 5 0 R >>'],
    ['an unclosed dictionary ends with the object', '<< /A [1 2 << /B (x) ', '<< /A [ 1 2 << /B (x) >> ] >>'],
    [
      'strings with parentheses, and hex strings',
      '<< /T (a (b) \\) c) /H <41 42> /R true >>',
      '<< /T (a (b) \\) c) /H <41 42> /R true >>',
    ],
    ['what follows the first value is not read', '<< /Length 5 >>\nstream\nxx)', '<< /Length 5 >>'],
  ])('%s', async (_name, text, expected) => {
    expect(await read(text)).toBe(expected);
  });

  it('gives nothing for text without a value, and stops at absurd nesting', async () => {
    // The brace and parenthesis are junk tokens, and the closer matches nothing open, so the end
    // comes with an empty stack.
    expect(await read('} ) >>')).toBeUndefined();
    const deep = await read(`${'['.repeat(5000)}1`);
    // Reading stops at the 101st bracket with 100 arrays open; closing them prints 100 brackets,
    // which split into 101 pieces.
    expect(deep?.split('[').length).toBeLessThanOrEqual(101);
  });
});
