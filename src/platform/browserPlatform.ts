import { createBrowserAppServices } from './appServices';
import { supabaseAuthFactory } from './auth';
import { createBrowserFileServices } from './files';
import { createFetchHttpClient } from './http';
import { createBrowserKeyValueStore } from './keyValueStore';
import { createPdfRenderer, type OpeningRepairs } from './pdfRenderer';
import type { Platform } from './types';

/** The Platform of the browser preview; its renderer repairs what it opens with `repairs`. */
export function createBrowserPlatform(repairs: OpeningRepairs): Platform {
  return {
    renderer: createPdfRenderer(repairs),
    store: createBrowserKeyValueStore(),
    files: createBrowserFileServices(),
    app: createBrowserAppServices(),
    http: createFetchHttpClient(),
    auth: supabaseAuthFactory,
  };
}
