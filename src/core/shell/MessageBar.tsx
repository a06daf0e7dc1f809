import { X } from 'lucide-react';
import { useEffect } from 'react';
import { useBusy, useShell, useShellState } from './ShellContext';

/** How long a notice stays before it leaves by itself; one with a button stays a little longer. */
export const NoticeMs = 5000;
export const NoticeWithActionMs = 8000;

/**
 * The one message bar: the error first, then the ready result, then the notice. Errors stay until
 * dismissed; a notice leaves by itself. The region around it is always there, so that screen
 * readers announce what appears in it.
 */
export function MessageBar({ atTop }: { atTop: boolean }) {
  const shell = useShell();
  const busy = useBusy();
  const error = useShellState((state) => state.error);
  const ready = useShellState((state) => state.ready);
  const notice = useShellState((state) => state.notice);
  const action = useShellState((state) => state.noticeAction);
  const place = atTop ? ' message-bar--top' : '';

  // The timer runs while the notice can be read: beside the ready result too, not behind an error.
  // Closing the ready result starts it afresh, so the notice then gets its own few seconds.
  const noticeShown = notice !== null && !error;
  const withReady = ready !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: withReady restarts the timer on purpose
  useEffect(() => {
    if (!noticeShown || notice === null) return;
    const timer = setTimeout(
      () => {
        if (shell.getState().notice === notice) shell.clearMessages();
      },
      action ? NoticeWithActionMs : NoticeMs,
    );
    return () => clearTimeout(timer);
  }, [shell, notice, noticeShown, action, withReady]);

  let bar: React.ReactNode = null;
  if (error) {
    bar = (
      <div className={`message-bar message-bar--error${place}`} role="alert">
        <p className="message-bar__text">{error}</p>
        <DismissButton onClick={() => shell.store.setState({ error: null })} />
      </div>
    );
  } else if (ready) {
    const save = () =>
      void shell.run('Saving…', async () => {
        if (await shell.saveFile(ready.name, ready.bytes, ready.mime)) shell.setReady(null);
      });
    const share = () =>
      void shell.run('Preparing…', async () => {
        await shell.shareFile(ready.name, ready.bytes, ready.mime);
      });
    // A long name beside three buttons wrapped into a tall, narrow column; it gets the whole first line.
    const long = ready.name.length > 24 || notice ? ' message-bar--long' : '';
    bar = (
      <div className={`message-bar message-bar--ready${long}${place}`}>
        <p className="message-bar__text">
          {ready.name} is ready.
          {notice ? <span className="message-bar__detail">{notice}</span> : null}
        </p>
        <button type="button" className="message-bar__action" onClick={save} disabled={busy}>
          Save
        </button>
        <button type="button" className="message-bar__action" onClick={share} disabled={busy}>
          Share
        </button>
        {/* The notice's own next step (a scan's "Make text searchable") stays one tap away. */}
        {notice && action ? (
          <button type="button" className="message-bar__action" onClick={action.run} disabled={busy}>
            {action.label}
          </button>
        ) : null}
        <DismissButton onClick={() => shell.setReady(null)} />
      </div>
    );
  } else if (notice) {
    bar = (
      <div className={`message-bar message-bar--notice${place}`}>
        <p className="message-bar__text">{notice}</p>
        {action ? (
          <button type="button" className="message-bar__action" onClick={action.run} disabled={busy}>
            {action.label}
          </button>
        ) : null}
        <DismissButton onClick={() => shell.clearMessages()} />
      </div>
    );
  }
  return (
    <div className="message-region" aria-live="polite">
      {bar}
    </div>
  );
}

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
