/*
 * Draws the sheet that asks how to cut the open PDF, and checks the answer on each render. The
 * inner view keeps what the user typed as raw text, derives a split mode from it, and lets the
 * split rules decide the file count, the error sentence and whether Split is enabled. The outer
 * component connects that view to the shell: it supplies the page count, signature state and busy
 * flag, and starts the split. Since the sheet stays open while splitting runs, a failed try leaves
 * the input in place to be corrected.
 */
import { useId, useMemo, useState } from 'react';
import type { SheetProps } from '../../core';
import { BottomSheet, useBusy } from '../../core';
import { isDigitallySigned, SignedLostNotice } from '../access/signedNotices';
import { runSplit } from './splitFlow';
import { checkSplit, pagesLabel, pagesPerFile, startingChoice } from './splitSheetRules';
import type { SplitMode } from './types';
import './split.css';

type Choice = SplitMode['kind'];

/**
 * The array order is the order of the buttons in the sheet.
 */
const choices: { kind: Choice; label: string }[] = [
  { kind: 'each', label: 'Every page' },
  { kind: 'every', label: 'Every few pages' },
  { kind: 'ranges', label: 'Page ranges' },
];

export interface SplitSheetViewProps {
  pageCount: number;
  /** The file is digitally signed: the parts will not carry a valid signature. */
  signed?: boolean;
  /**
   * Disables Split only; the fields and Cancel stay usable while work runs.
   */
  busy: boolean;
  /**
   * Called only with a mode that passed the check, and not while `busy`.
   */
  onSplit: (mode: SplitMode) => void;
  onClose: () => void;
  /** Called on every change of the input (the shell clears an error that the last try left). */
  onInput?: () => void;
}

/** The Split sheet itself: the three ways to split, their fields, the file count and the buttons. */
export function SplitSheetView({
  pageCount,
  signed = false,
  busy,
  onSplit,
  onClose,
  onInput,
}: SplitSheetViewProps) {
  // Worked out once, when the sheet opens, so later renders do not overwrite the user's choice.
  // With 10 pages it starts at every page; with 40 it starts at every few pages with “3”, since 40
  // / 15 rounds up to 3.
  const [start] = useState(() => startingChoice(pageCount));
  const [choice, setChoice] = useState<Choice>(start.kind);
  // Kept as text and not as a number, so the field can be empty or half typed; `pagesPerFile`
  // makes the number.
  const [perFile, setPerFile] = useState(start.perFile);
  const [spec, setSpec] = useState('');
  // Both text fields use this id, which works because at most one of them is drawn at a time. It
  // also prefixes the radio group's name.
  const fieldId = useId();
  const errorId = useId();
  // Derived on each render and not stored, so it cannot disagree with the fields. The number and
  // the ranges keep their own state, so switching to another choice and back brings the typed text
  // back.
  const mode: SplitMode =
    choice === 'each'
      ? { kind: 'each' }
      : choice === 'every'
        ? { kind: 'every', n: pagesPerFile(perFile) }
        : { kind: 'ranges', spec };
  // An error can come with a count: 20 pages split singly gives 20 and the sentence about the
  // limit of 15, and the sheet shows both.
  const { count, error } = checkSplit(mode, pageCount);
  // Empty ranges give neither an error nor a count, so the error alone would leave Split enabled
  // with nothing typed.
  const blocked = error !== null || (mode.kind === 'ranges' && count === null);
  return (
    <BottomSheet title="Split PDF" onClose={onClose}>
      <form
        className="sheet-form split-sheet"
        // The field's own rounding rules apply (0 or 2.5 still split), not the browser's checks.
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Repeats the button's own disabled test, so a submit that arrives another way starts
          // nothing.
          if (!blocked && !busy) onSplit(mode);
        }}
      >
        <p>Each part becomes its own PDF. This one has {pagesLabel(pageCount)}.</p>
        {signed ? <p className="split-sheet__signed">{SignedLostNotice}</p> : null}
        <fieldset className="segmented">
          <legend className="visually-hidden">How to split</legend>
          {choices.map(({ kind, label }) => (
            <label
              key={kind}
              className={choice === kind ? 'segmented__choice is-chosen' : 'segmented__choice'}
            >
              <input
                type="radio"
                name={`${fieldId}-how`}
                value={kind}
                checked={choice === kind}
                onChange={() => {
                  setChoice(kind);
                  // Changing the way to split counts as input too, so an error from the last try
                  // goes away here as well.
                  onInput?.();
                }}
              />
              {label}
            </label>
          ))}
        </fieldset>
        {choice === 'every' ? (
          <>
            <label htmlFor={fieldId}>Pages in each file</label>
            <input
              id={fieldId}
              type="number"
              inputMode="numeric"
              min={1}
              max={pageCount}
              value={perFile}
              aria-describedby={error ? errorId : undefined}
              aria-invalid={error ? true : undefined}
              onChange={(event) => {
                setPerFile(event.target.value);
                onInput?.();
              }}
            />
          </>
        ) : null}
        {choice === 'ranges' ? (
          <>
            <label htmlFor={fieldId}>Page ranges, one file each</label>
            <input
              id={fieldId}
              type="text"
              inputMode="numeric"
              autoComplete="off"
              placeholder="For example 1-2, 3, 4-6"
              value={spec}
              aria-describedby={error ? errorId : undefined}
              aria-invalid={error ? true : undefined}
              onChange={(event) => {
                setSpec(event.target.value);
                onInput?.();
              }}
            />
          </>
        ) : null}
        <p className="inline-error" id={errorId} aria-live="polite">
          {error}
        </p>
        <div className="split-sheet__footer">
          <span className="split-sheet__count" aria-live="polite">
            {count !== null ? `Makes ${count === 1 ? '1 file' : `${count} files`}` : ''}
          </span>
          <div className="sheet-buttons">
            <button type="button" className="button" onClick={onClose}>
              Cancel
            </button>
            <button type="submit" className="button button--primary" disabled={blocked || busy}>
              Split
            </button>
          </div>
        </div>
      </form>
    </BottomSheet>
  );
}

/** The Split sheet of the open document; it stays open while splitting runs. */
export function SplitSheet({ shell }: SheetProps<'split'>) {
  const busy = useBusy();
  const view = shell.currentView();
  const bytes = view?.file.bytes;
  // Remembered per file bytes, so a render caused by the busy flag does not search the PDF for a
  // signature again.
  const signed = useMemo(() => (bytes ? isDigitallySigned(bytes) : false), [bytes]);
  // Stands after the hooks, because React needs the same hooks to run on each render, with or
  // without an open document.
  if (!view) return null;
  return (
    <SplitSheetView
      pageCount={view.pdf.doc.numPages}
      signed={signed}
      busy={busy}
      onSplit={(mode) => void runSplit(shell, mode)}
      onClose={shell.closeSheet}
      onInput={() => {
        // Messages are cleared only when an error is showing, so ordinary typing leaves the
        // shell's state and any notice alone.
        if (shell.getState().error) shell.clearMessages();
      }}
    />
  );
}
