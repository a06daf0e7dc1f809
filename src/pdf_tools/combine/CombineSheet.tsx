/*
 * Shows the picked PDFs as numbered rows and turns each tap into a new list. The list lives in the
 * shell's sheet state, not in this component: the move and remove buttons build a new array and
 * reopen the `combine` sheet with it, and the rows are drawn from what comes back in
 * `sheet.files`. Adding goes through the file picker and `withPicked`, and Combine hands the list
 * as shown to `combinePicked`. While the shell is busy the row, add and Combine buttons are
 * disabled, so the list can't change under a running merge.
 */
import { ArrowDown, ArrowUp, FilePlus2, FileText, X } from 'lucide-react';
import type { SheetProps } from '../../core';
import { BottomSheet, IconButton, useBusy } from '../../core';
import { combinePicked, fileDetail, withPicked } from './combineFlow';
import './combine.css';

/** The picked PDFs in the order they will be joined: move, remove, add more, then Combine. */
export function CombineSheet({ sheet, shell }: SheetProps<'combine'>) {
  const busy = useBusy();
  const files = sheet.files;
  const change = (next: typeof files) => {
    // An error on show was about the list as it was, so it goes as soon as the list changes.
    // Without an error the messages are left alone.
    if (shell.getState().error) shell.clearMessages();
    shell.openSheet({ k: 'combine', files: next });
  };
  const move = (from: number, to: number) => {
    // `files` belongs to the shell's state, and `splice` changes an array in place, so the move
    // works on a copy.
    const next = [...files];
    // Taking the file out first closes the gap, so `to` is its final place: with a, b, c, `move(2,
    // 1)` leaves a, b and then gives a, c, b. If nothing was taken out, the order stays as it was.
    const [file] = next.splice(from, 1);
    if (file) next.splice(to, 0, file);
    change(next);
  };
  const addMore = () =>
    // Straight from the tap: browsers open choosers only from a user gesture.
    void shell.platform.files.pickFiles('combinePdfs').then((picked) => {
      // The list is read again here because the picker may stay open for long: `files` from the
      // earlier render could be out of date, and reopening a sheet that has since been closed
      // would bring it back unasked.
      const current = shell.getState().sheet;
      if (picked.length === 0 || current?.k !== 'combine') return;
      shell.openSheet({ k: 'combine', files: withPicked(shell, current.files, picked) });
    });
  return (
    <BottomSheet title="Combine files" onClose={shell.dismissSheet}>
      <p className="combine-sheet__lead">
        {files.length < 2
          ? 'Add at least one more PDF to combine.'
          : 'The PDFs are joined in this order. Use the arrows to change it.'}
      </p>
      <ol className="combine-list" aria-label="PDFs to combine">
        {files.map((file, i) => (
          // The same file may be picked twice; its place tells the copies apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity beyond their place
          <li key={`${i}-${file.name}`} className="combine-list__row">
            <span className="combine-list__icon" aria-hidden="true">
              <FileText size={22} strokeWidth={2} />
            </span>
            <span className="combine-list__text">
              <span className="combine-list__name">
                {i + 1}. {file.name}
              </span>
              <span className="combine-list__detail">{fileDetail(file)}</span>
            </span>
            <IconButton
              icon={ArrowUp}
              label={`Move ${file.name} up`}
              disabled={busy || i === 0}
              onClick={() => move(i, i - 1)}
            />
            <IconButton
              icon={ArrowDown}
              label={`Move ${file.name} down`}
              disabled={busy || i === files.length - 1}
              onClick={() => move(i, i + 1)}
            />
            <IconButton
              icon={X}
              label={`Remove ${file.name}`}
              disabled={busy}
              onClick={() => change(files.filter((_, j) => j !== i))}
            />
          </li>
        ))}
      </ol>
      <button type="button" className="button combine-sheet__add" onClick={addMore} disabled={busy}>
        <FilePlus2 size={20} strokeWidth={2} aria-hidden="true" /> Add more PDFs
      </button>
      <div className="sheet-buttons">
        <button type="button" className="button" onClick={shell.dismissSheet}>
          Cancel
        </button>
        <button
          type="button"
          className="button button--primary"
          disabled={busy || files.length < 2}
          onClick={() => void combinePicked(shell, files)}
        >
          {files.length < 2 ? 'Combine' : `Combine ${files.length} PDFs`}
        </button>
      </div>
    </BottomSheet>
  );
}
