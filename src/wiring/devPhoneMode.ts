/**
 * Dev-only: `?phone` starts the preview on the in-memory phone Platform, with window hooks that
 * journeys use to press the back button, send a file from another app, answer the scanner and
 * delete a Recent copy behind the app's back. main.tsx loads this only in development and in the
 * journeys' build, so the build users get does not contain it.
 */

import { RecentKey } from '../core';
import { openingRepairs } from '../pdf/light';
import { createBrowserFileServices } from '../platform/files';
import { createBrowserKeyValueStore, createMemoryKeyValueStore } from '../platform/keyValueStore';
import { createPdfRenderer } from '../platform/pdfRenderer';
import { createTestPlatform } from '../platform/testPlatform';
import type { KeyValueStore, Platform } from '../platform/types';

export interface FolviaTestHooks {
  pressBack(): boolean;
  exits(): number;
  sendIncoming(name: string, bytes: number[]): void;
  /** The next scan gives this PDF. */
  queueScan(name: string, bytes: number[]): void;
  deleteStoredCopy(recentId: string): void;
  writeStoredCopy(recentId: string, bytes: number[]): void;
  storedPaths(): string[];
  shared(): string[];
  saved(): string[];
  /** The bytes of the n-th file saved to the phone (0-based), for checking outputs. */
  savedBytes(index: number): number[];
}

declare global {
  interface Window {
    __folvia?: FolviaTestHooks;
  }
}

/**
 * The phone mode's string store: kept in the browser's localStorage, as a phone keeps its
 * preferences across restarts, so a reload brings back what the user set up. Recent's index stays
 * in memory, because the copies it points at live in the in-memory data directory.
 */
function devPhoneStore(): KeyValueStore {
  const kept = createBrowserKeyValueStore();
  const memory = createMemoryKeyValueStore();
  const inMemory = (key: string) => key === RecentKey;
  return {
    getItem: (key) => (inMemory(key) ? memory : kept).getItem(key),
    setItem: (key, value) => (inMemory(key) ? memory : kept).setItem(key, value),
    removeItem: (key) => (inMemory(key) ? memory : kept).removeItem(key),
  };
}

export function createDevPhonePlatform(): Platform {
  const browserFiles = createBrowserFileServices();
  const { platform, controls } = createTestPlatform({
    phone: true,
    store: devPhoneStore(),
    renderer: createPdfRenderer(openingRepairs),
    pickFiles: browserFiles.pickFiles,
  });
  window.__folvia = {
    pressBack: () => controls.pressBack(),
    exits: () => controls.exits(),
    sendIncoming: (name, bytes) => controls.sendIncoming({ name, bytes: Uint8Array.from(bytes) }),
    queueScan: (name, bytes) => controls.queueScan({ name, bytes: Uint8Array.from(bytes) }),
    deleteStoredCopy: (id) => {
      controls.dataFiles.delete(`recent/${id}.pdf`);
    },
    writeStoredCopy: (id, bytes) => {
      controls.dataFiles.set(`recent/${id}.pdf`, Uint8Array.from(bytes));
    },
    storedPaths: () => [...controls.dataFiles.keys()],
    shared: () => controls.shared.map((file) => file.name),
    saved: () => controls.saved.map((file) => file.name),
    savedBytes: (index) => [...(controls.saved[index]?.bytes ?? [])],
  };
  return platform;
}
