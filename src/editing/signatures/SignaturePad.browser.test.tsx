/*
 * Drives the signature pad in a real browser, through its accessible roles and labels, with
 * synthetic pointer events on the canvas. The tests check what reaches onDone by decoding the PNG
 * and counting ink pixels, and check that refusals show an alert instead. They also cover what
 * survives a change of tab. Real canvas drawing, layout and font loading are needed, as sizes and
 * pixels are asserted.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../core/styles.css';
import { SignaturePad } from './SignaturePad';

// Unmounts the pad after each test, so role queries in the next one do not find two.
afterEach(cleanup);

function pad(): HTMLCanvasElement {
  return screen.getByRole('img', { name: 'Sign here with your finger' }) as unknown as HTMLCanvasElement;
}

/** Drags across the pad through the given points (fractions of its shown size). */
function stroke(points: Array<[number, number]>) {
  // Measured at call time, since the canvas may be shown at a different size from its 900 × 320
  // bitmap. Fractions of the shown size map to the same fractions of the bitmap.
  const canvas = pad();
  const rect = canvas.getBoundingClientRect();
  const at = ([u, v]: [number, number]) => ({
    clientX: rect.left + u * rect.width,
    clientY: rect.top + v * rect.height,
    pointerId: 1,
  });
  // The first point goes to pointerDown and the others to pointerMove. With a single point `rest`
  // is empty, so no move is fired and the pad draws nothing.
  const [first, ...rest] = points as [[number, number], ...Array<[number, number]>];
  fireEvent.pointerDown(canvas, at(first));
  for (const point of rest) fireEvent.pointerMove(canvas, at(point));
  fireEvent.pointerUp(canvas, at(points.at(-1) as [number, number]));
}

describe('SignaturePad', () => {
  it('turns a drawn stroke into a trimmed signature in the ink chosen when it was drawn', async () => {
    const onDone = vi.fn();
    render(<SignaturePad onCancel={() => {}} onDone={onDone} />);
    const clear = screen.getByRole('button', { name: 'Clear' });
    expect(clear).toBeDisabled();
    fireEvent.click(screen.getByRole('radio', { name: 'Blue ink' }));
    stroke([
      [0.2, 0.5],
      [0.5, 0.3],
      [0.8, 0.6],
    ]);
    expect(clear).toBeEnabled();
    // A later change of ink does not recolour the stroke.
    fireEvent.click(screen.getByRole('radio', { name: 'Black ink' }));
    fireEvent.click(screen.getByRole('button', { name: 'Use signature' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    const signature = onDone.mock.calls[0]?.[0] as { src: string; aspect: number };
    // 0.6 of 900 wide plus the stroke and margins; 0.3 of 320 high likewise.
    expect(signature.aspect).toBeGreaterThan(540 / 110);
    expect(signature.aspect).toBeLessThan(560 / 95);
    const bitmap = await createImageBitmap(await (await fetch(signature.src)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(bitmap, 0, 0);
    const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    // Allows each channel to be off by 4, as colours may shift a little through scaling and
    // encoding.
    const near = (i: number, [r, g, b]: number[]) =>
      Math.abs((pixels[i] as number) - (r as number)) <= 4 &&
      Math.abs((pixels[i + 1] as number) - (g as number)) <= 4 &&
      Math.abs((pixels[i + 2] as number) - (b as number)) <= 4;
    let blue = 0;
    let black = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      // Skips the transparent background and the faint antialiased edge, where colour values are
      // less exact.
      if ((pixels[i + 3] as number) < 128) continue;
      if (near(i, [0x1d, 0x4e, 0xd8])) blue++;
      if (near(i, [0x11, 0x18, 0x27])) black++;
    }
    // Both counts are needed: blue proves the stroke was found, and zero black proves the later
    // ink choice left it alone.
    expect(blue).toBeGreaterThan(100);
    expect(black).toBe(0);
  });

  it('refuses a single dot, and Clear wipes the pad', async () => {
    const onDone = vi.fn();
    render(<SignaturePad onCancel={() => {}} onDone={onDone} />);
    // A press without movement leaves no ink, because the pad draws line segments on pointer
    // moves.
    stroke([[0.5, 0.5]]);
    fireEvent.click(screen.getByRole('button', { name: 'Use signature' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Draw your signature first.');
    stroke([
      [0.1, 0.1],
      [0.4, 0.4],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByRole('button', { name: 'Clear' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Use signature' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Draw your signature first.'));
    expect(onDone).not.toHaveBeenCalled();
  });

  it('types a name, keeps the drawing across tabs, and refuses a blank name', async () => {
    const onDone = vi.fn();
    render(<SignaturePad onCancel={() => {}} onDone={onDone} />);
    stroke([
      [0.1, 0.5],
      [0.9, 0.5],
    ]);
    // Only the chosen tab's panel shows.
    expect(screen.getByLabelText('Your name')).not.toBeVisible();
    fireEvent.click(screen.getByRole('tab', { name: 'Type' }));
    // The panel is hidden and so left out of role queries by default; `hidden: true` still finds
    // the canvas, which proves it stays mounted.
    expect(screen.getByRole('img', { name: 'Sign here with your finger', hidden: true })).not.toBeVisible();
    const field = screen.getByLabelText('Your name');
    expect(field).toBeVisible();
    expect(field).toHaveAttribute('maxlength', '60');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Use signature' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Type your name first.');
    fireEvent.change(field, { target: { value: 'Ada Lovelace' } });
    expect(screen.getByRole('radio', { name: 'Handwriting style' })).toHaveTextContent('Ada Lovelace');
    // The handwriting button is drawn in the bundled face, not a stand-in.
    await waitFor(() => expect(document.fonts.check('20px "Dancing Script"', 'Ada Lovelace')).toBe(true), {
      timeout: 10_000,
    });
    // FontFaceSet.check can also answer true when no matching face is registered, so this looks
    // for one that has really loaded.
    expect(
      [...document.fonts].some((f) => f.family.includes('Dancing Script') && f.status === 'loaded'),
    ).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: 'Classic style' }));
    expect(screen.getByRole('radio', { name: 'Classic style' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('tab', { name: 'Draw' }));
    // Clear is disabled while nothing is drawn, so its being enabled shows that the stroke
    // outlived the visit to the other tab.
    expect(screen.getByRole('button', { name: 'Clear' })).toBeEnabled();
    fireEvent.click(screen.getByRole('tab', { name: 'Type' }));
    expect(screen.getByLabelText('Your name')).toHaveValue('Ada Lovelace');
    // The click starts asynchronous work; awaiting act lets the state updates that follow settle
    // inside it.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Use signature' }));
    });
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    const typed = onDone.mock.calls[0]?.[0] as { aspect: number } | undefined;
    expect(typed?.aspect).toBeGreaterThan(2);
  });
});
