// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/testPlatform';
import { UsageStoreKey } from '../../platform/usage';
import { createAppShell } from '../../wiring/appShell';
import { Shell } from '../../wiring/Shell';
import { PrivacyText } from './HomeScreen';

// Unmounts what each test rendered. The `screen` queries search the whole document body, so a tree
// left over from one test would give the next one duplicate buttons and regions.
afterEach(cleanup);

// jsdom has no IntersectionObserver; the view screen's page viewer only needs it to exist.
globalThis.IntersectionObserver ??= class {
  /**
   * None of these methods calls the observer's callback, so code waiting to hear that an element
   * came into view hears nothing in these tests. The `??=` above leaves an implementation the
   * environment already has in place.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
} as unknown as typeof IntersectionObserver;

/**
 * 26 bytes in all, far below one KB, which the size shown in the Recent test depends on.
 */
const PDF = new TextEncoder().encode('%PDF-1.7\n%page\n%page\n%%EOF');

/**
 * Renders the whole app shell over a test platform rather than `HomeScreen` alone, so a tap runs
 * through the real shell and its effects show in the shell state, the key-value store or the
 * picker requests.
 */
async function start(phone: boolean) {
  const { platform, controls } = createTestPlatform({ phone, version: '3.1.4' });
  const shell = createAppShell(platform);
  render(<Shell shell={shell} />);
  // A zero timeout lets promise callbacks already queued at start run first, and `act` has React
  // apply their updates before the test looks at the screen.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // Reads the store afresh on each call, so a test can compare the queue before and after a tap. A
  // key that was never written and an empty queue both give an empty list.
  const reports = () => {
    const text = controls.storeEntries()[UsageStoreKey];
    return text ? (JSON.parse(text).queue as { event: string }[]).map((report) => report.event) : [];
  };
  return { shell, controls, reports, user: userEvent.setup() };
}

/**
 * Searches only the Tools region, which keeps the app bar, Recent and floating scan buttons out of
 * the list. The labels come in document order, so comparing arrays also checks the order of the
 * tiles.
 */
const tileLabels = () =>
  within(screen.getByRole('region', { name: 'Tools' }))
    .getAllByRole('button')
    .map((tile) => tile.textContent);

describe('home screen in the phone app', () => {
  it('shows the tools in order, the empty Recent panel, the version, the usage choice and the scan button', async () => {
    const { reports } = await start(true);
    expect(screen.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeInTheDocument();
    // One is the icon in the app bar and the other sits in the empty Recent panel, so the count of
    // two holds only while Recent has no entries.
    expect(screen.getAllByRole('button', { name: 'Open a PDF' })).toHaveLength(2);
    expect(tileLabels()).toEqual([
      'Scan',
      'Edit PDF',
      'Fill & Sign',
      'Organize pages',
      'Split',
      'Compress',
      'Protect',
      'Unlock PDF',
      'Make text searchable',
      'Fill in a form',
      'Export PDF',
      'Combine files',
      'Photos to PDF',
      'Office to PDF',
      'Receipts & invoices',
      'Page numbers',
      'Watermark',
      'Header & footer',
      'PDF to pictures',
      'Extract pictures',
      'Print',
      'Repair PDF',
    ]);
    expect(screen.getByText('Files you open, scan or create appear here.')).toBeInTheDocument();
    expect(screen.getByText('Version 3.1.4')).toBeInTheDocument();
    const privacy = screen.getByRole('region', { name: 'Usage privacy' });
    expect(within(privacy).getByRole('checkbox', { name: 'Share basic app usage' })).toBeChecked();
    expect(within(privacy).getByText(PrivacyText)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Scan a document' })).toBeEnabled();
    expect(screen.queryByText(/Preview in a browser/)).not.toBeInTheDocument();
    expect(reports()).toEqual(['app_open']);
  });

  it('reports a tile’s usage event, then picks a PDF and starts its tool once the file shows', async () => {
    const { shell, controls, reports, user } = await start(true);
    // The picker's answer has to be queued before the tap, because the tap itself opens the
    // picker.
    controls.queuePick([{ name: 'ten.pdf', bytes: PDF, file: new Blob([PDF.slice()]) }]);
    await user.click(screen.getByRole('button', { name: 'Split' }));
    // Picking, opening and starting the tool are asynchronous, so this waits for the dialog; the
    // checks below rely on the file being open by then.
    await screen.findByRole('dialog', { name: 'Split PDF' });
    expect(controls.pickerRequests).toEqual(['openPdf']);
    expect(shell.currentView()?.file.name).toBe('ten.pdf');
    expect(reports()).toEqual(['app_open', 'pages']);
  });

  it('the receipts tile reports open, clears the messages and shows the receipts screen', async () => {
    const { shell, reports, user } = await start(true);
    act(() => shell.setError('An old error.'));
    await user.click(screen.getByRole('button', { name: 'Receipts & invoices' }));
    expect(shell.getState().screen).toEqual({ k: 'receipts' });
    expect(shell.getState().error).toBeNull();
    expect(reports()).toEqual(['app_open', 'open']);
  });

  it('unticking the usage choice stores it and shows the tracker’s answer', async () => {
    const { reports, user } = await start(true);
    const box = screen.getByRole('checkbox', { name: 'Share basic app usage' });
    await user.click(box);
    expect(box).not.toBeChecked();
    // The queue held `app_open` from the start, so an empty list shows that unticking also drops
    // reports not yet sent. The tap on a tile below then checks that nothing new is queued.
    expect(reports()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Combine files' }));
    expect(reports()).toEqual([]);
  });

  it('lists Recent rows with a remove button each', async () => {
    const { shell, user } = await start(true);
    await act(() => shell.addToRecent({ name: 'invoice.pdf', bytes: PDF }, 2));
    // The `^` anchor matters: the remove button's name also contains "invoice.pdf" but begins with
    // "Remove", so only the row matches.
    const row = screen.getByRole('button', { name: /^invoice\.pdf/ });
    // 26 bytes round to 0 KB, which the size label raises to its minimum of 1 KB.
    expect(row).toHaveTextContent('2 pages · 1 KB · Today');
    await user.click(screen.getByRole('button', { name: 'Remove invoice.pdf from Recent' }));
    expect(screen.getByText('Files you open, scan or create appear here.')).toBeInTheDocument();
  });
});

describe('home screen in a browser preview', () => {
  it('shows the preview note and no scan, version or usage section, and makes no report', async () => {
    const { controls, user } = await start(false);
    // The same order as on the phone without "Scan": 21 tiles instead of 22.
    expect(tileLabels()).toEqual([
      'Edit PDF',
      'Fill & Sign',
      'Organize pages',
      'Split',
      'Compress',
      'Protect',
      'Unlock PDF',
      'Make text searchable',
      'Fill in a form',
      'Export PDF',
      'Combine files',
      'Photos to PDF',
      'Office to PDF',
      'Receipts & invoices',
      'Page numbers',
      'Watermark',
      'Header & footer',
      'PDF to pictures',
      'Extract pictures',
      'Print',
      'Repair PDF',
    ]);
    expect(
      screen.getByText('Preview in a browser: scanning and “Open with” need the Android app.'),
    ).toBeInTheDocument();
    expect(screen.queryByText(/^Version/)).not.toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Usage privacy' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Scan a document' })).not.toBeInTheDocument();
    // An empty pick stands for a picker closed without a choice: the request is recorded, but no
    // file comes back.
    controls.queuePick([]);
    await user.click(screen.getByRole('button', { name: 'Combine files' }));
    expect(controls.pickerRequests).toEqual(['combinePdfs']);
    // Looks at the raw store because `reports()` would also give an empty list for an empty queue;
    // here the key must never have been written, not even for `app_open`.
    expect(controls.storeEntries()[UsageStoreKey]).toBeUndefined();
  });
});
