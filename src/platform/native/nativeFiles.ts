/**
 * File services of the native shell: the system file chooser, Documents for "Save to phone", the
 * share sheet, files that other apps open with or share to the app, the phone's document scanner
 * and the app's private data directory.
 *
 * Bytes cross the bridge in the two ways that keep a large PDF to one copy in the page: files are
 * read by fetching the address the web view serves them at (no base64 text of the whole file), and
 * written in base64 slices of at most `writeSliceBytes`, appended one after another.
 */
import { pickerSettings } from '../files';
import type { DataDirectory, FileServices, IncomingFile, OpenFile, PickedFile, PickerKind } from '../types';
import type { NativeDirectory, NativePlugins } from './nativePlugins';

/** Bytes handed to the filesystem plugin per call (as base64 text, a third more). */
export const writeSliceBytes = 1024 * 1024;

/** The shell's busy runner shows errors of this name as they are (they carry a whole sentence). */
function sentence(text: string): Error {
  const error = new Error(text);
  error.name = 'UserFacingError';
  return error;
}

export const UnreadableIncoming = 'That file could not be read. Open it from the file chooser instead.';
export const StorageRefused =
  'Folvia PDF may not save to this phone. Allow it to store files in the phone’s settings, then try again.';

/** What the plugins say when the user closes their sheet without choosing. */
const cancelMessages = [
  /^pickFiles canceled/i,
  /^Share canceled/i,
  /^Scan cancelled or failed\. Result code: 0\b/i,
];

export function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return cancelMessages.some((pattern) => pattern.test(message));
}

/** Base64 of `bytes`, built in slices so that no argument list grows past what engines allow. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * A name safe to use as one file in a folder: no folder separators, no leading dots, no control
 * characters; "document" when nothing is left.
 * Example: fileNameOf('../a/b:c.pdf') is 'b_c.pdf'.
 */
