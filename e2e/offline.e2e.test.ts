import { afterEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { checkAccessible } from './accessibility';
import { accountSteps } from './accountSteps';
import {
  animationsEnded, BOOK_LIST, BOOK_TITLE, BOOK_UNIT, listenToSounds, RESULT, screen, see, SEE_TIMEOUT_MS, seeNo, sounds, SPELLING, TABBAR, toast, useApp, WORD_LIST, WORD_REPORT,
} from './harness';

// The network cut by stopping the service process: a service worker's own fetches fail too, which
// a browser's offline switch does not do.

const app = useApp();

const DUE_SPELLING = 'pages/review/dueSpelling';
const REVIEW_SPELLING = 'pages/choice/wordSpelling';
const DAY_MS = 24 * 60 * 60 * 1000;

// Filling the demo book fetches every recording of it; a slow machine takes a while.
const FILL_TIMEOUT_MS = 60_000;

interface UnitWord {
  wordId: number;
  bookUnitId: number;
  bookUnitWordId: number;
  wordName: string;
  wordMean: string;
  soundUrlUk: string;
}

interface Sent {
  submissionId: string;
}

afterEach(async () => {
  // The next flow needs the service whatever this one left it in.
  await app.service.resume();
});

/** How many practices the service holds for the user, as the word report counts them. */
async function storedPractices(token: string): Promise<number> {
  const summary = await app.apiData<{ vocabularyList?: unknown[] }>(token, 'applet/report/wordSummary');
  return summary.vocabularyList?.length ?? 0;
}

/** One online visit: the home screen, the service worker in charge, and the current book on the device. */
async function visitOnce(before?: (token: string, words: UnitWord[]) => Promise<void>): Promise<{ token: string; words: UnitWord[] }> {
  const { token, words } = await app.studyDemoBook<UnitWord>();
  await before?.(token, words);
  await app.openApp();
  await see(screen(app.page, TABBAR).getByRole('button', { name: '开始学习', exact: true }));
  await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => app.page.evaluate(() => JSON.parse(localStorage.getItem('wordvane-durable:offlineBook') ?? '{}').complete === true), {
      timeout: FILL_TIMEOUT_MS,
    })
    .toBe(true);
  return { token, words };
}

/** A start from cold with no service to answer. */
async function startOffline(): Promise<number> {
  await app.service.pause();
  const started = Date.now();
  await app.openApp();
  await see(screen(app.page, TABBAR).getByText('离线', { exact: true }));
  return Date.now() - started;
}

/** Submissions as the page sent them. */
function recordSubmissions(path: string): Sent[] {
  const sent: Sent[] = [];
  app.page.on('request', (request) => {
    if (request.url().includes(path) && request.method() === 'POST') sent.push(request.postDataJSON());
  });
  return sent;
}

/** Spells every word of `drill`, the first `wrong` of them as "xyz"; yields the word of the last one missed. */
async function spellAll(drill: Locator, words: UnitWord[], wrong: number): Promise<string | undefined> {
  const byMeaning = new Map(words.map((w) => [w.wordMean, w.wordName]));
  let missed: string | undefined;
  for (let i = 0; i < words.length; i++) {
    await see(drill.getByText(`${i + 1}/${words.length}`, { exact: true }));
    const word = byMeaning.get((await drill.getByRole('heading', { level: 2 }).textContent())!.trim())!;
    if (i < wrong) missed = word;
    await drill.getByPlaceholder('请输入').fill(i < wrong ? 'xyz' : word);
    await drill.getByRole('button', { name: '下一题', exact: true }).tap();
  }
  return missed;
}

