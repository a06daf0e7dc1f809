/*
 * Pins down which colour texts are accepted and which characters survive for the standard fonts.
 */
import { describe, expect, it } from 'vitest';
import { parseHexColour, sanitiseWinAnsi } from './textRules';

describe('parseHexColour', () => {
  // The pattern is anchored at both ends, so one digit too many or a leading space gives black.
  it.each([
    ['#FF0000', { r: 1, g: 0, b: 0 }],
    ['#ff0000', { r: 1, g: 0, b: 0 }],
    ['#00ff00', { r: 0, g: 1, b: 0 }],
    ['#f00', { r: 0, g: 0, b: 0 }],
    ['red', { r: 0, g: 0, b: 0 }],
    ['', { r: 0, g: 0, b: 0 }],
    ['#ff00000', { r: 0, g: 0, b: 0 }],
    [' #ff0000', { r: 0, g: 0, b: 0 }],
  ])('%j gives %j', (text, colour) => {
    expect(parseHexColour(text)).toEqual(colour);
  });

  it('divides each channel by 255', () => {
    // Hex c0 is 192, so green is about 0.753.
    expect(parseHexColour('#80c0ff').g).toBeCloseTo(192 / 255, 10);
  });
});

describe('sanitiseWinAnsi', () => {
  // Replacement works per UTF-16 code unit: an emoji takes two, hence two question marks, while
  // "\r\n" collapses to one line break first.
  it.each([
    ['“quotes” and €5', '“quotes” and €5'],
    ['a\tb', 'a?b'],
    ['Greek α', 'Greek ?'],
    ['one\r\ntwo\rthree\nfour', 'one\ntwo\nthree\nfour'],
    ['smile 😀', 'smile ??'],
    ['café ñ ÿ • – — … ™ ‘’', 'café ñ ÿ • – — … ™ ‘’'],
    ['Łódź', '?ód?'],
    ['\u0000\u001f\u007f\u0080\u009f', '?????'],
  ])('%j becomes %j', (text, expected) => {
    expect(sanitiseWinAnsi(text)).toBe(expected);
  });
});
