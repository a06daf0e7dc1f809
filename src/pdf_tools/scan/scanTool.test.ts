/*
 * Drives the scan feature through a real shell on a test platform, with no screen drawn. The tests
 * cover the phone's own scanner, the choice between that and the app's scanner, and the path from
 * collected pages to an opened, saved PDF. Shell state carries the results: the tests read the
 * screen, error, notice and Recent from it, and subscribe to the store where a value is gone again
 * by the end.
 */
import { describe, expect, it } from 'vitest';
import { createShell } from '../../core/shell/shellStore';
import { createTestPlatform } from '../../platform/testPlatform';
import type { CameraService } from '../../platform/types';
import { nodeEncodeScanJpeg } from '../../testing/nodeImageCodecs';
import { makePagePhoto } from '../../testing/pagePhotos';
import { pdfInfo, qpdfCheck } from '../../testing/pdfCheckers';
import { makePdf } from '../../testing/pdfFixtures';
import { findPage } from './findPage';
import { MakeSearchable, saveScan } from './saveScan';
import { runNativeScan, startScan } from './scanFlow';
import { putPage } from './scanPages';
import { scanFeature, scanState } from './scanState';

/**
 * Only `available` matters to these tests. `open` rejects, so a test that tried to start the
 * camera would fail instead of passing unnoticed.
 */
const camera = (available: boolean): CameraService => ({
  available: () => available,
  onChange: () => () => {},
  open: () => Promise.reject(new Error('not in these tests')),
});

describe('the phone’s document scanner', () => {
  it('opens the scanned PDF, and does nothing when the scan is cancelled', async () => {
    const { platform } = createTestPlatform({ phone: true });
    const shell = createShell(platform);
    // The busy label is cleared when the work ends, so the labels are collected as they change and
    // not read afterwards.
    const labels: (string | null)[] = [];
    shell.store.subscribe((state) => labels.push(state.busy));

    // No scan is set up yet, which counts as a cancelled one: the shell stays on the home screen
    // without an error.
    await runNativeScan(shell);
    expect(shell.getState()).toMatchObject({ screen: { k: 'home' }, error: null });

    const scanned = { name: 'Scan 2026-12-22.pdf', bytes: await makePdf(2) };
    platform.files.scanDocument = async () => scanned;
    await runNativeScan(shell);
    expect(shell.currentView()?.file).toEqual(scanned);
    expect(labels).toContain('Opening the scanner…');
  });

  it('shows the scanner’s failure in the error bar', async () => {
    const { platform } = createTestPlatform({ phone: true });
    platform.files.scanDocument = () => Promise.reject(new Error('camera busy'));
    const shell = createShell(platform);
    await runNativeScan(shell);
    // The error bar shows the general sentence; the scanner's own message, “camera busy”, does not
    // reach the user.
    expect(shell.getState().error).toBe('Something went wrong.');
  });
});

describe('the Scan tile', () => {
  it('opens the app’s own scanner where a camera exists, else the phone’s scanner', async () => {
    const withCamera = createShell(createTestPlatform({ camera: camera(true) }).platform);
    // An old notice is set first, so that the null below proves that starting a scan clears it.
    withCamera.setNotice('old news');
    startScan(withCamera);
    expect(withCamera.getState()).toMatchObject({ screen: { k: 'scan' }, notice: null });

    const { platform, controls } = createTestPlatform({ phone: true, camera: camera(false) });
    const phone = createShell(platform);
    controls.queueScan({ name: 'Scan.pdf', bytes: await makePdf(1) });
    startScan(phone);
    // `startScan` is not awaited here, so the test waits for the shell to finish before it looks
    // for the opened PDF.
    await phone.whenIdle();
    expect(phone.currentView()?.file.name).toBe('Scan.pdf');
  });
});

describe('saving the scan', () => {
  it('opens the PDF as the document, adds it to Recent, offers OCR, and asks before pages are dropped', async () => {
    const { platform } = createTestPlatform({ camera: camera(true) });
    const shell = createShell(platform, {
      // The OCR starter only sets a notice, which lets the last step see that the offered action
      // ran, without running OCR.
      findToolStarter: (id) => (id === 'ocr' ? (s) => s.setNotice('reading') : undefined),
    });
    startScan(shell);
    const photo = makePagePhoto({ width: 640, height: 480, pageWidthMm: 210, pageHeightMm: 297, tiltX: 15 });
    const page = { id: 1, photo, quad: findPage(photo).quad, look: 'grey' as const, turns: 0 };
    // Without an index `putPage` adds at the end, so this makes two pages from one photo; the
    // second gets its own id because ids must be unique.
    scanState(shell).set((s) => putPage(putPage(s, page), { ...page, id: 2 }));

    // Leaving with pages not saved asks first.
    expect(shell.hasChanges()).toBe(true);
    // `goBack` is handed over to run once the user agrees. Until then the screen stays and the
    // question is open, and answering false keeps the pages for the save below.
    shell.askDiscard(shell.goBack);
    expect(shell.getState().screen.k).toBe('scan');
    expect(shell.getState().discard).not.toBeNull();
    shell.answerDiscard(false);

    // Subscribed only now, so that the list holds the labels of saving alone.
    const labels: (string | null)[] = [];
    shell.store.subscribe((state) => labels.push(state.busy));
    await saveScan(shell, nodeEncodeScanJpeg);
    const state = shell.getState();
    expect(state.error).toBeNull();
    expect(state.screen.k).toBe('view');
    // The name holds the local time of saving, so its form is tested and not its digits.
    expect(shell.currentView()?.file.name).toMatch(/^Scan \d{4}-\d\d-\d\d \d\d\.\d\d\.pdf$/);
    // `arrayContaining` ignores order and extra entries, such as the null when the work ends.
    expect(labels).toEqual(
      expect.arrayContaining(['Making the PDF…', 'Making page 1 of 2…', 'Making page 2 of 2…']),
    );
    expect(state.notice).toBe('Scanned 2 pages.');
    expect(state.noticeAction?.label).toBe(MakeSearchable);
    // Recent is read only once the shell is idle, because adding to it may still be running when
    // the save returns.
    await shell.whenIdle();
    const file = shell.currentView()?.file;
    expect(shell.getState().recent.map((entry) => entry.name)).toEqual([file?.name]);
    expect(qpdfCheck(file?.bytes as Uint8Array).ok).toBe(true);
    expect(pdfInfo(file?.bytes as Uint8Array).Pages).toBe('2');
    // The pages went into the PDF: nothing is left to lose, and the next scan starts empty.
    expect(scanFeature.of(shell.getState()).pages).toEqual([]);
    // `hasChanges` needs both the scan screen and at least one page; after the save neither holds.
    expect(shell.hasChanges()).toBe(false);

    state.noticeAction?.run();
    expect(shell.getState().notice).toBe('reading');
  });
});
