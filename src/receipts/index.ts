// What the rest of the app may use from the receipt ledger area.

export { archiveKey, archiveRecordFor, attachDoc, documentFromArchive } from './archive/archiveRecords';
export {
  ARCHIVE_SCHEMA,
  type ArchiveStoreOptions,
  createArchiveStore,
  openArchive,
  type SwitchingArchive,
} from './archive/archiveStore';
export { ARCHIVE_AMOUNT_MAX, ARCHIVE_LINES_MAX, normaliseArchivedDoc } from './archive/normaliseArchivedDoc';
export type { ArchivedDoc, ArchiveStore, EntryWithDoc } from './archive/types';
export {
  archiveBusiness,
  BUSINESS_LIMIT,
  BUSINESS_NAME_MISSING,
  businessSummaries,
  canAddBusiness,
  createBusiness,
  newBusinessForm,
  nextActiveBusiness,
  openBusiness,
  restoreBusiness,
  setArchived,
  startBusinesses,
  switchBusiness,
  TOO_MANY_BUSINESSES,
} from './businesses/businesses';
export { loadDraft, readDraft, saveDraft } from './businesses/draft';
export { isBusinessId, newBusinessId } from './businesses/ids';
export {
  archiveRecordKey,
  BUSINESS_LIST_KEY,
  businessStoreKey,
  draftKey,
  MAIN_BUSINESS,
} from './businesses/keys';
export { hasBusinessData, hasFirstBusinessData, loadBusinessList, saveBusinessList } from './businesses/list';
export type {
  BusinessList,
  BusinessSummary,
  CreatedBusiness,
  OpenedBusiness,
  SwitchedBusiness,
} from './businesses/types';

export { csvCell, LedgerCsvHeader, ledgerCsv } from './sales/csv';
export {
  customerKey,
  entryFromDocument,
  entryKey,
  isIsoDate,
  isSameDocument,
  liveEntries,
  normaliseEntry,
  numberKey,
  setVoid,
  sortMergedLedger,
  tidyName,
  upsertEntry,
} from './sales/entries';
export {
  LEDGER_SCHEMA,
  type LedgerBook,
  openLedgerBook,
} from './sales/ledgerBook';
export {
  daysBetween,
  LedgerStatusLabels,
  owedInvoices,
  paidSoFar,
  standingOf,
} from './sales/standing';
export { buildStatement } from './sales/statement';
export { type LedgerStrings, ledgerKey, loadLedger, saveLedger, withLedgers } from './sales/store';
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
