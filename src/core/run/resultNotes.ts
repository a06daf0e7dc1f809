/**
 * Sentences that the loading of an input adds to the notice of the operation's result (through
 * the run's `note`), and how they join the notice.
 */

/** Added to the result's notice when pages of the input were lost and are blank in the result. */
export const DamagedPagesBlank =
  'Some pages of this PDF were damaged beyond repair; they are blank in this copy.';
/** The notice of a file opened as a repaired copy because its list of pages was damaged. */
export const PageListRepaired =
  "This PDF's list of pages was damaged; it was repaired so that every page shows.";
/** The notice when a damaged file could only be opened as a repaired copy. */
export const FileRepaired = 'This PDF was damaged; a repaired copy is shown, and the tools work on it.';

/** The notice with the noted sentences after it. */
export function withResultNotes(notice: string | null, notes: readonly string[]): string | null {
  if (notes.length === 0) return notice;
  return [notice, ...notes].filter((part): part is string => Boolean(part)).join(' ');
}
