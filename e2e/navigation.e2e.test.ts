/*
 * Checks that the address bar and the stack of open screens agree while a user reloads, goes back,
 * opens odd addresses and repeats drills, and that failed or slow loads leave a way on. `prepare`
 * supplies the session and the expected words; `openUnits`, `openWordList` and `spellUnit` then
 * run in that order, since each starts from the screen the one before left on top. Results are
 * read through `pollStack` and `pollAddress`, which retry because screens and addresses settle
 * some time after a tap. All tests work through the one `app`, and its context carries the routes
 * that cut, hold or replace requests.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  BOOK_TITLE, BOOK_UNIT, LOGIN, RESULT, screen, see, seeNo, SEE_TIMEOUT_MS, SPELLING, TABBAR, useApp, WORD_LIST,
} from './harness';

const app = useApp();

// Three spelling passes over a unit, each with a pause after every answer.
const ROUNDS_TIMEOUT_MS = 150_000;

/**
 * `spellUnit` reads `wordMean` as the question on the screen and types `wordName` as its answer.
 */
interface UnitWord {
  wordName: string;
  wordMean: string;
}

/**
 * `unitId` is text because it is pasted into expected addresses; `prepare` converts it.
 */
interface Study {
  token: string;
  bookId: string;
  unitId: string;
  words: UnitWord[];
}

/**
 * Until the service answers the app's page at the app's own addresses, a browser opening one gets
 * the page the service gives at `/`, which is the same page.
 */
async function serveAppPageAtRoutes(): Promise<void> {
  // The route sits on the context, so it also covers reloads. It must be in place before the first
  // navigation to a `/pages/` address.
  await app.context.route(
    (url) => url.pathname.startsWith('/pages/'),
    async (route) => {
      // Only page loads are replaced; a script or data request under `/pages/` goes on to the next
      // handler or the network.
      if (route.request().resourceType() !== 'document') return route.fallback();
      const answer = await route.fetch();
      // An HTML answer passes unchanged. Another type, or a missing header read as an empty text,
      // leads to the second fetch.
      if ((answer.headers()['content-type'] ?? '').includes('text/html')) return route.fulfill({ response: answer });
      // Resolving `/` against the requested address keeps the origin and drops path and query.
      // This is no redirect, so the bar still shows, say, `/pages/book/bookUnit?bookId=3` when the
      // app starts and reads it.
      return route.fulfill({ response: await route.fetch({ url: new URL('/', route.request().url()).href }) });
    },
  );
}

/** Signs in through the service with the demo book current, and knows the first unit's words. */
async function prepare(): Promise<Study> {
  const { token, bookId, unitId, words } = await app.studyDemoBook<UnitWord>();
  return { token, bookId, unitId: String(unitId), words };
}

/** The routes of the screens in the stack, bottom first. */
function stackRoutes(): Promise<string[]> {
  // `evaluateAll` reads what is there at that moment, in document order, without waiting, so a
  // read during a transition can see a half-changed stack. The selector guarantees the attribute,
  // hence the `!`.
  return app.page.locator('section[data-route]').evaluateAll((pages) => pages.map((page) => page.getAttribute('data-route')!));
}

/**
 * Comparing the whole array also catches a screen too many, not just a missing one. The assertion
 * has to be awaited, or the test moves on without it.
 */
function pollStack() {
  return expect.poll(stackRoutes, { timeout: SEE_TIMEOUT_MS });
}

/** The address bar without the origin. */
function address(): string {
  const url = new URL(app.page.url());
  return url.pathname + url.search;
}

function pollAddress() {
  return expect.poll(address, { timeout: SEE_TIMEOUT_MS });
}

/**
 * Needs the session and current book that `prepare` sets up. The returned locator is looked up
 * anew at each use, so a test can keep it across several rounds.
 */
async function openUnits(): Promise<Locator> {
  await app.openApp();
  await screen(app.page, TABBAR).getByRole('button', { name: '开始学习', exact: true }).tap();
  const units = screen(app.page, BOOK_UNIT);
  await see(units.getByRole('button', { name: /^点击(学习|复习)$/ }));
  return units;
}

async function openWordList(units: Locator, study: Study): Promise<Locator> {
  // The button may carry either label, so both are accepted. The first unit is taken because
  // `study.words` are that unit's words.
  await units.getByRole('button', { name: /^点击(学习|复习)$/ }).first().tap();
  const list = screen(app.page, WORD_LIST).last();
  // A word from the service proves that the list has loaded, not only that its screen has opened.
  await see(list.getByText(study.words[0].wordName, { exact: true }));
  return list;
}

