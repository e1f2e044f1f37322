// The capabilities the screens need from the device. Each has a web side (src/platform/web)
// and, later, a native side; tests install fakes through `installPlatform`.

export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  icon?: ToastIcon;
  /** How long the toast stays up, in ms. */
  duration?: number;
}

export interface Toasts {
  show(message: string, options?: ToastOptions): void;
  /** The loading indicator; `mask` blocks touches while it is up. */
  showLoading(message: string, options?: { mask?: boolean }): void;
  /** Hides the loading indicator, but not a toast that has replaced it. */
  hideLoading(): void;
}

export interface DialogOptions {
  title?: string;
  message: string;
  confirmText?: string;
  confirmColor?: string;
  cancelText?: string;
  cancelColor?: string;
}

export interface Dialogs {
  /** One button; resolves when it is tapped. */
  alert(options: DialogOptions): Promise<void>;
  /** Two buttons; resolves true for confirm, false for cancel. */
  confirm(options: DialogOptions): Promise<boolean>;
}

/** A persistent store of text values. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  /** Empties the whole store. */
  clear(): void;
  keys(): string[];
}

/**
 * A store of text values that outlives a session: emptying the key-value store (logout, an ended
 * session) never reaches it, so what is kept here for a user is there when they come back.
 */
export interface DurableStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Calls back after each change of a key; the returned function stops the calls. */
  onChange(listener: (key: string) => void): () => void;
}

export interface TransportRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** Name of the file part. */
  field: string;
  file: Blob;
  fileName: string;
  timeoutMs: number;
}

export interface TransportResponse {
  status: number;
  body: string;
}

export interface DownloadRequest {
  url: string;
  timeoutMs: number;
  /** Called with the whole percent received so far, where the platform can tell. */
  onProgress?: (percent: number) => void;
}

export interface DownloadResult {
  status: number;
  /** Where the file was put, for the platform's own use (installing it). */
  filePath: string;
}

/** Raw HTTP; rejects only when no answer arrives (no connection, time-out). */
export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
  upload(request: UploadRequest): Promise<TransportResponse>;
  /** Fetches a file to a temporary place. */
  download(request: DownloadRequest): Promise<DownloadResult>;
}

export type NetworkType = 'wifi' | 'cellular' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface Network {
  getType(): Promise<NetworkType>;
  /** Calls back with the new type each time the connection comes or goes; the returned function stops the calls. */
  onChange(listener: (type: NetworkType) => void): () => void;
}

export interface DeviceInfo {
  /** "android", "ios" or "web". */
  platform: string;
  brand: string;
  statusBarHeight: number;
  /** Version name of the installed app. */
  appVersion: string;
}

export interface Device {
  getInfo(): Promise<DeviceInfo>;
}

export interface AppControl {
  quit(): void;
  restart(): void;
  openExternal(url: string): void;
  /** Installs a downloaded app package (Android); rejects where that cannot be done. */
  installPackage(filePath: string): Promise<void>;
  /** Calls back each time the app comes to the foreground or goes to the background. */
  onVisibility(listener: (visible: boolean) => void): void;
}

export type AudioEvent =
  | 'canplay'
  | 'error'
  | 'ended'
  | 'pause'
  | 'stop'
  | 'play'
  | 'timeupdate'
  | 'seeking'
  | 'seeked'
  | 'waiting';

/** Error listeners receive the player's error; the others nothing. */
export type AudioListener = (detail?: unknown) => void;

/** One sound: a URL or a packaged file path, loaded as soon as `src` is set. */
export interface AudioPlayer {
  src: string;
  autoplay: boolean;
  loop: boolean;
  /** Seconds from which playing starts. */
  startTime: number;
  /** 0 to 1. */
  volume: number;
  play(): void;
  pause(): void;
  /** Pauses and goes back to the start. */
  stop(): void;
  /** To a position in seconds. */
  seek(position: number): void;
  /** Releases the sound; the player is not used again. */
  destroy(): void;
  on(event: AudioEvent, listener: AudioListener): void;
  /** Without a listener, removes every listener of the event. */
  off(event: AudioEvent, listener?: AudioListener): void;
}

