import { mkdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { screenshotDir } from './paths';
import { startService, type DemoAccount, type RunningService } from './service';

export { demoAccount } from './service';
export type { DemoAccount, RunningService } from './service';

/** The prefix under which the web build keeps the app's key-value store in localStorage. */
export const STORE_PREFIX = 'wordvane:';

/** How long a person would wait for something to appear before calling it broken. */
export const SEE_TIMEOUT_MS = 10_000;

// The routes the flows look at, as the app names them.
export const LOADING = 'pages/index/loading';
export const TABBAR = 'pages/index/tabbar';
export const LOGIN = 'pages/login/login';
export const REGISTER = 'pages/login/register';
export const FORGET = 'pages/login/forget';
export const INFO_EDIT = 'pages/me/infoEdit';
export const PASSWORD = 'pages/me/password';
export const BOOK_LIST = 'pages/book/bookList';
export const SWITCH_BOOK = 'pages/book/switchBook';
export const BOOK_UNIT = 'pages/book/bookUnit';
export const WORD_LIST = 'pages/book/unitWordList';
export const WORD_TO_MEANING = 'pages/word/wordToMeaning';
export const MEANING_TO_WORD = 'pages/word/meaningToWord';
export const PRACTICE = 'pages/word/practice';
export const SPELLING = 'pages/word/wordSpelling';
export const LISTENING = 'pages/word/listeningSelectWord';
export const GAME = 'pages/game/supperzzle';
export const RESULT = 'pages/word/practiceResult';
export const REVIEW_LISTENING = 'pages/choice/listeningSelectWord';
export const DETAIL = 'pages/word/wordDetail';
export const WORD_RECORD = 'pages/errorWord/wordRecord';
export const WORD_REPORT = 'pages/wordReport/wordReport';
export const MIND_MAP = 'pages/index/mindMap';
export const MIND_MAP_UNIT_LIST = 'pages/thinking/mindMapUnitList';
export const MIND_MAP_PRACTICE = 'pages/thinking/mindMapPractice';
export const MIND_MAP_RESULT = 'pages/thinking/mindMapPracticeResult';

// The first unit of the first primary-school book of the demo catalogue.
export const BOOK_TITLE = '三年级上册·人教版·三年级起点';

const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

// A mid-sized phone in portrait.
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

export interface AppHarness {
  readonly service: RunningService;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly demo: DemoAccount;
  /** Opens the app at its start, as a person opening it from the home screen. */
  openApp(): Promise<void>;
  /** Saves what the phone shows as e2e/screenshots/<test file>/<name>.png. */
  screenshot(name: string): Promise<string>;
  /**
   * Waits until every finite transition has ended, then saves what the phone shows: as `name` at
   * the current width, or as "<name> <width>" at each of `widths`, the content unchanged between.
   */
  snapshot(name: string, widths?: readonly number[]): Promise<void>;
  waitForSmsCode(mobile: string): Promise<string>;
  /** The app's own localStorage entries, without the prefix. */
  storedValues(): Promise<Record<string, string>>;
  /** Signs in through the service (not the screen) and leaves the session in the browser's store. */
  signInThroughService(account?: DemoAccount): Promise<{ token: string; loginId: string }>;
  /** Calls an endpoint of the service directly, as another device would. */
  api<T = unknown>(path: string, init?: { method?: 'GET' | 'POST'; token?: string; body?: unknown }): Promise<Envelope<T>>;
  /** Calls an endpoint with a token, expecting success: a GET without `body`, a POST with one. Yields `data`. */
  apiData<T = unknown>(token: string, path: string, body?: unknown): Promise<T>;
  /** The id of the catalogue's book whose name, publisher and subtitle joined by "·" are `title`. */
  catalogueBookId(token: string, title: string): Promise<string>;
  /**
   * Signs in through the service, makes the demo book (`BOOK_TITLE`) current and yields its first
   * unit with that unit's words as `getUnitWords` answers them (`W`: the fields a test reads).
   */
  studyDemoBook<W = unknown>(): Promise<{ token: string; bookId: string; unitId: number; words: W[] }>;
  /** Requests the page tried to send to another host; they are refused. */
  readonly foreignRequests: readonly string[];
}

export interface Envelope<T = unknown> {
  code: string;
  msg: string;
  data: T;
}

/**
 * Gives a test file its own service on a fresh database and its own Chromium, and each test a
 * fresh browser context (empty store) with one page. Call once at the top of a test file.
 */
export function useApp(options: { env?: Record<string, string> } = {}): AppHarness {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let pageErrors: string[] = [];
  let consoleLines: string[] = [];
  let foreign: string[] = [];

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} exists only inside a test of a file that calls useApp()`);
    return value;
  };

  beforeAll(async () => {
    service = await startService(options.env);
    browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: CHROMIUM_ARGS });
  });

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  beforeEach(async () => {
    pageErrors = [];
    consoleLines = [];
    foreign = [];
    need(service, 'the service').skipSmsCodes();
    context = await need(browser, 'the browser').newContext(PHONE);
    context.setDefaultTimeout(SEE_TIMEOUT_MS);
    // Wordvane serves every picture, font and sound itself; nothing may go to another host.
    await context.route(
      (url) => (url.protocol === 'http:' || url.protocol === 'https:') && !isLoopback(url.hostname),
      (route) => {
        foreign.push(route.request().url());
        return route.abort('blockedbyclient');
      },
    );
    page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
    page.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));
  });

  afterEach(async (ctx) => {
    const failed = ctx.task.result?.state === 'fail';
    try {
      if (failed && page && !page.isClosed()) {
        const file = await harness.screenshot(`FAILED ${ctx.task.name}`).catch(() => undefined);
        console.error(
          [
            `── ${ctx.task.name} failed`,
            file ? `screenshot: ${file}` : 'no screenshot',
            `page console:\n${consoleLines.slice(-40).join('\n') || '(nothing)'}`,
            `service log (last lines):\n${service?.log().split('\n').slice(-40).join('\n')}`,
          ].join('\n'),
        );
      }
    } finally {
      await context?.close();
      context = undefined;
      page = undefined;
    }
    // Checked after every flow, so that no test has to remember them.
    expect(pageErrors, 'uncaught errors in the page').toEqual([]);
    expect(foreign, 'requests to hosts other than the service').toEqual([]);
  });

  const harness: AppHarness = {
    get service() {
      return need(service, 'the service');
    },
    get browser() {
      return need(browser, 'the browser');
    },
    get context() {
      return need(context, 'the browser context');
    },
    get page() {
      return need(page, 'the page');
    },
    get demo() {
      return need(service, 'the service').demo;
    },
    get foreignRequests() {
      return foreign;
    },
    async openApp() {
      // Navigation is done once the document arrives; what the app then shows is waited for by the test.
      await harness.page.goto(harness.service.url, { waitUntil: 'commit' });
    },
    async screenshot(name) {
      const dir = join(screenshotDir, basename(expect.getState().testPath ?? 'e2e').replace(/\.e2e\.test\.ts$/, ''));
      await mkdir(dir, { recursive: true });
      const file = join(dir, `${name.replace(/[^\p{L}\p{N}._-]+/gu, '-')}.png`);
      await harness.page.screenshot({ path: file });
      return file;
    },
    async snapshot(name, widths) {
      const { page } = harness;
      const settled = () => animationsEnded(page);
      if (!widths) {
        await settled();
        await harness.screenshot(name);
        return;
      }
      const original = page.viewportSize()!;
      for (const width of widths) {
        if (page.viewportSize()!.width !== width) await page.setViewportSize({ width, height: original.height });
        await settled();
        await harness.screenshot(`${name} ${width}`);
      }
      if (page.viewportSize()!.width !== original.width) await page.setViewportSize(original);
    },
    async apiData<T>(token: string, path: string, body?: unknown): Promise<T> {
      const answer = await harness.api<T>(path, { token, method: body === undefined ? 'GET' : 'POST', body });
      expect(String(answer.code), `${path}: ${answer.msg}`).toBe('200');
      return answer.data;
    },
    async catalogueBookId(token, title) {
      type Scene = { bookList: { bookId: number | string; bookName: string; publisherName: string; subtitle: string }[] };
      const scenes = await harness.apiData<Scene[]>(token, 'applet/thesaurus/lexicons');
      const book = scenes
        .flatMap((scene) => scene.bookList)
        .find((b) => [b.bookName, b.publisherName, b.subtitle].join('·') === title);
      expect(book, title).toBeDefined();
      return String(book!.bookId);
    },
    async studyDemoBook<W>() {
      const { token } = await harness.signInThroughService();
      const bookId = await harness.catalogueBookId(token, BOOK_TITLE);
      await harness.apiData(token, 'applet/thesaurus/switchBook', { bookId });
      const info = await harness.apiData<{ unitProgressList: { unitId: number }[] }>(token, `applet/book/getUserBookInfo?bookId=${bookId}`);
      const unitId = info.unitProgressList[0].unitId;
      const words = await harness.apiData<W[]>(token, `applet/word/practice/getUnitWords?unitId=${unitId}&reviewFlag=0`);
      return { token, bookId, unitId, words };
    },
    waitForSmsCode(mobile) {
      return harness.service.waitForSmsCode(mobile);
    },
    async storedValues() {
      return harness.page.evaluate((prefix) => {
        const values: Record<string, string> = {};
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i);
          if (key?.startsWith(prefix)) values[key.slice(prefix.length)] = localStorage.getItem(key) ?? '';
        }
        return values;
      }, STORE_PREFIX);
    },
    async signInThroughService(account = harness.demo) {
      const answer = await harness.api<{ tokenValue: string; loginId: string | number }>('applet/login', {
        method: 'POST',
        body: { username: account.mobile, password: account.password },
      });
      if (String(answer.code) !== '200') throw new Error(`signing in through the service failed: ${JSON.stringify(answer)}`);
      const token = answer.data.tokenValue;
      const loginId = String(answer.data.loginId);
      // Written before any script of the app runs, as a stored session from an earlier start would be.
      await harness.context.addInitScript(
        ({ prefix, token, loginId }) => {
          if (sessionStorage.getItem('e2e:seeded')) return;
          sessionStorage.setItem('e2e:seeded', '1');
          localStorage.setItem(`${prefix}token`, token);
          localStorage.setItem(`${prefix}loginId`, loginId);
        },
        { prefix: STORE_PREFIX, token, loginId },
      );
      return { token, loginId };
    },
    async api(path, init = {}) {
      const method = init.method ?? 'GET';
      const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json' };
      if (init.token !== undefined) headers.satoken = init.token;
      if (method === 'POST') headers['Content-Type'] = 'application/json; charset=UTF-8';
      const response = await fetch(new URL(path, harness.service.url), {
        method,
        headers,
        body: method === 'POST' ? JSON.stringify(init.body ?? {}) : undefined,
      });
      const text = await response.text();
      try {
        return JSON.parse(text);
      } catch {
        throw new Error(`${method} /${path} answered ${response.status} with a body that is not JSON: ${text.slice(0, 300)}`);
      }
    },
  };
  return harness;
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * Waits until every finite animation and transition of the page has ended, and no new one has
 * started two frames after: a dialog drawn a frame after its screen starts its own then.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    for (let round = 0; round < 50; round++) {
      await frame();
      await frame();
      const running = document
        .getAnimations()
        .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity);
      if (running.length === 0) return;
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

/** Waits until a person would see the element; fails with what was looked for. */
export async function see(locator: Locator, timeout = SEE_TIMEOUT_MS): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout });
}

/** Waits until the element is gone from view. */
export async function seeNo(locator: Locator, timeout = SEE_TIMEOUT_MS): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout });
}

/** A toast showing exactly `text`; the same words elsewhere on the screen do not count. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').getByText(text, { exact: true });
}

/**
 * Pushes a screen onto the page stack that the mounted app holds, as a screen of the app would:
 * for screens that no screen leads to, or that a person reaches only after a long way.
 */
export async function pushScreen(page: Page, url: string): Promise<void> {
  await page.evaluate((url) => {
    type Host = { _vnode: { component: { subTree: { props: { stack: { push(url: string): void } } } } } };
    (document.querySelector('#app') as unknown as Host)._vnode.component.subTree.props.stack.push(url);
  }, url);
}

/** A screen of the stack by its route, e.g. "pages/login/login". */
export function screen(page: Page, route: string): Locator {
  return page.locator(`section[data-route="${route}"]`);
}

/** Records every sound the page starts: its address and how far it got. */
export async function listenToSounds(page: Page) {
  await page.addInitScript(() => {
    const sounds: { src: string; state: string }[] = [];
    (window as unknown as { e2eSounds: typeof sounds }).e2eSounds = sounds;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const sound = { src: this.currentSrc || this.src, state: 'asked' };
      sounds.push(sound);
      this.addEventListener('playing', () => (sound.state = sound.state === 'asked' ? 'playing' : sound.state), { once: true });
      this.addEventListener('error', () => (sound.state = `error ${this.error?.code}`), { once: true });
      const started = play.call(this);
      started.catch((error: DOMException) => {
        if (error.name !== 'AbortError') sound.state = `refused ${error.name}`;
      });
      return started;
    };
  });
}

/** The sounds recorded by `listenToSounds`, in the order the page started them. */
export async function sounds(page: Page): Promise<{ src: string; state: string }[]> {
  return page.evaluate(() => (window as unknown as { e2eSounds: { src: string; state: string }[] }).e2eSounds);
}

/**
 * Nothing in `view` sticks out sideways, and every visible button is at least 44 px high and
 * wide: at the current width, or at each of `widths` and then back at 390 px.
 */
export async function checkLayout(view: Locator, widths?: readonly number[]): Promise<void> {
  const page = view.page();
  for (const width of widths ?? [undefined]) {
    if (width !== undefined) await page.setViewportSize({ width, height: 844 });
    const report = await view.evaluate((root: HTMLElement) => {
      const right = document.documentElement.clientWidth;
      const overflowing = [...root.querySelectorAll<HTMLElement>('*')]
        .filter((element) => element.getBoundingClientRect().right > right + 0.5)
        .map((element) => element.className || element.tagName);
      const small = [...root.querySelectorAll<HTMLElement>('button, [role="button"]')]
        .filter((button) => button.offsetParent !== null)
        .map((button) => button.getBoundingClientRect())
        .filter((box) => box.width < 44 || box.height < 44)
        .map((box) => `${box.width}×${box.height}`);
      return { overflowing, small };
    });
    expect(report, `at ${width ?? page.viewportSize()?.width} px`).toEqual({ overflowing: [], small: [] });
  }
  if (widths) await page.setViewportSize({ width: 390, height: 844 });
}
