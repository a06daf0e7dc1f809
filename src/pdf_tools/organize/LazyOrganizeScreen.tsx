import { X } from 'lucide-react';
import { lazy, Suspense } from 'react';
import { AppBar, IconButton, useShell } from '../../core';
import type { PagesScreen } from './organizeFlow';

// The page grid, its thumbnails and the page drag load when the screen is first opened, so the
// home screen's first download does not carry them.
const OrganizeScreen = lazy(() =>
  import('./OrganizeScreen').then((module) => ({ default: module.OrganizeScreen })),
);

/** The organize screen as the shell registers it: loaded on first use, with its bar meanwhile. */
export function LazyOrganizeScreen({ screen }: { screen: PagesScreen }) {
  return (
    <Suspense fallback={<Opening />}>
      <OrganizeScreen screen={screen} />
    </Suspense>
  );
}

function Opening() {
  const shell = useShell();
  return (
    <div className="screen">
      {/* Nothing has changed yet, so Cancel goes back without asking. */}
      <AppBar left={<IconButton icon={X} label="Cancel" onClick={shell.goBack} />} title="Organize pages" />
      <main className="screen__body">
        <p className="muted-note" role="status">
          Opening the pages…
        </p>
      </main>
    </div>
  );
}
