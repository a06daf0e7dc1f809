/**
 * What an operation of the shell's busy runner is handed: its own channel for the sentences its
 * result's notice ends with, and for progress on the busy overlay. Runs can overlap (a file sent
 * by another app while a tool works), so nothing here is shared between runs.
 */
export interface RunNotes {
  /**
   * Adds a sentence to the notice of this run's result, once, after what the run itself says
   * ("the original's limits were not kept"). Kept only when the run ends well.
   */
  note(sentence: string): void;
}

export interface RunProgress {
  /**
   * Shows how far the run has got on the busy overlay: `done` of `total` `things` after the run's
   * label ("Compressing… picture 3 of 12").
   */
  progress(done: number, total: number, things: string): void;
  /** Shows a step that has words of its own in place of the run's label ("Reading page 2 of 9…"). */
  progress(step: string): void;
}

/** An operation's run: its notes and its progress. */
export interface Run extends RunNotes, RunProgress {}

/** The overlay's text for `done` of `total` `things` of a run labelled `label`. */
export function progressLabel(label: string, done: number, total: number, things: string): string {
  return `${label} ${things} ${done} of ${total}`;
}

/**
 * Notes held back from a run until its operation knows whether they apply (a compression that
 * made no copy has nothing to say about one): `passTo` hands them on.
 */
export function heldNotes(): RunNotes & { readonly notes: readonly string[]; passTo(run: RunNotes): void } {
  const notes: string[] = [];
  return {
    notes,
    note(sentence) {
      if (!notes.includes(sentence)) notes.push(sentence);
    },
    passTo(run) {
      for (const sentence of notes) run.note(sentence);
    },
  };
}

/**
 * Notes that go nowhere: for loading outside the busy runner (tests of an operation, benchmarks),
 * where no result notice exists to take them.
 */
export const unnoted: RunNotes = { note() {} };
