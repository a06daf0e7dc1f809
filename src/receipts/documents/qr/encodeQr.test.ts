/*
 * Tests the QR encoder against sources other than itself: jsQR reads the symbols back, and
 * capacities, alignment centres and format and version bits are compared with the standard's
 * values or rules. The table tests tie the encoder's constants to its own function patterns, so a
 * wrong entry shows up by version number. The last group recomputes the penalty of all eight masks
 * to confirm which one encodeQr picks.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrBitmap } from '../testing/qrBitmap';
import { STANDARD_BYTE_CAPACITY_M, sampleText } from '../testing/qrTexts';
import {
  encodeQr,
  encodeQrWithMask,
  formatBitsM,
  functionPatterns,
  type QrSymbol,
  qrVersionFor,
  versionBits,
} from './encodeQr';
import { qrPenalty } from './qrPenalty';
import { ALIGNMENT_CENTRES, MAX_VERSION, TOTAL_CODEWORDS } from './qrTables';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Gives the decoded bytes, or null when jsQR finds no symbol, which then fails the comparison.
 * Comparing bytes rather than text keeps jsQR's own text decoding out of the result.
 */
function decodeWithJsQr(symbol: QrSymbol, scale: number): Uint8Array | null {
  const { data, width, height } = qrBitmap(symbol, scale);
  // Only dark modules on a light ground are tried, so a symbol with its colours swapped would not
  // pass.
  const found = jsQR(data, width, height, { inversionAttempts: 'dontInvert' });
  return found ? Uint8Array.from(found.binaryData) : null;
}

describe('encodeQr read back by jsQR', () => {
  it('decodes every length from 0 up to the capacity of version 10', () => {
    for (let n = 0; n <= 213; n++) {
      const text = sampleText(n);
      const symbol = encodeQr(text);
      expect(decodeWithJsQr(symbol, 3), `length ${n}, version ${symbol.version}`).toEqual(utf8(text));
    }
  });

  it('decodes a full symbol of every version from 11 to 40', () => {
    for (let v = 11; v <= 40; v++) {
      // The list starts at version 1, hence v - 1. A text of exactly this length leaves no room
      // for another byte, so a capacity set too low would move it to the next version.
      const text = sampleText(STANDARD_BYTE_CAPACITY_M[v - 1] as number);
      const symbol = encodeQr(text);
      expect(symbol.version).toBe(v);
      expect(decodeWithJsQr(symbol, 3), `version ${v}`).toEqual(utf8(text));
    }
  });

  it('encodes text as UTF-8 bytes', () => {
    // Mixes characters of one, two, three and four UTF-8 bytes; the emoji is also two UTF-16
    // units, so counting string length would go wrong.
    const text = 'Café Ñandú — 5 € · 日本 🙂';
    expect(decodeWithJsQr(encodeQr(text), 4)).toEqual(utf8(text));
  });
});

describe('version choice', () => {
  it('matches the level-M byte capacities of the standard for every length', () => {
    // Runs one past the largest capacity on purpose: for 2332 findIndex gives -1, so the expected
    // version is 0, the answer for a text that fits nowhere.
    for (let n = 0; n <= 2332; n++) {
      const expected = STANDARD_BYTE_CAPACITY_M.findIndex((capacity) => n <= capacity) + 1;
      expect(qrVersionFor(n), `${n} bytes`).toBe(expected);
    }
  });

  // 180 and 181, and 213 and 214, lie on either side of a step to the next version.
  it.each([
    [0, 1],
    [180, 9],
    [181, 10],
    [213, 10],
    [214, 11],
    [2331, 40],
  ])('%s bytes give version %s, sized 4v + 17', (n, version) => {
    const symbol = encodeQr('a'.repeat(n));
    expect([symbol.version, symbol.size, symbol.modules.length, symbol.modules[0]?.length]).toEqual([
      version,
      4 * version + 17,
      4 * version + 17,
      4 * version + 17,
    ]);
  });

  it('fails past the capacity of version 40, counting bytes not characters', () => {
    expect(() => encodeQr('a'.repeat(2332))).toThrow(
      expect.objectContaining({ name: 'UserFacingError', message: 'text too long for a QR code' }),
    );
    // Each é takes two bytes: 1166 of them make 2332, one too many, while 1165 make 2330 and still
    // fit.
    expect(() => encodeQr('é'.repeat(1166))).toThrow('text too long for a QR code');
    expect(encodeQr('é'.repeat(1165)).version).toBe(40);
  });
});

describe('tables', () => {
  it('total codewords are the modules left after the function patterns, divided by 8', () => {
    for (let v = 1; v <= MAX_VERSION; v++) {
      const { fixed } = functionPatterns(v);
      // Counts the modules open to data. Version 2 has 359 of them: 44 codewords and 7 bits over,
      // which the rounding down drops.
      const free = fixed.reduce((n, f) => n + (f ? 0 : 1), 0);
      expect(Math.floor(free / 8), `version ${v}`).toBe(TOTAL_CODEWORDS[v - 1]);
    }
  });

  it('alignment centres follow the spacing rule of the standard', () => {
    for (let v = 2; v <= MAX_VERSION; v++) {
      // Centres are counted back from the far edge in even steps, so any odd gap falls after the
      // 6. Version 7 has 3 centres, step 16 and last 38, giving 6, 22, 38. Version 32 is the
      // exception: the formula would give 28 instead of 26.
      const count = Math.floor(v / 7) + 2;
      const step = v === 32 ? 26 : Math.ceil((4 * v + 4) / (2 * count - 2)) * 2;
      const last = 4 * v + 10;
      const expected = [6, ...Array.from({ length: count - 1 }, (_, i) => last - (count - 2 - i) * step)];
      expect(ALIGNMENT_CENTRES[v - 1], `version ${v}`).toEqual(expected);
    }
  });
});

