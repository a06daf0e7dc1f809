/**
 * The repairs the renderer makes while opening a file, from this engine: the quick page-tree scan
 * (loaded with the first file opened, about 2 ms on a 117-page book) and, only when a file needs
 * them, the writer's rebuilt copy, its copy of a file the renderer refuses and the empty-owner
 * unlock (all load the writer on first use).
 */
import type { OpeningRepairs } from '../platform/pdfRenderer';

/** What `createPdfRenderer` takes, wherever a Platform is put together. */
export const openingRepairs: OpeningRepairs = {
  withEmptyUserPassword: async (bytes) => (await import('./pdfEmptyOwner')).withEmptyUserPassword(bytes),
  async repairedPageTree(bytes, shownPages) {
    const { pageTreeLooksDamaged, repairedPageTreeCopy } = await import('./pageTreeCheck');
    if (!(await pageTreeLooksDamaged(bytes, shownPages))) return null;
    try {
      return await repairedPageTreeCopy(bytes, shownPages);
    } catch (error) {
      console.warn('The page tree could not be repaired', error);
      return null;
    }
  },
  readableCopy: async (bytes) => (await import('./pageTreeCheck')).readableCopy(bytes),
};
