/**
 * Edit PDF's state in the shell: the chosen tool, ink and size, and the items placed so far.
 * Edit mode is on exactly while it is not null; it ends when another document opens or the user
 * goes back, and the back button ends it (asking first when items would be lost).
 */
import { defineFeatureState, type ShellApi } from '../../core';
import type { EditItem } from '../overlays/types';
import type { StampDesign } from '../stamps/stampDesign';
import type { EditTool } from './editRules';
import type { PictureRef } from './readPicture';

export interface EditState {
  tool: EditTool;
  color: string;
  size: number;
  items: EditItem[];
  picture?: PictureRef;
  stamp?: StampDesign;
}

export function newEditState(): EditState {
  return { tool: 'text', color: '#111827', size: 0.03, items: [] };
}

export const editFeature = defineFeatureState<EditState | null>({
  key: 'edit',
  initial: null,
  reset: (edit, moment) => (moment === 'opened' ? edit : null),
  back: [
    {
      layer: 'mode',
      press: (store, shell) => {
        if (store.get() === null) return false;
        shell.askDiscard(() => store.set(null));
        return true;
      },
    },
  ],
  hasChanges: (edit) => edit !== null && edit.items.length > 0,
  mode: { on: (edit) => edit !== null, off: () => null },
});

/** The edit state of this shell. */
export const editState = (shell: ShellApi) => shell.featureState(editFeature);

/** Changes the edit state while edit mode is on; does nothing once it has ended. */
export function changeEdit(shell: ShellApi, change: (old: EditState) => EditState): void {
  editState(shell).set((old) => (old ? change(old) : null));
}
