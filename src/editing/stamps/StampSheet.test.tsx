// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore';
import { StampPanel } from './StampSheet';
import { type StampDesign, stampPreset, withNewStampId } from './stampDesign';
import { loadStamps, writeStamps } from './stampStore';

// The real renderer needs a canvas; this one tells the seed and design apart in its picture address.
vi.mock('./renderStampImpression', () => ({
  // The seed ends the address, so a test can tell which impression is on show.
  renderStampImpression: async (design: StampDesign, options: { seed: number }) => {
    // Throwing inside an async function rejects its promise, which takes the preview down its
    // failure path.
    if (design.name === 'Broken') throw new Error('no canvas');
    return { src: `data:image/png;base64,${design.id}-${options.seed}`, aspect: 1, widthPt: 100 };
  },
}));

afterEach(cleanup);

/**
 * Renders the panel over a fresh in-memory store, so no test sees another's stamps. The stamps are
 * written before rendering because the panel reads the store once, when it mounts.
 */
function setup(stored: StampDesign[] = [], current?: StampDesign) {
  const store = createMemoryKeyValueStore();
  writeStamps(store, stored);
  const onUse = vi.fn();
  const onCancel = vi.fn();
  render(<StampPanel store={store} current={current} onUse={onUse} onCancel={onCancel} />);
  return { store, onUse, onCancel, user: userEvent.setup() };
}

/**
 * The patch is spread last, so its fields win over the preset's and can even set one to undefined.
 */
const design = (key: Parameters<typeof stampPreset>[0], patch: Partial<StampDesign> = {}) => ({
  ...withNewStampId(stampPreset(key).design),
  ...patch,
});
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const use = () => screen.getByRole('button', { name: 'Use this stamp' });

