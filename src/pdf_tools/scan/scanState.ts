/**
 * The scanner's pages while the user works, kept in the shell so that leaving with pages not
 * saved asks first (as other unsaved work does), and the look and auto-capture choices, kept in
 * the string store for the next scan.
 */
import { defineFeatureState, type ShellApi } from '../../core/shell/shellStore';
import type { KeyValueStore } from '../../platform/types';
import type { ScanLook } from './flatten';
import { EmptyScan, type ScanSession } from './scanPages';

export const scanFeature = defineFeatureState<ScanSession>({
  key: 'scan',
  initial: EmptyScan,
  // Leaving the scanner, or its PDF opening, drops the pages; the chosen look stays for the next scan.
  reset: (session, moment) => (moment === 'open' ? session : { pages: [], look: session.look }),
  hasChanges: (session, shell) => shell.screen.k === 'scan' && session.pages.length > 0,
});

export const scanState = (shell: ShellApi) => shell.featureState(scanFeature);

export const ScanChoicesKey = 'folvia.scan.v1';

export interface ScanChoices {
  look: ScanLook;
  autoCapture: boolean;
}

const DefaultChoices: ScanChoices = { look: 'colour', autoCapture: true };

/** The stored choices, read field by field; anything missing or damaged takes its default. */
export function readScanChoices(store: KeyValueStore): ScanChoices {
  let raw: unknown;
  try {
    raw = JSON.parse(store.getItem(ScanChoicesKey) ?? 'null');
  } catch {
    raw = null;
  }
  const record = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const look =
    record.look === 'grey' || record.look === 'bw' || record.look === 'colour'
      ? record.look
      : DefaultChoices.look;
  const autoCapture =
    typeof record.autoCapture === 'boolean' ? record.autoCapture : DefaultChoices.autoCapture;
  return { look, autoCapture };
}

export function writeScanChoices(store: KeyValueStore, choices: ScanChoices): void {
  try {
    store.setItem(ScanChoicesKey, JSON.stringify(choices));
  } catch {
    // A full or refused store only loses the choice for next time.
  }
}
