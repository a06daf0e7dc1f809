/**
 * A Platform of in-memory fakes, for tests and for the dev-only phone mode of the preview. With
 * `phone: true` it behaves as the phone app: isPhoneApp() is true, a data directory exists, the
 * back button can be pressed from a test and other apps can "send" files.
 */
import type { AuthClientFactory } from './auth';
import { canOpenOutside } from './browserLinks';
import { createMemoryDataDirectory, isPdf } from './files';
import { createMemoryKeyValueStore } from './keyValueStore';
import { PdfPasswordError } from './pdfRenderer';
import type {
  AppServices,
  CameraService,
  FileServices,
  HttpClient,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  OpenFile,
  PdfRenderer,
  PickedFile,
  PickerKind,
  Platform,
  RendererDocument,
} from './types';

export interface TestPlatformOptions {
  phone?: boolean;
  renderer?: PdfRenderer;
  /** Replaces the fake pickers (the phone mode of the preview keeps the browser's). */
  pickFiles?: FileServices['pickFiles'];
  /** Answers of saveToPhone, in turn; yes when the list runs out. */
  saveAnswers?: boolean[];
  /** Answers of the next shareFile / shareFiles calls (false: the share sheet was closed); then yes. */
  shareAnswers?: boolean[];
  /** Handles HTTP requests; without it every request fails as if offline. */
  http?: (request: HttpRequest) => Promise<HttpResponse>;
  /** Makes the auth clients; without it the auth service is out of reach, nobody signed in. */
  auth?: AuthClientFactory;
  version?: string;
  /** The string store; an in-memory one when left out. */
  store?: KeyValueStore & { entries?(): Record<string, string> };
  /** A camera for the app's own scanner; canScan() is true while it is available. */
  camera?: CameraService;
}

/** What a test can do to the fakes from the outside. */
export interface TestControls {
  /** Files the next pickFiles call gives (an empty list: the chooser was cancelled). */
  queuePick(files: PickedFile[]): void;
  /** Presses the hardware back button; true when the app handled it. */
  pressBack(): boolean;
  /** How many times the app asked to exit. */
  exits(): number;
  /** Another app sends `file`. */
  sendIncoming(file: OpenFile): void;
  /** What the phone's scanner gives next (phone mode): a PDF, or null for a cancelled scan. */
  queueScan(file: OpenFile | null): void;
  setVisible(visible: boolean): void;
  goOnline(): void;
  /** Everything saved and shared so far. */
  saved: { name: string; bytes: Uint8Array; mime: string }[];
  /** Web addresses the app opened outside itself. */
  openedOutside: string[];
  shared: { name: string; bytes: Uint8Array; mime: string }[];
  pickerRequests: PickerKind[];
  dataFiles: Map<string, Uint8Array>;
  storeEntries(): Record<string, string>;
}

/**
 * A renderer fake for node tests: bytes that are not a PDF or contain "%damaged" fail, bytes
 * containing "/Encrypt" fail with PdfPasswordError, and the page count is the number of "%page" markers (at least 1).
 * Drawing does nothing. `closed` counts closed documents.
 */
export function createFakeRenderer(): PdfRenderer & { opened: number; closed: number } {
  const fake = {
    opened: 0,
    closed: 0,
    async loadViewerDocument(bytes: Uint8Array) {
      const text = new TextDecoder('latin1').decode(bytes);
      if (!isPdf(bytes) || text.includes('%damaged')) throw new Error('Invalid PDF structure.');
      if (text.includes('/Encrypt')) throw new PdfPasswordError();
      const numPages = Math.max(1, text.split('%page').length - 1);
      const doc: RendererDocument = {
        numPages,
        getPage: async () => ({ rotate: 0, width: 595, height: 842 }),
      };
      fake.opened++;
      let closed = false;
      return {
        doc,
        close: async () => {
          if (!closed) fake.closed++;
          closed = true;
        },
      };
    },
    async renderPageInto() {},
  };
  return fake;
}

