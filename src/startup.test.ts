/*
 * Runs the real `startApp` against fake native plugins, a stubbed `fetch` and a recording view,
 * and checks which side is installed, when consent is asked, where the entry screen leads and how
 * an update proceeds. A test first describes the phone in the shared `plugins` and the server in
 * `answers`, then starts the app and reads the traces left in `plugins`, `ui`, `sent` and the
 * view. That state is reset before each test but survives several starts within one, as a phone's
 * storage would. Timers are faked while promises stay real, so tests alternate between flushing
 * promises and advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileBody } from './account/profile/profileBody';
import { bars } from './frame/bars';
import { CONFIRM_DIALOG, CONSENT_VERSION, POLICY_DIALOG, type ConsentDialog } from './app/consent';
import { manualUpdateCheck } from './update/updateCheck';
import type { PageStack } from './platform/pageStack';
import { platform } from './platform/platform';
import { groupValues, plugins, resetPlugins, safeAreaDocument } from './test/nativePlugins';
import { startApp, type StartupView } from './startup';

// Vitest hoists these calls above the imports, so a factory cannot use the imported `plugins`
// binding. Importing the module inside the factory gives the app the same instance whose state the
// tests set and read.
vi.mock('@capacitor/core', () => import('./test/nativePlugins').then((m) => m.coreModule));
vi.mock('@capacitor/preferences', () => import('./test/nativePlugins').then((m) => m.preferencesModule));
vi.mock('@aparajita/capacitor-secure-storage', () => import('./test/nativePlugins').then((m) => m.secureStorageModule));
vi.mock('@capacitor/device', () => import('./test/nativePlugins').then((m) => m.deviceModule));
vi.mock('@capacitor/app', () => import('./test/nativePlugins').then((m) => m.appModule));
vi.mock('@capacitor/network', () => import('./test/nativePlugins').then((m) => m.networkModule));
vi.mock('@capacitor/clipboard', () => import('./test/nativePlugins').then((m) => m.clipboardModule));
vi.mock('@capacitor/app-launcher', () => import('./test/nativePlugins').then((m) => m.appLauncherModule));
vi.mock('@capacitor/filesystem', () => import('./test/nativePlugins').then((m) => m.filesystemModule));
vi.mock('@capacitor-community/file-opener', () => import('./test/nativePlugins').then((m) => m.fileOpenerModule));
vi.mock('@capacitor/splash-screen', () => import('./test/nativePlugins').then((m) => m.splashModule));

// Toasts and dialogs are Vant's in the web view on every platform; here they record.
const ui = vi.hoisted(() => ({
  toasts: [] as string[],
  loading: [] as string[],
  dialogs: [] as Array<{ title?: string; answer: (confirmed: boolean) => void }>,
  webInstalls: 0,
  workerRegistrations: 0,
}));
// The factories below can refer to `ui` only because `vi.hoisted` creates it ahead of the hoisted
// mocks.
vi.mock('./platform/web/serviceWorker', () => ({
  registerServiceWorker: () => {
    ui.workerRegistrations++;
    return Promise.resolve();
  },
}));
vi.mock('./platform/web/toast', () => ({
  webToasts: {
    show: (message: string) => void ui.toasts.push(message),
    showLoading: (message: string) => void ui.loading.push(message),
    // Hiding goes into the same list as the messages, so a test can tell whether the indicator was
    // taken away after the last progress text.
    hideLoading: () => void ui.loading.push('hidden'),
  },
}));
vi.mock('./platform/web/dialogs', () => ({
  webDialogs: {
    // The promise stays pending until a test calls `answer`. An alert ignores the boolean passed,
    // while a confirm resolves with it.
    alert: (options: { title?: string }) => new Promise<void>((resolve) => ui.dialogs.push({ title: options.title, answer: () => resolve() })),
    confirm: (options: { title?: string }) => new Promise<boolean>((resolve) => ui.dialogs.push({ title: options.title, answer: resolve })),
  },
}));
vi.mock('./platform/web', async () => {
  const { fakePlatform } = await import('./test/fakePlatform');
  return {
    // Installing the fake platform here gives the rest of `startApp` a working `platform` in the
    // browser case; the counter shows that this branch was taken.
    installWebPlatform: () => {
      ui.webInstalls++;
      fakePlatform();
    },
  };
});

interface Sent {
  url: string;
  headers: Record<string, string>;
}

let sent: Sent[];
/** The service's answers by path; anything else is a success without data. */
let answers: Record<string, unknown>;

