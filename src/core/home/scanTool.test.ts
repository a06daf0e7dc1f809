import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/testPlatform';
import { makePdf } from '../../testing/pdfFixtures';
import { createShell } from '../shell/shellStore';
import { runScan } from './scanTool';

describe('the scan flow', () => {
  it('opens the scanned PDF, and does nothing when the scan is cancelled', async () => {
    const { platform } = createTestPlatform({ phone: true });
    const shell = createShell(platform);
    const labels: (string | null)[] = [];
    shell.store.subscribe((state) => labels.push(state.busy));

    await runScan(shell);
    expect(shell.getState()).toMatchObject({ screen: { k: 'home' }, error: null });

    const scanned = { name: 'Scan 2026-12-22.pdf', bytes: await makePdf(2) };
    platform.files.scanDocument = async () => scanned;
    await runScan(shell);
    expect(shell.currentView()?.file).toEqual(scanned);
    expect(labels).toContain('Opening the scanner…');
  });

  it('shows the scanner’s failure in the error bar', async () => {
    const { platform } = createTestPlatform({ phone: true });
    platform.files.scanDocument = () => Promise.reject(new Error('camera busy'));
    const shell = createShell(platform);
    await runScan(shell);
    expect(shell.getState().error).toBe('Something went wrong.');
  });
});
