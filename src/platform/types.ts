/**
 * The services the app takes from its setting, gathered in one `Platform` record. main.tsx builds
 * the browser one; tests and the dev-only phone mode build one from in-memory fakes
 * (testPlatform.ts). Screens reach it through the shell's context, pure operations take the
 * services they need as arguments.
 */

/** A file held in memory: the name as shown and saved, and all its bytes. */
export interface OpenFile {
  name: string;
  bytes: Uint8Array;
}

/** A file another app sent; `more` holds the other files sent with it, all PDFs. */
export interface IncomingFile extends OpenFile {
  more?: OpenFile[];
}

/** An OpenFile waiting in the ready message, with its MIME type. */
export interface ResultFile extends OpenFile {
  mime: string;
}

// ---------------------------------------------------------------- PDF renderer

/** One page as the renderer reports it: rotation in degrees, size in points as shown (rotated). */
export interface RendererPage {
  rotate: number;
  width: number;
  height: number;
}

/** The renderer's document: its page count and page access by 1-based page number. */
export interface RendererDocument {
  readonly numPages: number;
  getPage(pageNumber: number): Promise<RendererPage>;
}

/** What loadViewerDocument gives for one PDF. After close() the document is not used again. */
export interface ViewerDocument {
  doc: RendererDocument;
  close(): Promise<void>;
  /**
   * Set when a copy of the file is shown instead of the given bytes (what the tools must work
   * on, so that their pages are the ones shown): a copy whose damaged page tree was rebuilt, one
   * that opens without a password where the given file needs an empty owner password, or the
   * engine's copy of a damaged file the renderer could not open.
   */
  bytes?: Uint8Array;
  /**
   * Set when the page tree was damaged and rebuilt: how many pages were lost and are blank;
   * `wholeFile` when the renderer could not open the file at all and shows the engine's copy.
   */
  repaired?: { blankPages: number; wholeFile?: boolean };
}

/** How a page is drawn: `night` draws it light on dark, its pictures as they are. */
export interface RenderOptions {
  night?: boolean;
}

export interface PdfRenderer {
  /**
   * Opens PDF bytes (the caller's array is left untouched). Fails with PdfPasswordError for an
   * encrypted file, with another error when the bytes cannot be opened. A file whose page tree
   * is damaged is opened as a repaired copy (see `repaired`), so no page goes missing.
   * An AES-256 file whose owner password is empty opens without a password, as in readers.
   */
  loadViewerDocument(bytes: Uint8Array): Promise<ViewerDocument>;
  /**
   * Gets ready to open a file that is on its way (the file picker is open, a stored copy is being
   * read): loads the renderer and starts its worker, opening nothing. Never fails.
   */
  prepare?(): void;
  /**
   * Draws page `pageNumber` (1-based) into `canvas`, `widthCss` CSS pixels wide with the page's
   * proportions; ends when the drawing is complete, fails when it cannot draw.
   */
  renderPageInto(
    doc: RendererDocument,
    pageNumber: number,
    canvas: HTMLCanvasElement,
    widthCss: number,
    options?: RenderOptions,
  ): Promise<void>;
  /** The page's text as the renderer reads it, one string per run of text (for find). */
  readPageText?(doc: RendererDocument, pageNumber: number): Promise<PageText>;
  /**
   * Lays the page's text, invisible but selectable, into `container` (sized by the CSS variable
   * `--total-scale-factor`, CSS pixels per point). Its spans follow `PageText.items`, one each.
   */
  renderTextLayer?(
    doc: RendererDocument,
    pageNumber: number,
    container: HTMLElement,
  ): Promise<TextLayerHandle>;
  /** The page's links, their areas as fractions of the page as shown. */
  readPageLinks?(doc: RendererDocument, pageNumber: number): Promise<PageLink[]>;
  /** The document's bookmarks, empty when it has none. */
  readOutline?(doc: RendererDocument): Promise<OutlineEntry[]>;
}

export interface PageText {
  items: string[];
  /** Whether a line ends after each item. */
  lineEnds: boolean[];
  /** Where each item lies on the page as shown, when the renderer knows. */
  boxes?: TextBox[];
}

/** A run of text on the page as shown: left, top, width and height as fractions of the page. */
export interface TextBox {
  x: number;
  y: number;
  w: number;
  h: number;
  /** The way the text runs on the shown page, so a part of the run can be placed. */
  across: 'right' | 'left' | 'down' | 'up';
}

