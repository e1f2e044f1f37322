/*
 * Runs the native adapters against in-memory fakes of the Capacitor plugins. A test sets up the
 * shared `plugins` state, drives one adapter, then reads the same state back to see what reached
 * the plugin side, or emits a plugin event and checks what the adapter passed on. That state is
 * common to the whole file, so it is reset before each test. Several adapter methods return before
 * their plugin calls have run; those tests must call `flush()` before they look at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../settings';
import { groupValues, plugins, resetPlugins, safeAreaDocument } from '../../test/nativePlugins';
import { bindBackButton, nativeApp } from './app';
import { nativeClipboard } from './clipboard';
import { nativeDevice, statusBarHeight } from './device';
import { nativeNetwork } from './network';
import { loadNativeStores } from './store';
import { nativeTransport } from './transport';

// Vitest hoists `vi.mock` above the imports, so a factory cannot use the names imported at the top
// and imports the module itself. Both imports yield the same module instance, which is why changes
// to `plugins` here are seen by the faked plugins.
vi.mock('@capacitor/preferences', () => import('../../test/nativePlugins').then((m) => m.preferencesModule));
vi.mock('@aparajita/capacitor-secure-storage', () => import('../../test/nativePlugins').then((m) => m.secureStorageModule));
vi.mock('@capacitor/device', () => import('../../test/nativePlugins').then((m) => m.deviceModule));
vi.mock('@capacitor/app', () => import('../../test/nativePlugins').then((m) => m.appModule));
vi.mock('@capacitor/network', () => import('../../test/nativePlugins').then((m) => m.networkModule));
vi.mock('@capacitor/clipboard', () => import('../../test/nativePlugins').then((m) => m.clipboardModule));
vi.mock('@capacitor/app-launcher', () => import('../../test/nativePlugins').then((m) => m.appLauncherModule));
vi.mock('@capacitor/filesystem', () => import('../../test/nativePlugins').then((m) => m.filesystemModule));
vi.mock('@capacitor-community/file-opener', () => import('../../test/nativePlugins').then((m) => m.fileOpenerModule));

/** Lets the queued plugin calls run. */
async function flush(rounds = 30): Promise<void> {
  // Each await gives way for one microtask turn. A queued preference write needs several (the
  // queue, `configure`, the write itself), and chained writes add up, so a single turn would be
  // too few. Timers are not waited for.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  resetPlugins();
  // The adapters log many failures instead of throwing them, so this spy is how a test observes
  // them. It also keeps expected errors out of the test output.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Undoes the global `getComputedStyle` stub that the status bar cases install.
afterEach(() => vi.unstubAllGlobals());

describe('the key-value store', () => {
  // Fills the fakes directly, past the stores, so that what a test then reads can only have come
  // from loading.
  function seed() {
    plugins.groups.set('WordvaneStore', new Map([['loginId', '42'], ['practiceBookId', '7']]));
    plugins.groups.set('WordvaneDurable', new Map([['keptSubmissions-42', '[]'], ['consentAcceptedVersion', '1']]));
    plugins.secure.set('token', 'secret');
  }

  it('reads both groups and the secure token before answering, synchronously from then on', async () => {
    seed();
    const { store, durable } = await loadNativeStores();
    expect(store.get('token')).toBe('secret');
    expect(store.get('loginId')).toBe('42');
    // The token is listed with the plain keys because loading merges the secure values into the
    // same map. Sorting keeps the check independent of insertion order.
    expect(store.keys().sort()).toEqual(['loginId', 'practiceBookId', 'token']);
    expect(durable.get('consentAcceptedVersion')).toBe('1');
    // A durable key must not show up in the store that logout empties.
    expect(store.get('keptSubmissions-42')).toBeNull();
  });

  it('writes the token only to the secure storage and the rest to its own group, in the order written', async () => {
    const { store, durable } = await loadNativeStores();
    // Written in one go, so the group switches of the shared plugin interleave.
    store.set('token', 'tok');
    store.set('loginId', '42');
    durable.set('keptSubmissions-42', '[1]');
    store.set('practiceBookId', '7');
    // Removing a key that was never written must leave no trace in the group.
    durable.remove('nothing');
    // The second write of `loginId` has to land last; if the queue let the writes overtake each
    // other, "42" could remain.
    store.set('loginId', '43');
    await flush();

    expect(plugins.secure.get('token')).toBe('tok');
    expect(groupValues('WordvaneStore')).toEqual({ loginId: '43', practiceBookId: '7' });
    expect(groupValues('WordvaneDurable')).toEqual({ 'keptSubmissions-42': '[1]' });
    // Looks through the values of every plain group, so a token written under any key or in the
    // wrong group is caught too.
    expect(JSON.stringify([...plugins.groups.values()].map((g) => [...g.values()]))).not.toContain('tok');
  });

  it('emptying it removes the secure token and its group, and leaves the durable group alone', async () => {
    seed();
    const { store } = await loadNativeStores();
    store.clear();
    // Queued behind the emptying. If it ran first, the clear would wipe the "9" that the assertion
    // below expects.
    store.set('practiceBookId', '9');
    await flush();

    expect(store.get('token')).toBeNull();
    expect(plugins.secure.has('token')).toBe(false);
    expect(groupValues('WordvaneStore')).toEqual({ practiceBookId: '9' });
    expect(groupValues('WordvaneDurable')).toEqual({ 'keptSubmissions-42': '[]', consentAcceptedVersion: '1' });
    // A second load reads the fakes anew, which proves that the removal reached the storage and
    // not just the first store's memory.
    const again = await loadNativeStores();
    expect(again.store.get('token')).toBeNull();
    expect(again.durable.get('consentAcceptedVersion')).toBe('1');
  });

  it('starts without a token when the secure storage cannot be read, and keeps the other keys', async () => {
    seed();
    // Only the secure read fails. It is caught per key after the plain groups have been read, so
    // `loginId` survives.
    plugins.secureFail.get = true;
    const { store } = await loadNativeStores();
    expect(store.get('token')).toBeNull();
    expect(store.get('loginId')).toBe('42');
    expect(errors).toHaveBeenCalled();
  });

  it('keeps a token that the secure storage refused for this run only, never in the plain preferences', async () => {
    plugins.secureFail.set = true;
    const { store } = await loadNativeStores();
    store.set('token', 'tok');
    await flush();
    // The value goes into memory before the plugin is asked, so a refused write costs only its
    // persistence.
    expect(store.get('token')).toBe('tok');
    expect(groupValues('WordvaneStore')).toEqual({});
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('secure "token"'), expect.any(Error));
    // A fresh load stands for the next start of the app: nothing was stored, so there is no token.
    expect((await loadNativeStores()).store.get('token')).toBeNull();
  });

  it('tells the durable store listeners of each change', async () => {
    const { durable } = await loadNativeStores();
    const seen: string[] = [];
    const stop = durable.onChange((key) => seen.push(key));
    durable.set('a', '1');
    durable.remove('a');
    stop();
    durable.set('b', '2');
    // Listeners run inside `set` and `remove`, so no flush is needed. They get the key and not the
    // value, hence "a" twice; "b" comes after `stop()` and is not reported.
    expect(seen).toEqual(['a', 'a']);
  });
});

