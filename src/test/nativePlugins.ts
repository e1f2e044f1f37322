// Fakes of the Capacitor plugins that the native side uses, for `vi.mock`:
//   vi.mock('@capacitor/preferences', () => import('../../test/nativePlugins').then((m) => m.preferencesModule));
// Each records what it was asked and answers from `plugins`, which `resetPlugins` renews.

type Listener = (data: never) => void;

/**
 * Listeners grouped by event name, for plugins that offer addListener. A Set holds each group, so
 * the same function added twice for one event is held and called once, and removing it through
 * either handle takes it out.
 */
class Listeners {
  private map = new Map<string, Set<Listener>>();
  /**
   * Counts calls of remove, not listeners taken out: a handle removed twice adds two.
   */
  removed = 0;

  add(event: string, listener: Listener) {
    // The handle below closes over this set, so one set must serve an event for good; a fresh one
    // per call would lose the earlier listeners.
    const set = this.map.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.map.set(event, set);
    // The listener is already registered when this promise is returned, so an event emitted before
    // the caller has awaited its handle still reaches it.
    return Promise.resolve({
      remove: () => {
        set.delete(listener);
        this.removed++;
        return Promise.resolve();
      },
    });
  }

  emit(event: string, data: unknown) {
    // Goes over a copy, because a listener may add or remove others while it runs. One removed
    // during the round is still called in it, and one added waits for the next emit.
    for (const listener of [...(this.map.get(event) ?? [])]) listener(data as never);
  }

  count(event: string) {
    // An event nobody listened to and one whose listeners have all been removed both give 0.
    return this.map.get(event)?.size ?? 0;
  }
}

/**
 * What the next download will do. The progress is played back when the download starts, while the
 * outcome is read only when it is finished, so a test may still change it on the same object in
 * between.
 */
export interface DownloadScript {
  /** Bytes received, reported one after another out of `contentLength`. */
  progress: number[];
  contentLength: number;
  outcome: 'ok' | 'fail';
}

/**
 * Builds each map, array and Listeners anew, so nothing that one test recorded can show up in the
 * next.
 */
function freshState() {
  return {
    core: { native: true, platform: 'android' },
    /** Preferences' groups; the plugin works on the group configured last, as the real one does. */
    groups: new Map<string, Map<string, string>>(),
    currentGroup: 'CapacitorStorage',
    preferencesFail: false,
    secure: new Map<string, string>(),
    secureFail: { get: false, set: false, remove: false },
    device: { platform: 'android', manufacturer: 'HUAWEI', model: 'ALN-AL00' },
    deviceCalls: 0,
    appInfo: { name: 'Wordvane', id: 'com.wordvane.app', build: '110', version: '1.1.0' } as
      | { name: string; id: string; build: string; version: string }
      | 'fail',
    app: new Listeners(),
    exitCalls: 0,
    minimizeCalls: 0,
    network: { connected: true, connectionType: 'wifi' as 'wifi' | 'cellular' | 'none' | 'unknown' },
    networkRefused: false,
    networkListeners: new Listeners(),
    clipboard: [] as string[],
    clipboardRefuses: false,
    opened: [] as string[],
    /** Addresses that an installed app takes; any other opens nothing. */
    openable: (url: string) => /^https?:/.test(url),
    downloads: [] as Array<Record<string, unknown>>,
    download: { progress: [], contentLength: 0, outcome: 'ok' } as DownloadScript,
    /** Settles a download; set by the fake while one is under way. */
    finishDownload: null as (() => void) | null,
    files: new Listeners(),
    fileOpens: [] as Array<{ filePath: string; contentType?: string }>,
    fileOpenFails: false,
    splashHides: 0,
    notifications: {
      /** The system's record of the pupil's answer. */
      display: 'prompt' as 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied',
      /** What the pupil says when asked. */
      answer: 'granted' as 'granted' | 'denied',
      requests: 0,
      pending: [] as Array<{ id: number; title: string; body: string; schedule?: { at?: Date; allowWhileIdle?: boolean } }>,
      cancelled: [] as number[][],
      listeners: new Listeners(),
    },
  };
}

/**
 * Replaced as a whole on reset. Importers see the new object through the live binding, but a copy
 * kept in a constant or by destructuring goes on pointing at the old state.
 */
export let plugins = freshState();

export function resetPlugins(): typeof plugins {
  // A download still under way loses its finishDownload here and stays pending, and listener
  // handles given out earlier count their removal on the old Listeners.
  plugins = freshState();
  return plugins;
}

/**
 * The live map of the current group, made on first use. Callers write straight into it, so it must
 * be the stored map and not a copy.
 */
