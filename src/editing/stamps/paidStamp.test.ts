/*
 * Checks how a business name and a document number become a PAID stamp: the design with its foot
 * line, the seed of its wear and tilt, and its printed date. Designs are compared without their
 * id, which differs on each call.
 */
import { describe, expect, it } from 'vitest';
import { archivedStampSeed, paidStampDesign, paidStampSeed, stampDateOf } from './paidStamp';
import { nameHash } from './random';
import { formatStampDate, normaliseStampDesign, stampPreset } from './stampDesign';

describe('paidStampDesign', () => {
  it('is the paid preset with the business name, no number and wear 0.5', () => {
    // The name shrinks from 37 to 33 characters with LTD, then to exactly 28 with CO, so no word
    // is dropped.
    const design = paidStampDesign('Kamara & Sons Trading Company Limited');
    const { id, ...rest } = design;
    expect(rest).toEqual({
      ...stampPreset('paid').design,
      numbered: false,
      bottom: 'KAMARA & SONS TRADING CO LTD',
      wear: 0.5,
    });
    expect(id).toMatch(/^s[0-9a-z]+$/);
    // A run counter ends each id, so two made in the same millisecond still differ.
    expect(paidStampDesign('x').id).not.toBe(id);
    expect(normaliseStampDesign(design)).toEqual(design);
  });

  it('leaves the foot line empty for a business without a name', () => {
    expect(paidStampDesign('   ').bottom).toBe('');
  });

  // In the second row AND becomes &, BUILDING no longer fits, and the & left at the end is
  // trimmed.
  it.each([
    ['Velkan & Sons Hardware', 'VELKAN & SONS HARDWARE'],
    ['Velkan & Sons Hardware and Building Supplies', 'VELKAN & SONS HARDWARE'],
    ['Freetown  General Merchandise Enterprises', 'FREETOWN GENERAL MERCHANDISE'],
    ['Supercalifragilisticexpialidocious Traders', 'SUPERCALIFRAGILISTICEXPIALID'],
    ['Ọ̀ṣun Ẹ̀wà Àti Ìgbàlódé Limited Company', 'Ọ̀ṢUN Ẹ̀WÀ ÀTI ÌGBÀLÓDÉ LTD'],
  ])('fits %j on the stamp as whole words: %j', (name, foot) => {
    const bottom = paidStampDesign(name).bottom;
    expect(bottom).toBe(foot);
    expect(Array.from(bottom).length).toBeLessThanOrEqual(28);
  });
});

describe('seeds and dates of receipt stamps', () => {
  it('seeds by the document number, and by number and stamp id for archived stamps', () => {
    expect(paidStampSeed('INV-0042')).toBe(nameHash('INV-0042'));
    expect(paidStampSeed('INV-0042')).not.toBe(paidStampSeed('INV-0043'));
    expect(archivedStampSeed('INV-0042', 'sabc1')).toBe(nameHash('INV-0042sabc1'));
  });

  it.each([
    ['2026-12-01', '01 DEC 2026'],
    ['2024-02-29', '29 FEB 2024'],
  ])('prints %s as %s, at noon', (iso, text) => {
    const date = stampDateOf(iso);
    expect(date && formatStampDate(date)).toBe(text);
    expect(date?.getHours()).toBe(12);
  });

  // Date rolls 30 February over to 2 March, so reading the fields back exposes it; the last two
  // fail the pattern.
  it.each(['2026-02-30', '2026-13-01', '1/12/2026', ''])('refuses %j', (iso) => {
    expect(stampDateOf(iso)).toBeNull();
  });
});
