// Interfaces of the platform services. Browser-mode adapters live in ./browser,
// device adapters (Capacitor) in ./device; services only ever see these types.

/** The clock is a port as well; it lives in core, which every layer may import. */
export type { Clock } from '../core/clock';

/** Small persistent texts under keys. Reads are synchronous: values are held in memory. */
export interface SettingsStore {
  get(key: string): string | null;
  /** Stores the value in memory at once and persists it in the background. */
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface DeviceInfo {
  /** "android", "ios" or "web". */
  platform: string;
  /** Model identifier, e.g. "iPhone6,2" or "Pixel 7". */
  model: string;
  /** Operating-system version text, e.g. "17.4" or "2.3.6". */
  osVersion: string;
}

export interface StatusBar {
  hide(): Promise<void>;
  /** Gives the status and navigation bars the look of the app's light or dark theme. */
  followTheme(dark: boolean): Promise<void>;
}

/** The native shell the app runs in (or the browser page in browser mode). */
export interface DeviceShell {
  /** True when the app runs in a desktop browser, outside the native shell. Fixed at start-up. */
  readonly isBrowser: boolean;
  /** Resolves once the shell's services are usable; in browser mode as soon as the page is ready. */
  platformReady(): Promise<void>;
  /** Resolves when the device reports ready; never resolves in browser mode. */
  deviceReady(): Promise<void>;
  onPause(handler: () => void): () => void;
  onResume(handler: () => void): () => void;
  /** Registers a hardware back-button action; the highest priority wins. Returns the unregister function. */
  registerBackButton(priority: number, handler: () => void): () => void;
  /** One step back in the page history. */
  historyBack(): void;
  exitApp(): void;
  hideSplash(): Promise<void>;
  /** The status-bar service, or null where there is none. */
  readonly statusBar: StatusBar | null;
  deviceInfo(): Promise<DeviceInfo>;
  /** The user-agent text of the web view. */
  userAgent(): string;
  /** The device's preferred language tag (e.g. "de-DE"), or null when it reports none. */
  preferredLanguage(): string | null;
  /** Reloads the whole app from its start page. */
  reload(): void;
  /**
   * Hands over every address the system opens the app with (a verified link to the
   * share host), the one it was started with included; returns the function that
   * stops listening. The browser has none: there the address arrives as a hash route.
   */
  onOpenAddress(handler: (address: string) => void): () => void;
}

export interface PositionOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
  /** How often a running watch should report, where the system lets the app choose (Android). */
  intervalMs?: number;
  /** The shortest time between two reports of a watch, where the system lets the app choose (Android). */
  minimumIntervalMs?: number;
}

export type WatchId = string;

export interface PositionService {
  watchPosition(
    options: PositionOptions,
    /** `accuracy`: radius in metres around the point, where the service tells it. */
    onPosition: (latitude: number, longitude: number, accuracy?: number) => void,
    onError: (error: unknown) => void,
  ): Promise<WatchId>;
  clearWatch(id: WatchId): Promise<void>;
}

export interface NetworkState {
  /** False only when the device reports that it has no connection at all. */
  isOnline(): Promise<boolean>;
}

/** System handlers for web, telephone, e-mail, messaging and maps addresses. */
export interface UrlHandler {
  /** Hands the address to the system (browser, dialer, mail, maps). */
  openExternal(url: string): void;
  /** Opens the address in a new window of the app's own browser view. */
  openWindow(url: string): void;
}

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
  /** Address of a picture to attach, where the share sheet can take one. */
  imageUrl?: string;
}

/** How content was shared: through a share sheet (also when it was closed unused), or copied to the clipboard. */
export type ShareOutcome = 'sheet' | 'copied';

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** A text file the app hands to the user: to the share sheet on a device, as a download in the browser. */
export interface OutgoingFile {
  /** The file's name, letters, digits, "-" and "." only. */
  name: string;
  mimeType: string;
  text: string;
}

/** How a file left the app: through the share sheet (also when it was closed unused), or downloaded. */
export type FileHandOver = 'sheet' | 'downloaded';

export interface FileExporter {
  save(file: OutgoingFile): Promise<FileHandOver>;
}

/** A file the user picked; its text is read only when asked for, after its size has been checked. */
export interface PickedFile {
  name: string;
  /** Size in bytes as the file system tells it. */
  size: number;
  readText(): Promise<string>;
}

/** The system's file picker (a file input in the browser). */
export interface FilePicker {
  /** Resolves with the file picked, or null when the user closed the picker without one. */
  pick(accept: { mimeTypes: string[]; extensions: string[] }): Promise<PickedFile | null>;
}

export interface EmailDraft {
  to: string[];
  subject?: string;
  body?: string;
}

export interface EmailComposer {
  open(draft: EmailDraft): Promise<void>;
}

export interface AppLauncher {
  /** Starts the app with the given package identifier; resolves false when it cannot. */
  open(packageId: string): Promise<boolean>;
}

export interface OverlayOptions {
  /** The text shown (already translated). */
  text: string;
  /** Show the overlay only after this many milliseconds. */
  delayMs?: number;
  /** Hide the overlay by itself after this many milliseconds. */
  durationMs?: number;
}

/** The one app-wide loading overlay. */
export interface LoadingOverlay {
  show(options: OverlayOptions): void;
  hide(): void;
}

export interface AlertOptions {
  title: string;
  message: string;
  okText?: string;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelText: string;
  okText: string;
}

export interface Dialogs {
  alert(options: AlertOptions): Promise<void>;
  /** Resolves true for OK, false for cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** A short message that goes away by itself, without a button; resolves once it is shown. */
  notice(message: string): Promise<void>;
}

/** App-wide signals without data, such as "profileUpdated". */
export interface SignalChannel {
  emit(name: string): void;
  on(name: string, handler: () => void): () => void;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Give up after this many milliseconds; the request then rejects. */
  timeoutMs?: number;
  /** Refuse an answer whose body is larger than this many bytes: the request then rejects with `AnswerTooLargeError`. */
  maxBytes?: number;
  /** The body is wanted as its bytes (`HttpResponse.bytes`), where the adapter can keep it so. */
  asBytes?: boolean;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  /** The body as text; empty when it is given as `bytes`. */
  text: string;
  /** The body as received (UTF-8 for a text), when the request asked for it and the adapter keeps it so. */
  bytes?: Uint8Array;
  /** The answer's `Date` header as sent, when it has one (the server's clock). */
  date?: string;
}

export interface HttpClient {
  /** Resolves with any answer of the server (check `ok`); rejects on network failure, time-out or an answer over `maxBytes`. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** An answer whose body is larger than the request's `maxBytes`; it was not kept. */
export class AnswerTooLargeError extends Error {
  constructor(
    readonly limitBytes: number,
    /** The size the answer declared or had reached when it was refused. */
    readonly sizeBytes: number,
    url: string,
  ) {
    super(`the answer of ${url} is larger than ${limitBytes} bytes (${sizeBytes} bytes or more)`);
    this.name = 'AnswerTooLargeError';
  }
}