/** Spells every word of the unit right, from the word list on top, up to the result screen. */
async function spellUnit(study: Study): Promise<Locator> {
  await screen(app.page, WORD_LIST).last().getByRole('button', { name: '单词拼写' }).tap();
  const drill = screen(app.page, SPELLING).last();
  // The drill shows a meaning and wants the word, so the map runs from meaning to word. Two words
  // with the same meaning would leave only the later one, so meanings must differ within the unit.
  const byMeaning = new Map(study.words.map((word) => [word.wordMean, word.wordName]));
  for (let i = 0; i < study.words.length; i++) {
    // Waiting for the counter, such as `2/10`, ensures the heading read next belongs to the new
    // question and not to the one just answered.
    await see(drill.getByText(`${i + 1}/${study.words.length}`, { exact: true }));
    const meaning = (await drill.getByRole('heading', { level: 2 }).textContent())!.trim();
    await drill.getByPlaceholder('请输入').fill(byMeaning.get(meaning)!);
    await drill.getByRole('button', { name: '下一题', exact: true }).tap();
  }
  const result = screen(app.page, RESULT).last();
  await see(result.getByText('你的答案').first());
  return result;
}

describe('navigation and the address bar', () => {
  it('a reload on a drill\'s word list reopens it over the tab shell, and back leads to the tab shell', async () => {
    await serveAppPageAtRoutes();
    const study = await prepare();
    const units = await openUnits();
    await pollAddress().toBe(`/pages/book/bookUnit?bookId=${study.bookId}`);
    await openWordList(units, study);
    const listAddress = `/pages/book/unitWordList?unitId=${study.unitId}&reviewFlag=0`;
    await pollAddress().toBe(listAddress);

    // `commit` returns once the new document starts to arrive; the checks that follow do the
    // waiting for the app.
    await app.page.reload({ waitUntil: 'commit' });
    const list = screen(app.page, WORD_LIST);
    // The last word is awaited here, so the list must be back down to its end.
    await see(list.getByText(study.words[study.words.length - 1].wordName, { exact: true }));
    // The units screen that was under the list before the reload is not rebuilt; only the
    // addressed screen returns, over the tab shell.
    await pollStack().toEqual([TABBAR, WORD_LIST]);
    expect(address()).toBe(listAddress);
    await app.snapshot('word list after a reload');

    await app.page.goBack();
    await seeNo(list);
    await pollStack().toEqual([TABBAR]);
    await pollAddress().toBe('/');
    await see(screen(app.page, TABBAR).getByRole('button', { name: '开始学习', exact: true }));
  });

  it('an address the app does not know opens the tab shell; without a session, the login screen alone', async () => {
    const { page } = app;
    await serveAppPageAtRoutes();
    await page.goto(new URL('pages/nowhere/none?x=1', app.service.url).href, { waitUntil: 'commit' });
    // No session: the word list would need one, so the start ends on the login screen alone.
    await see(screen(page, LOGIN).getByPlaceholder('请输入手机号'));
    await pollStack().toEqual([LOGIN]);

    const study = await prepare();
    // The same unknown address again, now with a session: it ends at `/` instead of the login
    // screen.
    await page.goto(new URL('pages/nowhere/none?x=1', app.service.url).href, { waitUntil: 'commit' });
    await see(screen(page, TABBAR).getByRole('button', { name: '开始学习', exact: true }));
    await pollStack().toEqual([TABBAR]);
    await pollAddress().toBe('/');

    // The counterpart: a known address opens its own screen over the tab shell.
    await page.goto(new URL(`pages/book/bookUnit?bookId=${study.bookId}`, app.service.url).href, { waitUntil: 'commit' });
    await see(screen(page, BOOK_UNIT).getByRole('button', { name: /^点击(学习|复习)$/ }));
    await pollStack().toEqual([TABBAR, BOOK_UNIT]);
  });

  it(
    '"继续学习" rounds go back to the same units, so the stack stays shallow; "返回首页" ends on the tab shell alone',
    async () => {
      const study = await prepare();
      const units = await openUnits();

      for (let round = 1; round <= 2; round++) {
        await openWordList(units, study);
        const result = await spellUnit(study);
        // The spelling screen is absent because the result takes its place in the stack.
        await pollStack().toEqual([TABBAR, BOOK_UNIT, WORD_LIST, RESULT]);
        await result.getByRole('navigation').getByRole('button', { name: '继续学习' }).tap();
        await seeNo(result);
        // Both the result and the word list are gone. Had they stayed, the second round would find
        // more than four screens in the check above.
        await pollStack().toEqual([TABBAR, BOOK_UNIT]);
        await pollAddress().toBe(`/pages/book/bookUnit?bookId=${study.bookId}`);
        await see(units.getByRole('button', { name: /^点击(学习|复习)$/ }));
      }

      await openWordList(units, study);
      const result = await spellUnit(study);
      // The result id is new for each drill, so only its place in the address is checked.
      await pollAddress().toMatch(/^\/pages\/word\/practiceResult\?resultId=[^&]+&choiceFlag=1$/);
      await result.getByRole('navigation').getByRole('button', { name: '返回首页' }).tap();
      await pollStack().toEqual([TABBAR]);
      await pollAddress().toBe('/');
      await see(screen(app.page, TABBAR).getByRole('button', { name: '开始学习', exact: true }));

      // Nothing is left to go back to.
      await app.page.goBack();
      await pollStack().toEqual([TABBAR]);
    },
    ROUNDS_TIMEOUT_MS,
  );
});