export function createTestPlatform(options: TestPlatformOptions = {}): {
  platform: Platform;
  controls: TestControls;
} {
  const phone = options.phone ?? false;
  const store = options.store ?? createMemoryKeyValueStore();
  const data = createMemoryDataDirectory();
  const pickQueue: PickedFile[][] = [];
  const incoming: OpenFile[] = [];
  const scans: (OpenFile | null)[] = [];
  const incomingListeners = new Set<() => void>();
  const backHandlers: (() => boolean)[] = [];
  const visibility = new Set<(visible: boolean) => void>();
  const online = new Set<() => void>();
  const saveAnswers = [...(options.saveAnswers ?? [])];
  const shareAnswers = [...(options.shareAnswers ?? [])];
  const shareAnswer = () => (shareAnswers.length > 0 ? (shareAnswers.shift() as boolean) : true);
  let exits = 0;

  const controls: TestControls = {
    queuePick: (files) => pickQueue.push(files),
    pressBack() {
      const handler = backHandlers.at(-1);
      const handled = handler ? handler() : false;
      if (!handled) exits++;
      return handled;
    },
    exits: () => exits,
    sendIncoming(file) {
      incoming.push(file);
      for (const listener of incomingListeners) listener();
    },
    queueScan: (file) => scans.push(file),
    setVisible: (visible) => {
      for (const listener of visibility) listener(visible);
    },
    goOnline: () => {
      for (const listener of online) listener();
    },
    saved: [],
    openedOutside: [],
    shared: [],
    pickerRequests: [],
    dataFiles: data.files,
    storeEntries: () => store.entries?.() ?? {},
  };

  const files: FileServices = {
    pickFiles:
      options.pickFiles ??
      (async (kind) => {
        controls.pickerRequests.push(kind);
        return pickQueue.shift() ?? [];
      }),
    async saveToPhone(name, bytes, mime) {
      const answer = saveAnswers.length > 0 ? (saveAnswers.shift() as boolean) : true;
      if (answer) controls.saved.push({ name, bytes, mime });
      return answer;
    },
    async shareFile(name, bytes, mime) {
      const answer = shareAnswer();
      if (answer) controls.shared.push({ name, bytes, mime });
      return answer;
    },
    async shareFiles(list) {
      const answer = shareAnswer();
      if (answer)
        for (const file of list)
          controls.shared.push({ name: file.name, bytes: file.bytes, mime: 'application/pdf' });
      return answer;
    },
    takeIncomingFile: async () => (phone ? (incoming.shift() ?? null) : null),
    onIncomingFile(listener) {
      if (!phone) return () => {};
      incomingListeners.add(listener);
      return () => incomingListeners.delete(listener);
    },
    canScan: () => phone || (options.camera?.available() ?? false),
    // The scanner answers what was queued; with nothing queued the user cancelled.
    scanDocument: async () => (phone ? (scans.shift() ?? null) : null),
    dataDirectory: phone ? data : null,
  };

  const app: AppServices = {
    isPhoneApp: () => phone,
    appInfo: async () => ({ version: options.version ?? '0.1.0-test' }),
    onBackButton(handler) {
      if (!phone) return () => {};
      backHandlers.push(handler);
      return () => {
        const index = backHandlers.lastIndexOf(handler);
        if (index >= 0) backHandlers.splice(index, 1);
      };
    },
    exitApp: () => {
      exits++;
    },
    onVisibilityChange(listener) {
      visibility.add(listener);
      return () => visibility.delete(listener);
    },
    onOnline(listener) {
      online.add(listener);
      return () => online.delete(listener);
    },
    confirm: async () => true,
    openOutside(url) {
      if (!canOpenOutside(url)) return false;
      controls.openedOutside.push(url);
      return true;
    },
    userAgent: () => (phone ? 'Mozilla/5.0 (Linux; Android 14; Pixel 7) FolviaTest' : 'FolviaTest'),
    screenSize: () => ({ width: 390, height: 844 }),
  };

  const http: HttpClient = {
    request: (request) =>
      options.http ? options.http(request) : Promise.reject(new TypeError('Failed to fetch')),
  };

  return {
    platform: {
      renderer: options.renderer ?? createFakeRenderer(),
      store,
      files,
      app,
      http,
      auth: options.auth ?? unreachableAuth,
      ...(options.camera ? { camera: options.camera } : {}),
    },
    controls,
  };
}

/** An auth service that cannot be reached: nobody is signed in and signing in gets no answer. */
const unreachableAuth: AuthClientFactory = {
  createAuthClient: async () => ({
    getSession: async () => null,
    signInWithPassword: async () => ({
      session: null,
      errorCode: undefined,
      unreachable: true,
      message: 'Failed to fetch',
    }),
    refreshSession: async () => null,
    signOut: () => Promise.reject(new TypeError('Failed to fetch')),
  }),
};
