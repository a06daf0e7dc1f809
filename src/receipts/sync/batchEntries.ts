const BATCH_ENTRIES = 200;
const BATCH_CHARS = 48_000;
const BODY_RESERVE = 200;

/**
 * Cuts a push into batches of at most 200 entries and about 48,000 characters of JSON, with 200
 * characters plus `extra` kept for the rest of the body. A single entry larger than that still
 * goes, alone. With no entries: one empty batch.
 */
export function batchEntries<T>(entries: readonly T[], extra: number): T[][] {
  const batches: T[][] = [[]];
  let size = BODY_RESERVE + extra;
  for (const entry of entries) {
    const own = JSON.stringify(entry).length + 1;
    const current = batches[batches.length - 1] as T[];
    if (current.length > 0 && (current.length >= BATCH_ENTRIES || size + own > BATCH_CHARS)) {
      batches.push([entry]);
      size = BODY_RESERVE + own;
    } else {
      current.push(entry);
      size += own;
    }
  }
  return batches;
}
