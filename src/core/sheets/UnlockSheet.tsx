import { useEffect, useId, useRef, useState } from 'react';
import { BottomSheet } from '../blocks/BottomSheet';
import { useBusy } from '../shell/ShellContext';
import type { SheetProps } from './sheetTypes';

/** Asks for the password of a protected PDF; the unlocking itself is the unlock flow's. */
export function UnlockSheet({ sheet, shell }: SheetProps<'unlock'>) {
  const [password, setPassword] = useState('');
  const busy = useBusy();
  const fieldId = useId();
  const fieldRef = useRef<HTMLInputElement>(null);
  const flow = shell.unlockFlow;
  // The sheet outlives an attempt only when the password was wrong: the field takes the focus
  // back with its text selected, ready to be typed over or corrected.
  const wasBusy = useRef(busy);
  useEffect(() => {
    if (wasBusy.current && !busy) {
      fieldRef.current?.focus();
      fieldRef.current?.select();
    }
    wasBusy.current = busy;
  }, [busy]);
  if (sheet.restricted) {
    // It opens without a password; only its limits go, and no password is needed for that.
    return (
      <BottomSheet title="This PDF has limits" onClose={shell.dismissSheet}>
        <form
          className="sheet-form"
          onSubmit={(event) => {
            event.preventDefault();
            if (flow) void flow(shell, sheet.file, '');
          }}
        >
          <p>
            {sheet.file.name} opens without a password but limits printing, copying or changes. Folvia PDF
            makes a copy without those limits; the original file is not changed.
          </p>
          <div className="sheet-buttons">
            <button type="button" className="button" onClick={shell.dismissSheet}>
              Cancel
            </button>
            <button type="submit" className="button button--primary" disabled={!flow || busy}>
              Remove limits
            </button>
          </div>
        </form>
      </BottomSheet>
    );
  }
  return (
    <BottomSheet title="This PDF is password-protected" onClose={shell.dismissSheet}>
      <form
        className="sheet-form"
        onSubmit={(event) => {
          event.preventDefault();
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
          ref={fieldRef}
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
