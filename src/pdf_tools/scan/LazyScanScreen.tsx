import { X } from 'lucide-react';
import { lazy, Suspense } from 'react';
import { AppBar, IconButton, useShell } from '../../core';

// The scanner, its page finder and the camera code load when Scan is opened, so the home
// screen's first download does not carry them.
const ScanScreen = lazy(() => import('./ScanScreen'));

/** The scanner screen as the shell registers it: loaded on first use, with a bar meanwhile. */
export function LazyScanScreen() {
  return (
    <Suspense fallback={<Loading />}>
      <ScanScreen />
    </Suspense>
  );
}

function Loading() {
  const shell = useShell();
  return (
    <div className="screen">
      <AppBar left={<IconButton icon={X} label="Close the scanner" onClick={shell.goBack} />} title="Scan" />
      <main className="screen__body">
        <p className="muted-note" role="status">
          Opening the camera…
        </p>
      </main>
    </div>
  );
}
