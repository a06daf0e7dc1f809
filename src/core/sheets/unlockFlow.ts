import type { OpenFile } from '../../platform/types';
import type { ShellApi } from '../shell/shellStore';

/**
 * How the shell's unlock sheet opens a protected file with the password typed in (an empty one
 * for a file that only limits what may be done with it). A tool's record gives it (Unlock PDF);
 * the wiring hands it to the shell. Without one, the sheet's Open stays disabled.
 */
export type UnlockFlow = (shell: ShellApi, file: OpenFile, password: string) => Promise<void>;
