/**
 * The view screen's signing and editing modes, supplied by the signature and edit features with
 * one line each. A mode shows while its feature's state says it is on (`isOn`).
 */
import { editMode } from '../../editing/edit/editMode';
import { signMode } from '../../editing/signatures/signMode';
import type { ViewMode } from './viewModeTypes';

export type { ViewMode, ViewModeProps } from './viewModeTypes';

export const viewModes: { sign?: ViewMode; edit?: ViewMode } = { sign: signMode, edit: editMode };