describe('device information', () => {
  // A positive inset is taken as measured (31 stays 31), while 0 falls back to the platform's
  // usual height: 24 on Android, 20 on iOS. The maker's name comes back in lower case.
  it.each`
    platform     | manufacturer | inset | statusBar | brand
    ${'android'} | ${'HUAWEI'}  | ${0}  | ${24}     | ${'huawei'}
    ${'android'} | ${'Xiaomi'}  | ${31} | ${31}     | ${'xiaomi'}
    ${'ios'}     | ${'Apple'}   | ${47} | ${47}     | ${'apple'}
    ${'ios'}     | ${'Apple'}   | ${0}  | ${20}     | ${'apple'}
  `('$platform by $manufacturer with an inset of $inset px', async ({ platform, manufacturer, inset, statusBar, brand }) => {
    plugins.device = { platform, manufacturer, model: 'x' };
    const { doc, computed } = safeAreaDocument(inset);
    // `statusBarHeight` takes the document as a parameter but calls `getComputedStyle` as a
    // global, so that one has to be stubbed.
    vi.stubGlobal('getComputedStyle', computed);
    const info = await nativeDevice((name) => statusBarHeight(name, doc as unknown as Document)).getInfo();
    // Compares the whole object, so the plugin's `model` must not slip into the result.
    expect(info).toEqual({ platform, brand, statusBarHeight: statusBar, appVersion: '1.1.0' });
  });

  it('reports the installed version, and the build version when the app cannot tell', async () => {
    plugins.appInfo = { name: 'Wordvane', id: 'com.wordvane.app', build: '120', version: '1.2.0' };
    // A fixed measuring function keeps the version cases free of any document.
    expect((await nativeDevice(() => 0).getInfo()).appVersion).toBe('1.2.0');
    // Makes the app plugin's query fail; the adapter catches that and the rest of the information
    // still arrives.
    plugins.appInfo = 'fail';
    expect((await nativeDevice(() => 0).getInfo()).appVersion).toBe(settings.versionName);
  });
});

