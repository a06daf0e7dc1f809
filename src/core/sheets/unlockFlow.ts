import type { OpenFile } from '../../platform/types';
import type { ShellApi } from '../shell/shellStore';

/**
 * The flow the unlock sheet hands the password to. The passwords feature sets it (one line in its
 * own module); until then the sheet's Open stays disabled.
 */
export const unlockFlow: {
  current: ((shell: ShellApi, file: OpenFile, password: string) => Promise<void>) | null;
} = { current: null };
