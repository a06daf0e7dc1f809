/**
 * The view screen's modes (sign, edit), from the tool list. The shell switches between them by
 * its state (placed signatures, edit state).
 */
import type { ViewMode } from '../core';
import { toolModes } from './toolRegistry';

export type { ViewMode, ViewModeProps } from '../core';

const modes = toolModes();

export const viewModes: { sign?: ViewMode; edit?: ViewMode; form?: ViewMode } = {
  sign: modes.sign,
  edit: modes.edit,
  form: modes.form,
};
