/*
 * Builds a small ledger of awkward texts, turns it into a workbook, has LibreOffice read the file
 * back and compares the cells with the CSV rows for the same entries and day. The round trip runs
 * only where LibreOffice is present; the checksum test needs nothing outside.
 */
import { describe, expect, it } from 'vitest';
import { entry, invoice, payment } from '../testing/ledgerFixtures';
import { hasOffice, readWithOffice } from '../testing/officeRead';
import { LedgerCsvHeader, ledgerRows } from './csv';
import { ledgerXlsx } from './ledgerXlsx';
import { crc32 } from './storedZip';

const ledger = [
  invoice('INV-0001', { date: '2026-03-01', due: '2026-03-10', customer: 'Fatu Sesay', total: 1_234_567.5 }),
  payment('0002', 'INV-0001', 2.5, { date: '2026-03-12', customer: 'Fatu Sesay', method: 'Orange Money' }),
  entry({ number: '0003', date: '2026-03-05', customer: '=HYPERLINK("http://x","y")', total: 3 }),
  entry({ number: '0004', date: '2026-03-06', customer: 'Chen 陈 · Kɔfi "Big" <Ltd>, ½ & 😀', total: 12 }),
  entry({ number: '0005', date: '2026-03-07', customer: 'bell\u0007 two\nlines', total: 1 }),
];

describe('ledgerXlsx', () => {
  it('gives the CRC-32 of ZIP', () => {
    // The standard check value of CRC-32, for these nine digits.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it.skipIf(!hasOffice)(
    'opens in LibreOffice with every letter as typed, newest first, amounts as numbers and no formula',
    () => {
      const rows = readWithOffice(ledgerXlsx(ledger, '2026-03-20'));
      const expected = [[...LedgerCsvHeader], ...ledgerRows(ledger, '2026-03-20')].map((cells) =>
        // XML cannot carry the bell; every other character comes back.
        cells.map((cell) => cell.replace('\u0007', '')),
      );
      // The header row stays as it is: `Number` of a column title would give NaN.
      expect(rows).toEqual(expected.map((cells, i) => (i === 0 ? cells : cells.map(asOfficeWrites))));
      // Newest date first, from 0002 on 12 March to INV-0001 on 1 March.
      expect(rows.map((row) => row[2])).toEqual(['Number', '0002', '0005', '0004', '0003', 'INV-0001']);
      expect(rows[3]?.[3]).toBe('Chen 陈 · Kɔfi "Big" <Ltd>, ½ & 😀');
      expect(rows[4]?.[3]).toBe('=HYPERLINK("http://x","y")');
    },
    150_000,
  );
});

// Numbers come back as LibreOffice formats them in CSV: 1234567.5, not 1234567.50.
function asOfficeWrites(cell: string, column: number): string {
  // Columns 5 to 7 are those the sheet writes as numbers.
  return column >= 5 && column <= 7 ? String(Number(cell)) : cell;
}
