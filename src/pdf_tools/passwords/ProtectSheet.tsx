/*
 * Collects a password typed twice and three permission flags, and hands them to the protect flow.
 * The panel keeps the form values in its own component state and works out the errors and the
 * submit condition from them on each render, so nothing derived is stored. The sheet around it
 * supplies the busy flag, the close action and the call into runProtect, which closes the sheet
 * itself as its run begins. Typed values leave the panel through onProtect alone.
 */
import { useId, useState } from 'react';
import type { SheetProps } from '../../core';
import { BottomSheet, useBusy } from '../../core';
import { runProtect } from './passwordFlows';
import { checkProtectPasswords, type ProtectOptions } from './protectRules';
import './passwordSheets.css';

export interface ProtectPanelProps {
  /**
   * While true, the Protect button is disabled and a submit event does nothing; the fields and
   * Cancel stay usable.
   */
  busy: boolean;
  onCancel: () => void;
  /**
   * Called only when canProtect holds and busy is false. The repeated password is not passed on.
   */
  onProtect: (options: ProtectOptions) => void;
}

/** The Protect sheet's body: the password twice with inline errors, three permissions, buttons. */
export function ProtectPanel({ busy, onCancel, onProtect }: ProtectPanelProps) {
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // An untouched form grants printing alone.
  const [allowPrinting, setAllowPrinting] = useState(true);
  const [allowCopying, setAllowCopying] = useState(false);
  const [allowEditing, setAllowEditing] = useState(false);
  // Missing errors do not mean the form is ready: "123456" with an empty repeat gives two nulls
  // and canProtect false. The button must therefore follow canProtect.
  const { lengthError, matchError, canProtect } = checkProtectPasswords(password, repeat);
  // Generated ids tie labels and error paragraphs to their inputs and stay distinct if two panels
  // are mounted. All four hooks run on each render, even while no error shows, because React needs
  // a constant hook order.
  const ids = { password: useId(), repeat: useId(), lengthError: useId(), matchError: useId() };
  return (
    <form
      className="sheet-form password-sheet"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, losing what was
        // typed.
        event.preventDefault();
        // The button is disabled under the same condition; repeating it here also covers a submit
        // event raised without the button.
        if (canProtect && !busy) onProtect({ password, allowPrinting, allowCopying, allowEditing });
      }}
    >
      <label htmlFor={ids.password}>Password (at least 6 characters)</label>
      <input
        id={ids.password}
        type="password"
        autoComplete="new-password"
        value={password}
        aria-invalid={lengthError !== null}
        aria-describedby={lengthError ? ids.lengthError : undefined}
        onChange={(event) => setPassword(event.target.value)}
      />
      {lengthError ? (
        <p className="field-error" id={ids.lengthError} role="status">
          {lengthError}
        </p>
      ) : null}
      <label htmlFor={ids.repeat}>Type it again</label>
      <input
        id={ids.repeat}
        type="password"
        autoComplete="new-password"
        value={repeat}
        aria-invalid={matchError !== null}
        aria-describedby={matchError ? ids.matchError : undefined}
        onChange={(event) => setRepeat(event.target.value)}
      />
      {matchError ? (
        <p className="field-error" id={ids.matchError} role="status">
          {matchError}
        </p>
      ) : null}
      <fieldset className="password-sheet__permissions">
        <legend className="visually-hidden">Permissions</legend>
        <label className="check-row">
          <input
            type="checkbox"
            checked={allowPrinting}
            onChange={(e) => setAllowPrinting(e.target.checked)}
          />{' '}
          Allow printing
        </label>
        <label className="check-row">
          <input type="checkbox" checked={allowCopying} onChange={(e) => setAllowCopying(e.target.checked)} />{' '}
          Allow copying text
        </label>
        <label className="check-row">
          <input type="checkbox" checked={allowEditing} onChange={(e) => setAllowEditing(e.target.checked)} />{' '}
          Allow changes
        </label>
      </fieldset>
      <p>Keep the password safe: nobody, including Folvia PDF, can open the file without it.</p>
      <div className="sheet-buttons">
        <button type="button" className="button" onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" className="button button--primary" disabled={!canProtect || busy}>
          Protect
        </button>
      </div>
    </form>
  );
}

/** The "Protect with a password" sheet of the protect tool. */
export function ProtectSheet({ shell }: SheetProps<'protect'>) {
  // Read here and passed down as a prop, so the panel itself does not depend on the shell.
  const busy = useBusy();
  return (
    <BottomSheet title="Protect with a password" onClose={shell.closeSheet}>
      <ProtectPanel
        busy={busy}
        onCancel={shell.closeSheet}
        onProtect={(options) => void runProtect(shell, options)}
      />
    </BottomSheet>
  );
}
