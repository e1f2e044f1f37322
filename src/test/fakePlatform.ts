import { installPlatform } from '../platform/platform';
import type {
  AudioEvent,
  AudioListener,
  AudioPlayer,
  DeviceInfo,
  DialogOptions,
  DurableStore,
  KeyValueStore,
  NetworkType,
  Platform,
  Reminder,
  ToastIcon,
  TransportRequest,
  TransportResponse,
  UploadRequest,
} from '../platform/ports';

export interface ToastRecord {
  message: string;
  icon: ToastIcon;
  duration?: number;
}

export interface NavRecord {
  op: 'push' | 'replace' | 'reset' | 'back' | 'backTo';
  url?: string;
}

/** An answer the fake server gives: an envelope, a raw body, or no answer at all. */
export type FakeReply =
  | { code: string | number; msg?: string; data?: unknown }
  | { raw: string; status?: number }
  | { fail: Error }
  | { hold: true };

export interface RecordedRequest extends TransportRequest {
  /** The URL's path and query after the base, for easy matching. */
  path: string;
  /** The decoded JSON body of a POST. */
  json?: unknown;
  /** The query parameters of a GET. */
  query: Record<string, string>;
}

type Handler = (request: RecordedRequest) => FakeReply | undefined;

interface Held {
  request: RecordedRequest;
  resolve: (response: TransportResponse) => void;
  reject: (error: Error) => void;
}

/** An audio player that records its settings and commands; a test raises its events. */
export class FakeAudioPlayer implements AudioPlayer {
  src = '';
  autoplay = false;
  loop = false;
  startTime = 0;
  volume = 1;
  /** The commands in the order given: "play", "pause", "stop", "seek 12", "destroy". */
  calls: string[] = [];
  private listeners = new Map<AudioEvent, AudioListener[]>();

  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  stop(): void {
    this.calls.push('stop');
  }
  seek(position: number): void {
    this.calls.push(`seek ${position}`);
  }
  destroy(): void {
    this.calls.push('destroy');
  }
  on(event: AudioEvent, listener: AudioListener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  off(event: AudioEvent, listener?: AudioListener): void {
    const kept = listener ? (this.listeners.get(event) ?? []).filter((l) => l !== listener) : [];
    this.listeners.set(event, kept);
  }

  /** Raises an event as the device would. */
  fire(event: AudioEvent, detail?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(detail);
  }

  /** How many listeners an event has, or all events together. */
  listenerCount(event?: AudioEvent): number {
    if (event) return this.listeners.get(event)?.length ?? 0;
    return [...this.listeners.values()].reduce((sum, list) => sum + list.length, 0);
  }
}

/** Local notifications as a phone keeps them; `answer` is what the pupil says when asked. */
export class FakeReminders {
  available = true;
  /** The system's record of the pupil's answer; "prompt" until asked. */
  permission: 'granted' | 'denied' | 'prompt' = 'prompt';
  answer: 'granted' | 'denied' = 'granted';
  asked = 0;
  pending: Reminder[] = [];
  private openListeners: Array<() => void> = [];

  /** The pupil taps a reminder. */
  tap(): void {
    for (const listener of this.openListeners) listener();
  }

