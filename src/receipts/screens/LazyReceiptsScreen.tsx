import { lazy, Suspense } from 'react';
import { OpeningReceipts } from './OpeningReceipts';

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
