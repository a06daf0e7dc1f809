import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppBar, drawnOnDemand, IconButton, onDemand, useShell } from '../../core';
import type { PagesScreen } from './organizeFlow';

/**
 * The organize screen as the shell registers it. The page grid, its thumbnails and the page drag
 * load when the screen is first opened, so the home screen's first download does not carry them;
 * its bar shows meanwhile, and "Try again" if they could not be fetched.
 */
export const LazyOrganizeScreen = drawnOnDemand(
  onDemand(() => import('./OrganizeScreen')),
  (module) => module.OrganizeScreen,
  ({ children }: { screen: PagesScreen; children: ReactNode }) => <Opening>{children}</Opening>,
);

function Opening({ children }: { children: ReactNode }) {
  const shell = useShell();
  return (
    <div className="screen">
      {/* Nothing has changed yet, so Cancel goes back without asking. */}
      <AppBar left={<IconButton icon={X} label="Cancel" onClick={shell.goBack} />} title="Organize pages" />
      <main className="screen__body">{children}</main>
    </div>
  );
}
