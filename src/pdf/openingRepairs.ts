/**
 * The repairs the renderer makes while opening a file, from this engine: the quick page-tree scan
 * (loaded with the first file opened, about 2 ms on a 117-page book, run while pdf.js opens the
 * file) and, only when a file needs them, the writer's rebuilt copy, its copy of a file the
 * renderer refuses and the empty-owner unlock (all load the writer on first use).
 */
import type { OpeningRepairs } from '../platform/pdfRenderer';

/** What `createPdfRenderer` takes, wherever a Platform is put together. */
export const openingRepairs: OpeningRepairs = {
  withEmptyUserPassword: async (bytes) => (await import('./pdfEmptyOwner')).withEmptyUserPassword(bytes),
  checkPageTree(bytes) {
    const check = import('./pageTreeCheck');
    // A scan that fails counts as a tree that disagrees: the repairing parse then decides.
    const reading = check.then(({ readPageTree }) => readPageTree(bytes)).catch(() => null);
    return async (shownPages) => {
      const read = await reading;
      try {
        const { pageTreeDisagrees, repairedPageTreeCopy } = await check;
        if (read && !pageTreeDisagrees(read, shownPages)) return null;
        return await repairedPageTreeCopy(bytes, shownPages);
      } catch (error) {
        console.warn('The page tree could not be repaired', error);
        return null;
      }
    };
  },
  readableCopy: async (bytes) => (await import('./pageTreeCheck')).readableCopy(bytes),
};
