/*
 * Renders a book with a progress callback and checks that the calls come one at a time, in order,
 * and leave the PDF's bytes unchanged.
 */
import { describe, expect, it } from 'vitest';
import { DefaultPrefs } from '../model/tables';
import { sampleBusiness } from '../testing/sampleDocuments';
import { initialBookOptions } from './bookOptions';
import { renderReceiptBook } from './renderReceiptBook';

describe('renderReceiptBook progress', () => {
  it.each([
    ['original, two-up', {}],
    ['basic, office copies', { basic: true, officeCopy: true }],
  ])(
    '%s: told once per number, in order, awaited, and the bytes are those made without it',
    async (_, change) => {
      const options = { ...initialBookOptions(DefaultPrefs), count: 5, ...change };
      const told: [number, number][] = [];
      // True while a call is still running; a second call that starts before the first has ended
      // fails the check.
      let inside = false;
      const bytes = await renderReceiptBook(sampleBusiness, options, {
        progress: async (done, numbers) => {
          expect(inside).toBe(false);
          inside = true;
          // Waiting for a timer gives a renderer that does not await the callback time to overlap
          // its calls.
          await new Promise((resolve) => setTimeout(resolve, 0));
          told.push([done, numbers]);
          inside = false;
        },
      });
      expect(told).toEqual([
        [1, 5],
        [2, 5],
        [3, 5],
        [4, 5],
        [5, 5],
      ]);
      expect(Buffer.from(bytes).equals(Buffer.from(await renderReceiptBook(sampleBusiness, options)))).toBe(
        true,
      );
    },
  );
});