describe('the network', () => {
  // `connected` outranks the connection type: a status of false with "wifi" must read as "none".
  it.each`
    connected | connectionType | type
    ${true}   | ${'wifi'}      | ${'wifi'}
    ${true}   | ${'cellular'}  | ${'cellular'}
    ${false}  | ${'wifi'}      | ${'none'}
    ${false}  | ${'none'}      | ${'none'}
    ${true}   | ${'unknown'}   | ${'unknown'}
  `('connected $connected over $connectionType is "$type"', async ({ connected, connectionType, type }) => {
    plugins.network = { connected, connectionType };
    await expect(nativeNetwork.getType()).resolves.toBe(type);
  });

  it('fails the query when the permission is refused', async () => {
    plugins.networkRefused = true;
    // The refusal is passed on to the caller and not turned into a type such as "unknown".
    await expect(nativeNetwork.getType()).rejects.toThrow('denied');
  });

  it('reports changes until stopped, and then lets go of the listener', async () => {
    const seen: string[] = [];
    const stop = nativeNetwork.onChange((type) => seen.push(type));
    plugins.networkListeners.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    plugins.networkListeners.emit('networkStatusChange', { connected: true, connectionType: 'cellular' });
    stop();
    // Emitted before the queued removal can run, so the listener is still registered here; only
    // the adapter's own stopped flag keeps "wifi" out of `seen`.
    plugins.networkListeners.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    await flush();
    expect(seen).toEqual(['none', 'cellular']);
    // Checked after the flush, because `stop()` removes the listener through a promise it does not
    // await.
    expect(plugins.networkListeners.count('networkStatusChange')).toBe(0);
  });
});

describe('the clipboard', () => {
  it('writes the text, and fails when the copy is refused', async () => {
    await nativeClipboard.write('400-000-0000');
    expect(plugins.clipboard).toEqual(['400-000-0000']);
    plugins.clipboardRefuses = true;
    // The plugin's rejection must reach the caller, who could otherwise take a refused copy for a
    // successful one.
    await expect(nativeClipboard.write('x')).rejects.toThrow('refused');
  });
});

describe('app control', () => {
  it('quits through the app plugin', () => {
    nativeApp({ reload: vi.fn() }).quit();
    expect(plugins.exitCalls).toBe(1);
  });

  it('restarts at once in the foreground, and on return when the installer has the screen', () => {
    const reload = vi.fn();
    const app = nativeApp({ reload });
    app.restart();
    // Without any state event so far the app counts as being in the foreground, so the reload
    // happens within the call.
    expect(reload).toHaveBeenCalledTimes(1);

    plugins.app.emit('appStateChange', { isActive: false });
    // Asked for in the background: the count stays at 1 until the app becomes active again.
    app.restart();
    expect(reload).toHaveBeenCalledTimes(1);
    plugins.app.emit('appStateChange', { isActive: true });
    expect(reload).toHaveBeenCalledTimes(2);
    // The postponed restart is used up by the first return; another round trip must not reload
    // again.
    plugins.app.emit('appStateChange', { isActive: false });
    plugins.app.emit('appStateChange', { isActive: true });
    expect(reload).toHaveBeenCalledTimes(2);
  });

  // `openable` decides which URLs the faked launcher can open. In the last row it accepts only
  // https, so the market link is replaced by the store's web page for the same app id.
  it.each`
    url                                            | openable                 | opened
    ${'https://dl.example/wordvane.apk'}           | ${() => true}            | ${['https://dl.example/wordvane.apk']}
    ${'appmarket://details?id=com.wordvane.app'}   | ${() => true}            | ${['appmarket://details?id=com.wordvane.app']}
    ${'appmarket://details?id=com.wordvane.app'}   | ${(u: string) => /^https:/.test(u)} | ${['https://appgallery.huawei.com/app/detail?id=com.wordvane.app']}
  `('opens $url outside the app', async ({ url, openable, opened }) => {
    plugins.openable = openable;
    nativeApp({ reload: vi.fn() }).openExternal(url);
    await flush();
    expect(plugins.opened).toEqual(opened);
  });

  it('installs a package with the installer of Android packages, and fails when none opens it', async () => {
    const app = nativeApp({ reload: vi.fn() });
    await app.installPackage('file:///data/cache/wordvane-update.apk');
    // `objectContaining` fixes the path and the content type and leaves further options open.
    expect(plugins.fileOpens).toEqual([
      expect.objectContaining({ filePath: 'file:///data/cache/wordvane-update.apk', contentType: 'application/vnd.android.package-archive' }),
    ]);
    // With no app to open the file the promise has to reject, so that the caller learns the
    // installation did not start.
    plugins.fileOpenFails = true;
    await expect(app.installPackage('file:///x.apk')).rejects.toThrow('no installer');
  });

  it('reports the app coming to the foreground and going away', () => {
    const seen: boolean[] = [];
    nativeApp({ reload: vi.fn() }).onVisibility((visible) => seen.push(visible));
    plugins.app.emit('appStateChange', { isActive: false });
    plugins.app.emit('appStateChange', { isActive: true });
    expect(seen).toEqual([false, true]);
  });
});

