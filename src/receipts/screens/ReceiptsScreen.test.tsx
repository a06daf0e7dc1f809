// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeRenderer, createTestPlatform } from '../../platform/testPlatform';
import { createAppShell } from '../../wiring/appShell';
import { Shell } from '../../wiring/Shell';

// `screen` queries the whole document body, so a shell left mounted would make the next test's
// queries find two matches.
afterEach(cleanup);

/**
 * Mounts the real shell on a fake phone platform and opens the receipts screen at its set-up form.
 * The caller gets `draws` to count preview pictures and `controls` to press the phone's back
 * button.
 */
async function openReceipts() {
  const renderer = createFakeRenderer();
  const draws = vi.fn();
  // Stands in for drawing a PDF page: it counts the call and sizes the canvas, with no pixels
  // painted.
  renderer.renderPageInto = async (_doc, _page, canvas, width) => {
    draws(width);
    canvas.width = width;
  };
  const { platform, controls } = createTestPlatform({ phone: true, renderer });
  const shell = createAppShell(platform);
  render(<Shell shell={shell} />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Receipts & invoices' }));
  // The screen's code loads on first open, which takes a while on a loaded machine.
  await screen.findByRole('heading', { level: 1, name: 'Set up your business' }, { timeout: 15_000 });
  return { shell, controls, renderer, draws, user };
}

describe('receipts screen', () => {
  it('draws the preview once after a burst of typing, closes every document it opened, and Back leaves', async () => {
    // The PAID stamp needs a canvas, which jsdom lacks: the preview then goes without it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { shell, controls, renderer, draws, user } = await openReceipts();
    await user.type(screen.getByLabelText('Business name'), 'Velkan');
    await user.click(screen.getByRole('button', { name: 'Set up business' }));
    await screen.findByRole('heading', { level: 1, name: 'Receipts' });
    await waitFor(() => expect(draws).toHaveBeenCalledTimes(1), { timeout: 15_000 });

    const item = screen.getByLabelText('Item 1');
    // The four changes are fired with no wait between them, so each one cancels the timer the
    // change before it started, and only 'Ceme' outlives the preview's pause.
    for (const text of ['C', 'Ce', 'Cem', 'Ceme']) fireEvent.change(item, { target: { value: text } });
    await waitFor(() => expect(draws).toHaveBeenCalledTimes(2), { timeout: 15_000 });
    // 600 ms is longer than the 350 ms pause, so a draw left over from the burst would show up
    // here as a third call.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(draws).toHaveBeenCalledTimes(2);
    expect(renderer.closed).toBe(renderer.opened);
    expect(screen.getByRole('img', { name: 'Preview of receipt 0001' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Your business' }));
    expect(screen.getByRole('dialog', { name: 'Your business' })).toBeInTheDocument();
    // Returns whether a handler took the press. `act` applies the state changes first, so the
    // queries after it see the new screen.
    const press = () => {
      let handled = false;
      act(() => {
        handled = controls.pressBack();
      });
      return handled;
    };
    // The first press closes only the sheet; the second leaves the screen for home.
    expect(press()).toBe(true);
    expect(screen.queryByRole('dialog', { name: 'Your business' })).not.toBeInTheDocument();
    expect(press()).toBe(true);
    expect(shell.getState().screen).toEqual({ k: 'home' });
    // The screen's back handler left with it: on home the back button leaves the app.
    expect(press()).toBe(false);
    warn.mockRestore();
  });

  it('Enter in a set-up field goes on to the next one; only the last one sets the business up', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { user } = await openReceipts();
    await user.type(screen.getByLabelText('Business name'), 'Velkan{Enter}');
    expect(screen.getByLabelText('What you sell (optional)')).toHaveFocus();
    // Clicking past the optional "What you sell" leaves it empty, and Enter in the address must
    // still move on without submitting.
    await user.click(screen.getByLabelText('Address (optional)'));
    await user.keyboard('12 Siaka Stevens Street{Enter}');
    expect(screen.getByRole('heading', { level: 1, name: 'Set up your business' })).toBeInTheDocument();
    expect(screen.getByLabelText('Phone numbers (optional)')).toHaveFocus();
    await user.keyboard('+232 76 123 456{Enter}');
    await screen.findByRole('heading', { level: 1, name: 'Receipts' });
    await user.click(screen.getByRole('button', { name: 'Your business' }));
    // The business sheet shows the address typed during set-up, so the form's values reached the
    // preferences.
    expect(screen.getByDisplayValue('12 Siaka Stevens Street')).toBeInTheDocument();
    warn.mockRestore();
  });
});
