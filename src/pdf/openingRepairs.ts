/**
 * The repairs the renderer makes while opening a file, from this engine: the quick page-tree scan
 * (loaded with the home screen, about 2 ms on a 117-page book, run while pdf.js opens the file)
 * and, only when a file needs them, the writer's rebuilt copy and the empty-owner unlock (both
 * load the writer on first use).
 */
import type { OpeningRepairs } from '../platform/pdfRenderer';
import { pageTreeDisagrees, readPageTree, repairedPageTreeCopy } from './pageTreeCheck';

/** What `createPdfRenderer` takes, wherever a Platform is put together. */
export const openingRepairs: OpeningRepairs = {
  withEmptyUserPassword: async (bytes) => (await import('./pdfEmptyOwner')).withEmptyUserPassword(bytes),
  checkPageTree(bytes) {
    // A scan that fails counts as a tree that disagrees: the repairing parse then decides.
    const reading = readPageTree(bytes).catch(() => null);
    return async (shownPages) => {
      const read = await reading;
      if (read && !pageTreeDisagrees(read, shownPages)) return null;
      try {
        return await repairedPageTreeCopy(bytes, shownPages);
      } catch (error) {
        console.warn('The page tree could not be repaired', error);
        return null;
      }
    };
  },
};
