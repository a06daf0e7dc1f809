/**
 * The view screen's signing and editing modes, supplied by the signature and edit features with
 * one line each. The shell switches between them by its state (placed signatures, edit state).
 */
import { editMode } from '../../editing/edit/editMode';
import { signMode } from '../../editing/signatures/signMode';
import type { ViewMode } from './viewModeTypes';

export type { ViewMode, ViewModeProps } from './viewModeTypes';

export const viewModes: { sign?: ViewMode; edit?: ViewMode } = { sign: signMode, edit: editMode };