  port(): Platform['reminders'] {
    const available = () => this.available;
    return {
      get available() {
        return available();
      },
      allowed: () => Promise.resolve(this.permission === 'granted'),
      ask: () => {
        if (this.permission === 'prompt') {
          this.asked++;
          this.permission = this.answer;
        }
        return Promise.resolve(this.permission === 'granted');
      },
      replace: (reminders) => {
        this.pending = reminders.map((reminder) => ({ ...reminder }));
        return Promise.resolve();
      },
      onOpen: (listener) => void this.openListeners.push(listener),
    };
  }
}

/** A platform that records what screens ask of it. Install it with `fakePlatform()`. */
export class FakePlatform {
  toasts: ToastRecord[] = [];
  loading: Array<{ message: string; mask: boolean } | 'hidden'> = [];
  nav: NavRecord[] = [];
  dialogs: Array<{ kind: 'alert' | 'confirm'; options: DialogOptions; answer: (confirmed: boolean) => void }> = [];
  requests: RecordedRequest[] = [];
  uploads: UploadRequest[] = [];
  held: Held[] = [];
  storeData = new Map<string, string>();
  /** The store that emptying `storeData` does not reach. */
  durableData = new Map<string, string>();
  networkType: NetworkType | 'fail' = 'wifi';
  device: DeviceInfo = { platform: 'android', brand: '', statusBarHeight: 24, appVersion: '1.1.0' };
  quitCalls = 0;
  restartCalls = 0;
  opened: string[] = [];
  installs: string[] = [];
  installOutcome: 'ok' | 'fail' = 'ok';
  downloads: string[] = [];
  /** What a download ends in: an HTTP status, or no answer at all. */
  downloadOutcome: number | 'fail' = 200;
  /** The percentages a download reports before it ends. */
  downloadProgress: number[] = [];
  /** Every audio player created, in order. */
  audioPlayers: FakeAudioPlayer[] = [];
  /** The sources of every preload asked for, one list per call. */
  audioPreloads: string[][] = [];
  /** The addresses of every picture preload asked for, one list per call. */
  picturePreloads: string[][] = [];
  /** Every text written to the clipboard, in order. */
  copied: string[] = [];
  /** When true, the clipboard refuses every copy. */
  clipboardRefuses = false;
  /** Every share asked for, in order. */
  shared: { title: string; text: string; url: string }[] = [];
  /** What every share ends in. */
  shareOutcome: 'shared' | 'cancelled' | 'unavailable' = 'shared';
  /** Whether the screen is being kept awake, after every call so far. */
  awake: boolean[] = [];
  reminders = new FakeReminders();
  /** The offline book's answers by key, the answers last seen, and its recordings by address with their sizes. */
  offlineTexts = new Map<string, string>();
  seenTexts = new Map<string, string>();
  offlineSounds = new Map<string, number>();
  /** What a recording weighs when fetched; one without a size here weighs `recordingBytes`. */
  recordingSizes = new Map<string, number>();
  recordingBytes = 10_000;
  /** Where a kept recording plays from: its own address, as in a browser, unless told otherwise. */
  recordingSourceOf: (url: string) => string = (url) => url;
  /** Recordings whose fetch fails. */
  missingRecordings = new Set<string>();
  /** Every recording fetched, in order. */
  recordingFetches: string[] = [];
  persistCalls = 0;
  private handlers: Handler[] = [];
  private visibility: Array<(visible: boolean) => void> = [];
  private networkListeners = new Set<(type: NetworkType) => void>();
  private durableListeners = new Set<(key: string) => void>();

  /** Answers requests whose path (after the base URL, query excluded) ends with `path`. */
  on(path: string, reply: FakeReply | ((request: RecordedRequest) => FakeReply)): this {
    this.handlers.unshift((request) => {
      const bare = request.path.split('?')[0];
      if (!bare.endsWith(path)) return undefined;
      return typeof reply === 'function' ? reply(request) : reply;
    });
    return this;
  }

