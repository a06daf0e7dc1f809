import { useEffect, useId, useRef } from 'react';
import { useShell, useShellState } from './ShellContext';

/** Asked before changes are dropped: "Keep editing" is the safe answer and has the focus. */
export function DiscardDialog() {
  const shell = useShell();
  const asking = useShellState((state) => state.discard !== null);
  const incoming = useShellState((state) => state.discardFor?.name ?? null);
  const titleId = useId();
  const keepRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!asking) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    keepRef.current?.focus();
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, [asking]);
  if (!asking) return null;
  return (
    <div className="sheet-layer discard-layer">
      <div className="sheet-backdrop" aria-hidden="true" onClick={() => shell.answerDiscard(false)} />
      <div
        className="discard-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={(event) => {
          if (event.key === 'Escape') shell.answerDiscard(false);
        }}
      >
        <h2 className="discard-dialog__title" id={titleId}>
          {incoming === null ? 'Discard your changes?' : `Open ${incoming}?`}
        </h2>
        <p className="discard-dialog__text">
          {incoming === null
            ? 'They are not in the PDF yet and will be lost.'
            : 'Another app sent it. Your changes here are not in the PDF yet. Keep editing, and the file waits in Recent.'}
        </p>
        <div className="sheet-buttons">
          <button type="button" className="button" onClick={() => shell.answerDiscard(true)}>
            {incoming === null ? 'Discard' : 'Open'}
          </button>
          <button
            ref={keepRef}
            type="button"
            className="button button--primary"
            onClick={() => shell.answerDiscard(false)}
          >
            Keep editing
          </button>
        </div>
      </div>
    </div>
  );
}