export function fileNameOf(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  const cleaned = last
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
    .replace(/[\u0000-\u001f\u007f:*?"<>|]/g, '_')
    .replace(/^\.+/, '')
    .trim();
  return cleaned || 'document';
}

/** The file name at the end of a file:// or content:// address, when it shows one. */
export function nameFromUri(uri: string, fallback: string): string {
  const path = uri.replace(/[?#].*$/, '');
  let last = path.split('/').pop() ?? '';
  try {
    last = decodeURIComponent(last);
  } catch {
    // A malformed escape leaves the name as it stands.
  }
  // Content providers often end their addresses with a number or an id, not a name.
  return /\.[a-z0-9]{2,5}$/i.test(last) ? fileNameOf(last) : fallback;
}

/** `name` with " (2)", " (3)", … before its extension. */
function numbered(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

interface NativeFileOptions {
  /** Reads an address of the web view (fetch); tests pass their own. */
  fetch?: typeof fetch;
  /** Whether the phone's document scanner can run (ML Kit's scanner needs Google Play services). */
  scannerAvailable?: boolean;
  /** Now, for scan names. */
  now?: () => Date;
}

/** What another app handed over and has not been taken yet. */
interface IncomingRef {
  uri: string;
  name?: string;
}

export interface NativeFileServices extends FileServices {
  /** Starts listening for "Open with" and shares; gives the function that stops it. */
  start(): Promise<() => void>;
}

export function createNativeFileServices(
  plugins: NativePlugins,
  options: NativeFileOptions = {},
): NativeFileServices {
  const fetchAddress = options.fetch ?? ((input: RequestInfo | URL) => fetch(input));
  const now = options.now ?? (() => new Date());
  const { filesystem } = plugins;
  // What each "Open with" or share handed over, one batch per share, oldest first.
  const incoming: IncomingRef[][] = [];
  const listeners = new Set<() => void>();
  let sharedOut: string[] = [];

  async function readResponse(uri: string): Promise<Response> {
    const response = await fetchAddress(plugins.convertFileSrc(uri));
    if (!response.ok) throw new Error(`Reading ${uri} answered ${response.status}`);
    return response;
  }

  async function readBytes(uri: string): Promise<Uint8Array> {
    return new Uint8Array(await (await readResponse(uri)).arrayBuffer());
  }

  async function writeInSlices(path: string, bytes: Uint8Array, directory: NativeDirectory): Promise<string> {
    const first = await filesystem.writeFile({
      path,
      data: toBase64(bytes.subarray(0, writeSliceBytes)),
      directory,
      recursive: true,
    });
    for (let at = writeSliceBytes; at < bytes.length; at += writeSliceBytes) {
      await filesystem.appendFile({
        path,
        data: toBase64(bytes.subarray(at, at + writeSliceBytes)),
        directory,
      });
    }
    return first.uri;
  }

  async function exists(path: string, directory: NativeDirectory): Promise<boolean> {
    return filesystem.stat({ path, directory }).then(
      () => true,
      () => false,
    );
  }

  async function pickFiles(kind: PickerKind): Promise<PickedFile[]> {
    const { accept, multiple } = pickerSettings[kind];
    let answer: Awaited<ReturnType<NativePlugins['filePicker']['pickFiles']>>;
    try {
      answer = await plugins.filePicker.pickFiles({
        types: accept.split(',').filter((type) => type.includes('/')),
        limit: multiple ? 0 : 1,
        readData: false,
      });
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
    const picked: PickedFile[] = [];
    for (const file of answer.files) {
      if (!file.path) throw new Error(`The chooser gave ${file.name} without an address`);
      const blob = await (await readResponse(file.path)).blob();
      const typed = blob.type ? blob : blob.slice(0, blob.size, file.mimeType);
      picked.push({ name: file.name, file: typed, bytes: new Uint8Array(await typed.arrayBuffer()) });
    }
    return picked;
  }

  async function saveToPhone(name: string, bytes: Uint8Array, _mime: string): Promise<boolean> {
    const permission = await filesystem.checkPermissions().catch(() => ({ publicStorage: 'granted' }));
    if (permission.publicStorage !== 'granted') {
      const asked = await filesystem.requestPermissions();
      if (asked.publicStorage !== 'granted') throw sentence(StorageRefused);
    }
    const base = fileNameOf(name);
    let target = base;
    for (let n = 2; await exists(target, 'DOCUMENTS'); n++) target = numbered(base, n);
    await writeInSlices(target, bytes, 'DOCUMENTS');
    return true;
  }

  /** Writes the files where the share sheet may read them, dropping those of the last share. */
  async function stageForSharing(files: OpenFile[]): Promise<string[]> {
    for (const path of sharedOut) await filesystem.deleteFile({ path, directory: 'CACHE' }).catch(() => {});
    sharedOut = [];
    const used = new Set<string>();
    const uris: string[] = [];
    for (const file of files) {
      let name = fileNameOf(file.name);
      for (let n = 2; used.has(name); n++) name = numbered(fileNameOf(file.name), n);
      used.add(name);
      const path = `share/${name}`;
      sharedOut.push(path);
      uris.push(await writeInSlices(path, file.bytes, 'CACHE'));
    }
    return uris;
  }

  async function share(files: OpenFile[]): Promise<boolean> {
    const uris = await stageForSharing(files);
    try {
      await plugins.share.share({
        files: uris,
        dialogTitle: files.length === 1 ? files[0]?.name : undefined,
      });
    } catch (error) {
      if (isCancel(error)) return false;
      throw error;
    }
    return true;
  }

  function announce(): void {
    for (const listener of listeners) listener();
  }

  function arrived(refs: IncomingRef[]): void {
    // The same address announced twice before it is taken (the launch address and its event) is
    // one file.
    const fresh = refs.filter(
      (ref) => !incoming.some((batch) => batch.some((waiting) => waiting.uri === ref.uri)),
    );
    if (fresh.length === 0) return;
    incoming.push(fresh);
    announce();
  }

  const dataDirectory: DataDirectory = {
    async writeFile(path, bytes) {
      await writeInSlices(path, bytes, 'DATA');
    },
    async readFile(path) {
      const { uri } = await filesystem.getUri({ path, directory: 'DATA' });
      return readBytes(uri);
    },
    async deleteFile(path) {
      await filesystem.deleteFile({ path, directory: 'DATA' });
    },
  };

  return {
    pickFiles,
    saveToPhone,
    shareFile: (name, bytes) => share([{ name, bytes }]),
    shareFiles: share,
    async takeIncomingFile() {
      const batch = incoming.shift();
      const [first, ...rest] = batch ?? [];
      if (!first) return null;
      const read = async (ref: IncomingRef): Promise<OpenFile> => ({
        name: ref.name ? fileNameOf(ref.name) : nameFromUri(ref.uri, 'document.pdf'),
        bytes: await readBytes(ref.uri),
      });
      let opened: IncomingFile;
      try {
        opened = await read(first);
      } catch (error) {
        console.warn('An incoming file could not be read', error);
        throw sentence(UnreadableIncoming);
      }
      // Of several files shared at once the first opens; the others come along to wait in Recent.
      const more: OpenFile[] = [];
      for (const ref of rest) {
        try {
          more.push(await read(ref));
        } catch (error) {
          console.warn('A file shared with others could not be read', error);
        }
      }
      if (more.length > 0) opened.more = more;
      return opened;
    },
    onIncomingFile(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    canScan: () => options.scannerAvailable ?? true,
    async scanDocument() {
      const { available } = await plugins.scanner.isGoogleDocumentScannerModuleAvailable();
      if (!available) await plugins.scanner.installGoogleDocumentScannerModule();
      let answer: Awaited<ReturnType<NativePlugins['scanner']['scanDocument']>>;
      try {
        answer = await plugins.scanner.scanDocument({
          resultFormats: 'PDF',
          scannerMode: 'FULL',
          galleryImportAllowed: true,
        });
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
      if (!answer.pdf) return null;
      return { name: scanName(now()), bytes: await readBytes(answer.pdf.uri) };
    },
    dataDirectory,
    async start() {
      const handles = await Promise.all([
        plugins.app.addListener('appUrlOpen', ({ url }) => arrived(openedWith(url))),
        plugins.shareTarget.addListener('shareReceived', (event) =>
          arrived((event.files ?? []).map((file) => ({ uri: file.uri, name: file.name }))),
        ),
      ]);
      const launch = await plugins.app.getLaunchUrl().catch(() => undefined);
      if (launch?.url) arrived(openedWith(launch.url));
      return () => {
        for (const handle of handles) void handle.remove();
      };
    },
  };
}

/** A file address the app was opened with; web links (there are none registered) are not files. */
function openedWith(url: string): IncomingRef[] {
  return /^(content|file):/i.test(url) ? [{ uri: url }] : [];
}

/** The scanner's PDF name: "Scan 2027-01-04 17.05.pdf", in the phone's local time. */
export function scanName(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `Scan ${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}.${two(at.getMinutes())}.pdf`;
}