  /** The last toast shown, or undefined. */
  get lastToast(): ToastRecord | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path.split('?')[0].endsWith(path));
  }

  setVisible(visible: boolean): void {
    for (const listener of this.visibility) listener(visible);
  }

  /** The connection comes or goes, as the device would report it. */
  setNetwork(type: NetworkType): void {
    this.networkType = type;
    for (const listener of [...this.networkListeners]) listener(type);
  }

  platform(): Platform {
    const store: KeyValueStore = {
      get: (key) => this.storeData.get(key) ?? null,
      set: (key, value) => void this.storeData.set(key, String(value)),
      clear: () => this.storeData.clear(),
      keys: () => [...this.storeData.keys()],
    };
    const durableChanged = (key: string) => {
      for (const listener of [...this.durableListeners]) listener(key);
    };
    const durable: DurableStore = {
      get: (key) => this.durableData.get(key) ?? null,
      set: (key, value) => {
        this.durableData.set(key, String(value));
        durableChanged(key);
      },
      remove: (key) => {
        this.durableData.delete(key);
        durableChanged(key);
      },
      onChange: (listener) => {
        this.durableListeners.add(listener);
        return () => this.durableListeners.delete(listener);
      },
    };
    const answer = (request: RecordedRequest): Promise<TransportResponse> => {
      this.requests.push(request);
      const reply = this.handlers.map((h) => h(request)).find((r) => r !== undefined);
      if (!reply) return Promise.reject(new Error(`no fake answer for ${request.method} ${request.path}`));
      if ('fail' in reply) return Promise.reject(reply.fail);
      if ('hold' in reply) return new Promise((resolve, reject) => this.held.push({ request, resolve, reject }));
      if ('raw' in reply) return Promise.resolve({ status: reply.status ?? 200, body: reply.raw });
      return Promise.resolve({ status: 200, body: JSON.stringify({ msg: '', data: null, ...reply }) });
    };
    return {
      toast: {
        show: (message, options = {}) => void this.toasts.push({ message, icon: options.icon ?? 'none', duration: options.duration }),
        showLoading: (message, options = {}) => void this.loading.push({ message, mask: options.mask ?? false }),
        hideLoading: () => void this.loading.push('hidden'),
      },
      dialog: {
        alert: (options) =>
          new Promise<void>((resolve) => this.dialogs.push({ kind: 'alert', options, answer: () => resolve() })),
        confirm: (options) =>
          new Promise<boolean>((resolve) => this.dialogs.push({ kind: 'confirm', options, answer: resolve })),
      },
      store,
      durable,
      http: {
        send: (request) => answer(describe(request)),
        upload: (request) => {
          this.uploads.push(request);
          return answer(describe({ url: request.url, method: 'POST', headers: request.headers, timeoutMs: request.timeoutMs }));
        },
        download: (request) => {
          this.downloads.push(request.url);
          for (const percent of this.downloadProgress) request.onProgress?.(percent);
          const outcome = this.downloadOutcome;
          return outcome === 'fail'
            ? Promise.reject(new Error('download failed'))
            : Promise.resolve({ status: outcome, filePath: '/tmp/update.apk' });
        },
      },
      network: {
        getType: () => (this.networkType === 'fail' ? Promise.reject(new Error('no network info')) : Promise.resolve(this.networkType)),
        onChange: (listener) => {
          this.networkListeners.add(listener);
          return () => this.networkListeners.delete(listener);
        },
      },
      device: { getInfo: () => Promise.resolve({ ...this.device }) },
      app: {
        quit: () => void this.quitCalls++,
        restart: () => void this.restartCalls++,
        openExternal: (url) => void this.opened.push(url),
        installPackage: (filePath) => {
          this.installs.push(filePath);
          return this.installOutcome === 'ok' ? Promise.resolve() : Promise.reject(new Error('install refused'));
        },
        onVisibility: (listener) => void this.visibility.push(listener),
      },
      nav: {
        push: (url) => void this.nav.push({ op: 'push', url }),
        replace: (url) => void this.nav.push({ op: 'replace', url }),
        reset: (url) => void this.nav.push({ op: 'reset', url }),
        back: () => void this.nav.push({ op: 'back' }),
        backTo: (url) => void this.nav.push({ op: 'backTo', url }),
      },
      audio: {
        create: () => {
          const player = new FakeAudioPlayer();
          this.audioPlayers.push(player);
          return player;
        },
        preload: (sources) => void this.audioPreloads.push([...sources]),
      },
      pictures: {
        preload: (addresses) => void this.picturePreloads.push([...addresses]),
      },
      offlineFiles: {
        putText: (key, text, shelf) => {
          (shelf === 'book' ? this.offlineTexts : this.seenTexts).set(key, text);
          return Promise.resolve();
        },
        getText: (key) => Promise.resolve(this.offlineTexts.get(key) ?? this.seenTexts.get(key) ?? null),
        keepRecording: (url) => {
          this.recordingFetches.push(url);
          if (this.missingRecordings.has(url)) return Promise.reject(new Error('recording not fetched'));
          const bytes = this.recordingSizes.get(url) ?? this.recordingBytes;
          this.offlineSounds.set(url, bytes);
          return Promise.resolve({ bytes, source: this.recordingSourceOf(url) });
        },
        clear: () => {
          this.offlineTexts.clear();
          this.offlineSounds.clear();
          return Promise.resolve();
        },
        persist: () => {
          this.persistCalls++;
          return Promise.resolve();
        },
      },
      clipboard: {
        write: (text) => {
          if (this.clipboardRefuses) return Promise.reject(new Error('copy refused'));
          this.copied.push(text);
          return Promise.resolve();
        },
      },
      share: {
        share: (content) => {
          this.shared.push(content);
          return Promise.resolve(this.shareOutcome);
        },
      },
      awake: {
        keepAwake: () => Promise.resolve(void this.awake.push(true)),
        allowSleep: () => Promise.resolve(void this.awake.push(false)),
      },
      reminders: this.reminders.port(),
    };
  }
}

const BASE = /^https?:\/\/[^/]+\//;

function describe(request: TransportRequest): RecordedRequest {
  const path = request.url.replace(BASE, '');
  const query: Record<string, string> = {};
  const mark = request.url.indexOf('?');
  if (mark >= 0) new URLSearchParams(request.url.slice(mark + 1)).forEach((v, k) => (query[k] = v));
  return { ...request, path, query, json: request.body ? JSON.parse(request.body) : undefined };
}

/** Installs a fresh fake platform and returns it. */
export function fakePlatform(): FakePlatform {
  const fake = new FakePlatform();
  installPlatform(fake.platform());
  return fake;
}

/** Lets pending promise callbacks run (works under fake timers too). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
