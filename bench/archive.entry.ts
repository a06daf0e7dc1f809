// What the archive benchmark runs in Chromium, bundled once.
export { archiveRecordFor } from '../src/receipts/ledger/archive/archiveRecords';
export { openArchive } from '../src/receipts/ledger/archive/archiveStore';
export { normaliseArchivedDoc } from '../src/receipts/ledger/archive/normaliseArchivedDoc';
