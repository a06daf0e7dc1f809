/*
 * Holds the fast paths for numbers and colours to their plain counterparts. formatNumber is
 * compared with simple rounding, ContentWriter's digit-by-digit output with formatNumber, and the
 * hand-read colours with parseHexColour. The byte writer is also checked for streams that share a
 * block or outgrow it.
 */
import { describe, expect, it } from 'vitest';
import { parseHexColour } from '../../pdf_tools/access/textRules';
import { ContentWriter, formatNumber, writeOverlayOperators } from './overlayContent';
import type { OverlayItem } from './types';

// What formatNumber promises, written the plain way: rounded to thousandths, in the shortest form.
function reference(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  // Rounding -0.0004 gives -0, which equals 0 here and so is written without a sign.
  return rounded === 0 ? '0' : String(rounded);
}

describe('formatNumber', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [0.0004, '0'],
    [-0.0004, '0'],
    [1, '1'],
    [-1, '-1'],
    [0.5, '0.5'],
    [-0.5, '-0.5'],
    [0.025, '0.025'],
    [47.6224, '47.622'],
    [841.8896, '841.89'],
    [0.1 + 0.2, '0.3'],
    [999.9996, '1000'],
    [-123.4567, '-123.457'],
    [1e15, '1000000000000000'],
  ])('writes %d as %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  it('agrees with rounding and String() on many page-sized numbers', () => {
    // A small generator with a fixed start, so each run tries the same numbers; `>>> 0` keeps the
    // state an unsigned 32-bit integer.
    let state = 12345;
    const random = () => {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return state / 2 ** 32;
    };
    const mismatches: number[] = [];
    for (let i = 0; i < 20_000; i++) {
      // The exponent runs from -2 to 4, so values lie between about -3000 and 7000, with many
      // small ones where the decimals matter.
      const value = (random() - 0.3) * 10 ** Math.floor(random() * 7 - 2);
      if (formatNumber(value) !== reference(value)) mismatches.push(value);
    }
    expect(mismatches).toEqual([]);
  });
});

describe('ContentWriter', () => {
  it('writes numbers as formatNumber does, across blocks, and keeps earlier streams intact', () => {
    const out = new ContentWriter();
    const values = Array.from(
      { length: 30_000 },
      (_, i) => ((i * 7919) % 20011) / 7 - 1000 + (i % 3) * 0.0004,
    );
    // These sit around the switch between the two paths: 2147483.646 is 2147483646 thousandths,
    // just under 0x7fffffff, and is written digit by digit, while 2147484, 1e15 and NaN are left
    // to formatNumber.
    values.push(
      0,
      -0,
      0.0004,
      1e15,
      -1e15,
      Number.NaN,
      999.9996,
      2147483.646,
      -2147483.648,
      2147484,
      123456.05,
    );
    // take() gives a view into the block, not a copy, so this stream must still read "q " after
    // the next one has moved to a larger block.
    const first = out.text('q ').take();
    // Longer than a block: the stream moves to a larger one as it grows.
    for (const value of values) out.num(value);
    const second = out.take();
    out.text('Q');
    // Drops only the "Q" of the current stream; the bytes already taken lie before its start.
    out.truncate(0);
    const third = out.text('x').take();
    expect(Buffer.from(first).toString('latin1')).toBe('q ');
    expect(Buffer.from(second).toString('latin1')).toBe(values.map((v) => `${formatNumber(v)} `).join(''));
    expect(Buffer.from(third).toString('latin1')).toBe('x');
  });
});

describe('overlayOperators: colours', () => {
  const names = {
    font: () => ({ name: '/F', encode: (line: string) => `(${line})` }),
    image: () => '/Im',
    highlightState: () => '/GS',
    multiplyState: () => '/GSm',
  };
  const crop = { x: 0, y: 0, width: 100, height: 100 };
  const overlayOperators = (...args: [typeof crop, OverlayItem[], typeof names, (t: string) => string]) => {
    const out = new ContentWriter();
    writeOverlayOperators(out, ...args);
    return Buffer.from(out.take()).toString('latin1');
  };

  // "#ggg000" has the right length but no valid first pair, so it falls back to parseHexColour, as
  // the forms of other lengths do.
  it.each([
    '#ffe14d',
    '#FFE14D',
    '#c62828',
    '#000000',
    '#0a0B0c',
    '#fff',
    'red',
    '#ggg000',
    '#12345',
    '',
    '#1234567',
  ])('writes %j as parseHexColour reads it', (color) => {
    const { r, g, b } = parseHexColour(color);
    const expected = `${formatNumber(r)} ${formatNumber(g)} ${formatNumber(b)}`;
    const ops = overlayOperators(
      crop,
      [{ kind: 'highlight', x: 0, y: 0, w: 1, h: 1, color }],
      names,
      (t) => t,
    );
    // The leading space anchors the match at the start of the red value, so a longer number ending
    // in the same digits can't pass.
    expect(ops).toContain(` ${expected} rg `);
    // Strokes set their colour with RG instead of rg, and need two points because a single one
    // draws nothing.
    const ink = overlayOperators(
      crop,
      [
        {
          kind: 'ink',
          points: [
            [0, 0],
            [1, 1],
          ],
          color,
          width: 2,
        },
      ],
      names,
      (t) => t,
    );
    expect(ink).toContain(`q ${expected} RG `);
  });
});
