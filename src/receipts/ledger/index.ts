// What the rest of the app may use from the receipt ledger area.

export { csvCell, LedgerCsvHeader, ledgerCsv } from './sales/csv';
export {
  customerKey,
  entryFromDocument,
  entryKey,
  isIsoDate,
  isSameDocument,
  LEDGER_MAX,
  liveEntries,
  normaliseEntry,
  numberKey,
  setVoid,
  sortMergedLedger,
  tidyName,
  upsertEntry,
} from './sales/entries';
export {
  daysBetween,
  LedgerStatusLabels,
  owedInvoices,
  paidSoFar,
  standingOf,
} from './sales/standing';
export { buildStatement } from './sales/statement';
export { ledgerKey, loadLedger, saveLedger } from './sales/store';
export {
  canonicalCustomerName,
  customersOwing,
  firstOfMonth,
  type LedgerTile,
  type LedgerTileKey,
  LedgerTiles,
  monthTiles,
  summarise,
} from './sales/summary';
export type {
  Ageing,
  CustomerBalance,
  InvoiceStanding,
  LedgerEntry,
  LedgerStatus,
  LedgerSummary,
  OwedInvoice,
  StatementData,
  StatementRow,
} from './sales/types';
