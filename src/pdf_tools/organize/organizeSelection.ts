/**
 * The organize screen's selection (page keys) in the shell. It is cleared when a document opens
 * and when the user goes back; the back button clears it before it leaves the screen. The
 * screen's changes (its page lists and their Undo steps) live on the `pages` screen itself; they
 * count as work to lose once the order changed.
 */
import { defineFeatureState, type ShellApi } from '../../core';

const nothing: ReadonlySet<number> = new Set();

export const organizeFeature = defineFeatureState<ReadonlySet<number>>({
  key: 'organize',
  initial: nothing,
  reset: (selection, moment) => (moment === 'open' || selection.size === 0 ? selection : nothing),
  back: [
    {
      layer: 'mode',
      press: (store, shell) => {
        if (shell.getState().screen.k !== 'pages' || store.get().size === 0) return false;
        store.set(new Set());
        return true;
      },
    },
  ],
  hasChanges: (_selection, state) => state.screen.k === 'pages' && (state.screen.past?.length ?? 0) > 0,
});

/** The organize selection of this shell. */
export const organizeSelection = (shell: ShellApi) => shell.featureState(organizeFeature);
