/*
 * Draws the home screen: an app bar with an open button, the Recent section, and a note that shows
 * only when the platform says this is not the phone app. The bar button and the button in the
 * empty Recent panel share one handler, and both are disabled while the shell is busy.
 */
import { FileText, FolderOpen } from 'lucide-react';
import { AppBar } from '../blocks/AppBar';
import { IconButton } from '../blocks/IconButton';
import { useBusy, useShell } from '../shell/ShellContext';
import { RecentList } from './RecentList';

/** The start screen: "Open a PDF" and the Recent list. */
export function StartScreen() {
  const shell = useShell();
  const busy = useBusy();
  // `void` drops the promise so the click handlers return nothing; a rejection from pickAndOpen
  // would not be handled here.
  const openPdf = () => void shell.pickAndOpen(null);
  return (
    <div className="screen screen--home">
      <AppBar
        left={
          <span className="app-icon" aria-hidden="true">
            <FileText size={22} strokeWidth={2} />
          </span>
        }
        title="Folvia PDF"
        right={<IconButton icon={FolderOpen} label="Open a PDF" onClick={openPdf} disabled={busy} />}
      />
      <main className="screen__body">
        <section aria-labelledby="recent-heading" className="section">
          <h2 id="recent-heading" className="section__title">
            Recent
          </h2>
          <RecentList
            onEmpty={() => (
              <div className="empty-panel">
                <p>Files you open, scan or create appear here.</p>
                <button type="button" className="button button--primary" onClick={openPdf} disabled={busy}>
                  Open a PDF
                </button>
              </div>
            )}
          />
        </section>
        {shell.platform.app.isPhoneApp() ? null : (
          <p className="muted-note">Preview in a browser: scanning and “Open with” need the Android app.</p>
        )}
      </main>
    </div>
  );
}