describe('the app with no network', () => {
  it('starts cold after one online visit, and opens the unit and its word list with sound from the device', async () => {
    await listenToSounds(app.page);
    const { words } = await visitOnce();
    const fromWorker: string[] = [];
    app.page.on('response', (response) => {
      if (response.url().includes('/media/') && response.fromServiceWorker()) fromWorker.push(response.url());
    });

    const tookMs = await startOffline();
    console.log(`offline start to the tab shell: ${tookMs} ms`);
    await app.snapshot('home offline');

    await screen(app.page, TABBAR).getByRole('button', { name: '开始学习', exact: true }).tap();
    const units = screen(app.page, BOOK_UNIT);
    await see(units.getByText('离线包 100%', { exact: true }));
    await units.getByRole('button', { name: /^点击(学习|复习)$/ }).first().tap();
    const list = screen(app.page, WORD_LIST);
    await see(list.getByText(words[0].wordName, { exact: true }));
    await app.snapshot('word list offline');

    await list.getByRole('button', { name: '播放读音' }).first().tap();
    await expect.poll(() => sounds(app.page), { timeout: SEE_TIMEOUT_MS }).toContainEqual({ src: words[0].soundUrlUk, state: 'playing' });
    expect(fromWorker).toContain(words[0].soundUrlUk);
  });

  it('a drill done offline ends on its result, marked; its review drill runs; back online each is stored once and home shows the service’s figures', async () => {
    const { token, words } = await visitOnce();
    const before = await storedPractices(token);
    await startOffline();
    const sent = recordSubmissions('applet/word/practice/submitAnswer');

    await screen(app.page, TABBAR).getByRole('button', { name: '开始学习', exact: true }).tap();
    await screen(app.page, BOOK_UNIT).getByRole('button', { name: /^点击(学习|复习)$/ }).first().tap();
    await screen(app.page, WORD_LIST).getByRole('button', { name: '单词拼写' }).tap();
    // The first word asked is spelt wrongly, the others right.
    const missed = await spellAll(screen(app.page, SPELLING), words, 1);

    const result = screen(app.page, RESULT);
    const mark = result.getByRole('status');
    await see(mark.getByText('离线', { exact: true }));
    await see(mark.getByText('联网后自动提交', { exact: true }));
    await see(result.locator('.result__figure--wrong .result__number').getByText('1', { exact: true }));
    await see(result.locator('.result__figure--correct .result__number').getByText(String(words.length - 1), { exact: true }));
    const wrongCard = result.locator('.result__card--wrong');
    await see(wrongCard.getByText(missed!, { exact: true }));
    await see(wrongCard.getByText('xyz', { exact: true }));
    await checkAccessible(app.page, 'result of a drill done offline');
    await app.snapshot('result offline', [360, 430]);
    expect(await storedPractices(token).catch(() => 'no service')).toBe('no service');

    // The review drill of the result screen works from the words on the device, and ends the same way.
    await result.getByRole('button', { name: /^单词拼写\s*\(选作\)$/ }).tap();
    await spellAll(screen(app.page, REVIEW_SPELLING), words, 0);
    await see(screen(app.page, RESULT).last().getByText('联网后自动提交', { exact: true }));
    await see(screen(app.page, RESULT).last().locator('.result__figure--wrong .result__number').getByText('0', { exact: true }));
    expect(new Set(sent.map((s) => s.submissionId)).size).toBe(2);

    await app.service.resume();
    // Home's own requests find the service, and the kept drills go after them, oldest first.
    await screen(app.page, RESULT).last().getByRole('button', { name: '返回首页', exact: true }).tap();
    await expect.poll(() => storedPractices(token), { timeout: SEE_TIMEOUT_MS }).toBe(before + 2);
    const ids = [...new Set(sent.map((s) => s.submissionId))];
    expect(sent.filter((s) => s.submissionId === ids[0]).length).toBeGreaterThanOrEqual(2);

    const home = screen(app.page, TABBAR);
    await seeNo(home.getByText('离线', { exact: true }));
    const figures = await app.apiData<{ totalDay: number; wordNum: number; wrongNum: number }>(token, 'applet/index/getWordInfo');
    await expect
      .poll(() => home.locator('.home__figure-value b').allInnerTexts(), { timeout: SEE_TIMEOUT_MS })
      .toEqual([figures.totalDay, figures.wordNum, figures.wrongNum].map(String));
    const wrongBook = await app.apiData<{ records?: { wordName?: string }[]; list?: { wordName?: string }[] }>(
      token,
      'applet/errorWord/page?limit=50&page=1',
    );
    expect(JSON.stringify(wrongBook)).toContain(missed!);

    // The same drill sent again, as a second reconnect would: nothing more is stored.
    const again = await app.api('applet/word/practice/submitAnswer', { method: 'POST', token, body: sent.find((s) => s.submissionId === ids[0]) });
    expect(again.code).toBe('200');
    expect(await storedPractices(token)).toBe(before + 2);
  });

  it('the catalogue and the report, which need the service, say "需要网络连接" with a retry that works once it is back', async () => {
    await visitOnce();
    await startOffline();
    const home = screen(app.page, TABBAR);
    const needsNetwork = app.page.getByRole('dialog').filter({ hasText: '需要网络连接' });

    await home.getByRole('button', { name: '切换教材', exact: true }).tap();
    await see(needsNetwork);
    await app.service.resume();
    await needsNetwork.getByRole('button', { name: '重试', exact: true }).tap();
    await see(screen(app.page, BOOK_LIST).getByText('全部教材', { exact: true }));
    await app.page.goBack();

    await app.service.pause();
    await home.getByRole('button', { name: '单词报告', exact: true }).tap();
    const report = screen(app.page, WORD_REPORT);
    await see(report.getByText('需要网络连接', { exact: true }));
    await app.service.resume();
    await report.getByRole('button', { name: '重试', exact: true }).tap();
    await see(report.getByText('练习得分变化', { exact: true }));
  });

  it('signing in with no service says "需要网络连接", and its retry signs in once the service is back', async () => {
    await app.openApp();
    const login = await accountSteps(app).loginScreen();
    await app.service.pause();
    await login.getByPlaceholder('请输入手机号').fill(app.demo.mobile);
    await login.getByPlaceholder('请输入密码').fill(app.demo.password);
    await login.getByRole('button', { name: '登 录', exact: true }).tap();

    const dialog = app.page.getByRole('dialog').filter({ hasText: '需要网络连接' });
    await see(dialog);
    await seeNo(app.page.getByText('服务器异常，请稍后重试！'));
    // Read once the dialog has faded in: half-way its colours are neither the old nor the new.
    await animationsEnded(app.page);
    await checkAccessible(app.page, 'sign-in with no service');
    await app.snapshot('sign-in with no service');

    await app.service.resume();
    await dialog.getByRole('button', { name: '重试', exact: true }).tap();
    await see(toast(app.page, '登录成功！'));
    await see(screen(app.page, TABBAR).getByRole('button', { name: '开始学习', exact: true }));
  });

  it('today’s review runs offline over the due words known on the device', async () => {
    // Spelled right twice four days ago, then its first words wrongly yesterday: those are due today.
    const spelled = (token: string, words: UnitWord[], finishedAt: number, wrong: number) =>
      app.apiData(token, 'applet/word/practice/submitAnswer', {
        score: 50,
        time: 60,
        exerciseType: 3,
        reviewFlag: '0',
        submissionId: crypto.randomUUID(),
        finishedAt,
        answerList: words.map((word, index) => ({
          bookUnitId: word.bookUnitId,
          bookUnitWordId: word.bookUnitWordId,
          wordId: word.wordId,
          correctFlag: index >= wrong,
          mean: index < wrong ? 'xyz' : word.wordName,
        })),
      });
    // The second unit: the flows before this one practised the first today.
    await visitOnce(async (token) => {
      const bookId = await app.catalogueBookId(token, BOOK_TITLE);
      const info = await app.apiData<{ unitProgressList: { unitId: number }[] }>(token, `applet/book/getUserBookInfo?bookId=${bookId}`);
      const words = await app.apiData<UnitWord[]>(token, `applet/word/practice/getUnitWords?unitId=${info.unitProgressList[1].unitId}&reviewFlag=0`);
      await spelled(token, words, Date.now() - 4 * DAY_MS, 0);
      await spelled(token, words, Date.now() - 4 * DAY_MS + 15 * 60 * 1000, 0);
      await spelled(token, words, Date.now() - DAY_MS, 3);
    });
    const dueCard = () => screen(app.page, TABBAR).getByRole('button', { name: /今日复习/ });
    await screen(app.page, TABBAR).getByRole('button', { name: '练习', exact: true }).tap();
    // At least those three; the flows before this one left words of their own due today.
    const caption = dueCard().getByText(/^\d+个单词待复习$/);
    await see(caption);
    const due = Number(/^\d+/.exec((await caption.textContent()) ?? '')?.[0]);
    expect(due).toBeGreaterThanOrEqual(3);
    await expect
      .poll(
        () =>
          app.page.evaluate(async () => {
            const kept = await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()));
            return kept.flat().some((request) => decodeURIComponent(request.url).includes('due/words'));
          }),
        { timeout: SEE_TIMEOUT_MS },
      )
      .toBe(true);

    await startOffline();
    await screen(app.page, TABBAR).getByRole('button', { name: '练习', exact: true }).tap();
    await see(dueCard().getByText(`${due}个单词待复习`, { exact: true }));
    await dueCard().tap();
    await app.page.locator('.van-action-sheet').getByRole('button', { name: '单词拼写', exact: true }).tap();
    const drill = screen(app.page, DUE_SPELLING);
    // A pass takes the 20 most forgotten at most.
    await see(drill.getByText(`1/${Math.min(due, 20)}`, { exact: true }));
    await app.snapshot('due review offline');
    expect(await screen(app.page, RESULT).count()).toBe(0);
    await seeNo(app.page.getByText('需要网络连接'));
  });
});