describe('format and version information', () => {
  // Level M format strings as the standard lists them, most significant bit first.
  const FORMAT_M = [
    '101010000010010',
    '101000100100101',
    '101111001111100',
    '101101101001011',
    '100010111111001',
    '100000011001110',
    '100111110010111',
    '100101010100000',
  ];

  it.each(FORMAT_M.map((bits, mask) => [mask, bits]))(
    'mask %s has format bits %s, drawn in both copies',
    (mask, bits) => {
      expect(formatBitsM(mask).toString(2).padStart(15, '0')).toBe(bits);
      const symbol = encodeQrWithMask('format', mask);
      // Takes column then row, while modules is indexed by row first.
      const at = (x: number, y: number) => (symbol.modules[y]?.[x] ? '1' : '0');
      const n = symbol.size;
      // Reads the copy beside the top-left finder from the lowest bit up: down column 8, then left
      // along row 8. Row 6 and column 6 are skipped because the timing patterns run there.
      const first = [
        ...[0, 1, 2, 3, 4, 5].map((i) => at(8, i)),
        at(8, 7),
        at(8, 8),
        at(7, 8),
        ...[9, 10, 11, 12, 13, 14].map((i) => at(14 - i, 8)),
      ];
      // The second copy is split: bits 0 to 7 run left from the right edge along row 8, bits 8 to
      // 14 run down column 8 to the bottom.
      const second = [
        ...[0, 1, 2, 3, 4, 5, 6, 7].map((i) => at(n - 1 - i, 8)),
        ...[8, 9, 10, 11, 12, 13, 14].map((i) => at(8, n - 15 + i)),
      ];
      expect(first.reverse().join('')).toBe(bits);
      expect(second.reverse().join('')).toBe(bits);
      // This module above the lower part of the second copy belongs to no format bit and is dark
      // for every mask.
      expect(at(8, n - 8)).toBe('1');
    },
  );

  it.each([
    [7, 0x07c94],
    [8, 0x085bc],
    [21, 0x15683],
    [40, 0x28c69],
  ])('version %s carries its version bits %s in both blocks', (version, bits) => {
    expect(versionBits(version)).toBe(bits);
    const symbol = encodeQr('v'.repeat(STANDARD_BYTE_CAPACITY_M[version - 1] as number));
    // Each block holds 18 bits, three to a line, and the second is the first with row and column
    // exchanged. For version 7, 45 modules wide, bit 4 sits at row 1, column 35 and again at row
    // 35, column 1.
    for (let i = 0; i < 18; i++) {
      const a = symbol.size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      const bit = ((bits >>> i) & 1) === 1;
      expect([symbol.modules[b]?.[a], symbol.modules[a]?.[b]]).toEqual([bit, bit]);
    }
  });

  it('version 6 has no version blocks: those modules carry data', () => {
    const { fixed, size } = functionPatterns(6);
    // fixed is a flat array, row × size + column, with 0 for modules left to data. Reserving these
    // 18 places too early would shift all data placed after them.
    const reserved = Array.from(
      { length: 18 },
      (_, i) => fixed[Math.floor(i / 3) * size + size - 11 + (i % 3)],
    );
    expect(reserved.every((f) => f === 0)).toBe(true);
    const { fixed: fixed7, size: size7 } = functionPatterns(7);
    expect(
      Array.from({ length: 18 }, (_, i) => fixed7[Math.floor(i / 3) * size7 + size7 - 11 + (i % 3)]),
    ).toEqual(Array(18).fill(1));
  });
});

describe('mask choice', () => {
  const scoresOf = (text: string) =>
    Array.from({ length: 8 }, (_, mask) => {
      const symbol = encodeQrWithMask(text, mask);
      return qrPenalty(symbol.modules, symbol.size);
    });

  it('takes the mask with the lowest penalty', () => {
    for (let n = 0; n <= 120; n++) {
      const text = sampleText(n);
      const scores = scoresOf(text);
      const chosen = encodeQr(text);
      // indexOf finds the first of equal scores, so a tie is expected to go to the lower mask
      // number.
      expect(chosen.mask, `length ${n}: ${scores}`).toBe(scores.indexOf(Math.min(...scores)));
      expect(chosen.modules).toEqual(encodeQrWithMask(text, chosen.mask).modules);
    }
  });

  // Check addresses found by a search to tie for the lowest score between two masks.
  it.each([
    ['https://folvia.app/receipts/XXXXXXXXXXXXXXXJ', 2, 4],
    ['https://folvia.app/receipts/XXXXXXXXXXXXXX3O', 1, 2],
    ['https://folvia.app/receipts/XXXXXXXXXXXXXX7J', 3, 4],
  ])('%s ties masks %s and %s and takes the lower', (text, lower, higher) => {
    const scores = scoresOf(text);
    expect(scores[lower]).toBe(Math.min(...scores));
    // Confirms that the two masks really tie. If a change to the penalty rules broke the tie, the
    // last check would no longer test which of two equals wins.
    expect(scores[higher]).toBe(scores[lower]);
    expect(encodeQr(text).mask).toBe(lower);
  });
});
