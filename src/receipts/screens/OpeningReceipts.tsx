import { ArrowLeft } from 'lucide-react';
import { AppBar, IconButton, useShell } from '../../core';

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
