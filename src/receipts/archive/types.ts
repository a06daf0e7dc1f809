import type { CheckInfo, ReceiptDoc } from '../documents';
import type { LedgerEntry } from '../sales/types';

/**
 * An issued document as the archive keeps it: the document without its pictures (signature,
 * stamp and PAID stamp are drawn again from the business's current ones when it is re-made), plus
 * the stamp it names and the time it was saved.
 */
export interface ArchivedDoc extends Omit<ReceiptDoc, 'signature' | 'stamp' | 'paidStamp' | 'check'> {
  /** The registered check whose QR code and code the document printed: `url` and `code` only. */
  check?: CheckInfo;
  /** Id of the stamp design the document carries (documents from the account only); never empty. */
  stampId?: string;
  /** When this copy was saved, ms since 1970 UTC, whole; 0 when unknown. Sync keeps the later copy. */
  savedAt: number;
}

/** A ledger entry received from the account, with its archived document when it brought one. */
export type EntryWithDoc = LedgerEntry & { doc?: ArchivedDoc };

/**
 * The archive of issued documents, one record per business and archive key (the document's
 * `entryKey`). Every operation finishes later; none fails once the archive has fallen back to
 * memory, and the one built by `openArchive` never passes on a failure of the indexed store.
 */
export interface ArchiveStore {
  /** The archived document of `businessId` under `key`, or undefined when none or damaged. */
  get(businessId: string, key: string): Promise<ArchivedDoc | undefined>;
  /**
   * Stores `doc` under (business id, its archive key), replacing any earlier copy; under `key`
   * instead when given (a copy kept aside, such as the phone's own version of a number that
   * another device issued too).
   */
  put(businessId: string, doc: ArchivedDoc, key?: string): Promise<void>;
  /** The archive keys stored for `businessId` (empty for a business with none). */
  keys(businessId: string): Promise<Set<string>>;
}
