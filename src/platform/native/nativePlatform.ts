/**
 * The Platform of the native Android shell: the browser's renderer, store, HTTP client and auth
 * client (they run in the web view as they do in a browser), with the phone's own file and app
 * services from the shell's plugins.
 */
import { supabaseAuthFactory } from '../auth';
import { createFetchHttpClient } from '../http';
import { createBrowserKeyValueStore } from '../keyValueStore';
import { createPdfRenderer, type OpeningRepairs } from '../pdfRenderer';
import type { Platform } from '../types';
import { createNativeAppServices } from './nativeApp';
import { createNativeFileServices } from './nativeFiles';
import { loadNativePlugins, type NativePlugins } from './nativePlugins';

/** The native shell's Platform; its renderer repairs what it opens with `repairs`. */
export async function createNativePlatform(
  repairs: OpeningRepairs,
  plugins?: NativePlugins,
): Promise<Platform> {
  const native = plugins ?? (await loadNativePlugins());
  const scannerAvailable = await native.scanner
    .isGoogleDocumentScannerModuleAvailable()
    // The scanner module comes with Google Play services; it can be installed on first use.
    .then(() => true)
    .catch(() => false);
  const files = createNativeFileServices(native, { scannerAvailable });
  // Listening starts before the shell mounts, so a file the app was started with is waiting when
  // the shell first asks for one.
  await files.start();
  return {
    renderer: createPdfRenderer(repairs),
    store: createBrowserKeyValueStore(),
    files,
    app: createNativeAppServices(native),
    http: createFetchHttpClient(),
    auth: supabaseAuthFactory,
  };
}