export interface TextLayerHandle {
  /** One span per item of PageText, in order. */
  spans: HTMLElement[];
  cancel(): void;
}

export type LinkTarget = { page: number } | { url: string };

export interface PageLink {
  /** Left, top, width and height as fractions of the page's shown width and height. */
  x: number;
  y: number;
  w: number;
  h: number;
  target: LinkTarget;
}

export interface OutlineEntry {
  title: string;
  /** 1-based page, or null when the bookmark leads nowhere this app can go. */
  page: number | null;
  children: OutlineEntry[];
}

// ---------------------------------------------------------------- key-value store

/** A string store that survives restarts. Writes ignore storage failures. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key held, to find records a damaged index lost; absent where a store cannot list them. */
  keys?(): string[];
}

// ---------------------------------------------------------------- files

/** The app's file choosers: what each accepts and whether it takes several files. */
export type PickerKind = 'openPdf' | 'combinePdfs' | 'photos' | 'addPdf' | 'picture' | 'office';

/** A picked file: its name, a handle for readers that need its type, and all its bytes. */
export interface PickedFile {
  name: string;
  file: Blob;
  bytes: Uint8Array;
}

/** The app's private data directory. Paths are relative, with "/" between parts. */
export interface DataDirectory {
  /** Writes the file, making missing directories. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Reads the whole file; fails when it is missing. */
  readFile(path: string): Promise<Uint8Array>;
  /** Deletes the file; fails when it cannot. */
  deleteFile(path: string): Promise<void>;
}

export interface FileServices {
  /**
   * Opens the chooser of `kind` and gives the chosen files in the chooser's order, or an empty
   * list when it is closed without a choice. Call it straight from a tap (browsers open choosers
   * only from a user gesture).
   */
  pickFiles(kind: PickerKind): Promise<PickedFile[]>;
  /** Lets the user save the file; yes when saved, no when the user cancelled. */
  saveToPhone(name: string, bytes: Uint8Array, mime: string): Promise<boolean>;
  /**
   * Hands the file to the share sheet (or, where there is none, downloads it). Yes when it was
   * handed on; no when the user closed the share sheet without choosing where to send it, so that
   * callers record nothing for a share that did not happen (the phone's share plugin reports the
   * same cancel). Other failures are thrown.
   */
  shareFile(name: string, bytes: Uint8Array, mime: string): Promise<boolean>;
  /** Hands several PDFs to the share sheet at once; yes and no as for `shareFile`. */
  shareFiles(files: OpenFile[]): Promise<boolean>;
  /**
   * The file another app sent and that has not been taken yet, or null. When several files came
   * in one share, the first is given and the others ride along in `more` (the shell keeps them
   * in Recent). Fails with the sentence for a file that cannot be opened.
   */
  takeIncomingFile(): Promise<IncomingFile | null>;
  /** Calls `listener` each time another app sends a file; gives the function that unregisters it. */
  onIncomingFile(listener: () => void): () => void;
  /**
   * Whether the app can scan here: the phone's document scanner, or a camera (the app's own
   * scanner, `Platform.camera`). In a browser it is false until the first look for a camera answers.
   */
  canScan(): boolean;
  /** Runs the phone's document scanner; the scanned pages as one PDF, or null when cancelled or when there is none. */
  scanDocument(): Promise<OpenFile | null>;
  /** The private data directory (phone app only; null in the browser preview). */
  dataDirectory: DataDirectory | null;
}

// ---------------------------------------------------------------- app services

export interface AppInfo {
  version: string;
}

