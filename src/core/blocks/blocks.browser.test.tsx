/*
 * Renders the building blocks with the real stylesheet and measures the result: sizes, clipping,
 * computed colours, stacking and focus. Most tests render one block, then read its rectangles and
 * styles or send it clicks and keys. Two of them put the progress overlay over an open sheet to
 * show that neither taps nor keys get through. Tests that depend on the screen's size set the
 * viewport themselves, and each rendering is removed before the next test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FileText, Share2 } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../styles.css';
import { AppBar } from './AppBar';
import { BottomSheet } from './BottomSheet';
import { IconButton } from './IconButton';
import { ProgressOverlay } from './ProgressOverlay';
import { RowItem } from './RowItem';
import { ToolTile } from './ToolTile';

// Sizes and stacking need real layout, so these run in Chromium at a phone's width.
afterEach(cleanup);

const rect = (element: Element) => element.getBoundingClientRect();

describe('building blocks in a real layout', () => {
  it('cuts a long app bar title with an ellipsis and keeps its actions on the screen', async () => {
    await page.viewport(390, 844);
    const title = 'A very long file name that goes on and on past the edge of the bar-2026-final.pdf';
    render(
      <AppBar
        left={<IconButton icon={FileText} label="Back" onClick={() => {}} />}
        title={title}
        subtitle="12 pages · 340 KB and a subtitle that is just as long as the title above it"
        right={<IconButton icon={Share2} label="Share" onClick={() => {}} />}
      />,
    );
    const heading = screen.getByRole('heading', { level: 1, name: title });
    // Content wider than its box shows that the title is really cut; the two style checks after it
    // show how.
    expect(heading.scrollWidth).toBeGreaterThan(heading.clientWidth);
    expect(getComputedStyle(heading).textOverflow).toBe('ellipsis');
    expect(getComputedStyle(heading).whiteSpace).toBe('nowrap');
    const share = screen.getByRole('button', { name: 'Share' });
    expect(rect(share).right).toBeLessThanOrEqual(390);
    // The one pixel of slack allows for fractional layout positions where the heading and the
    // button meet.
    expect(rect(share).left).toBeGreaterThan(rect(heading).right - 1);
    expect(share.title).toBe('Share');
    // The long title must shrink, not the button, which keeps its full touch size.
    expect([rect(share).width, rect(share).height]).toEqual([44, 44]);
  });

  it('makes rows at least 64 px high, with the detail and the icon colour only when given', () => {
    render(
      <ul className="row-list">
        <RowItem icon={FileText} iconColor="#1e8a5a" title="part.pdf" detail="3 pages" onClick={() => {}} />
        <RowItem icon={FileText} title="Save to phone" onClick={() => {}} />
      </ul>,
    );
    const [withDetail, plain] = screen.getAllByRole('listitem') as [HTMLElement, HTMLElement];
    expect(rect(withDetail).height).toBeGreaterThanOrEqual(64);
    expect(rect(plain).height).toBeGreaterThanOrEqual(64);
    // textContent joins the title and the detail without a space, and shows that no other text is
    // in the row.
    expect(withDetail.textContent).toBe('part.pdf3 pages');
    expect(plain.textContent).toBe('Save to phone');
    const patch = (row: HTMLElement) => row.querySelector('.row-item__icon') as HTMLElement;
    // #1e8a5a with the alpha byte 14 (20 of 255).
    expect(getComputedStyle(patch(withDetail)).backgroundColor).toBe('rgba(30, 138, 90, 0.08)');
    // Without an iconColor no style attribute is written at all, so the stylesheet alone colours
    // the patch.
    expect(patch(plain).getAttribute('style')).toBeNull();
  });

  it('draws a tool tile’s icon in its colour on a patch with the alpha byte 18', () => {
    render(
      <ToolTile tool={{ id: 'split', label: 'Split', icon: FileText, color: '#1e8a5a', run: () => {} }} />,
    );
    const tile = screen.getByRole('button', { name: 'Split' });
    const patch = tile.querySelector('.tool-tile__patch') as HTMLElement;
    // Hex 18 is 24, and 24 of 255 gives the alpha 0.094.
    expect(getComputedStyle(patch).backgroundColor).toBe('rgba(30, 138, 90, 0.094)');
    expect(getComputedStyle(patch).color).toBe('rgb(30, 138, 90)');
    expect((tile.querySelector('svg') as SVGElement).getAttribute('width')).toBe('24');
  });

  it('closes a sheet from its backdrop but not from inside, and keeps it within 88% of the height', async () => {
    await page.viewport(390, 844);
    const onClose = vi.fn();
    render(
      <BottomSheet title="Split PDF" onClose={onClose}>
        <p>Each part becomes its own PDF.</p>
        <div style={{ height: 2000 }} />
      </BottomSheet>,
    );
    const sheet = screen.getByRole('dialog', { name: 'Split PDF' });
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    // 88% of 844 is 742.72, and the half pixel allows for rounding. The 2000 px child would push
    // the sheet past this limit, so the next check expects the rest to scroll.
    expect(rect(sheet).height).toBeLessThanOrEqual(0.88 * 844 + 0.5);
    expect(sheet.scrollHeight).toBeGreaterThan(sheet.clientHeight);
    // The backdrop is a sibling of the sheet, not its parent, so a click inside never bubbles to
    // the backdrop's handler.
    fireEvent.click(screen.getByText('Each part becomes its own PDF.'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('lays the progress overlay over an open sheet, so a tap reaches nothing under it', async () => {
    await page.viewport(390, 844);
    // One spy serves as both the sheet's onClose and the button's handler, so a tap that got
    // through to either would be counted.
    const tapped = vi.fn();
    render(
      <>
        <BottomSheet title="Parts" onClose={tapped}>
          <button type="button" onClick={tapped}>
            Share all
          </button>
        </BottomSheet>
        <ProgressOverlay label="Preparing…" />
      </>,
    );
    const button = screen.getByRole('button', { name: 'Share all' });
    const { left, top, width, height } = rect(button);
    const hit = document.elementFromPoint(left + width / 2, top + height / 2);
    // The topmost element at the button's centre may be the overlay or something inside it, such
    // as its card, so `closest` accepts both.
    expect(hit?.closest('[data-testid="progress-overlay"]')).not.toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Preparing…');
    await page.elementLocator(screen.getByTestId('progress-overlay')).click();
    expect(tapped).not.toHaveBeenCalled();
  });

  it('keeps Tab inside an open sheet, and a key press reaches nothing under the progress overlay', async () => {
    const closed = vi.fn();
    const behind = vi.fn();
    const { rerender } = render(
      <>
        <button type="button" onClick={behind}>
          Behind
        </button>
        <BottomSheet title="Split PDF" onClose={closed}>
          <input aria-label="Ranges" />
          <button type="button">Split</button>
        </BottomSheet>
      </>,
    );
    const field = screen.getByRole('textbox', { name: 'Ranges' });
    const split = screen.getByRole('button', { name: 'Split' });
    field.focus();
    // This first Tab is the browser's own move from the field to the button. The next one starts
    // at the last stop, where the sheet wraps focus to the first, and Shift+Tab wraps it back.
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(split);
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(field);
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(document.activeElement).toBe(split);

    // The same tree with the overlay added keeps the sheet mounted and the focus on Split, as when
    // work starts from a button in the sheet.
    rerender(
      <>
        <button type="button" onClick={behind}>
          Behind
        </button>
        <BottomSheet title="Split PDF" onClose={closed}>
          <input aria-label="Ranges" />
          <button type="button">Split</button>
        </BottomSheet>
        <ProgressOverlay label="Splitting…" />
      </>,
    );
    // The key would bubble from Split to the sheet, which closes on Escape. The overlay listens on
    // the window in the capture phase, so it stops the event before the sheet gets it.
    await userEvent.keyboard('{Escape}');
    expect(closed).not.toHaveBeenCalled();
    // Focus set from code is not blocked by the overlay. Enter would then click the button by
    // default, which the overlay's preventDefault stops.
    screen.getByRole('button', { name: 'Behind' }).focus();
    await userEvent.keyboard('{Enter}');
    expect(behind).not.toHaveBeenCalled();
  });

  it('cuts a long row title in the middle so its end stays in view, and names the row by the whole title', async () => {
    await page.viewport(390, 844);
    const title = 'Quarterly financial report of the company 2026 final-pages-2-3.pdf';
    render(
      <ul className="row-list">
        <RowItem icon={FileText} title={title} detail="2 pages" onClick={() => {}} />
      </ul>,
    );
    // The row holds the title twice, whole and then split into head and tail, so textContent only
    // has to start with it.
    expect(screen.getByRole('button').textContent?.startsWith(title)).toBe(true);
    // The split copies are hidden from assistive technology, so the accessible name has the title
    // once, followed by the detail.
    await expect.element(page.getByRole('button', { name: `${title} 2 pages` })).toBeInTheDocument();
    const head = document.querySelector('.row-item__title-head') as HTMLElement;
    const tail = document.querySelector('.row-item__title-tail') as HTMLElement;
    expect(head.scrollWidth).toBeGreaterThan(head.clientWidth);
    // These are the title's last 14 characters, the length RowTitle keeps; only the head before
    // them may be cut.
    expect(tail.textContent).toBe('-pages-2-3.pdf');
    expect(rect(tail).right).toBeLessThanOrEqual(390);
  });
});
