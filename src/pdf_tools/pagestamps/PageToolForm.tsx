import type { ReactNode } from 'react';
import type { Run, ShellApi } from '../../core';
import { BottomSheet, useBusy } from '../../core';
import { runPageTool } from './pageToolFlow';
import { SignedWarning } from './SignedWarning';

/**
 * The sheet every page tool draws its fields in: the signed-file warning first, then the tool's
 * own fields, then Cancel and the tool's button, which runs `make` on the open document through
 * `runPageTool` (the sheet stays open on a failure, so what was typed is kept).
 */
export function PageToolForm({
  shell,
  title,
  label,
  suffix,
  make,
  notice,
  submit,
  children,
}: {
  shell: ShellApi;
  title: string;
  /** The busy label while the tool runs. */
  label: string;
  /** What the result's name gets after a dash (name-`suffix`.pdf). */
  suffix: string;
  make: (bytes: Uint8Array, name: string, run: Run) => Promise<Uint8Array>;
  /** The notice once the result is open. */
  notice: string;
  /** The tool's button. */
  submit: string;
  children: ReactNode;
}) {
  const busy = useBusy();
  const view = shell.currentView();
  return (
    <BottomSheet title={title} onClose={shell.closeSheet}>
      <form
        className="sheet-form page-tool"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (busy) return;
          void runPageTool(shell, label, suffix, make, notice);
        }}
      >
        <SignedWarning bytes={view?.file.bytes} />
        {children}
        <div className="sheet-buttons">
          <button type="button" className="button" onClick={shell.closeSheet}>
            Cancel
          </button>
          <button type="submit" className="button button--primary" disabled={busy}>
            {submit}
          </button>
        </div>
      </form>
    </BottomSheet>
  );
}
