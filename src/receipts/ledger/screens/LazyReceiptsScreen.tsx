import { ArrowLeft } from 'lucide-react';
import { lazy, Suspense } from 'react';
import { AppBar, IconButton, useShell } from '../../../core';

// The receipt maker, its layouts and the PDF writer load when the screen is first opened, so the
// home screen's first download does not carry them.
const ReceiptsScreen = lazy(() => import('./ReceiptsScreen'));

/** The receipts screen as the shell registers it: loaded on first use, with a bar meanwhile. */
export function LazyReceiptsScreen() {
  return (
    <Suspense fallback={<Loading />}>
      <ReceiptsScreen />
    </Suspense>
  );
}

function Loading() {
  const shell = useShell();
  return (
    <div className="screen">
      <AppBar
        left={<IconButton icon={ArrowLeft} label="Back" onClick={shell.goBack} />}
        title="Receipts"
        subtitle="Receipts, invoices and quotations"
      />
      <main className="screen__body">
        <p className="muted-note" role="status">
          Opening receipts…
        </p>
      </main>
    </div>
  );
}
