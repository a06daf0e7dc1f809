/**
 * File services of the browser preview: hidden file choosers, save dialog or download, Web Share
 * with files or download. The phone bridge supplies its own implementation of FileServices later.
 */
import type { DataDirectory, FileServices, OpenFile, PickedFile, PickerKind } from './types';

/** What each chooser accepts and whether it takes several files. */
export const pickerSettings: Record<PickerKind, { accept: string; multiple: boolean }> = {
  openPdf: { accept: 'application/pdf,.pdf', multiple: false },
  combinePdfs: { accept: 'application/pdf,.pdf', multiple: true },
  photos: { accept: 'image/*', multiple: true },
  addPdf: { accept: 'application/pdf,.pdf', multiple: false },
  picture: { accept: 'image/*', multiple: false },
  // The ten office formats the converter turns into PDFs, by extension and media type.
  office: {
    accept: [
      '.docx,.doc,.odt,.rtf,.xlsx,.xls,.ods,.pptx,.ppt,.odp',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'application/msword,application/vnd.oasis.opendocument.text,application/rtf,text/rtf',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'application/vnd.ms-excel,application/vnd.oasis.opendocument.spreadsheet',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      'application/vnd.ms-powerpoint,application/vnd.oasis.opendocument.presentation',
    ].join(','),
    multiple: false,
  },
};

/**
 * True when the bytes are a PDF: "%PDF-" within the first 1024 bytes, in any letter case (some
 * writers put junk before the header, which readers accept), or, for a header that is damaged,
 * lost or further in, an object ("1 0 obj") within the first 1024 bytes, or within the first
 * 64 KiB of a file that has a header there or ends as a PDF does ("startxref", "%%EOF"):
 * repairing readers open those too. The name is never trusted.
 * Example: isPdf(new TextEncoder().encode('%PDF-1.7 …')) is true; a PNG named a.pdf is false.
 */
export function isPdf(bytes: Uint8Array): boolean {
  const start = latin1Of(bytes, 0, 64 * 1024);
  if (/%pdf-/i.test(start.slice(0, 1029))) return true;
  const objectAt = start.search(/(?:^|[\s>\]])\d{1,10}\s+\d{1,5}\s+obj\b/);
  if (objectAt < 0) return false;
  // Objects right where the header belongs are a PDF whose header line was damaged, cut off or not.
  if (objectAt < 1024 || start.includes('%PDF-')) return true;
  return /startxref|%%EOF/.test(latin1Of(bytes, bytes.length - 1024, bytes.length));
}

function latin1Of(bytes: Uint8Array, from: number, to: number): string {
  let text = '';
  for (let index = Math.max(0, from); index < Math.min(bytes.length, to); index++) {
    text += String.fromCharCode(bytes[index] as number);
  }
  return text;
}

/**
 * Reads every chosen file of a chooser, in its order, then resets the chooser so that choosing the
 * same file again counts as a new choice.
 */
export async function readPickedFiles(input: HTMLInputElement): Promise<PickedFile[]> {
  const files = Array.from(input.files ?? []);
  input.value = '';
  const picked: PickedFile[] = [];
  for (const file of files) {
    picked.push({ name: file.name, file, bytes: new Uint8Array(await file.arrayBuffer()) });
  }
  return picked;
}

const inputs = new Map<PickerKind, HTMLInputElement>();

function pickerInput(kind: PickerKind): HTMLInputElement {
  let input = inputs.get(kind);
  if (!input?.isConnected) {
    input = document.createElement('input');
    input.type = 'file';
    input.accept = pickerSettings[kind].accept;
    input.multiple = pickerSettings[kind].multiple;
    input.hidden = true;
    input.dataset.picker = kind;
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    document.body.append(input);
    inputs.set(kind, input);
  }
  return input;
}

// A chooser closed in a browser that sends no "cancel" leaves its pick waiting; the next pick of
// the same chooser ends it as cancelled, so one choice never answers two picks.
const waitingPicks = new Map<PickerKind, () => void>();

