/*
 * Checks the small rules behind the stamp sheet: reading the typed number, wording the sliders,
 * choosing the first design and refusing an empty stamp. The functions keep no state of their own,
 * so tables of inputs and results cover them. Designs are built from the real presets, so a
 * changed preset can affect these results.
 */
import { describe, expect, it } from 'vitest';
import { stampPreset, withNewStampId } from './stampDesign';
import { firstDesign, inkWord, readNextNumber, sizeLabel, stampHasContent } from './stampSheetRules';

describe('readNextNumber', () => {
  // Unlike a damaged stored number, which becomes 1, unreadable typing becomes 0. Blank input has
  // its own check because `Number('')` is already 0, and "1e3" passes since `Number` accepts
  // exponents.
  it.each([
    ['7', 7],
    ['abc', 0],
    ['', 0],
    ['  ', 0],
    ['12.9', 12],
    ['1234567', 999999],
    ['999999', 999999],
    ['-5', 0],
    ['1e3', 1000],
    ['Infinity', 0],
  ])('%j reads as %d', (typed, expected) => {
    expect(readNextNumber(typed)).toBe(expected);
  });
});

describe('words under the sliders', () => {
  // Each threshold belongs to the word above it: 0.25 is already "hand-stamped" and 0.7 "well
  // used".
  it.each([
    [0, 'clean'],
    [0.249, 'clean'],
    [0.25, 'hand-stamped'],
    [0.69, 'hand-stamped'],
    [0.7, 'well used'],
    [1, 'well used'],
  ])('wear %d is %s', (wear, word) => {
    expect(inkWord(wear)).toBe(word);
  });

  it('rounds the size to whole millimetres', () => {
    expect(sizeLabel(40.4)).toBe('Size on paper: 40 mm wide');
    expect(sizeLabel(100)).toBe('Size on paper: 100 mm wide');
  });
});

describe('the design the sheet starts on', () => {
  const stored = [withNewStampId(stampPreset('paid').design), withNewStampId(stampPreset('received').design)];

  it('prefers the stamp in use, then the newest stored one', () => {
    const current = withNewStampId(stampPreset('approved').design);
    expect(firstDesign(current, stored)).toBe(current);
    // No times are compared; the first entry counts as newest, so the list must arrive in that
    // order.
    expect(firstDesign(undefined, stored)).toBe(stored[0]);
  });

  it('starts a new, unsaved company seal when nothing is stored', () => {
    const design = firstDesign(undefined, []);
    expect(design.name).toBe('Company seal');
    expect(design.id).not.toBe(firstDesign(undefined, []).id);
  });
});

describe('stampHasContent', () => {
  // The seal preset has its date off, so with blank texts nothing is left to print.
  const blank = { ...withNewStampId(stampPreset('seal').design), top: ' ', middle: '\n ', bottom: '' };
  it.each([
    ['only spaces and no date', blank, false],
    ['only the date', { ...blank, date: true }, true],
    ['a word in the middle', { ...blank, middle: 'OK' }, true],
  ])('%s', (_name, design, expected) => {
    expect(stampHasContent(design)).toBe(expected);
  });
});
