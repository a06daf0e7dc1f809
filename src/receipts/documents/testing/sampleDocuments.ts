import { newDocument } from '../model/documents';
import { DefaultPrefs } from '../model/tables';
import type { BusinessProfile, DocKind, ReceiptDoc } from '../model/types';

// Documents and businesses for layout tests, filled in as a trader would fill them.

export const sampleBusiness: BusinessProfile = {
  name: 'Velkan & Sons Hardware',
  tagline: 'Tools, paint and building supplies',
  address: '12 Kissy Road, Freetown',
  phones: '+232 76 123 456',
  email: 'sales@velkan.sl',
  tin: '1002003',
  color: '#12306b',
  accent: '#e2483d',
};

/** A document of `kind` dated 5 March 2026 with three priced lines (total 1,290.00), then `changes`. */
export function sampleDoc(kind: DocKind, changes: Partial<ReceiptDoc> = {}): ReceiptDoc {
  return {
    ...newDocument(kind, DefaultPrefs, new Date(2026, 2, 5, 9)),
    customer: 'Fatu Sesay',
    customerDetails: '4 Wilkinson Road\nFreetown',
    lines: [
      { qty: 2, item: 'Claw hammer', rate: 95 },
      { qty: 1.5, item: 'Roofing nails, kg', rate: 40 },
      { qty: 10, item: 'Cement bag 50 kg', rate: 104 },
    ],
    ...changes,
  };
}

/** n priced lines named "Item 1" … "Item n". */
export function manyLines(n: number): ReceiptDoc['lines'] {
  return Array.from({ length: n }, (_, i) => ({ qty: 1, item: `Item ${i + 1}`, rate: 10 }));
}
