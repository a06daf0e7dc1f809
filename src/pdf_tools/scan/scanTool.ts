import { ScanLine } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { onDemand, startOnDemand, ToolColours } from '../../core';
import { LazyScanScreen } from './LazyScanScreen';

const flow = onDemand(() => import('./scanFlow'));

/**
 * The Scan tile: shown where the app can scan (a camera for its own scanner, or the phone's
 * document scanner). The scanner screen and its page finder load when Scan is first opened.
 */
export const scanTool = {
  id: 'scan',
  label: 'Scan',
  icon: ScanLine,
  color: ToolColours.scan,
  documentTool: false,
  homeTile: {
    order: 1,
    usageEvent: 'scan',
    run: (shell) => void startOnDemand(shell, flow, (m) => m.startScan(shell)),
  },
  screens: { scan: { draw: LazyScanScreen } },
} satisfies ToolEntry;

declare module '../../core/shell/types' {
  interface ScreenKinds {
    /** The app's own scanner: camera, corners, pages; its pages live in the scan feature state. */
    scan: NothingMore;
  }
}
