/**
 * The native shell's plugins as plain objects that answer as the plugins document: files kept in
 * memory per directory, the cancel messages each plugin gives, listeners a test can fire.
 */
import type { NativeDirectory, NativePlugins, PluginListener } from '../platform/native/nativePlugins';

/**
 * The `never` parameter lets handlers of differently typed events share one set, which is why
 * `emit` has to cast its payload.
 */
type Listener = (event: never) => void;

export interface FakeNativePlugins extends NativePlugins {
  /** Files per directory, by path; `content` holds what other apps' content:// addresses give. */
  dirs: Record<NativeDirectory, Map<string, Uint8Array>>;
  /**
   * Picked files and finished scans are put here too, under their full address, so a test can read
   * them back through `fetch`.
   */
  content: Map<string, Uint8Array>;
  /** Every call, as "plugin.method", in order. */
  calls: { name: string; options?: unknown }[];
  /** Fires a plugin event, as the phone would. */
  emit(event: string, payload: unknown): void;
  /**
   * Counts by event name across both plugins that take listeners; an event nobody has listened to
   * gives 0.
   */
  listenerCount(event: string): number;
  /** What the next pickFiles / scanDocument / share / confirm answers (a thrown error is a rejection). */
  pickAnswers: (Error | { name: string; mimeType: string; bytes: Uint8Array }[])[];
  scanAnswers: (Error | Uint8Array | null)[];
  /**
   * Used from the front. Both null and an empty queue let the share succeed.
   */
  shareAnswers: (Error | null)[];
  /**
   * Used from the front; once empty, each further question is answered with false.
   */
  confirmAnswers: boolean[];
  launchUrl: string | undefined;
  /**
   * What `checkPermissions` reports. A permission request overwrites it with `storageAnswer`.
   */
  storagePermission: 'granted' | 'denied' | 'prompt';
  /** Answer of the permission request. */
  storageAnswer: 'granted' | 'denied';
  scannerInstalled: boolean;
  /** The fetch the native file services read addresses with. */
  fetch: typeof fetch;
}

/**
 * `atob` gives one character per byte, so each char code is already the byte: "QUI=" becomes "AB",
 * then 65 and 66.
 */
function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Each root ends in a slash, so root + path forms an address and cutting off the root's length
 * gives back the exact map key.
 */
const roots: Record<NativeDirectory, string> = {
  CACHE: 'file:///data/user/0/app.folvia.pdf/cache/',
  DATA: 'file:///data/user/0/app.folvia.pdf/files/',
  DOCUMENTS: 'file:///storage/emulated/0/Documents/',
};

/**
 * Each call builds its own files, call log and listeners, so tests using separate fakes share no
 * state.
 */
