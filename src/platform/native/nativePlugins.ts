/**
 * The slices of the native shell's plugins that the app uses, as the plugins document them, so
 * that the native services can be written and tested against plain objects. `loadNativePlugins`
 * gives the real ones; it is loaded only inside the native shell, so the browser never downloads
 * the plugins' code.
 */

/** A listener registration as the plugins give it. */
export interface PluginListener {
  remove(): Promise<void>;
}

/** Where the filesystem plugin reads and writes: the app's cache, its private files, Documents. */
export type NativeDirectory = 'CACHE' | 'DATA' | 'DOCUMENTS';

export interface FilesystemPlugin {
  /** Writes base64 `data` (decoded by the plugin) to `path` under `directory`. */
  writeFile(options: {
    path: string;
    data: string;
    directory: NativeDirectory;
    recursive?: boolean;
  }): Promise<{ uri: string }>;
  /** Appends base64 `data` to the file at `path`. */
  appendFile(options: { path: string; data: string; directory: NativeDirectory }): Promise<void>;
  deleteFile(options: { path: string; directory: NativeDirectory }): Promise<void>;
  /** The file:// address of `path`, whether or not it exists. */
  getUri(options: { path: string; directory: NativeDirectory }): Promise<{ uri: string }>;
  /** Fails when nothing is at `path`. */
  stat(options: { path: string; directory: NativeDirectory }): Promise<{ uri: string; size: number }>;
  checkPermissions(): Promise<{ publicStorage: string }>;
  requestPermissions(): Promise<{ publicStorage: string }>;
}

export interface SharePlugin {
  /** Opens the share sheet; fails with "Share canceled" when the user closes it. */
  share(options: { title?: string; dialogTitle?: string; files?: string[] }): Promise<unknown>;
}

export interface AppPlugin {
  getInfo(): Promise<{ version: string }>;
  exitApp(): Promise<void>;
  /** The address the app was started with ("Open with" on a cold start), if any. */
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(
    event: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<PluginListener>;
  addListener(
    event: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListener>;
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<PluginListener>;
}

export interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

export interface DialogPlugin {
  confirm(options: {
    title?: string;
    message: string;
    okButtonTitle?: string;
    cancelButtonTitle?: string;
  }): Promise<{ value: boolean }>;
}

export interface FilePickerPlugin {
  /** The chosen files; fails with "pickFiles canceled." when the chooser is closed. */
  pickFiles(options: { types?: string[]; limit?: number; readData?: boolean }): Promise<{
    files: { name: string; mimeType: string; path?: string; size: number }[];
  }>;
}

export interface DocumentScannerPlugin {
  isGoogleDocumentScannerModuleAvailable(): Promise<{ available: boolean }>;
  installGoogleDocumentScannerModule(): Promise<void>;
  /** The scan as a PDF; fails with "Scan cancelled or failed. Result code: 0" when cancelled. */
  scanDocument(options: {
    resultFormats?: 'JPEG' | 'PDF' | 'JPEG_PDF';
    scannerMode?: 'FULL' | 'BASE' | 'BASE_WITH_FILTER';
    galleryImportAllowed?: boolean;
    pageLimit?: number;
  }): Promise<{ pdf?: { uri: string; pageCount: number } }>;
}

/** Files another app shared to this one; the plugin keeps a share made before the app started. */
export interface ShareTargetPlugin {
  addListener(
    event: 'shareReceived',
    listener: (event: { files?: { uri: string; name: string; mimeType: string }[] }) => void,
  ): Promise<PluginListener>;
}

export interface NativePlugins {
  /** The address at which the web view reads a file:// or content:// address. */
  convertFileSrc(uri: string): string;
  filesystem: FilesystemPlugin;
  share: SharePlugin;
  app: AppPlugin;
  browser: BrowserPlugin;
  dialog: DialogPlugin;
  filePicker: FilePickerPlugin;
  scanner: DocumentScannerPlugin;
  shareTarget: ShareTargetPlugin;
}

/** The real plugins. Call only inside the native shell. */
export async function loadNativePlugins(): Promise<NativePlugins> {
  const [core, filesystem, share, app, browser, dialog, filePicker, scanner, shareTarget] = await Promise.all(
    [
      import('@capacitor/core'),
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
      import('@capacitor/app'),
      import('@capacitor/browser'),
      import('@capacitor/dialog'),
      import('@capawesome/capacitor-file-picker'),
      import('@capacitor-mlkit/document-scanner'),
      import('@capgo/capacitor-share-target'),
    ],
  );
  return {
    convertFileSrc: (uri) => core.Capacitor.convertFileSrc(uri),
    // The plugins' own types name their enums; the values are the same strings.
    filesystem: filesystem.Filesystem as unknown as FilesystemPlugin,
    share: share.Share,
    app: app.App as unknown as AppPlugin,
    browser: browser.Browser,
    dialog: dialog.Dialog,
    filePicker: filePicker.FilePicker,
    scanner: scanner.DocumentScanner as unknown as DocumentScannerPlugin,
    shareTarget: shareTarget.CapacitorShareTarget as unknown as ShareTargetPlugin,
  };
}