function group(): Map<string, string> {
  const name = plugins.currentGroup;
  if (!plugins.groups.has(name)) plugins.groups.set(name, new Map());
  return plugins.groups.get(name)!;
}

/** The values a Preferences group holds now. */
export function groupValues(name: string): Record<string, string> {
  // A copy that later writes don't change. A group never used gives an empty object and, unlike
  // group(), isn't created by looking.
  return Object.fromEntries(plugins.groups.get(name) ?? []);
}

/**
 * Takes the value as a function so that a refused call changes nothing: with fail set, the write
 * or delete inside it never runs. The switch is read when the plugin is called, so flipping it
 * later doesn't affect a promise already returned.
 */
function failing<T>(fail: boolean, what: string, value: () => T): Promise<T> {
  return fail ? Promise.reject(new Error(`${what} refused`)) : Promise.resolve(value());
}

export const coreModule = {
  Capacitor: {
    // Read from plugins at call time, as in the other modules, so a test can change the state
    // after the code under test has been imported.
    isNativePlatform: () => plugins.core.native,
    // With native off the answer is web, whatever core.platform still says.
    getPlatform: () => (plugins.core.native ? plugins.core.platform : 'web'),
  },
};

// Each call acts on the group current when it is made, as calls reach the native side in order.
export const preferencesModule = {
  Preferences: {
    configure: ({ group: name }: { group: string }) => {
      // Only switches the name: the group's map appears with the first call that works on it, and
      // preferencesFail doesn't make configure fail.
      plugins.currentGroup = name;
      return Promise.resolve();
    },
    get: ({ key }: { key: string }) => {
      // Taken before the refusal is decided, so even a refused call leaves an empty group under
      // the current name.
      const g = group();
      // Only a missing key becomes null; a stored empty string comes back as it is.
      return failing(plugins.preferencesFail, 'preferences', () => ({ value: g.get(key) ?? null }));
    },
    set: ({ key, value }: { key: string; value: string }) => {
      const g = group();
      // The void keeps the Map that set returns out of the answer, so the promise resolves to
      // undefined.
      return failing(plugins.preferencesFail, 'preferences', () => void g.set(key, value));
    },
    remove: ({ key }: { key: string }) => {
      const g = group();
      return failing(plugins.preferencesFail, 'preferences', () => void g.delete(key));
    },
    clear: () => {
      const g = group();
      // Empties the current group only; values in other groups stay.
      return failing(plugins.preferencesFail, 'preferences', () => g.clear());
    },
    keys: () => {
      const g = group();
      return failing(plugins.preferencesFail, 'preferences', () => ({ keys: [...g.keys()] }));
    },
  },
};

/**
 * One flat store without groups. Reading, writing and removing each have their own switch, so a
 * test can let a read succeed while the write after it is refused.
 */
export const secureStorageModule = {
  SecureStorage: {
    getItem: (key: string) => failing(plugins.secureFail.get, 'keystore', () => plugins.secure.get(key) ?? null),
    setItem: (key: string, value: string) => failing(plugins.secureFail.set, 'keystore', () => void plugins.secure.set(key, value)),
    removeItem: (key: string) => failing(plugins.secureFail.remove, 'keystore', () => void plugins.secure.delete(key)),
  },
};

export const deviceModule = {
  Device: {
    getInfo: () => {
      // Lets a test tell whether the caller asked again or kept an earlier answer.
      plugins.deviceCalls++;
      // A copy, so changing plugins.device afterwards leaves answers already given as they were.
      return Promise.resolve({ ...plugins.device });
    },
  },
};

export const appModule = {
  App: {
    // The word fail in place of the info object makes the call reject; there is no separate
    // switch.
    getInfo: () => (plugins.appInfo === 'fail' ? Promise.reject(new Error('no app info')) : Promise.resolve(plugins.appInfo)),
    exitApp: () => {
      plugins.exitCalls++;
      return Promise.resolve();
    },
    minimizeApp: () => {
      plugins.minimizeCalls++;
      return Promise.resolve();
    },
    // A test plays the system's part by calling plugins.app.emit with the same event name.
    addListener: (event: string, listener: Listener) => plugins.app.add(event, listener),
  },
};

export const networkModule = {
  Network: {
    // Tells the state at the moment of the call. Changing plugins.network informs no listener: a
    // test that wants a change noticed must also emit on networkListeners.
    getStatus: () =>
      plugins.networkRefused ? Promise.reject(new Error('ACCESS_NETWORK_STATE denied')) : Promise.resolve({ ...plugins.network }),
    addListener: (event: string, listener: Listener) => plugins.networkListeners.add(event, listener),
  },
};

