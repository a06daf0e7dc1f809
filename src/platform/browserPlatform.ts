import { createBrowserAppServices } from './appServices';
import { supabaseAuthFactory } from './auth';
import { createBrowserCamera } from './camera';
import { createBrowserFileServices } from './files';
import { createFetchHttpClient } from './http';
import { createBrowserKeyValueStore } from './keyValueStore';
import { createPdfRenderer, type OpeningRepairs } from './pdfRenderer';
import type { Platform } from './types';

/** The Platform of the browser preview; its renderer repairs what it opens with `repairs`. */
export function createBrowserPlatform(repairs: OpeningRepairs): Platform {
  const camera = createBrowserCamera();
  // The preview has no document scanner of the phone's, but the app's own works with a camera.
  const files = { ...createBrowserFileServices(), canScan: () => camera?.available() ?? false };
  return {
    camera,
    renderer: createPdfRenderer(repairs),
    store: createBrowserKeyValueStore(),
    files,
    app: createBrowserAppServices(),
    http: createFetchHttpClient(),
    auth: supabaseAuthFactory,
  };
}
