import { createContext, type ReactNode, useContext } from 'react';
import { useStore } from 'zustand';
import type { ShellApi } from './shellStore';
import type { ShellState } from './types';

const ShellContext = createContext<ShellApi | null>(null);

export function ShellProvider({ shell, children }: { shell: ShellApi; children: ReactNode }) {
  return <ShellContext.Provider value={shell}>{children}</ShellContext.Provider>;
}

/** The shell's actions (run, messages, openDocument, sheets, Recent, the platform…). */
export function useShell(): ShellApi {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('useShell needs a ShellProvider above it.');
  return shell;
}

/** A slice of the shell's state; the component redraws when that slice changes. */
export function useShellState<T>(select: (state: ShellState) => T): T {
  return useStore(useShell().store, select);
}

/** True while an operation runs (controls that start operations are disabled). */
export function useBusy(): boolean {
  return useShellState((state) => state.busy !== null);
}
