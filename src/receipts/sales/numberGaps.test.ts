/*
 * Checks numberGaps through gapText, so each expectation covers both the run that was found and
 * the words it is listed in.
 */
import { describe, expect, it } from 'vitest';
import { entry, invoice } from '../testing/ledgerFixtures';
import { gapText, numberGaps } from './numberGaps';

describe('numberGaps', () => {
  it.each([
    ['no gap in a run', ['0001', '0002', '0003'], []],
    ['one missing', ['0001', '0003'], ['Receipt 0002']],
    ['a run missing, in any order', ['0009', '0002', '0001'], ['Receipt 0003 to 0008']],
    ['between the lowest and highest only', ['0100', '0102'], ['Receipt 0101']],
    ['numbers typed in another form left out', ['0001', 'A-7', '2026/04', '0002'], []],
  ])('%s', (_name, numbers, gaps) => {
    expect(numberGaps(numbers.map((number) => entry({ number }))).map(gapText)).toEqual(gaps);
  });

  it('counts cancelled and re-numbered documents as holding their numbers, kind by kind', () => {
    const ledger = [
      invoice('INV-0001'),
      invoice('INV-0002', { void: true }),
      invoice('inv-0004', { replacedBy: 'INV-0005' }),
      invoice('INV-0005'),
      entry({ number: '0004' }),
      entry({ kind: 'proforma', number: 'PF-0001' }),
      entry({ kind: 'proforma', number: 'PF-0003' }),
    ];
    // The void INV-0002 and the lower-case inv-0004 both hold their numbers, so the invoices have
    // 1, 2, 4 and 5 and only 3 is missing. Receipt 0004 is alone in its kind, so it gives no gap.
    expect(numberGaps(ledger).map(gapText)).toEqual(['Invoice INV-0003', 'Proforma invoice PF-0002']);
  });
});
