/**
 * The app's shell: the core shell with the tool list's starters and screen rules, and the account
 * feature's sign-in route.
 */
import { signInToReceipts } from '../account/accountFlow';
import { createShell, type ShellApi, type ShellOptions } from '../core/shell/shellStore';
import type { Platform } from '../platform/types';
import { findToolStarter, toolScreens } from './toolRegistry';

export function createAppShell(platform: Platform, options: ShellOptions = {}): ShellApi {
  return createShell(platform, {
    findToolStarter,
    screens: toolScreens(),
    signInRoute: signInToReceipts,
    ...options,
  });
}