describe("Android's back button", () => {
  // At depth 1 there is no screen to go back to, so the app is minimized. At any greater depth one
  // press means exactly one `back()`, not one for each page.
  it.each`
    depth | backs | minimized
    ${1}  | ${0}  | ${1}
    ${2}  | ${1}  | ${0}
    ${4}  | ${1}  | ${0}
  `('at a stack $depth deep goes back $backs time(s) and minimizes $minimized time(s)', ({ depth, backs, minimized }) => {
    const stack = { pages: Array.from({ length: depth }), back: vi.fn(), push: vi.fn(), replace: vi.fn(), reset: vi.fn(), backTo: vi.fn() };
    bindBackButton(stack);
    // `canGoBack` is false in every row, yet depths 2 and 4 still go back: the page stack decides,
    // not the web view's history.
    plugins.app.emit('backButton', { canGoBack: false });
    expect(stack.back).toHaveBeenCalledTimes(backs);
    expect(plugins.minimizeCalls).toBe(minimized);
  });
});

describe('the package download', () => {
  const request = (onProgress?: (percent: number) => void) => ({ url: 'https://dl.example/wordvane-1.2.0.apk', timeoutMs: 60000, onProgress });

  it('saves to the cache folder with the time-outs and reports whole percentages', async () => {
    // Percentages are rounded down: 370 of 1000 bytes is 37, and 999 of 1000 is 99.9 and reported
    // as 99, so 100 appears only when all bytes are there.
    plugins.download = { progress: [0, 370, 999, 1000], contentLength: 1000, outcome: 'ok' };
    const seen: number[] = [];
    const done = nativeTransport.download(request((p) => seen.push(p)));
    // The download has to have begun before it can be finished: the flush lets the fake start it
    // and emit its progress.
    await flush();
    plugins.finishDownload!();
    await expect(done).resolves.toEqual({ status: 200, filePath: 'file:///data/cache/wordvane-update.apk' });
    expect(seen).toEqual([0, 37, 99, 100]);
    expect(plugins.downloads[0]).toMatchObject({
      url: 'https://dl.example/wordvane-1.2.0.apk',
      directory: 'CACHE',
      progress: true,
      connectTimeout: 60000,
      readTimeout: 60000,
    });
    // The listener is removed in a `finally` that does not wait for the removal, so it takes
    // another flush to see it gone.
    await flush();
    expect(plugins.files.count('progress')).toBe(0);
  });

  it('fails when the connection breaks halfway, and stops listening', async () => {
    plugins.download = { progress: [400], contentLength: 1000, outcome: 'fail' };
    const done = nativeTransport.download(request(() => undefined));
    await flush();
    plugins.finishDownload!();
    await expect(done).rejects.toThrow('connection reset');
    await flush();
    // The clean-up must also happen on failure, or a later download would find the old listener
    // still attached.
    expect(plugins.files.count('progress')).toBe(0);
  });

  it('ignores progress of another download and of an unknown length', async () => {
    // With a length of 0 the division would give Infinity, which the cap would turn into a false
    // 100 percent.
    plugins.download = { progress: [500], contentLength: 0, outcome: 'ok' };
    const seen: number[] = [];
    const done = nativeTransport.download(request((p) => seen.push(p)));
    await flush();
    // This would be 50 percent, but its URL is not the requested one. The plugin's progress event
    // is shared by all downloads.
    plugins.files.emit('progress', { url: 'https://other.example/x', bytes: 1, contentLength: 2 });
    plugins.finishDownload!();
    await done;
    expect(seen).toEqual([]);
  });
});
