import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppBar, IconButton, useShell } from '../../core';

/**
 * The bar and "Opening receipts…", while the screen's code or its ledgers load; `children` in
 * its place while the code is fetched (or could not be).
 */
export function OpeningReceipts({ children }: { children?: ReactNode }) {
  const shell = useShell();
  return (
    <div className="screen">
      <AppBar
        left={<IconButton icon={ArrowLeft} label="Back" onClick={shell.goBack} />}
        title="Receipts"
        subtitle="Receipts, invoices and quotations"
      />
      <main className="screen__body">
        {children ?? (
          <p className="muted-note" role="status">
            Opening receipts…
          </p>
        )}
      </main>
    </div>
  );
}
