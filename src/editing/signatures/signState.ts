/**
 * Fill & Sign's state in the shell: the signature made in this run (kept for the run, for the
 * next document too), whether the pad is open, and the copies placed on the open document. Sign
 * mode is on exactly while `placed` is not null; it and the pad end when another document opens or
 * the user goes back. The back button closes the pad before any sheet, then ends the mode
 * (asking first when copies would be lost).
 */
import { defineFeatureState, type ShellApi } from '../../core';
import type { SignaturePlacement } from '../overlays/types';
import type { SignaturePicture } from './signatureRules';

export interface SignState {
  signature: SignaturePicture | null;
  padOpen: boolean;
  placed: SignaturePlacement[] | null;
}

export const signFeature = defineFeatureState<SignState>({
  key: 'sign',
  initial: { signature: null, padOpen: false, placed: null },
  reset: (state, moment) =>
    moment === 'opened' || (state.placed === null && !state.padOpen)
      ? state
      : { ...state, placed: null, padOpen: false },
  back: [
    {
      layer: 'overSheets',
      press: (store) => {
        if (!store.get().padOpen) return false;
        store.set((state) => ({ ...state, padOpen: false }));
        return true;
      },
    },
    {
      layer: 'mode',
      press: (store, shell) => {
        if (store.get().placed === null) return false;
        shell.askDiscard(() => store.set((state) => ({ ...state, placed: null })));
        return true;
      },
    },
  ],
  hasChanges: (state) => state.placed !== null && state.placed.length > 0,
  mode: { on: (state) => state.placed !== null, off: (state) => ({ ...state, placed: null }) },
});

/** The signing state of this shell. */
export const signState = (shell: ShellApi) => shell.featureState(signFeature);
