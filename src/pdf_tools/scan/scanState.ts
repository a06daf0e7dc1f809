/**
 * The scanner's pages while the user works, kept in the shell so that leaving with pages not
 * saved asks first (as other unsaved work does).
 */
import { defineFeatureState, type ShellApi } from '../../core';
import { EmptyScan, type ScanSession } from './scanPages';

export const scanFeature = defineFeatureState<ScanSession>({
  key: 'scan',
  initial: EmptyScan,
  // Leaving the scanner, or its PDF opening, drops the pages; the chosen look stays for the next scan.
  reset: (session, moment) => (moment === 'open' ? session : { pages: [], look: session.look }),
  hasChanges: (session, shell) => shell.screen.k === 'scan' && session.pages.length > 0,
});

export const scanState = (shell: ShellApi) => shell.featureState(scanFeature);
