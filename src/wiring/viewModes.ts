/**
 * The view screen's signing and editing modes, supplied by the signature and edit features with
 * one line each. The shell switches between them by its state (placed signatures, edit state).
 */

import type { ViewMode } from '../core/shell/viewModeTypes';
import { editMode } from '../editing/edit/editMode';
import { signMode } from '../editing/signatures/signMode';

export type { ViewMode, ViewModeProps } from '../core/shell/viewModeTypes';

export const viewModes: { sign?: ViewMode; edit?: ViewMode } = { sign: signMode, edit: editMode };
