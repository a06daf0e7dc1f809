// What the archive benchmark runs in Chromium, bundled once.
export { archiveRecordFor } from '../src/receipts/archive/archiveRecords';
export { openArchive } from '../src/receipts/archive/archiveStore';
export { normaliseArchivedDoc } from '../src/receipts/archive/normaliseArchivedDoc';
