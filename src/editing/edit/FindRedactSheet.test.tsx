// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ShellProvider } from '../../core/shell/ShellContext';
import { createShell } from '../../core/shell/shellStore';
import { createFakeRenderer, createTestPlatform } from '../../platform/testPlatform';
import type { PageText } from '../../platform/types';
import { editState, newEditState } from './editState';
import { FindRedactSheet } from './FindRedactSheet';

// Unmounts the last test's sheet, so that queries in the next one don't find two.
afterEach(cleanup);

/** A page of one-line runs, each 0.5 wide and 0.02 high, one under the other. */
function page(...lines: string[]): PageText {
  // Line `i` starts at 0.1 + 0.05 × i: the first runs from 0.1 to 0.12 and the second starts at
  // 0.15, so no two boxes touch.
  return {
    items: lines,
    lineEnds: lines.map(() => true),
    boxes: lines.map((_, i) => ({ x: 0.1, y: 0.1 + i * 0.05, w: 0.5, h: 0.02, across: 'right' as const })),
  };
}

/**
 * The name stands once on each page, and there is one phone number and one e-mail address in all.
 * The counts expected below rest on this.
 */
const pages = [
  page('Invoice for Jo Bloggs', 'Call +44 20 7946 0958'),
  page('Jo Bloggs paid in full.', 'Mail jo@example.com'),
  page('Thank you, Jo Bloggs'),
];

/** The sheet over an open 3-page document in edit mode, its text read from `pages`. */
async function setup() {
  const renderer = {
    ...createFakeRenderer(),
    // Page numbers start at 1 and the array at 0, hence the subtraction.
    readPageText: async (_doc: unknown, pageNumber: number) => pages[pageNumber - 1] as PageText,
  };
  const { platform } = createTestPlatform({ renderer });
  const shell = createShell(platform);
  const bytes = new TextEncoder().encode('%PDF-1.7\n%page\n%page\n%page\n%%EOF');
  await shell.openDocument({ name: 'invoice.pdf', bytes }, { picked: true });
  // Edit mode has to be on before the sheet is used, as the tests read the marked items from this
  // state.
  editState(shell).set(newEditState());
  // The sheet is rendered by hand below, but the shell is also told that it is open. Otherwise the
  // later check that `sheet` is null would hold even if the sheet never closed itself.
  shell.openSheet({ k: 'findRedact' });
  render(
    <ShellProvider shell={shell}>
      <FindRedactSheet shell={shell} sheet={{ k: 'findRedact' }} />
    </ShellProvider>,
  );
  return { shell, user: userEvent.setup() };
}

/**
 * Both helpers are functions, so each use looks at the page as it is then and not at elements
 * found earlier.
 */
const matchList = () => within(screen.getByRole('list', { name: 'Matches' }));
/**
 * Matches by the start of the name, since the button reads "Redact" or "Redact 3" depending on
 * what is ticked.
 */
const redactButton = () => screen.getByRole('button', { name: /^Redact/ });

describe('the Find and redact sheet', () => {
  it('finds a phrase on every page, lets one match be kept, and marks the rest', async () => {
    const { shell, user } = await setup();
    expect(redactButton()).toBeDisabled();
    // Typed in lower case on purpose: the matches listed below carry the spelling of the page.
    await user.type(screen.getByRole('searchbox', { name: 'Word or phrase' }), 'jo bloggs');
    await user.click(screen.getByRole('button', { name: 'Find' }));
    expect(await screen.findByText('3 matches. Untick any to keep.')).toBeInTheDocument();
    const boxes = matchList().getAllByRole('checkbox');
    // `textContent` joins the page number and the match without a space between them.
    expect(boxes.map((box) => box.closest('label')?.textContent)).toEqual([
      'Page 1Jo Bloggs',
      'Page 2Jo Bloggs',
      'Page 3Jo Bloggs',
    ]);
    expect(boxes.every((box) => (box as HTMLInputElement).checked)).toBe(true);
    expect(redactButton()).toHaveTextContent('Redact 3');

    await user.click(boxes[1] as HTMLElement);
    expect(redactButton()).toHaveTextContent('Redact 2');
    await user.click(redactButton());

    const items = editState(shell).get()?.items ?? [];
    // Unticking the second box leaves the matches on the first and third pages, which are 0 and 2
    // counted from zero.
    expect(items.map((item) => item.page)).toEqual([0, 2]);
    expect(items.every((item) => item.kind === 'redact')).toBe(true);
    expect(shell.getState().sheet).toBeNull();
    expect(shell.getState().notice).toBe('2 matches on 2 pages marked for redaction. Tap Done to save.');
  });

  it.each([
    ['Phone numbers', ['+44 20 7946 0958']],
    ['E-mail addresses', ['jo@example.com']],
  ])('finds every %s', async (kind, found) => {
    const { user } = await setup();
    await user.click(screen.getByRole('button', { name: kind }));
    await screen.findByRole('list', { name: 'Matches' });
    // Takes the matched text alone, without the page number. Comparing the whole list also catches
    // a match too many.
    const labels = matchList()
      .getAllByRole('checkbox')
      .map((box) => box.closest('label')?.querySelector('.find-redact__text')?.textContent);
    expect(labels).toEqual(found);
    expect(redactButton()).toHaveTextContent(`Redact ${found.length}`);
  });

  it('says when nothing is found, and redacts nothing', async () => {
    const { shell, user } = await setup();
    // Enter submits the form, so this covers searching without the Find button.
    await user.type(screen.getByRole('searchbox', { name: 'Word or phrase' }), 'passport{Enter}');
    expect(await screen.findByText('Nothing found.')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Matches' })).toBeNull();
    expect(redactButton()).toBeDisabled();
    // Anchored at both ends, so that a count such as "Redact 0" would fail.
    expect(redactButton()).toHaveTextContent(/^Redact$/);
    expect(editState(shell).get()?.items).toEqual([]);
  });

  it('keeps Redact off once every match is unticked, and Find off for an empty word', async () => {
    const { user } = await setup();
    const field = screen.getByRole('searchbox', { name: 'Word or phrase' });
    // Spaces alone must count as an empty word.
    await user.type(field, '   ');
    expect(screen.getByRole('button', { name: 'Find' })).toBeDisabled();
    await user.clear(field);
    // Found on the first page alone, which also tries the singular "1 match".
    await user.type(field, 'Invoice');
    await user.click(screen.getByRole('button', { name: 'Find' }));
    await screen.findByText('1 match. Untick any to keep.');
    await user.click(matchList().getByRole('checkbox'));
    expect(redactButton()).toBeDisabled();
  });
});
