/**
 * Sentences that the loading of an input adds to the notice of the operation's result, such as
 * "the original's restrictions were not kept". The shell's runner clears them when an operation
 * starts and appends them to the notice when it ends well.
 */
const pending = new Set<string>();

/** Added to the result's notice when pages of the input were lost and are blank in the result. */
export const DamagedPagesBlank =
  'Some pages of this PDF were damaged beyond repair; they are blank in this copy.';
/** The notice of a file opened as a repaired copy because its list of pages was damaged. */
export const PageListRepaired =
  "This PDF's list of pages was damaged; it was repaired so that every page shows.";

/** Adds a sentence to the notice of the running operation's result (once). */
export function noteForResult(sentence: string): void {
  pending.add(sentence);
}

/** The sentences noted since the last call, in the order first noted; clears them. */
export function takeResultNotes(): string[] {
  const notes = [...pending];
  pending.clear();
  return notes;
}

/** The notice with the noted sentences after it. */
export function withResultNotes(notice: string | null, notes: readonly string[]): string | null {
  if (notes.length === 0) return notice;
  return [notice, ...notes].filter((part): part is string => Boolean(part)).join(' ');
}
