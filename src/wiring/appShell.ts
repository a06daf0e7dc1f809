/**
 * The app's shell: the core shell with the tool list's starters, screen rules and unlock flow,
 * and the account feature's sign-in route.
 */
import { createShell, type ShellApi, type ShellOptions } from '../core';
import type { Platform } from '../platform/types';
import { findToolStarter, toolScreens, toolUnlockFlow } from './toolRegistry';

export function createAppShell(platform: Platform, options: ShellOptions = {}): ShellApi {
  return createShell(platform, {
    findToolStarter,
    screens: toolScreens(),
    unlockFlow: toolUnlockFlow(),
    // The account screens load when someone first signs in.
    signInRoute: async (shell) => (await import('../account/accountFlow')).signInToReceipts(shell),
    ...options,
  });
}
