/*
 * Shows at most one message from the shell's state, chosen by the order of the checks below.
 * Dismissing a message clears only its own field, so a lower-ranked one still set then appears:
 * closing an error can reveal a ready result. Save and Share run through shell.run and are
 * disabled while the shell is busy.
 */
import { X } from 'lucide-react';
import { useBusy, useShell, useShellState } from './ShellContext';

/** The one message bar: the error first, then the ready result, then the notice. */
export function MessageBar({ atTop }: { atTop: boolean }) {
  const shell = useShell();
  const busy = useBusy();
  const error = useShellState((state) => state.error);
  const ready = useShellState((state) => state.ready);
  const notice = useShellState((state) => state.notice);
  // The leading space matters, as this is joined straight onto the other class names.
  const place = atTop ? ' message-bar--top' : '';

  if (error) {
    return (
      <div className={`message-bar message-bar--error${place}`} role="alert">
        <p className="message-bar__text">{error}</p>
        <DismissButton onClick={() => shell.store.setState({ error: null })} />
      </div>
    );
  }
  if (ready) {
    const save = () =>
      void shell.run('Saving…', async () => {
        // The result leaves the bar only when saveFile reports success; otherwise it stays, so the
        // user can try again.
        if (await shell.saveFile(ready.name, ready.bytes, ready.mime)) shell.setReady(null);
      });
    // Sharing keeps the result in the bar, so it can still be saved afterwards.
    const share = () =>
      void shell.run('Preparing…', () => shell.shareFile(ready.name, ready.bytes, ready.mime));
    // A long name beside three buttons wrapped into a tall, narrow column; it gets the whole first line.
    const long = ready.name.length > 24 ? ' message-bar--long' : '';
    // "Invoice 12.pptx" has 15 characters and keeps the normal layout; the long one starts at 25.
    return (
      <div className={`message-bar message-bar--ready${long}${place}`} role="status">
        <p className="message-bar__text">{ready.name} is ready.</p>
        <button type="button" className="message-bar__action" onClick={save} disabled={busy}>
          Save
        </button>
        <button type="button" className="message-bar__action" onClick={share} disabled={busy}>
          Share
        </button>
        <DismissButton onClick={() => shell.setReady(null)} />
      </div>
    );
  }
  if (notice) {
    return (
      <div className={`message-bar message-bar--notice${place}`} role="status">
        <p className="message-bar__text">{notice}</p>
        <DismissButton onClick={() => shell.store.setState({ notice: null })} />
      </div>
    );
  }
  return null;
}

/**
 * The icon is hidden from screen readers, so the label gives the button its name.
 */
function DismissButton({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      className="message-bar__dismiss"
      aria-label="Dismiss"
      title="Dismiss"
      onClick={onClick}
    >
      <X size={20} strokeWidth={2} aria-hidden="true" />
    </button>
  );
}
