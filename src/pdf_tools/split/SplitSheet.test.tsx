// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SplitSheetView } from './SplitSheet';

function setUp(pageCount: number, busy = false) {
  const onSplit = vi.fn();
  const onClose = vi.fn();
  render(<SplitSheetView pageCount={pageCount} busy={busy} onSplit={onSplit} onClose={onClose} />);
  return { onSplit, onClose, user: userEvent.setup() };
}

const splitButton = () => screen.getByRole('button', { name: 'Split' });

afterEach(cleanup);

describe('Split sheet', () => {
  it('starts on "Every page" with the page count and splits by page', async () => {
    const { onSplit, user } = setUp(10);
    expect(screen.getByRole('dialog', { name: 'Split PDF' })).toBeInTheDocument();
    expect(screen.getByText('Each part becomes its own PDF. This one has 10 pages.')).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'How to split' })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Every page' })).toBeChecked();
    expect(screen.getByText('Makes 10 files')).toBeInTheDocument();
    await user.click(splitButton());
    expect(onSplit).toHaveBeenCalledWith({ kind: 'each' });
  });

  it('says "1 page" for a one-page PDF', () => {
    setUp(1);
    expect(screen.getByText('Each part becomes its own PDF. This one has 1 page.')).toBeInTheDocument();
    expect(screen.getByText('Makes 1 file')).toBeInTheDocument();
  });

  it('shows the too-many-files sentence and disables Split for 20 pages one by one', async () => {
    const { onSplit, user } = setUp(20);
    expect(
      screen.getByText(
        'That makes 20 files. Split into 15 or fewer at a time, so every part is kept in Recent.',
      ),
    ).toBeInTheDocument();
    expect(splitButton()).toBeDisabled();
    await user.click(splitButton());
    expect(onSplit).not.toHaveBeenCalled();
    // Every two pages makes 10 files, which is fine again.
    await user.click(screen.getByRole('radio', { name: 'Every few pages' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(splitButton()).toBeEnabled();
  });

  it.each([
    ['2', 5, 'Makes 3 files', 2],
    ['3.9', 5, 'Makes 2 files', 3],
    ['7', 30, 'Makes 5 files', 7],
    ['0', 10, 'Makes 10 files', 1],
    ['', 10, 'Makes 10 files', 1],
    ['-4', 10, 'Makes 10 files', 1],
    ['4', 4, 'Makes 1 file', 4],
  ])('"Pages in each file" %j on %i pages: %s, n = %i', async (typed, pages, makes, n) => {
    const { onSplit, user } = setUp(pages);
    await user.click(screen.getByRole('radio', { name: 'Every few pages' }));
    const field = screen.getByLabelText('Pages in each file');
    expect(field).toHaveValue(2);
    expect(field).toHaveAttribute('min', '1');
    expect(field).toHaveAttribute('max', String(pages));
    // A number field holds what the keyboard allows; set the value as the browser would report it.
    fireEvent.change(field, { target: { value: typed } });
    expect(screen.getByText(makes)).toBeInTheDocument();
    await user.click(splitButton());
    expect(onSplit).toHaveBeenCalledWith({ kind: 'every', n });
  });

  it('hands typed ranges over as written, without a file count', async () => {
    const { onSplit, user } = setUp(10);
    await user.click(screen.getByRole('radio', { name: 'Page ranges' }));
    const field = screen.getByLabelText('Page ranges, one file each');
    expect(field).toHaveAttribute('placeholder', 'For example 1-2, 3, 4-6');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    expect(screen.queryByText(/^Makes/)).not.toBeInTheDocument();
    await user.type(field, '1-3, 5');
    await user.click(splitButton());
    expect(onSplit).toHaveBeenCalledWith({ kind: 'ranges', spec: '1-3, 5' });
  });

  it('closes with Cancel, and Split waits while an operation runs', async () => {
    const { onClose, user } = setUp(10, true);
    expect(splitButton()).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalled();
  });
});