export interface AudioFactory {
  create(): AudioPlayer;
  /**
   * Loads these sounds ahead and keeps them (a bounded number, the oldest dropped first), so that
   * a player later given one of them as its source plays it without fetching anything. Returns at
   * once; the loading starts after the next paint, and a sound already kept is not fetched again.
   */
  preload(sources: readonly string[]): void;
}

export interface PictureLoader {
  /**
   * Loads these pictures ahead and keeps them (a bounded number, the oldest dropped first), so
   * that a picture later shown from one of these addresses needs no request, offline too. Returns
   * at once; the loading starts after the next paint, and a picture already kept is not fetched again.
   */
  preload(addresses: readonly string[]): void;
}

/** Writes text to the system clipboard; rejects when the copy is refused. */
export interface Clipboard {
  write(text: string): Promise<void>;
}

/** What a share ended in: sent somewhere, dismissed by the user, or no share sheet on this device. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** The system share sheet, for a link with a title and a line of text. */
export interface Share {
  share(content: { title: string; text: string; url: string }): Promise<ShareOutcome>;
}

/**
 * Keeps the screen from dimming and locking while the app reads aloud; both calls settle even
 * where the device refuses or cannot, since a dimmed screen loses nothing.
 */
export interface ScreenAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** A notification of the daily reminder, its text fixed when it is scheduled. */
export interface Reminder {
  /** The same day's reminder has the same id, so scheduling it again replaces it. */
  id: number;
  /** When it shows, in ms since the epoch. */
  at: number;
  title: string;
  body: string;
}

/** Local notifications, which show with the app closed. */
export interface Reminders {
  /** False in browsers, which have no way to show one with the page closed. */
  readonly available: boolean;
  /** Whether the pupil lets the app show notifications, without asking. */
  allowed(): Promise<boolean>;
  /** Asks the pupil where the system still may; resolves to the answer, or the earlier one. */
  ask(): Promise<boolean>;
  /** The pending reminders become these, and only these. */
  replace(reminders: readonly Reminder[]): Promise<void>;
  /** Calls back each time the pupil taps a reminder, also the one that started the app. */
  onOpen(listener: () => void): void;
}

/** The four operations of the screen stack; routes carry their arguments as a query string. */
export interface Navigation {
  push(url: string): void;
  replace(url: string): void;
  reset(url: string): void;
  back(): void;
  /**
   * Back to the nearest screen below the top with this route and these arguments, taking away
   * everything above it; when there is none, replaces the top with it.
   */
  backTo(url: string): void;
}

/** A recording kept on the device: its size, and the address a player plays it from. */
export interface KeptRecording {
  bytes: number;
  source: string;
}

/**
 * Where a kept answer goes: with the offline book, which goes with it, or with the answers last
 * seen (figures, the wrong-word book), which stay when the book changes.
 */
export type OfflineShelf = 'book' | 'seen';

/**
 * The offline book's files, outside the key-value stores: answers of the service as text under
 * keys of the client's choosing, and recordings under their addresses.
 */
export interface OfflineFiles {
  putText(key: string, text: string, shelf: OfflineShelf): Promise<void>;
  /** The text kept under `key` on either shelf, or null. */
  getText(key: string): Promise<string | null>;
  /** Fetches the recording at `url` and keeps it with the book; rejects when it cannot be had. */
  keepRecording(url: string): Promise<KeptRecording>;
  /** Removes the book's files: its answers and recordings. */
  clear(): Promise<void>;
  /** Asks the device to keep the files when space runs short, where it can be asked. */
  persist(): Promise<void>;
}

export interface Platform {
  toast: Toasts;
  dialog: Dialogs;
  store: KeyValueStore;
  durable: DurableStore;
  http: HttpTransport;
  network: Network;
  device: Device;
  app: AppControl;
  nav: Navigation;
  audio: AudioFactory;
  pictures: PictureLoader;
  clipboard: Clipboard;
  share: Share;
  awake: ScreenAwake;
  reminders: Reminders;
  offlineFiles: OfflineFiles;
}
