import { type DocKind, DocTitles, formatDocNumber, NumberPrefixes } from '../documents';
import type { LedgerEntry } from './types';

export interface NumberGap {
  kind: DocKind;
  /** The first and last missing value of one run of missing numbers. */
  from: number;
  to: number;
}

const KINDS: readonly DocKind[] = ['receipt', 'invoice', 'proforma'];

/**
 * The runs of numbers missing between the lowest and the highest number of each kind in the
 * ledger, among numbers in the app's own form ("0007", "INV-0012", "PF-0003"). Cancelled and
 * re-numbered documents still hold their numbers; numbers typed in another form are left out.
 * Example: receipts 0001, 0002, 0005 give one gap of receipts 3 to 4.
 */
export function numberGaps(entries: readonly LedgerEntry[]): NumberGap[] {
  const gaps: NumberGap[] = [];
  for (const kind of KINDS) {
    const pattern = new RegExp(`^${NumberPrefixes[kind]}(\\d{4,15})$`, 'i');
    const held = new Set<number>();
    for (const entry of entries) {
      if (entry.kind !== kind) continue;
      const match = pattern.exec(entry.number.trim());
      if (match) held.add(Number(match[1]));
    }
    const sorted = [...held].sort((a, b) => a - b);
    for (let i = 1; i < sorted.length; i++) {
      const before = sorted[i - 1] as number;
      const after = sorted[i] as number;
      if (after > before + 1) gaps.push({ kind, from: before + 1, to: after - 1 });
    }
  }
  return gaps;
}

/** One gap as the ledger lists it: "Receipt 0003", or "Invoice INV-0004 to INV-0007". */
export function gapText(gap: NumberGap): string {
  const title = DocTitles[gap.kind].modern;
  const from = formatDocNumber(gap.kind, gap.from);
  return gap.from === gap.to
    ? `${title} ${from}`
    : `${title} ${from} to ${formatDocNumber(gap.kind, gap.to)}`;
}
