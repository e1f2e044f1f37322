/*
 * Drives the app in a browser through its first start, sign-in by password or SMS code, restart
 * with a live or ended session, and the loading of screens as separate script files. The tests
 * share one `app` handle, which supplies the page, the demo account, the stored values and direct
 * calls to the service. A test first registers its listeners, routes and request waits and then
 * acts, because these notice only what happens afterwards. Tests about signing in go through the
 * form helpers, while those about script loading get their session through the service.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LOADING, LOGIN, screen, see, seeNo, STORE_PREFIX, TABBAR, toast, useApp } from './harness';

const app = useApp();

/**
 * The lookup is confined to the tab bar screen, so a navigation bar on another screen of the stack
 * cannot match. The result is a locator, resolved anew at each use.
 */
function tabBar(page: Page) {
  return screen(page, TABBAR).getByRole('navigation');
}

/** Opens the app without a session and answers the consent prompt that the login screen brings up. */
async function openLogin(answer: '同意并继续' | '不同意') {
  const { page } = app;
  await app.openApp();
  const prompt = page.getByRole('dialog', { name: '用户隐私政策' });
  await see(prompt);
  await prompt.getByRole('button', { name: answer, exact: true }).tap();
  // The form is handed over only once the prompt has gone, so that later taps reach the form and
  // not the dialog.
  await seeNo(prompt);
  return screen(page, LOGIN);
}

async function seeTabShell() {
  const bar = tabBar(app.page);
  for (const label of ['首页', '练习', '我的']) await see(bar.getByRole('button', { name: label, exact: true }));
}

/**
 * Needs a start without a session, as `openLogin` waits for the consent prompt. Accepting that
 * prompt is the only consent given here; after a refusal the same form stops at the privacy policy
 * check.
 */
async function signInWithPassword() {
  const login = await openLogin('同意并继续');
  await login.getByPlaceholder('请输入手机号').fill(app.demo.mobile);
  await login.getByPlaceholder('请输入密码').fill(app.demo.password);
  await login.getByRole('button', { name: '登 录', exact: true }).tap();
  // The toast is checked before the tab shell because it is a passing message, while the shell
  // stays.
  await see(toast(app.page, '登录成功！'));
  await seeTabShell();
}

/** Paths of the service that the page asked for, recorded from now on. */
function recordRequests(page: Page): string[] {
  // The caller gets this same array, which goes on growing as requests are made, so it must be
  // read after the actions under test.
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Pages, scripts and images are left out; what remains is calls to the service, kept without
    // their query.
    if (url.pathname.includes('applet/')) paths.push(url.pathname);
  });
  return paths;
}

