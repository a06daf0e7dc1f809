import { ArrowLeft } from 'lucide-react';
import { lazy, Suspense } from 'react';
import { AppBar } from '../../core/blocks/AppBar';
import { IconButton } from '../../core/blocks/IconButton';
import { useShell } from '../../core/shell/ShellContext';

// The receipt maker, its layouts and the PDF writer load when the screen is first opened, so the
// home screen's first download does not carry them.
const ReceiptsScreen = lazy(() => import('./ReceiptsScreen'));

/** The receipts screen as the shell registers it: loaded on first use, with a bar meanwhile. */
export function LazyReceiptsScreen() {
  return (
    <Suspense fallback={<OpeningReceipts />}>
      <ReceiptsScreen />
    </Suspense>
  );
}

/** The bar and "Opening receipts…", while the screen's code or its ledgers load. */
export function OpeningReceipts() {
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
