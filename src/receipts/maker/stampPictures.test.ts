/*
 * Checks the stamp pictures with a fake renderer whose recorded calls show what was asked of it.
 * Call counts tell whether a PAID stamp was reused, drawn anew or tried again after a failure. The
 * archived stamp is looked up in a string store holding one design, and seeds are compared with
 * `nameHash`.
 */
import { describe, expect, it, vi } from 'vitest';
import { stampPreset, withNewStampId } from '../../editing/stamps';
import { flakyStore } from '../testing/stores';
import { nameHash } from './makerRules';
import { createStampPictures, type StampRenderer } from './stampPictures';

/**
 * The picture text carries the bottom text, seed and hour, so equal requests give equal strings;
 * only the call count can show that a picture was reused.
 */
const fakeRender = () =>
  vi.fn<StampRenderer>(async (design, options) => ({
    src: `data:image/png;base64,${design.bottom}-${options.seed}-${options.date?.getHours()}`,
    aspect: 1,
    widthPt: 80,
  }));

describe('stamp pictures', () => {
  it('draws the PAID stamp for the business and number, once per name, number and date', async () => {
    const render = fakeRender();
    const stamps = createStampPictures(flakyStore(), render);
    const first = await stamps.paidStampImage('Velkan & Sons Hardware Company Limited', '0007', '2026-12-01');
    expect(await stamps.paidStampImage('Velkan & Sons Hardware Company Limited', '0007', '2026-12-01')).toBe(
      first,
    );
    expect(render).toHaveBeenCalledTimes(1);
    const [design, options] = render.mock.calls[0] ?? [];
    // The name in whole words, shortened to fit the stamp's 28 letters.
    expect(design).toMatchObject({ numbered: false, wear: 0.5, bottom: 'VELKAN & SONS HARDWARE CO' });
    expect(options?.seed).toBe(nameHash('0007'));
    // Months count from zero, so 11 is December; the hour is noon, local time.
    expect(options?.date).toEqual(new Date(2026, 11, 1, 12));

    await stamps.paidStampImage('Velkan & Sons Hardware Company Limited', '0008', '2026-12-01');
    expect(render).toHaveBeenCalledTimes(2);
    expect(render.mock.calls[1]?.[1].seed).toBe(nameHash('0008'));
  });

  it('leaves the document without a PAID stamp when it cannot be drawn, and tries again later', async () => {
    const render = vi.fn<StampRenderer>(async () => {
      throw new Error('no canvas');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const stamps = createStampPictures(flakyStore(), render);
    expect(await stamps.paidStampImage('Shop', '0001', '2026-12-01')).toBeUndefined();
    expect(await stamps.paidStampImage('Shop', '0001', '2026-12-01')).toBeUndefined();
    // The failed draw clears the remembered picture before the first await ends, so the same key
    // renders again; had it stayed, this count would be 1.
    expect(render).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('re-makes a stored stamp design for an archived document, seeded by number and id', async () => {
    const design = withNewStampId(stampPreset('seal').design);
    const store = flakyStore({ 'folvia.stamps.v1': JSON.stringify([design]) });
    const render = fakeRender();
    const stamps = createStampPictures(store, render);
    expect(await stamps.archivedStamp('gone', '0001')).toBeUndefined();
    expect(await stamps.archivedStamp(design.id, 'INV-0003')).toMatch(/^data:image\/png/);
    // The call for `gone` returns before rendering, so the first recorded call belongs to the
    // design that was found.
    expect(render.mock.calls[0]?.[1].seed).toBe(nameHash(`INV-0003${design.id}`));
  });
});