function serve(): void {
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit = {}) => {
      // Headers are read as a plain object, so a test looks them up by the exact name the app
      // wrote, such as `satoken`.
      sent.push({ url, headers: (init.headers ?? {}) as Record<string, string> });
      const path = Object.keys(answers).find((p) => url.split('?')[0].endsWith(p));
      const body = path ? answers[path] : { code: '200', msg: '', data: null };
      // A response body can be read only once, hence a new `Response` per request. The HTTP status
      // is 200 throughout; a refusal is expressed by the envelope's `code`.
      return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
    }),
  );
}

function view() {
  const shown: ConsentDialog[] = [];
  const closed: ConsentDialog[] = [];
  let consentUp: (dialog: ConsentDialog) => void = () => undefined;
  // Lets a test wait for the dialog itself. Start-up reaches it through dynamic imports, which may
  // need more than the promise turns `flush` gives.
  const consent = new Promise<ConsentDialog>((resolve) => (consentUp = resolve));
  const mounts: Array<{ edgeSwipe: boolean }> = [];
  const startup: StartupView = {
    openedAt: '',
    showConsent(dialog) {
      shown.push(dialog);
      consentUp(dialog);
      return () => closed.push(dialog);
    },
    mountScreens: (_stack, options) => void mounts.push(options),
  };
  return { startup, shown, closed, consent, mounts };
}

/** Resolves once the screen on top has this route. */
function until(stack: PageStack, route: string): Promise<void> {
  // There is no rejection: if the route never comes, the promise stays pending and the test fails
  // by timeout.
  return new Promise((resolve) => {
    if (stack.top?.route === route) return resolve();
    const stop = stack.subscribe(() => {
      if (stack.top?.route !== route) return;
      stop();
      resolve();
    });
  });
}