describe('StampPanel', () => {
  it('opens on a new company seal that is not kept yet, and stores it when used', async () => {
    const { store, onUse, user } = setup();
    expect(field('Name').value).toBe('Company seal');
    expect(field('Text around the top').value).toBe('YOUR COMPANY NAME LTD');
    // This sentence takes the place of the delete button while the design's id is not among the
    // stored stamps, so the tests use it as the sign of an unsaved design.
    expect(screen.getByText('Kept on this phone.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Delete stamp' })).toBeNull();
    const picks = within(screen.getByRole('list', { name: 'Stamps' })).getAllByRole('button');
    expect(picks.map((pick) => pick.textContent)).toEqual([
      'New: Company seal',
      'New: Received',
      'New: Paid',
      'New: Approved',
      'New: Certified true copy',
    ]);
    // The picture arrives after a promise settles, so the test has to wait for it with findByRole.
    expect(await screen.findByRole('img', { name: 'Preview of the Company seal stamp' })).toBeInTheDocument();

    await user.click(use());
    expect(onUse).toHaveBeenCalledWith(expect.objectContaining({ name: 'Company seal' }));
    // Reading the store again proves that the stamp was written, not just held in the panel's
    // state.
    expect(loadStamps(store).map((d) => d.name)).toEqual(['Company seal']);
  });

  // The current stamp is second in the store, so this also shows that it wins over the first one
  // in the list.
  it('starts on the current stamp, lists the kept ones first and marks the one being edited', () => {
    const paid = design('paid');
    const received = design('received');
    setup([paid, received], received);
    expect(field('Name').value).toBe('Received');
    const picks = within(screen.getByRole('list', { name: 'Stamps' })).getAllByRole('button');
    expect(picks.slice(0, 2).map((pick) => [pick.textContent, pick.getAttribute('aria-pressed')])).toEqual([
      ['Paid', 'false'],
      ['Received', 'true'],
    ]);
    expect(screen.getByRole('button', { name: 'Delete stamp' })).toBeInTheDocument();
  });

  it('refuses a stamp with only spaces and no date, and takes one with only the date', async () => {
    const { onUse, user } = setup([design('received', { top: '  ', middle: ' ', bottom: '', date: false })]);
    await user.click(use());
    expect(screen.getByRole('alert')).toHaveTextContent('Write something on the stamp first.');
    expect(onUse).not.toHaveBeenCalled();
    // Any edit clears the error, so the alert goes as soon as the box is ticked, before the second
    // try.
    await user.click(screen.getByRole('checkbox', { name: 'Add today’s date' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(use());
    expect(onUse).toHaveBeenCalledOnce();
  });

  // An empty field reads as 0, a number above the range is held at 999999, and a fraction is cut
  // rather than rounded, so 12.9 gives 12.
  it.each([
    ['abcd', 0],
    ['1234567', 999999],
    ['12.9', 12],
  ])('reads %j typed as the next number as %d', async (typed, expected) => {
    const { onUse, user } = setup([design('paid')]);
    const next = field('Next number');
    // A number field refuses letters as the browser does; what it would give then is no value.
    await user.clear(next);
    // Letters are never typed, so the 'abcd' row leaves the field cleared and tests the empty
    // value.
    if (/^[\d.]+$/.test(typed)) await user.type(next, typed);
    await user.click(use());
    expect(onUse.mock.calls[0]?.[0].next).toBe(expected);
  });

  it('shows the next number only while numbering is on', async () => {
    const { user } = setup([design('received')]);
    expect(screen.queryByLabelText('Next number')).toBeNull();
    await user.click(screen.getByRole('checkbox', { name: 'Number each stamp' }));
    expect(field('Next number').value).toBe('1');
  });

  // The shape changes alone in the design. The text in `top` stays as it was, but its field is now
  // called 'Main word', so it is looked up under the new label.
  it('keeps the texts when the shape changes, and only the labels follow it', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('radio', { name: 'Rectangle' }));
    expect(field('Main word').value).toBe('YOUR COMPANY NAME LTD');
    expect(field('Second line').value).toBe('OFFICIAL\nSTAMP');
    expect(field('Small line at the bottom').value).toBe('FREETOWN · SIERRA LEONE');
  });

  // The label tells the real 100 mm while the slider shows its maximum of 90. Wear of 0.8 becomes
  // 80 on the percent slider, and a missing edgeWear counts as 0.
  it('names the sliders by their values, and pins a wide stored stamp at the slider end', () => {
    setup([design('seal', { sizeMm: 100, wear: 0.8, edgeWear: undefined })]);
    expect(field('Size on paper: 100 mm wide').value).toBe('90');
    expect(field('Ink: well used').value).toBe('80');
    expect(field('Rough edges').value).toBe('0');
  });

  it('sets ink and sizes from the swatches and sliders', async () => {
    const { onUse, user } = setup();
    await user.click(screen.getByRole('radio', { name: 'Red ink' }));
    expect(screen.getByRole('radio', { name: 'Red ink' })).toHaveAttribute('aria-checked', 'true');
    const { fireEvent } = await import('@testing-library/react');
    // The labels contain the current value, so each slider must be found by the value it has
    // before the change. Slider values arrive as strings: '72' is stored as 72, while ink '10' and
    // edge '35' are divided by 100 into 0.1 and 0.35.
    fireEvent.change(field('Size on paper: 40 mm wide'), { target: { value: '72' } });
    fireEvent.change(field('Ink: hand-stamped'), { target: { value: '10' } });
    fireEvent.change(field('Rough edges'), { target: { value: '35' } });
    expect(screen.getByLabelText('Ink: clean')).toBeInTheDocument();
    await user.click(use());
    expect(onUse.mock.calls[0]?.[0]).toMatchObject({ ink: '#c42a2a', sizeMm: 72, wear: 0.1, edgeWear: 0.35 });
  });

  it('draws another impression with Stamp again without changing the design', async () => {
    const { onUse, user } = setup();
    const first = (await screen.findByRole('img')).getAttribute('src');
    await user.click(screen.getByRole('button', { name: 'Stamp again' }));
    // The old picture stays until the new one is ready, so the test waits for the address to
    // differ.
    await vi.waitFor(() => expect(screen.getByRole('img').getAttribute('src')).not.toBe(first));
    // The seed starts at 1 and one press makes it 2, which the replaced renderer writes at the end
    // of the address.
    expect(screen.getByRole('img').getAttribute('src')).toMatch(/-2$/);
    await user.click(use());
    expect(onUse.mock.calls[0]?.[0].name).toBe('Company seal');
  });

  it('shows no preview when the impression cannot be drawn, and the sheet still works', async () => {
    const { onUse, user } = setup([design('paid', { name: 'Broken' })]);
    await user.click(screen.getByRole('button', { name: 'Stamp again' }));
    expect(screen.queryByRole('img')).toBeNull();
    // Using a stamp depends on its contents and not on the preview, so a failed drawing does not
    // block it.
    await user.click(use());
    expect(onUse).toHaveBeenCalledOnce();
  });

  // After each deletion the panel moves to the first stamp left in the list; when the list is
  // empty it starts an unsaved company seal instead.
  it('deletes kept stamps and ends on a new company seal after the last', async () => {
    const { store, user } = setup([design('paid'), design('received')]);
    await user.click(screen.getByRole('button', { name: 'Delete stamp' }));
    expect(field('Name').value).toBe('Received');
    await user.click(screen.getByRole('button', { name: 'Delete stamp' }));
    expect(field('Name').value).toBe('Company seal');
    expect(screen.getByText('Kept on this phone.')).toBeInTheDocument();
    expect(loadStamps(store)).toEqual([]);
  });

  // Edits live in the panel's state until the stamp is used, so choosing another pick discards
  // them and the kept stamp comes back under its old name.
  it('drops unsaved changes when another pick is chosen, and starts presets with fresh ids', async () => {
    const paid = design('paid');
    const { onUse, user } = setup([paid]);
    await user.type(field('Name'), ' changed');
    await user.click(screen.getByRole('button', { name: 'New: Paid' }));
    expect(screen.getByText('Kept on this phone.')).toBeInTheDocument();
    // A string name is matched in full, so this finds the kept stamp and not the 'New: Paid'
    // button.
    await user.click(screen.getByRole('button', { name: 'Paid' }));
    expect(field('Name').value).toBe('Paid');
    await user.click(screen.getByRole('button', { name: 'New: Paid' }));
    await user.click(use());
    // A different id makes the preset a new stamp beside the kept one instead of a replacement for
    // it.
    expect(onUse.mock.calls[0]?.[0].id).not.toBe(paid.id);
  });

  it('keeps nothing on Cancel', async () => {
    const { store, onCancel, user } = setup();
    await user.type(field('Name'), 'x');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // The typed letter reached only the panel's state, and Cancel writes nothing, so the store is
    // still empty.
    expect(onCancel).toHaveBeenCalledOnce();
    expect(loadStamps(store)).toEqual([]);
  });
});