function pickFiles(kind: PickerKind): Promise<PickedFile[]> {
  const input = pickerInput(kind);
  waitingPicks.get(kind)?.();
  return new Promise((resolve, reject) => {
    const done = () => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      if (waitingPicks.get(kind) === onCancel) waitingPicks.delete(kind);
    };
    const onChange = () => {
      done();
      readPickedFiles(input).then(resolve, reject);
    };
    const onCancel = () => {
      done();
      resolve([]);
    };
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    waitingPicks.set(kind, onCancel);
    input.click();
  });
}

function blobOf(bytes: Uint8Array, mime: string): Blob {
  return new Blob([bytes.slice().buffer as ArrayBuffer], { type: mime });
}

function download(name: string, bytes: Uint8Array, mime: string): void {
  const url = URL.createObjectURL(blobOf(bytes, mime));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started by now; a short delay keeps slow browsers from losing the URL.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

type SaveFilePicker = (options: {
  suggestedName: string;
  types?: { description: string; accept: Record<string, string[]> }[];
}) => Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;

async function saveToPhone(name: string, bytes: Uint8Array, mime: string): Promise<boolean> {
  const picker = (globalThis as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  if (!picker) {
    download(name, bytes, mime);
    return true;
  }
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.')) : '';
  let handle: Awaited<ReturnType<SaveFilePicker>>;
  try {
    handle = await picker({
      suggestedName: name,
      types: extension ? [{ description: name, accept: { [mime]: [extension] } }] : undefined,
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return false;
    // Some embedders refuse the dialog outright (no user gesture left, policy): fall back.
    download(name, bytes, mime);
    return true;
  }
  const writable = await handle.createWritable();
  await writable.write(blobOf(bytes, mime));
  await writable.close();
  return true;
}

function shareableFiles(files: OpenFile[], mime: string): File[] {
  return files.map((file) => new File([file.bytes.slice().buffer as ArrayBuffer], file.name, { type: mime }));
}

/**
 * The Web Share API's answer: 'shared', 'cancelled' when the user closed the sheet (AbortError:
 * not a failure, but nothing was sent either), or 'unavailable' when this browser cannot share
 * files and the caller downloads instead.
 */
export async function shareWithWebShare(
  files: File[],
  nav: Pick<Navigator, 'share' | 'canShare'> | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator,
): Promise<'shared' | 'cancelled' | 'unavailable'> {
  if (!nav?.share || !nav.canShare?.({ files })) return 'unavailable';
  try {
    await nav.share({ files });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    throw error;
  }
  return 'shared';
}

async function shareFile(name: string, bytes: Uint8Array, mime: string): Promise<boolean> {
  const answer = await shareWithWebShare(shareableFiles([{ name, bytes }], mime));
  if (answer === 'unavailable') download(name, bytes, mime);
  return answer !== 'cancelled';
}

async function shareFiles(files: OpenFile[]): Promise<boolean> {
  const answer = await shareWithWebShare(shareableFiles(files, 'application/pdf'));
  if (answer === 'unavailable') for (const file of files) download(file.name, file.bytes, 'application/pdf');
  return answer !== 'cancelled';
}

/** File services of the browser preview: no incoming files, no scanner, no data directory. */
export function createBrowserFileServices(): FileServices {
  return {
    pickFiles,
    saveToPhone,
    shareFile,
    shareFiles,
    takeIncomingFile: async () => null,
    onIncomingFile: () => () => {},
    canScan: () => false,
    scanDocument: async () => null,
    dataDirectory: null,
  };
}

/** An in-memory data directory (tests and the preview's phone mode). */
export function createMemoryDataDirectory(): DataDirectory & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    async writeFile(path, bytes) {
      files.set(path, bytes.slice());
    },
    async readFile(path) {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`No such file: ${path}`);
      return bytes.slice();
    },
    async deleteFile(path) {
      if (!files.delete(path)) throw new Error(`No such file: ${path}`);
    },
  };
}
