/** The scanner's look and auto-capture choices, kept in the string store for the next scan. */
import type { KeyValueStore } from '../../platform/types';
import type { ScanLook } from './flatten';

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
