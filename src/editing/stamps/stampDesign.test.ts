/*
 * Pins down how stamp designs are read, preset, given ids and printed as text. Most cases start
 * from one shared valid record, change a field or two and pass the result through
 * `normaliseStampDesign`, so a failure points at the changed field. The presets go through the
 * same function, which ties their values to the limits it enforces. The id test freezes the clock
 * and the date cases build local dates, so neither depends on when or where it runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  formatStampDate,
  formatStampNumber,
  normaliseStampDesign,
  type StampDesign,
  StampInks,
  StampPresets,
  stampPreset,
  withNewStampId,
} from './stampDesign';

/**
 * Every value lies inside its limits, so normalising must return it unchanged. The upper-case ink
 * shows that the letter case is kept, and `edgeWear` is left out because absence is a valid state
 * of its own. Cases spread this object into a new one and never change it.
 */
const valid: StampDesign = {
  id: 's1',
  name: 'Mine',
  shape: 'rect',
  ink: '#C42A2A',
  top: 'PAID',
  middle: 'line one\nline two',
  bottom: 'ACCOUNTS',
  date: true,
  numbered: true,
  next: 12,
  sizeMm: 50,
  wear: 0.4,
};

describe('normaliseStampDesign', () => {
  it('keeps a valid design as it is', () => {
    expect(normaliseStampDesign(valid)).toEqual(valid);
    expect(normaliseStampDesign({ ...valid, edgeWear: 0.3 })).toEqual({ ...valid, edgeWear: 0.3 });
  });

  // Only the container, the shape and the type of the id can reject a record; damage to any other
  // field is repaired instead, as the next table shows.
  it.each([
    ['not an object', 'stamp'],
    ['null', null],
    ['an array', [valid]],
    ['shape square', { ...valid, shape: 'square' }],
    ['no shape', { ...valid, shape: undefined }],
    ['a numeric id', { ...valid, id: 12 }],
    ['no id', { ...valid, id: undefined }],
  ])('drops %s', (_label, value) => {
    expect(normaliseStampDesign(value)).toBeNull();
  });

  // Finite numbers out of range go to the nearest limit, while values that are not finite numbers
  // take the default. So next −3 gives 0 but NaN gives 1, and an infinite wear gives 0.55 rather
  // than 1, because finiteness is tested before clamping.
  it.each<[string, Record<string, unknown>, Partial<StampDesign>]>([
    ['a colour name as ink', { ink: 'red' }, { ink: '#2336a8' }],
    ['a short hex ink', { ink: '#c42' }, { ink: '#2336a8' }],
    ['next 12.7', { next: 12.7 }, { next: 12 }],
    ['next −3', { next: -3 }, { next: 0 }],
    ['next as the text 5', { next: '5' }, { next: 1 }],
    ['next 1000000', { next: 1000000 }, { next: 999999 }],
    ['next NaN', { next: Number.NaN }, { next: 1 }],
    ['sizeMm 10', { sizeMm: 10 }, { sizeMm: 20 }],
    ['sizeMm 500', { sizeMm: 500 }, { sizeMm: 120 }],
    ['sizeMm missing', { sizeMm: undefined }, { sizeMm: 45 }],
    ['wear 2', { wear: 2 }, { wear: 1 }],
    ['wear Infinity', { wear: Number.POSITIVE_INFINITY }, { wear: 0.55 }],
    ['an empty name', { name: '' }, { name: 'Stamp' }],
    ['a numeric name', { name: 7 }, { name: 'Stamp' }],
    ['texts that are not text', { top: 1, middle: null, bottom: {} }, { top: '', middle: '', bottom: '' }],
    ['date and numbered that are not true', { date: 'yes', numbered: 1 }, { date: false, numbered: false }],
    ['a long id', { id: 'x'.repeat(50) }, { id: 'x'.repeat(40) }],
    [
      'long texts',
      { name: 'n'.repeat(70), top: 't'.repeat(70), middle: 'm'.repeat(90), bottom: 'b'.repeat(70) },
      { name: 'n'.repeat(60), top: 't'.repeat(60), middle: 'm'.repeat(80), bottom: 'b'.repeat(60) },
    ],
  ])('reads %s', (_label, change, expected) => {
    // `expected` is laid over the valid record, so this also checks that the fields a case does
    // not mention come through untouched.
    expect(normaliseStampDesign({ ...valid, ...change })).toEqual({ ...valid, ...expected });
  });

  it('cuts a text without leaving half of an emoji', () => {
    // The emoji takes two UTF-16 units, making 61 in all against a limit of 60. The 60th unit is
    // the first half of the pair, so the cut moves back by one and leaves 59 letters.
    const top = `${'a'.repeat(59)}\u{1F600}`;
    expect(normaliseStampDesign({ ...valid, top })?.top).toBe('a'.repeat(59));
  });

  it.each([
    ['missing', undefined, undefined],
    ['1.5', 1.5, 1],
    ['−1', -1, 0],
    ['0.25', 0.25, 0.25],
    ['the text 0.5', '0.5', undefined],
    ['NaN', Number.NaN, undefined],
  ])('reads edgeWear %s', (_label, edgeWear, expected) => {
    const design = normaliseStampDesign({ ...valid, edgeWear });
    expect(design?.edgeWear).toBe(expected);
    // The key itself must be missing, not merely undefined. `toBe(undefined)` cannot tell these
    // apart, and neither can `toEqual`, hence the `in` check.
    expect(design !== null && 'edgeWear' in design).toBe(expected !== undefined);
  });
});

