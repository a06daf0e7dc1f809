import { ReceiptText } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { ToolColours } from '../../core';
import { LazyReceiptsScreen } from './LazyReceiptsScreen';

/**
 * The home tile "Receipts & invoices": clears the messages and shows the receipts screen. Only this
 * small entry is part of the home screen's code; the screen itself loads when it is first shown.
 */
export const receiptsTool = {
  id: 'receipts',
  label: 'Receipts & invoices',
  icon: ReceiptText,
  color: ToolColours.receipts,
  documentTool: false,
  homeTile: {
    order: 14,
    usageEvent: 'open',
    run: (shell) => {
      shell.clearMessages();
      shell.setScreen({ k: 'receipts' });
    },
  },
  screens: { receipts: { draw: LazyReceiptsScreen } },
} satisfies ToolEntry;

declare module '../../core/shell/types' {
  interface ScreenKinds {
    receipts: NothingMore;
  }
}