export interface AppServices {
  /** True when running as the phone app, false in the browser preview. */
  isPhoneApp(): boolean;
  /** The app's own information (version). */
  appInfo(): Promise<AppInfo>;
  /**
   * Registers the hardware back button. `handler` answers whether it handled the press; when it
   * did not, the app exits. Gives the function that unregisters it.
   */
  onBackButton(handler: () => boolean): () => void;
  /** Ends the app (phone app). */
  exitApp(): void;
  /** Calls `listener` with true/false when the app becomes visible/hidden. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
  /** Calls `listener` when the device comes back online. */
  onOnline(listener: () => void): () => void;
  /** A yes/no question to the user. */
  confirm(message: string): Promise<boolean>;
  /**
   * Opens a web or mail address outside the app (the phone's browser, or a new tab in the
   * preview); no when the address is not one that may leave the app.
   */
  openOutside(url: string): boolean;
  /** The web view's user-agent text. */
  userAgent(): string;
  /** The screen's size in CSS pixels. */
  screenSize(): { width: number; height: number };
  /**
   * Whether a file fetched on first use (`path` under the app's root, e.g. the OCR data) can be
   * had now: cached already or reachable. Absent where every file ships with the app.
   */
  assetOnHand?(path: string): Promise<boolean>;
  /**
   * Whether the browser promised to keep the app's stores (persistent storage). Absent where the
   * stores are the app's own and never cleared by a browser (the native shell, tests).
   */
  storagePersisted?(): Promise<boolean>;
  /**
   * Calls `listener` once a new version of the app is ready and waiting; the function it gets
   * switches to that version, which reloads the app. Absent where updates come another way.
   */
  onUpdateReady?(listener: (reload: () => void) => void): () => void;
  /** The browser's offer to install the app; absent where there is none. */
  install?: InstallOffer;
  /**
   * True where the phone app is a web page that the browser can reload or navigate away (the app
   * installed from the browser; a share sent to it arrives as a navigation), so the shell asks
   * before unsaved work goes, as it does in the preview.
   */
  leavesLikeAPage?: boolean;
}

/**
 * What the home screen can offer about installing: `prompt` when the browser lets the app ask
 * (an "Install app" button), `hint` where the browser has only its own "Add to Home Screen",
 * `none` once installed or where nothing can be offered.
 */
export type InstallState = 'prompt' | 'hint' | 'none';

export interface InstallOffer {
  state(): InstallState;
  /** Calls `listener` when the state changes; gives the function that unregisters it. */
  onChange(listener: () => void): () => void;
  /** Shows the browser's install dialog; yes when the user installed the app. */
  prompt(): Promise<boolean>;
}

// ---------------------------------------------------------------- http

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | FormData;
  /** Aborts the request when it fires. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  header(name: string): string | null;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
}

/** HTTPS GET and POST without cookies. Fails only when no answer arrives. */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------- camera
/** Why the camera did not open. */
export type CameraProblem = 'denied' | 'missing' | 'busy' | 'unsupported';

/** An open camera: its live picture, and the torch where the camera has one. */
export interface CameraStream {
  stream: MediaStream;
  /** Whether the camera has a torch that `setTorch` can switch. */
  hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Stops the camera (its light goes off); the stream is not used again. */
  stop(): void;
}

/** The device's cameras, for the app's own document scanner. */
export interface CameraService {
  /** Whether a camera was found; false until the first look answers. */
  available(): boolean;
  /** Calls `listener` when `available` may have changed; gives the function that unregisters it. */
  onChange(listener: () => void): () => void;
  /**
   * Opens the rear camera (the user-facing one where there is no other) at up to 1920 by 1080.
   * Fails with a CameraError saying why: permission denied, no camera, the camera in use, or no
   * camera access in this browser.
   */
  open(): Promise<CameraStream>;
}

// ---------------------------------------------------------------- the record

export interface Platform {
  renderer: PdfRenderer;
  store: KeyValueStore;
  files: FileServices;
  app: AppServices;
  http: HttpClient;
  /** Makes the hosted authentication service's client (auth.ts). */
  auth: AuthClientFactory;
  /** The cameras, where the app's own scanner can use one (absent: no camera access at all). */
  camera?: CameraService;
}

/** The signed-in session as the hosted authentication service gives it (fields the app reads). */
export interface AuthSession {
  access_token: string;
  user: { id: string; email?: string };
  [more: string]: unknown;
}

/** The answer to a sign-in: a session, or an error with the service's code. */
export type SignInAnswer =
  | { session: AuthSession }
  | { session: null; errorCode: string | undefined; unreachable: boolean; message: string | undefined };

/** What the app needs of the hosted authentication service. */
export interface AuthClient {
  /** The current session (restored from the store, refreshed when near its end), or null. */
  getSession(): Promise<AuthSession | null>;
  signInWithPassword(email: string, password: string): Promise<SignInAnswer>;
  /**
   * Trades the kept refresh token for a new session now (the service refused the access token
   * before its time), or gives null when it cannot: the user must sign in again.
   */
  refreshSession(): Promise<AuthSession | null>;
  /** Ends the session on the service and in the store; fails when the service cannot be reached. */
  signOut(): Promise<void>;
}

export interface AuthClientFactory {
  createAuthClient(url: string, publishableKey: string, store: KeyValueStore): Promise<AuthClient>;
}