describe('presets and inks', () => {
  it('lists the inks in order, the first being the default', () => {
    expect(StampInks.map((ink) => `${ink.name} ${ink.colour}`)).toEqual([
      'Blue #2336a8',
      'Navy blue #16457a',
      'Sky blue #2387bd',
      'Red #c42a2a',
      'Violet #5a2a8c',
      'Green #1d7a3e',
      'Black #1f2024',
    ]);
  });

  it('gives each preset its label as name, next 1 and no edge wear', () => {
    expect(StampPresets.map((p) => p.key)).toEqual(['seal', 'received', 'paid', 'approved', 'certified']);
    for (const p of StampPresets) {
      expect(p.design.name).toBe(p.label);
      expect(p.design.next).toBe(1);
      expect('edgeWear' in p.design).toBe(false);
      // A preset is a valid design once it has an id.
      expect(normaliseStampDesign({ ...p.design, id: 'x' })).toEqual({ ...p.design, id: 'x' });
    }
  });

  it('holds the presets texts exactly', () => {
    // `toMatchObject` compares just the fields listed here, so the preset's other fields may
    // change without failing this test.
    expect(stampPreset('seal').design).toMatchObject({
      shape: 'round',
      top: 'YOUR COMPANY NAME LTD',
      middle: 'OFFICIAL\nSTAMP',
      bottom: 'FREETOWN \u00b7 SIERRA LEONE',
      sizeMm: 40,
    });
    const certified = stampPreset('certified').design;
    expect(certified.middle).toBe('Sign: ____________________');
    expect(certified.middle.match(/_/g)).toHaveLength(20);
    expect(certified).toMatchObject({ shape: 'rect', ink: '#5a2a8c', wear: 0.5, sizeMm: 60, date: true });
    expect(stampPreset('paid').design).toMatchObject({
      top: 'PAID',
      middle: '',
      bottom: 'ACCOUNTS',
      ink: '#1d7a3e',
      date: true,
      numbered: true,
      sizeMm: 50,
    });
  });
});

describe('withNewStampId', () => {
  afterEach(() => {
    // Runs even when an assertion fails, so the frozen clock cannot leak into later tests.
    vi.useRealTimers();
  });

  it('makes s, the time in base 36 and a counter, different within one millisecond', () => {
    vi.useFakeTimers();
    // With the clock held still, both ids share the same time part and only the counter can tell
    // them apart.
    vi.setSystemTime(1_767_225_600_000);
    const base = stampPreset('seal').design;
    const a = withNewStampId(base);
    // Passing a design that already has an id checks that the new id replaces the old one, since
    // it is written after the spread.
    const b = withNewStampId(a);
    // The counter's value is left open because it belongs to the module and depends on how many
    // ids were made before.
    expect(a.id).toMatch(new RegExp(`^s${(1_767_225_600_000).toString(36)}[0-9a-z]+$`));
    expect(b.id).not.toBe(a.id);
    expect(b).toEqual({ ...a, id: b.id });
    // Normalising cuts ids at 40 characters, and a longer id would lose the end of its counter,
    // the part that keeps it unique.
    expect(a.id.length).toBeLessThanOrEqual(40);
  });
});

describe('impression texts', () => {
  // Months count from 0, so 11 is December. The dates are built and read in local time; at 23:59 a
  // reading in UTC would give 6 March in zones behind it.
  it.each([
    [new Date(2026, 11, 1), '01 DEC 2026'],
    [new Date(2026, 2, 5, 23, 59), '05 MAR 2026'],
    [new Date(1999, 0, 31), '31 JAN 1999'],
  ])('dates %s as %s', (date, text) => {
    expect(formatStampDate(date)).toBe(text);
  });

  // Six digits is a minimum width, not a maximum: 1000000 is printed in full. Fractions are
  // dropped before padding and negatives become 0.
  it.each([
    [42, 'No. 000042'],
    [1, 'No. 000001'],
    [0, 'No. 000000'],
    [12.9, 'No. 000012'],
    [-5, 'No. 000000'],
    [999999, 'No. 999999'],
    [1000000, 'No. 1000000'],
  ])('numbers %d as %s', (n, text) => {
    expect(formatStampNumber(n)).toBe(text);
  });
});
