// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PartsSheetView } from './PartsSheet';
import type { SplitPart } from './types';

const part = (name: string, pages: number): SplitPart => ({ name, bytes: new Uint8Array([pages]), pages });

function setUp(parts: SplitPart[]) {
  const handlers = { onOpen: vi.fn(), onShareAll: vi.fn(), onClose: vi.fn() };
  render(<PartsSheetView parts={parts} busy={false} {...handlers} />);
  return { ...handlers, user: userEvent.setup() };
}

afterEach(cleanup);

describe('Parts sheet', () => {
  it('lists every part with its page count; a tap opens that part', async () => {
    const parts = [part('report-pages-1-3.pdf', 3), part('report-pages-5.pdf', 1)];
    const { onOpen, user } = setUp(parts);
    expect(screen.getByRole('dialog', { name: 'Split into 2 files' })).toBeInTheDocument();
    expect(screen.getByText('Tap a file to open it. They are all in Recent too.')).toBeInTheDocument();
    const rows = screen.getAllByRole('listitem').map((row) => row.textContent);
    expect(rows).toEqual(['report-pages-1-3.pdf3 pages', 'report-pages-5.pdf1 page']);
    await user.click(screen.getByRole('button', { name: /report-pages-5\.pdf/ }));
    expect(onOpen).toHaveBeenCalledWith(parts[1]);
  });

  it('says "file" for a single part, and has Done and Share all', async () => {
    const { onShareAll, onClose, user } = setUp([part('a-pages-2-4.pdf', 3)]);
    expect(screen.getByRole('dialog', { name: 'Split into 1 file' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Share all' }));
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(onShareAll).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