describe('start-up and sign-in', () => {
  it('sends a first start without a session to the login screen, asking nothing of the service', async () => {
    const { page } = app;
    // Recording starts before the app opens, so that a call made during start-up is caught as
    // well.
    const requests = recordRequests(page);
    await app.openApp();

    await see(toast(page, '账号已过期，请重新登录'));
    const login = screen(page, LOGIN);
    await see(login.getByPlaceholder('请输入手机号'));
    await see(login.getByRole('button', { name: '登 录', exact: true }));
    await see(page.getByRole('dialog', { name: '用户隐私政策' }));
    await app.screenshot('login with consent prompt');

    // Reset, not pushed: the loading screen is gone from the stack.
    expect(await screen(page, LOADING).count()).toBe(0);
    // The list is compared only after the login screen, toast and prompt have been seen, which
    // gives a start-up call time to show up.
    expect(requests).toEqual([]);
  });

  it('draws the login screen first, its toast and consent prompt after it, and without Vant\'s icon font', async () => {
    const { page } = app;
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(request.url());
    });
    // What each frame is about to draw: the login screen, the toast, the prompt.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so sampling begins ahead of the app's
      // first drawing.
      const frames: string[] = [];
      Object.defineProperty(window, 'framesDrawn', { value: frames });
      const look = () => {
        // The order of these entries fixes the order of names in a sample: with all three present
        // it reads "login+toast+prompt", wherever they stand in the document.
        const parts = Object.entries({ login: '.login', toast: '.van-toast', prompt: '.login-prompt' });
        frames.push(parts.flatMap(([name, selector]) => (document.querySelector(selector) ? [name] : [])).join('+'));
        // Sampling ends after 600 frames, about ten seconds at 60 frames a second, so the three
        // parts must have appeared by then.
        if (frames.length < 600) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await app.openApp();
    await see(toast(page, '账号已过期，请重新登录'));
    await see(page.getByRole('dialog', { name: '用户隐私政策' }));

    const frames = await page.evaluate(() => (window as unknown as { framesDrawn: string[] }).framesDrawn);
    // Empty samples from before the first drawing are skipped. With '', '', 'login', 'login+toast'
    // the index is 2 and the check passes; had the toast come in the same frame, the sample would
    // be 'login+toast' and fail. If nothing was ever drawn, the index is -1 and the lookup gives
    // undefined, which fails too.
    const first = frames.findIndex((frame) => frame !== '');
    expect(frames[first]).toBe('login');
    expect(frames).toContain('login+toast+prompt');
    expect(fonts).toEqual([]);
  });

  it('reports the first failing check of the login form and sends nothing', async () => {
    const { page } = app;
    const login = await openLogin('不同意');
    // Started after the login screen is open, so the list covers the form alone and not the
    // start-up.
    const requests = recordRequests(page);
    const signIn = login.getByRole('button', { name: '登 录', exact: true });

    // The form is still empty here. Each later step mends just the field last complained of, so
    // that the next check in line becomes the first to fail.
    await signIn.tap();
    await see(toast(page, '请输入手机号'));

    await login.getByPlaceholder('请输入手机号').fill('12345678901');
    await signIn.tap();
    await see(toast(page, '请输入正确手机号'));

    // A good number and password, but the prompt was refused, so the consent box is still empty.
    await login.getByPlaceholder('请输入手机号').fill(app.demo.mobile);
    await login.getByPlaceholder('请输入密码').fill(app.demo.password);
    await signIn.tap();
    await see(toast(page, '请您阅读并同意隐私政策'));
    await app.screenshot('consent missing');

    expect(requests).toEqual([]);
    await see(login.getByPlaceholder('请输入手机号'));
  });

  it('signs the demo account in with its password and opens the tab shell', async () => {
    const { page } = app;
    await signInWithPassword();
    await app.screenshot('tab shell after sign-in');

    const stored = await app.storedValues();
    expect(stored.token).toMatch(/\S{16,}/);
    expect(stored.loginId).toMatch(/\S/);
    // Replaced, not pushed: nothing of the login screen is left beneath the tab shell.
    expect(await screen(page, LOGIN).count()).toBe(0);
  });

  it('goes through the loading screen to the tab shell when the app restarts with a valid session', async () => {
    const { page } = app;
    await signInWithPassword();

    // Returning at commit, without waiting for the load event, leaves time to catch the loading
    // screen, which is on view only for a while.
    await page.reload({ waitUntil: 'commit' });
    const loading = screen(page, LOADING);
    await see(loading.locator('.loading-screen img'));
    await page.waitForFunction(() => {
      const splash = document.querySelector<HTMLImageElement>('.loading-screen img');
      // `complete` is also true for an image that failed to load; a natural width above zero shows
      // that there is a picture.
      return splash !== null && splash.complete && splash.naturalWidth > 0;
    });
    await app.screenshot('loading screen');

    // This waits for the shell, whereas `count()` below answers at once, so the counts must come
    // second.
    await seeTabShell();
    expect(await loading.count()).toBe(0);
    expect(await screen(page, LOGIN).count()).toBe(0);
  });

  it('fetches the tab shell while the loading screen waits, and nothing of the signed-out screens', async () => {
    const { page } = app;
    await app.signInThroughService();
    const chunks: string[] = [];
    page.on('request', (request) => {
      // Takes the part before the hash, so "/assets/tabShell-Ab12.js" gives "tabShell".
      // Stylesheets and names with other characters than letters before the hash are passed over.
      const name = /\/assets\/([A-Za-z]+)-[\w-]+\.js$/.exec(new URL(request.url()).pathname)?.[1];
      if (name) chunks.push(name);
    });
    // Call this before the action that triggers the fetch: a request already made is not found,
    // and the wait would run into its timeout.
    const chunkFetched = (name: string) =>
      page.waitForRequest((request) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(request.url()));
    const times = (name: string) => chunks.filter((chunk) => chunk === name).length;

    // The wait's timer holds still, so whatever is fetched before it is released was fetched during the wait.
    await page.clock.install();
    // The clock can only be moved forward, so the pause is set a minute ahead, well past the time
    // the page's clock has reached.
    await page.clock.pauseAt(Date.now() + 60_000);
    const shell = Promise.all([chunkFetched('tabShell'), chunkFetched('TabShellView')]);
    await app.openApp();
    await see(screen(page, LOADING).locator('.loading-screen img'));
    await shell;
    // With the loading screen still up and no tab bar yet, the fetches just awaited cannot have
    // been caused by showing the shell.
    expect(await screen(page, LOADING).count()).toBe(1);
    expect(await screen(page, TABBAR).count()).toBe(0);

    // "开始学习" is one tap away: its units screen comes while the home body is shown, untapped.
    const units = chunkFetched('BookUnitView');
    await page.clock.resume();
    await seeTabShell();
    expect(await screen(page, LOADING).count()).toBe(0);
    await units;
    // Showing it asked for none of its code again.
    expect([times('tabShell'), times('TabShellView')]).toEqual([1, 1]);
    // The login screen comes with the entry; the screens it leads to are never fetched.
    expect([times('registerScreen'), times('RegisterView'), times('forgetScreen'), times('ForgetView')]).toEqual([0, 0, 0, 0]);
  });

  it('a screen whose early fetch failed still opens: the tap loads it again', async () => {
    const { page } = app;
    await app.signInThroughService();
    const refused: string[] = [];
    await page.route(/\/assets\/(bookListScreen|BookListView)-[\w-]+\.js$/, (route) => {
      const path = new URL(route.request().url()).pathname;
      // The first request for a path fails and later ones go through, so the two files are refused
      // once each.
      if (refused.includes(path)) return route.continue();
      refused.push(path);
      return route.abort('failed');
    });
    await app.openApp();
    const start = screen(page, TABBAR).getByRole('button', { name: '开始学习', exact: true });
    await see(start);
    // Both early fetches must have failed before the tap; otherwise the tap itself could meet the
    // first refusal and nothing would be tested about loading again.
    await expect.poll(() => refused.length, { timeout: 10_000 }).toBe(2);

    await start.tap();
    await see(screen(page, 'pages/book/bookList').getByText('全部教材', { exact: true }));
  });

  it('a screen whose code a new build replaced opens after one reload at its own route', async () => {
    const { page } = app;
    await app.signInThroughService();
    await app.openApp();
    const start = screen(page, TABBAR).getByRole('button', { name: '开始学习', exact: true });
    await see(start);
    // The service no longer has the screen's code, until the page is opened afresh.
    let gone = true;
    // The first load is already over, so this holds only later document requests. A single entry
    // proves one reload, and its path proves that the reload went to the screen's own route.
    const documents: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'document') documents.push(new URL(request.url()).pathname);
    });
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) gone = false;
    });
    await page.route(/\/assets\/bookListScreen-[\w-]+\.js(\?.*)?$/, (route) =>
      gone ? route.fulfill({ status: 404, body: 'not found' }) : route.continue(),
    );

    await start.tap();
    await see(screen(page, 'pages/book/bookList').getByText('全部教材', { exact: true }));
    expect(documents).toEqual(['/pages/book/bookList']);
    expect(new URL(page.url()).pathname).toBe('/pages/book/bookList');
  });

  it('without a network a screen that did not load says so, and "重试" opens it once the network is back', async () => {
    const { page } = app;
    await app.signInThroughService();
    await app.openApp();
    const start = screen(page, TABBAR).getByRole('button', { name: '开始学习', exact: true });
    await see(start);
    let offline = true;
    // `offline` is read at each request, so setting it to false brings the network back without
    // removing the route.
    await page.route(/\/assets\/(bookListScreen|BookListView)-[\w-]+\.js(\?.*)?$/, (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );

    await start.tap();
    const failed = screen(page, 'pages/book/bookList');
    await see(failed.getByText('页面加载失败', { exact: true }));
    await see(failed.getByText('需要网络连接', { exact: true }));
    await app.screenshot('screen not loaded');
    offline = false;
    await failed.getByRole('button', { name: '重试', exact: true }).tap();
    await see(screen(page, 'pages/book/bookList').getByText('全部教材', { exact: true }));
    await seeNo(page.getByText('页面加载失败', { exact: true }));
    // The screen came in place of its failure: back leads to the tab shell.
    await page.evaluate(() => history.back());
    await see(start);
  });

  it('returns to the login screen with an empty store when the service has ended the session', async () => {
    const { page } = app;
    await signInWithPassword();
    const { token } = await app.storedValues();
    // Another key of the app, to see that the whole store goes, not only the session.
    await page.evaluate((key) => localStorage.setItem(key, '2024-01-01'), `${STORE_PREFIX}androidUpdateConfirmTime`);

    // The session is ended by a direct call, so the page still holds its token and learns of the
    // end only when it asks the service.
    const ended = await app.api('applet/logout', { token });
    expect(String(ended.code)).toBe('200');

    // The wait is set up before the reload, since the answer could otherwise arrive unnoticed.
    const probe = page.waitForResponse((response) => response.url().includes('applet/isLogin'));
    await page.reload({ waitUntil: 'commit' });
    const answer = (await (await probe).json()) as { code: unknown };
    expect(String(answer.code)).toBe('5000');

    await see(screen(page, LOGIN).getByPlaceholder('请输入手机号'));
    // The store may be emptied a moment after the login screen appears, so this polls until no key
    // with the app's prefix is left.
    await page.waitForFunction(
      (prefix) => Object.keys(localStorage).every((key) => !key.startsWith(prefix)),
      STORE_PREFIX,
    );
    expect(await app.storedValues()).toEqual({});
    expect(await screen(page, TABBAR).count()).toBe(0);
  });

  it('signs in with an SMS code', async () => {
    const { page } = app;
    const login = await openLogin('同意并继续');
    await login.getByPlaceholder('请输入手机号').fill(app.demo.mobile);
    await login.getByRole('button', { name: '验证码登录', exact: true }).tap();
    // Waiting for the password field to go makes sure that the form has switched to the code
    // variant before it is used.
    await seeNo(login.getByPlaceholder('请输入密码'));

    await login.getByRole('button', { name: '发送短信', exact: true }).tap();
    await see(toast(page, '短信发送成功！'));
    await see(login.getByRole('button', { name: /^重新发送\(\d+\)$/ }));
    const code = await app.waitForSmsCode(app.demo.mobile);
    expect(code).toMatch(/^\d{6}$/);
    await app.screenshot('code sent');

    await login.getByPlaceholder('请输入验证码').fill(code);
    await login.getByRole('button', { name: '登 录', exact: true }).tap();
    await see(toast(page, '登录成功！'));
    await seeTabShell();
    expect((await app.storedValues()).token).toMatch(/\S{16,}/);
  });
});