async function flush(rounds = 40): Promise<void> {
  // Each round lets one more link of a promise chain run. The faked clock does not move, so waits
  // based on `setTimeout` need `advanceTimersByTime`.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

function device(platformName: string, manufacturer: string, inset: number): void {
  plugins.core = { native: true, platform: platformName };
  plugins.device = { platform: platformName, manufacturer, model: 'x' };
  const { doc, computed } = safeAreaDocument(inset);
  vi.stubGlobal('document', doc);
  vi.stubGlobal('getComputedStyle', computed);
}

/** A phone on which the consent was given and a user is signed in. */
function returningUser(): void {
  // Consent sits in a different group from the login data, which is what lets it outlive an
  // emptied store. The token is kept apart from both, in secure storage.
  plugins.groups.set('WordvaneDurable', new Map([['consentAcceptedVersion', CONSENT_VERSION]]));
  plugins.groups.set('WordvaneStore', new Map([['loginId', '42']]));
  plugins.secure.set('token', 'tok');
}

beforeEach(() => {
  // Only these are faked; promise callbacks keep running by themselves, which `flush` and every
  // `await` here depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  resetPlugins();
  ui.toasts.length = 0;
  ui.loading.length = 0;
  ui.dialogs.length = 0;
  ui.webInstalls = 0;
  ui.workerRegistrations = 0;
  sent = [];
  answers = { 'applet/isLogin': { code: '200', msg: '', data: true } };
  serve();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Drops timers that start-up left pending while the clock is still the fake one.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the choice of platform', () => {
  it('takes the web side in a browser and touches no plugin', async () => {
    plugins.core = { native: false, platform: 'web' };
    const { startup, mounts, shown } = view();
    await startApp(startup);
    expect(ui.webInstalls).toBe(1);
    expect(ui.workerRegistrations).toBe(1);
    expect(plugins.deviceCalls).toBe(0);
    expect(plugins.groups.size).toBe(0);
    expect(plugins.splashHides).toBe(0);
    expect(shown).toEqual([]);
    expect(mounts).toEqual([{ edgeSwipe: false }]);
  });

  it('takes the native side in a shell, with the stores loaded before the first screen', async () => {
    device('ios', 'Apple', 44);
    returningUser();
    const { startup, mounts } = view();
    const stack = await startApp(startup);
    expect(ui.webInstalls).toBe(0);
    // The shell carries the app's files: a service worker there would only serve stale ones.
    expect(ui.workerRegistrations).toBe(0);
    // `store.get` answers synchronously, so the token must already have been copied out of secure
    // storage when the installation finishes.
    expect(platform.store.get('token')).toBe('tok');
    expect(stack.top?.route).toBe('pages/index/loading');
    expect(mounts).toEqual([{ edgeSwipe: true }]);
    expect(bars).toMatchObject({ StatusBar: 44, CustomBar: 89 });
    expect(plugins.splashHides).toBe(1);
  });
});

describe('the first start on Android', () => {
  // Runs after the file's own `beforeEach`; the other way round, `resetPlugins` would wipe the
  // device set here.
  beforeEach(() => device('android', 'Xiaomi', 24));

  it('asks for consent before reading the device or sending anything, and quits on a second refusal', async () => {
    const { startup, consent, mounts } = view();
    // Not awaited, because `startApp` stays pending until the consent is answered.
    void startApp(startup);
    const dialog = await consent;
    // `startApp` hides the splash only after `showConsent` has been called, so the dialog's
    // appearance alone is too early to check it.
    await flush();

    expect(dialog.content).toEqual(POLICY_DIALOG);
    expect(plugins.deviceCalls).toBe(0);
    expect(sent).toEqual([]);
    expect(mounts).toEqual([]);
    // The splash gives way so that the dialog can be seen.
    expect(plugins.splashHides).toBe(1);

    dialog.refuse();
    expect(dialog.content).toEqual(CONFIRM_DIALOG);
    expect(CONFIRM_DIALOG.refuse.text).toBe('退出应用');
    expect(plugins.exitCalls).toBe(0);
    dialog.refuse();
    await flush();
    expect(plugins.exitCalls).toBe(1);
    expect(plugins.deviceCalls).toBe(0);
    expect(sent).toEqual([]);
    expect(groupValues('WordvaneDurable')).toEqual({});
  });

  it('goes on after acceptance in the second dialog, measures the bars and checks the session', async () => {
    plugins.secure.set('token', 'tok');
    const { startup, consent, closed, mounts } = view();
    const started = startApp(startup);
    const dialog = await consent;
    dialog.refuse();
    dialog.accept();
    const stack = await started;

    // Both texts are shown by one dialog object, so it is taken away once, after the acceptance.
    expect(closed).toEqual([dialog]);
    expect(groupValues('WordvaneDurable')).toEqual({ consentAcceptedVersion: CONSENT_VERSION });
    expect(bars).toMatchObject({ StatusBar: 24, CustomBar: 74 });
    expect(mounts).toEqual([{ edgeSwipe: false }]);
    expect(stack.top?.route).toBe('pages/index/loading');
    // Once to uncover the consent dialog and once after the first screen is drawn; a start without
    // the dialog hides it a single time.
    expect(plugins.splashHides).toBe(2);
    await flush();
    expect(sent.map((s) => s.url)).toContain('http://localhost:8080/applet/isLogin');
    expect(sent.find((s) => s.url.endsWith('applet/isLogin'))?.headers.satoken).toBe('tok');

    vi.advanceTimersByTime(1500);
    await until(stack, 'pages/index/tabbar');
    // The tab bar takes the entry screen's place instead of lying on top of it, so going back
    // cannot return to the loading screen.
    expect(stack.pages).toHaveLength(1);
  });

  it('does not ask again after an ended session empties the store, nor after a logout', async () => {
    returningUser();
    answers['applet/isLogin'] = { code: '5000', msg: '会话已结束', data: null };
    const first = view();
    const stack = await startApp(first.startup);
    await until(stack, 'pages/login/login');
    await flush();
    expect(plugins.secure.has('token')).toBe(false);
    expect(groupValues('WordvaneStore')).toEqual({});
    expect(groupValues('WordvaneDurable')).toEqual({ consentAcceptedVersion: CONSENT_VERSION });

    // The ended session removed the token, so the second start needs a new one. The consent record
    // is left as the first start left it.
    plugins.secure.set('token', 'tok2');
    answers['applet/isLogin'] = { code: '200', msg: '', data: true };
    answers['applet/logout'] = { code: '200', msg: '', data: null };
    const second = view();
    await startApp(second.startup);
    new ProfileBody().logout();
    await flush();
    expect(ui.toasts).toContain('退出登录成功！');
    expect(plugins.secure.has('token')).toBe(false);

    const third = view();
    await startApp(third.startup);
    // An unexpected question would also hang the awaited `startApp`, as nobody answers the dialog
    // in these three starts.
    expect([...first.shown, ...second.shown, ...third.shown]).toEqual([]);
  });
});

describe('Android back button at start-up', () => {
  it('minimizes the app at the entry screen', async () => {
    device('android', 'Xiaomi', 24);
    returningUser();
    await startApp(view().startup);
    plugins.app.emit('backButton', { canGoBack: false });
    expect(plugins.minimizeCalls).toBe(1);
  });
});

describe('the update on a native platform', () => {
  const NEWER = { appVersion: '1.2.0', downloadUrl: 'https://dl.example/wordvane-1.2.0.apk', remarks: '修复', forceFlag: false };

  beforeEach(async () => {
    device('android', 'Xiaomi', 24);
    returningUser();
    answers['applet/app/checkVersion'] = { code: '200', msg: '', data: NEWER };
    await startApp(view().startup);
    // Toasts from the start are dropped so that the tests below can compare the whole list.
    ui.toasts.length = 0;
  });

  async function upgrade(): Promise<void> {
    manualUpdateCheck('android', 'xiaomi');
    await flush();
    const offer = ui.dialogs.find((d) => d.title === '发现新版本1.2.0');
    expect(offer).toBeDefined();
    offer!.answer(true);
    await flush();
  }

  it('shows the progress in the masking indicator; a download broken halfway hides it and says so', async () => {
    // Of 1000 bytes, 100 give 10%, while 370 and 371 both round to 37%. The repeated percentage is
    // not shown again, so three reports leave two progress messages.
    plugins.download = { progress: [100, 370, 371], contentLength: 1000, outcome: 'fail' };
    await upgrade();
    expect(ui.loading).toEqual(['正在更新', '下载中 10%', '下载中 37%']);
    // The download stays open until this call, which is why the progress could be checked before
    // its outcome.
    plugins.finishDownload!();
    await flush();

    expect(ui.loading.at(-1)).toBe('hidden');
    expect(ui.toasts).toEqual(['更新失败，将跳转下载页面']);
    expect(plugins.fileOpens).toEqual([]);
    // The download page opens only after a delay, leaving the toast time to be read.
    vi.advanceTimersByTime(2000);
    await flush();
    expect(plugins.opened).toEqual([NEWER.downloadUrl]);
  });

  it('installs the package and restarts when the installer hands the screen back', async () => {
    const reload = vi.fn();
    vi.stubGlobal('window', { location: { reload } });
    plugins.download = { progress: [1000], contentLength: 1000, outcome: 'ok' };
    await upgrade();
    plugins.finishDownload!();
    // Stands for the installer covering the app. Becoming inactive must not restart it; the later
    // return to active does, exactly once.
    plugins.app.emit('appStateChange', { isActive: false });
    await flush();

    expect(plugins.fileOpens).toEqual([
      expect.objectContaining({ filePath: 'file:///data/cache/wordvane-update.apk', contentType: 'application/vnd.android.package-archive' }),
    ]);
    expect(ui.loading.at(-1)).toBe('hidden');
    expect(reload).not.toHaveBeenCalled();
    plugins.app.emit('appStateChange', { isActive: true });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('sends the Huawei phone to the store page, on the web when the store app is missing', async () => {
    // Refuses the `appmarket:` address from the settings, which forces the fallback to the store's
    // web page.
    plugins.openable = (url) => url.startsWith('https:');
    // The brand passed here decides the route: the device set up above still reports Xiaomi.
    manualUpdateCheck('android', 'huawei');
    await flush();
    ui.dialogs.find((d) => d.title === '提示')!.answer(true);
    await flush();
    expect(plugins.opened).toEqual(['https://appgallery.huawei.com/app/detail?id=com.wordvane.app']);
  });
});