export function createFakeNativePlugins(): FakeNativePlugins {
  const dirs: FakeNativePlugins['dirs'] = { CACHE: new Map(), DATA: new Map(), DOCUMENTS: new Map() };
  const content = new Map<string, Uint8Array>();
  const calls: FakeNativePlugins['calls'] = [];
  const listeners = new Map<string, Set<Listener>>();
  const record = (name: string, options?: unknown) => calls.push({ name, options });

  // One listener table serves both `app` and `shareTarget`, keyed by event name alone. Adding the
  // same function twice for an event keeps it once, and a single `remove` then drops it.
  const addListener = (event: string, listener: Listener): Promise<PluginListener> => {
    const set = listeners.get(event) ?? new Set();
    set.add(listener);
    listeners.set(event, set);
    return Promise.resolve({
      remove: async () => {
        set.delete(listener);
      },
    });
  };

  // Finds the bytes behind a full address. `content` has to be asked first: picks and scans have
  // addresses under the CACHE root but are stored in `content`, not in `dirs.CACHE`.
  const locate = (uri: string): Uint8Array | undefined => {
    if (content.has(uri)) return content.get(uri);
    for (const [dir, root] of Object.entries(roots) as [NativeDirectory, string][]) {
      if (uri.startsWith(root)) return dirs[dir].get(uri.slice(root.length));
    }
    return undefined;
  };

  // The methods read answers and settings from this object at call time, so a test must assign to
  // the returned object's fields; changing a destructured copy of `launchUrl` or
  // `storagePermission` has no effect.
  const fake: FakeNativePlugins = {
    dirs,
    content,
    calls,
    pickAnswers: [],
    scanAnswers: [],
    shareAnswers: [],
    confirmAnswers: [],
    launchUrl: undefined,
    storagePermission: 'granted',
    storageAnswer: 'granted',
    scannerInstalled: true,
    // Calls the listeners synchronously, in the order they were added. One that is removed during
    // the run before its turn is not called.
    emit(event, payload) {
      for (const listener of listeners.get(event) ?? []) listener(payload as never);
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
    // The whole address is escaped into the query, so the first "?" is the separator `fetch` looks
    // for, even if the address contains another.
    convertFileSrc: (uri) => `https://localhost/_capacitor_file_?${encodeURIComponent(uri)}`,
    fetch: (async (input: RequestInfo | URL) => {
      const address = String(input);
      const uri = decodeURIComponent(address.slice(address.indexOf('?') + 1));
      const bytes = locate(uri);
      if (!bytes) return new Response('Not found', { status: 404 });
      // The response gets a copy, so its body does not share the stored file's buffer.
      return new Response(bytes.slice());
    }) as typeof fetch,
    filesystem: {
      async writeFile({ path, data, directory, recursive }) {
        // Recorded before the check below, so a refused write still shows in `calls`. The size is
        // that of the decoded bytes, not of the base64 text.
        record('filesystem.writeFile', { path, directory, recursive, size: fromBase64(data).length });
        // Folders are not tracked; a slash in the path alone means a parent is needed.
        if (path.includes('/') && !recursive) throw new Error('Parent directory must exist');
        dirs[directory].set(path, fromBase64(data));
        return { uri: roots[directory] + path };
      },
      async appendFile({ path, data, directory }) {
        record('filesystem.appendFile', { path, directory, size: fromBase64(data).length });
        // A missing file counts as empty, so appending creates it. With 3 bytes present and 2
        // added, the new ones start at offset 3 of a fresh 5-byte array.
        const before = dirs[directory].get(path) ?? new Uint8Array();
        const added = fromBase64(data);
        const joined = new Uint8Array(before.length + added.length);
        joined.set(before);
        joined.set(added, before.length);
        dirs[directory].set(path, joined);
      },
      async deleteFile({ path, directory }) {
        record('filesystem.deleteFile', { path, directory });
        // `Map.delete` returns false for an unknown path, which becomes the rejection.
        if (!dirs[directory].delete(path)) throw new Error('File does not exist');
      },
      // Builds the address without checking that the file exists, unlike `stat`.
      async getUri({ path, directory }) {
        return { uri: roots[directory] + path };
      },
      async stat({ path, directory }) {
        const bytes = dirs[directory].get(path);
        if (!bytes) throw new Error('File does not exist');
        return { uri: roots[directory] + path, size: bytes.length };
      },
      async checkPermissions() {
        return { publicStorage: fake.storagePermission };
      },
      async requestPermissions() {
        record('filesystem.requestPermissions');
        // Remembered so that later `checkPermissions` calls agree with the answer given.
        fake.storagePermission = fake.storageAnswer;
        return { publicStorage: fake.storageAnswer };
      },
    },
    share: {
      async share(options) {
        record('share.share', options);
        const answer = fake.shareAnswers.shift();
        if (answer) throw answer;
        return {};
      },
    },
    app: {
      getInfo: async () => ({ version: '2.3.0' }),
      exitApp: async () => {
        record('app.exitApp');
      },
      getLaunchUrl: async () => (fake.launchUrl ? { url: fake.launchUrl } : undefined),
      addListener: addListener as NativePlugins['app']['addListener'],
    },
    browser: {
      async open(options) {
        record('browser.open', options);
      },
    },
    dialog: {
      async confirm(options) {
        record('dialog.confirm', options);
        return { value: fake.confirmAnswers.shift() ?? false };
      },
    },
    filePicker: {
      async pickFiles(options) {
        record('filePicker.pickFiles', options);
        // An empty queue acts as a cancelled pick, while a queued empty list is a successful pick
        // of no files.
        const answer = fake.pickAnswers.shift() ?? new Error('pickFiles canceled.');
        if (answer instanceof Error) throw answer;
        return {
          files: answer.map((file, i) => {
            // The index keeps equal names apart within one pick: two files called a.pdf become
            // 0-a.pdf and 1-a.pdf. A later pick with the same index and name replaces the earlier
            // bytes.
            const path = `${roots.CACHE}picked/${i}-${file.name}`;
            content.set(path, file.bytes);
            return { name: file.name, mimeType: file.mimeType, path, size: file.bytes.length };
          }),
        };
      },
    },
    scanner: {
      isGoogleDocumentScannerModuleAvailable: async () => ({ available: fake.scannerInstalled }),
      async installGoogleDocumentScannerModule() {
        record('scanner.install');
        fake.scannerInstalled = true;
      },
      async scanDocument(options) {
        record('scanner.scanDocument', options);
        const answer = fake.scanAnswers.shift() ?? new Error('Scan cancelled or failed. Result code: 0');
        if (answer instanceof Error) throw answer;
        if (answer === null) return {};
        // The address is fixed, so each successful scan replaces the bytes of the one before.
        const uri = `${roots.CACHE}mlkit_docscan/scan.pdf`;
        content.set(uri, answer);
        return { pdf: { uri, pageCount: 1 } };
      },
    },
    shareTarget: {
      addListener: addListener as NativePlugins['shareTarget']['addListener'],
    },
  };
  return fake;
}
