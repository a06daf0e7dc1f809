import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Screen } from '../../core';
import { AppBar, drawnOnDemand, IconButton, onDemand, useShell } from '../../core';

/**
 * The scanner screen as the shell registers it. The scanner, its page finder and the camera code
 * load when Scan is opened, so the home screen's first download does not carry them; a bar shows
 * meanwhile, and "Try again" if they could not be fetched.
 */
export const LazyScanScreen = drawnOnDemand<
  typeof import('./ScanScreen'),
  { screen: Extract<Screen, { k: 'scan' }> }
>(
  onDemand(() => import('./ScanScreen')),
  (module) => module.default,
  Loading,
);

function Loading({ children }: { children: ReactNode }) {
  const shell = useShell();
  return (
    <div className="screen">
      <AppBar left={<IconButton icon={X} label="Close the scanner" onClick={shell.goBack} />} title="Scan" />
      <main className="screen__body">{children}</main>
    </div>
  );
}
