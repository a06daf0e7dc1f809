import type { ArchivedDoc } from '../archive/types';
import type { BusinessProfile, ReceiptDoc } from '../documents';
import { cleanFileName, documentFileName } from './makerRules';

/** A document made again from the archive: its file name and bytes. */
export interface ArchivedRender {
  name: string;
  bytes: Uint8Array;
}

export interface ArchivedRenderOptions {
  /** The business's signature now (a PNG data URL), if any. */
  signature?: string;
  /** The PAID stamp setting now. */
  paidStampOn: boolean;
  renderPdf(business: BusinessProfile, doc: ReceiptDoc): Promise<Uint8Array>;
  /** The PAID stamp for a business name, number and date. */
  paidStampImage(businessName: string, number: string, date: string): Promise<string | undefined>;
  /** The stored stamp design `stampId` rendered for `number`; undefined when no such design exists. */
  archivedStamp?(stampId: string, number: string): Promise<string | undefined>;
}

/**
 * An archived document made again with the business as it is now: today's letterhead, signature
 * and PAID stamp setting, its own stamp design when that still exists, and its stored check drawn
 * with its own address and code. Named as it was issued.
 */
export async function renderArchived(
  business: BusinessProfile,
  archived: ArchivedDoc,
  options: ArchivedRenderOptions,
): Promise<ArchivedRender> {
  const { savedAt: _savedAt, stampId, ...kept } = archived;
  const doc: ReceiptDoc = { ...kept, lines: kept.lines.map((line) => ({ ...line })) };
  if (archived.check) doc.check = { ...archived.check };
  if (options.signature) doc.signature = options.signature;
  if (stampId && options.archivedStamp) {
    const stamp = await options.archivedStamp(stampId, archived.number);
    if (stamp) doc.stamp = stamp;
  }
  if (options.paidStampOn) {
    const paid = await options.paidStampImage(business.name, archived.number, archived.date);
    if (paid) doc.paidStamp = paid;
  }
  return { name: cleanFileName(documentFileName(archived)), bytes: await options.renderPdf(business, doc) };
}
