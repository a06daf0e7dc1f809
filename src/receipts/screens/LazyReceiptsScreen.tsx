import type { Screen } from '../../core';
import { drawnOnDemand, onDemand } from '../../core';
import { OpeningReceipts } from './OpeningReceipts';

/**
 * The receipts screen as the shell registers it. The receipt maker, its layouts and the PDF
 * writer load when the screen is first opened, so the home screen's first download does not
 * carry them; the bar shows meanwhile, and "Try again" if they could not be fetched.
 */
export const LazyReceiptsScreen = drawnOnDemand<
  typeof import('./ReceiptsScreen'),
  { screen: Extract<Screen, { k: 'receipts' }> }
>(
  onDemand(() => import('./ReceiptsScreen')),
  (module) => module.default,
  ({ children }) => <OpeningReceipts>{children}</OpeningReceipts>,
);
