/*
 * Gathers the browser's implementations of the platform services into one Platform object. The
 * auth entry is a shared factory that loads its client library only when asked for a client; the
 * others are made anew on each call.
 */
import { createBrowserAppServices } from './appServices';
import { supabaseAuthFactory } from './auth';
import { createBrowserFileServices } from './files';
import { createFetchHttpClient } from './http';
import { createBrowserKeyValueStore } from './keyValueStore';
import { createPdfRenderer } from './pdfRenderer';
import type { Platform } from './types';

/** The Platform of the browser preview. */
export function createBrowserPlatform(): Platform {
  return {
    renderer: createPdfRenderer(),
    store: createBrowserKeyValueStore(),
    files: createBrowserFileServices(),
    app: createBrowserAppServices(),
    http: createFetchHttpClient(),
    auth: supabaseAuthFactory,
  };
}
