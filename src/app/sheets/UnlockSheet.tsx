/*
 * Collects a password and passes it, with the sheet's file, to whatever function
 * unlockFlow.current holds. The sheet neither unlocks the file nor closes itself after submitting;
 * both are left to that flow. Cancel, the backdrop and Escape all go through dismissSheet.
 */
import { useId, useState } from 'react';
import { BottomSheet } from '../blocks/BottomSheet';
import { useBusy } from '../shell/ShellContext';
import type { SheetProps } from './sheetTypes';
import { unlockFlow } from './unlockFlow';

/** Asks for the password of a protected PDF; the unlocking itself is the unlock flow's. */
export function UnlockSheet({ sheet, shell }: SheetProps<'unlock'>) {
  const [password, setPassword] = useState('');
  const busy = useBusy();
  const fieldId = useId();
  // Looked up on each render; while no flow is registered, Open stays disabled.
  const flow = unlockFlow.current;
  return (
    <BottomSheet title="This PDF is password-protected" onClose={shell.dismissSheet}>
      <form
        className="sheet-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // The password goes on exactly as typed, untrimmed, since spaces can be part of it.
          if (flow && password) void flow(shell, sheet.file, password);
        }}
      >
        <p>
          Enter the password for {sheet.file.name}. Folvia PDF opens an unlocked copy; the original file is
          not changed.
        </p>
        <label htmlFor={fieldId}>Password</label>
        <input
          id={fieldId}
          type="password"
          autoComplete="current-password"
          // biome-ignore lint/a11y/noAutofocus: the sheet exists only to take this password
          autoFocus
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
        <div className="sheet-buttons">
          <button type="button" className="button" onClick={shell.dismissSheet}>
            Cancel
          </button>
          <button
            type="submit"
            className="button button--primary"
            disabled={!flow || password === '' || busy}
          >
            Open
          </button>
        </div>
      </form>
    </BottomSheet>
  );
}
