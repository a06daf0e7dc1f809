import type { DocLine } from '../documents';
import { entryKey } from '../sales/entries';
import type { LedgerEntry } from '../sales/types';
import { topItems } from './salesReport';

/** Documents asked of the archive at once. */
const READ_AT_ONCE = 200;

/** The lines of documents read so far, by entry key and version; null for a document not kept. */
export type LinesRead = Map<string, readonly DocLine[] | null>;

/**
 * The top items of every given entry's archived document, however many: each document is read
 * once per version of its entry (what `read` already holds is not asked again), `READ_AT_ONCE` at
 * a time, with `progress(done, total)` before each round. Gives undefined when `stillWanted` turns
 * false between rounds (the report changed meanwhile). A document the archive lacks counts nothing.
 */
export async function countTopItems(
  entries: readonly LedgerEntry[],
  readDoc: (key: string) => Promise<{ lines: readonly DocLine[] } | undefined>,
  read: LinesRead,
  progress: (done: number, total: number) => void = () => {},
  stillWanted: () => boolean = () => true,
): Promise<ReturnType<typeof topItems> | undefined> {
  const wanted = entries.map((entry) => {
    const key = entryKey(entry);
    return { key, version: `${key} ${entry.updatedAt ?? 0}` };
  });
  const missing = wanted.filter((one) => !read.has(one.version));
  for (let i = 0; i < missing.length; i += READ_AT_ONCE) {
    progress(wanted.length - missing.length + i, wanted.length);
    const round = missing.slice(i, i + READ_AT_ONCE);
    const docs = await Promise.all(round.map((one) => readDoc(one.key).catch(() => undefined)));
    if (!stillWanted()) return undefined;
    round.forEach((one, j) => {
      read.set(one.version, docs[j]?.lines ?? null);
    });
  }
  return topItems(
    wanted.flatMap((one) => {
      const lines = read.get(one.version);
      return lines ? [{ lines }] : [];
    }),
  );
}