export const clipboardModule = {
  Clipboard: {
    // A refused write leaves no entry, so the array holds the accepted writes in order.
    write: ({ string }: { string?: string }) => failing(plugins.clipboardRefuses, 'clipboard', () => void plugins.clipboard.push(string ?? '')),
  },
};

export const appLauncherModule = {
  AppLauncher: {
    openUrl: ({ url }: { url: string }) => {
      const completed = plugins.openable(url);
      if (completed) plugins.opened.push(url);
      return Promise.resolve({ completed });
    },
  },
};

export const filesystemModule = {
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    addListener: (event: string, listener: Listener) => plugins.files.add(event, listener),
    /** Reports the scripted progress at once; ends when the test calls `plugins.finishDownload`. */
    downloadFile: (options: { url: string; path: string }) => {
      // Recorded before anything can fail, so downloads also lists those that end in an error.
      plugins.downloads.push(options);
      // Held for the whole download: putting a new object in plugins.download affects only the
      // next one.
      const script = plugins.download;
      for (const bytes of script.progress) {
        // Emitted before downloadFile returns, so a progress listener has to be added before the
        // download is started.
        plugins.files.emit('progress', { url: options.url, bytes, contentLength: script.contentLength });
      }
      return new Promise((resolve, reject) => {
        // Set while the promise is being built, so it is there as soon as downloadFile returns.
        // There is one slot: a second download started meanwhile takes it over.
        plugins.finishDownload = () => {
          // Cleared before settling, so a value other than null means a download still waits for
          // its end.
          plugins.finishDownload = null;
          if (script.outcome === 'ok') resolve({ path: `file:///data/cache/${options.path}` });
          else reject(new Error('connection reset'));
        };
      });
    },
  },
};

export const fileOpenerModule = {
  FileOpener: {
    open: (options: { filePath: string; contentType?: string }) => {
      // Recorded before the outcome is chosen, so a failed opening is listed too.
      plugins.fileOpens.push(options);
      return plugins.fileOpenFails ? Promise.reject(new Error('no installer')) : Promise.resolve();
    },
  },
};

export const splashModule = {
  SplashScreen: {
    hide: () => {
      plugins.splashHides++;
      return Promise.resolve();
    },
  },
};

export const localNotificationsModule = {
  LocalNotifications: {
    // Looking doesn't count as asking: requests stays as it is.
    checkPermissions: () => Promise.resolve({ display: plugins.notifications.display }),
    requestPermissions: () => {
      const state = plugins.notifications;
      state.requests++;
      // Only an undecided state takes the pupil's answer. With display at denied and answer at
      // granted, the result stays denied, though the request is counted.
      if (state.display.startsWith('prompt')) state.display = state.answer;
      return Promise.resolve({ display: state.display });
    },
    // The schedule is left out of the answer; a test that checks times reads
    // plugins.notifications.pending itself.
    getPending: () => Promise.resolve({ notifications: plugins.notifications.pending.map(({ id, title, body }) => ({ id, title, body })) }),
    cancel: ({ notifications }: { notifications: Array<{ id: number }> }) => {
      const state = plugins.notifications;
      const ids = notifications.map(({ id }) => id);
      // One array per call, holding the ids as asked for, including those that weren't pending.
      state.cancelled.push(ids);
      state.pending = state.pending.filter(({ id }) => !ids.includes(id));
      return Promise.resolve();
    },
    // A notification scheduled under a pending one's id replaces it, as on both systems.
    schedule: ({ notifications }: { notifications: typeof plugins.notifications.pending }) => {
      const state = plugins.notifications;
      const ids = notifications.map(({ id }) => id);
      // With 1 and 2 pending, scheduling 2 and 3 leaves 1, the new 2 and 3. Nothing here fires at
      // its time; entries stay until cancelled or replaced.
      state.pending = [...state.pending.filter(({ id }) => !ids.includes(id)), ...notifications];
      return Promise.resolve({ notifications: ids.map((id) => ({ id })) });
    },
    addListener: (event: string, listener: Listener) => plugins.notifications.listeners.add(event, listener),
  },
};

/** A document and `getComputedStyle` in which the top safe-area inset is `insetPx`. */
export function safeAreaDocument(insetPx: number) {
  // Just enough for code that appends a probe element and reads its computed padding. Nothing is
  // really attached or laid out.
  const doc = {
    body: { appendChild: (node: unknown) => node },
    createElement: () => ({ style: { cssText: '' }, remove: () => undefined }),
  };
  // Ignores which element it is asked about: an insetPx of 24 gives 24px for any.
  const computed = () => ({ paddingTop: `${insetPx}px` });
  return { doc, computed };
}