/** Lets requests to the endpoint fail in transport, until the returned function lets them through. */
async function cutOff(path: string): Promise<() => Promise<void>> {
  const matches = (url: URL) => url.pathname.endsWith(path);
  const fail = (route: { abort(code: string): Promise<void> }) => route.abort('internetdisconnected');
  await app.context.route(matches, fail);
  return () => app.context.unroute(matches, fail);
}

describe('loading and failure states', () => {
  it('a start without an answer shows the no-network state over the splash; "重试" goes on to the tab shell', async () => {
    await prepare();
    const restore = await cutOff('applet/isLogin');
    await app.openApp();
    const loading = screen(app.page, 'pages/index/loading');
    await see(loading.getByRole('alert').getByText('网络连接失败，请检查网络后重试', { exact: true }));
    await app.snapshot('start without network', [390, 360]);

    await restore();
    await loading.getByRole('button', { name: '重试', exact: true }).tap();
    await see(screen(app.page, TABBAR).getByRole('button', { name: '开始学习', exact: true }));
    await pollStack().toEqual([TABBAR]);
  });

  it('a failed home load offers "重试" instead of zeros, and the retry brings the figures', async () => {
    await prepare();
    // The home screen's two loads are cut before the app opens, and both are let through before
    // the retry; with one still cut, the notice could not go.
    const restoreWords = await cutOff('applet/index/getWordInfo');
    const restoreBook = await cutOff('applet/index/getBookInfo');
    await app.openApp();
    const home = screen(app.page, TABBAR);
    const notice = home.getByRole('alert');
    await see(notice.getByText('加载失败，请检查网络后重试', { exact: true }));
    expect(await home.locator('.home__figure-value b').allInnerTexts()).toEqual(['--', '--', '--']);
    await app.snapshot('home load failed', [390, 360]);

    await restoreWords();
    await restoreBook();
    await notice.getByRole('button', { name: '重试', exact: true }).tap();
    await seeNo(notice);
    await expect
      .poll(async () => (await home.locator('.home__figure-value b').allInnerTexts()).every((text) => /^\d+$/.test(text)))
      .toBe(true);
    expect(await home.locator('.home__book-name').innerText()).toContain(BOOK_TITLE.split('·')[0]);
  });

  it('"开始学习" tapped while the current book is on its way opens that book\'s units, not the catalogue', async () => {
    const study = await prepare();
    // The promise's function runs at once, so `release` is the real resolver before anything calls
    // it; the empty function only gives it a first value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await app.context.route(
      (url) => url.pathname.endsWith('applet/index/getBookInfo'),
      async (route) => {
        asked++;
        await held;
        await route.fallback();
      },
    );
    await app.openApp();
    const start = screen(app.page, TABBAR).getByRole('button', { name: '开始学习', exact: true });
    await see(start);
    // One request counted means the book's answer is now being held, so the tap below is sure to
    // come before it.
    await expect.poll(() => asked).toBe(1);
    await start.tap();
    await app.snapshot('start waiting for the book', [390]);
    // The tap alone must open nothing; the units may appear only after `release`.
    expect(await stackRoutes()).toEqual([TABBAR]);

    release();
    await see(screen(app.page, BOOK_UNIT).getByRole('button', { name: /^点击(学习|复习)$/ }));
    await pollStack().toEqual([TABBAR, BOOK_UNIT]);
    expect(address()).toBe(`/pages/book/bookUnit?bookId=${study.bookId}`);
  });

  it('a failed profile load offers "重试" instead of "无", and the retry shows the user', async () => {
    await prepare();
    const restore = await cutOff('applet/userInfo/detail');
    await app.openApp();
    await screen(app.page, TABBAR).getByRole('navigation').getByRole('button', { name: '我的', exact: true }).tap();
    const card = app.page.locator('.profile__card');
    await see(card.getByRole('alert').getByText('加载失败', { exact: true }));
    expect(await card.innerText()).not.toContain('无');
    await app.snapshot('profile load failed', [390, 360]);

    await restore();
    await card.getByRole('button', { name: '重试', exact: true }).tap();
    await see(card.getByText(/^账号：\S+$/));
    expect(await card.innerText()).not.toContain('加载失败');
  });
});
