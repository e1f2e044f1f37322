/*
 * Drives two browser contexts through one story: the pupil's page makes, copies and later revokes
 * a report link, and the parent's page opens it and takes a dictation. Calls to the service first
 * give the account a practice to report on, and the same token later reads back what the dictation
 * stored. The steps share this state and run in a fixed order. The marks depend on the opened
 * link, and the revocation comes last because it ends the parent's access.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { screenshotDir } from './paths';
import { describeViolations, violations } from './accessibility';
import { checkLayout, screen, see, SEE_TIMEOUT_MS, TABBAR, useApp } from './harness';

// A parent opens the pupil's link in a chat app's browser: a fresh context on another phone, no
// account, 360 px wide. The week is there at a glance, and tonight's dictation runs and counts.

const app = useApp();

/**
 * The three ids and the meaning go back to the service in the answer list; the name is what the
 * parent's page is searched for.
 */
interface UnitWord {
  wordId: number;
  bookUnitId: number;
  bookUnitWordId: number;
  wordName: string;
  wordMean: string;
}

it('is made in 我的, opens from the link in a fresh context, runs tonight’s dictation, and the marks reach the pupil’s word report', { timeout: 90_000 }, async () => {
  const { token } = await app.signInThroughService();
  const bookId = await app.catalogueBookId(token, '三年级上册·人教版·三年级起点');
  await app.apiData(token, 'applet/thesaurus/switchBook', { bookId });
  const info = await app.apiData<{ unitProgressList: { unitId: number }[] }>(token, `applet/book/getUserBookInfo?bookId=${bookId}`);
  // The order matters: the first two entries are answered wrongly below, and the same two are
  // looked for among the weakest words on the parent's page.
  const words = await app.apiData<UnitWord[]>(token, `applet/word/practice/getUnitWords?unitId=${info.unitProgressList[0].unitId}&reviewFlag=0`);
  // A listening pass with the first two words missed: they become the weakest.
  await app.apiData(token, 'applet/word/practice/submitAnswer', {
    score: null,
    time: 180,
    exerciseType: 2,
    reviewFlag: '0',
    answerList: words.map((word, index) => ({ bookUnitId: word.bookUnitId, bookUnitWordId: word.bookUnitWordId, wordId: word.wordId, mean: index < 2 ? '不对' : word.wordMean })),
  });

  // The pupil, in the app: 我的 → "家长周报" → a new link; a desktop browser has no share sheet, so it is copied.
  const pupil = app.page;
  // Reading the clipboard back further down needs this permission, which is tied to the origin
  // that the app is served from.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.service.url });
  await pupil.setViewportSize({ width: 360, height: 740 });
  await app.openApp();
  const shell = screen(pupil, TABBAR);
  await shell.getByRole('navigation').getByRole('button', { name: '我的', exact: true }).tap();
  await shell.getByRole('button', { name: '家长周报', exact: true }).tap();
  const links = screen(pupil, 'pages/me/parentLinks');
  await see(links.getByText('还没有分享过链接'));
  await links.getByRole('button', { name: '生成并分享链接' }).tap();
  await see(pupil.getByText('链接已复制'));
  await see(links.getByText('有效', { exact: true }));
  await checkLayout(links, [360]);
  // Set again so that the snapshot has this size whatever size the layout check left behind.
  await pupil.setViewportSize({ width: 360, height: 740 });
  await app.snapshot('家长周报 in the app');
  // The parent gets the address from the clipboard alone, so a copy that put nothing usable there
  // fails here: `new URL` throws on text that is not an absolute address.
  const url = await pupil.evaluate(() => navigator.clipboard.readText());
  expect(new URL(url).origin).toBe(new URL(app.service.url).origin);

  // The parent, on another phone: a fresh context with nothing of the pupil's.
  const parent = await app.browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await parent.newPage();
  // Filled from before the first load until after the final reload, and compared with an empty
  // list at the end, so an uncaught error at any stage fails the test.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Must come before `goto`, so that the page's timers are created on the controlled clock and
  // `fastForward` can move the dictation on without real waiting.
  await page.clock.install();
  await page.goto(url);
  await see(page.getByRole('heading', { name: '本周学习周报' }));
  await see(page.getByRole('heading', { name: '本周练习1天' }));
  await see(page.getByText('最需要加强的5个词'));
  for (const word of words.slice(0, 2)) await see(page.getByText(word.wordName, { exact: true }).first());
  expect(await page.getByRole('button', { name: /^播放.*的读音$/ }).count()).toBe(5);
  await checkLayout(page.locator('main'), [360]);
  await page.setViewportSize({ width: 360, height: 740 });
  await page.screenshot({ path: shot('week at a glance') });
  expect(describeViolations(await violations(page))).toBe('');

  await page.getByRole('button', { name: '今晚听写这10个词' }).tap();
  await see(page.getByText('共10个单词，请准备好纸和笔'));
  // Sets the interval that the 5,000 ms steps below rely on.
  await page.getByRole('radio', { name: '5秒' }).tap();
  await see(page.getByRole('radio', { name: '5秒', checked: true }));
  await page.getByRole('button', { name: '开始听写' }).tap();
  await see(page.getByText('第1个，共10个'));
  for (const control of ['上一个', '暂停', '重读']) await see(page.getByRole('button', { name: control, exact: true }));
  await page.screenshot({ path: shot('dictation, reading') });
  await page.getByRole('button', { name: '暂停', exact: true }).tap();
  // Four whole intervals pass while paused; still being at word 1 shows that the pause holds the
  // timer.
  await page.clock.fastForward(20_000);
  await see(page.getByText('第1个，共10个'));
  await page.getByRole('button', { name: '继续', exact: true }).tap();
  // Nine steps: index 1 brings up word 2 and index 9 brings up word 10. Each counter is awaited
  // before the next jump, because `fastForward` fires a due timer at most once, so one long jump
  // would not play all the words.
  for (let index = 1; index < 10; index++) {
    await page.clock.fastForward(5_000);
    await see(page.getByText(`第${index + 1}个，共10个`));
  }
  // The tenth interval ends the last word and brings up the marking list.
  await page.clock.fastForward(5_000);

  await see(page.getByText('点选写错的单词，再点一次取消'));
  // The locator is evaluated anew at each use and matches only unpressed buttons. Once the first
  // word is tapped, `marks.first()` means another word, so the name is read before the tap.
  const marks = page.getByRole('button', { pressed: false });
  const wrongName = (await marks.first().locator('.name').textContent())!;
  await marks.first().tap();
  await see(page.getByText('写错1个'));
  await page.screenshot({ path: shot('dictation, marked') });
  expect(describeViolations(await violations(page))).toBe('');
  await page.getByRole('button', { name: '提交', exact: true }).tap();
  await see(page.getByText('写对9个，写错1个，已计入孩子的学习记录'));

  type Summary = { vocabularyList: { score: number; wrong: number }[] };
  // One word of ten marked wrong leaves nine right, hence a score of 90. The last entry is the one
  // checked, as the listening pass was stored earlier.
  await expect
    .poll(async () => (await app.apiData<Summary>(token, 'applet/report/wordSummary')).vocabularyList.at(-1), { timeout: SEE_TIMEOUT_MS })
    .toMatchObject({ score: 90, wrong: 1 });
  const book = await app.apiData<{ records: { wordName: string }[] }>(token, 'applet/errorWord/page?limit=50&page=1');
  expect(book.records.map((record) => record.wordName)).toContain(wrongName);

  // Revoked in the app, the same address opens nothing.
  await links.getByRole('button', { name: '撤销', exact: true }).tap();
  // The search covers the whole page, where the list's button and the confirmation's have the same
  // name; `last()` takes the one later in the document.
  await pupil.getByRole('button', { name: '撤销', exact: true }).last().tap();
  await see(links.getByText('已撤销', { exact: true }));
  await page.reload();
  await see(page.getByText('链接已失效'));
  expect(errors).toEqual([]);
  await parent.close();
});

/**
 * Gives the parent's screenshots a path of their own, creating the folder if needed. Letters and
 * digits of any script stay, and each run of other characters becomes one hyphen: "dictation,
 * reading" gives `dictation-reading.png`.
 */
function shot(name: string): string {
  mkdirSync(join(screenshotDir, 'parentPage'), { recursive: true });
  return join(screenshotDir, 'parentPage', `${name.replace(/[^\p{L}\p{N}._-]+/gu, '-')}.png`);
}
