// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SplitSheetView } from './SplitSheet';
import { SameDocument } from './splitSheetRules';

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

  it('says "1 page" for a one-page PDF, which cannot be split', () => {
    setUp(1);
    expect(screen.getByText('Each part becomes its own PDF. This one has 1 page.')).toBeInTheDocument();
    expect(screen.getByText('Makes 1 file')).toBeInTheDocument();
    expect(screen.getByText(SameDocument)).toBeInTheDocument();
    expect(splitButton()).toBeDisabled();
  });

  it.each([
    [20, '2', 'Makes 10 files'],
    [16, '2', 'Makes 8 files'],
    [46, '4', 'Makes 12 files'],
  ])('opens ready to split a %i-page PDF: every %s pages', (pages, perFile, makes) => {
    setUp(pages);
    expect(screen.getByRole('radio', { name: 'Every few pages' })).toBeChecked();
    expect(screen.getByLabelText('Pages in each file')).toHaveValue(Number(perFile));
    expect(screen.getByText(makes)).toBeInTheDocument();
    expect(splitButton()).toBeEnabled();
  });

  it('shows the too-many-files sentence and disables Split for 20 pages one by one, until mended', async () => {
    const onInput = vi.fn();
    const onSplit = vi.fn();
    render(
      <SplitSheetView pageCount={20} busy={false} onSplit={onSplit} onClose={() => {}} onInput={onInput} />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('radio', { name: 'Every page' }));
    expect(onInput).toHaveBeenCalled();
    const tooMany = 'That makes 20 files. Split into 15 or fewer at a time, so every part is kept in Recent.';
    expect(screen.getByText(tooMany)).toBeInTheDocument();
    expect(splitButton()).toBeDisabled();
    await user.click(splitButton());
    expect(onSplit).not.toHaveBeenCalled();
    await user.click(screen.getByRole('radio', { name: 'Every few pages' }));
    expect(screen.queryByText(tooMany)).not.toBeInTheDocument();
    expect(splitButton()).toBeEnabled();
  });

  it.each([
    ['2', 5, 'Makes 3 files', 2],
    ['3.9', 5, 'Makes 2 files', 3],
    ['7', 30, 'Makes 5 files', 7],
    ['0', 10, 'Makes 10 files', 1],
    ['', 10, 'Makes 10 files', 1],
    ['-4', 10, 'Makes 10 files', 1],
    ['3', 4, 'Makes 2 files', 3],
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

  it('checks typed ranges as they are typed and hands them over as written', async () => {
    const { onSplit, user } = setUp(10);
    await user.click(screen.getByRole('radio', { name: 'Page ranges' }));
    const field = screen.getByLabelText('Page ranges, one file each');
    expect(field).toHaveAttribute('placeholder', 'For example 1-2, 3, 4-6');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    expect(screen.queryByText(/^Makes/)).not.toBeInTheDocument();
    expect(splitButton()).toBeDisabled();
    await user.type(field, '1-3, 12');
    expect(screen.getByText('Page 12 does not exist; this PDF has 10 pages.')).toBeInTheDocument();
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(splitButton()).toBeDisabled();
    await user.type(field, '{Backspace}{Backspace}5');
    expect(screen.queryByText(/does not exist/)).not.toBeInTheDocument();
    expect(screen.getByText('Makes 2 files')).toBeInTheDocument();
    await user.click(splitButton());
    expect(onSplit).toHaveBeenCalledWith({ kind: 'ranges', spec: '1-3, 5' });
    await user.clear(field);
    await user.type(field, '1-10');
    expect(screen.getByText(SameDocument)).toBeInTheDocument();
  });

  it('closes with Cancel, and Split waits while an operation runs', async () => {
    const { onClose, user } = setUp(10, true);
    expect(splitButton()).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalled();
  });
});
