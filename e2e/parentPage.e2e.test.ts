import { expect, it } from 'vitest';
import { checkLayout, see, SEE_TIMEOUT_MS, useApp } from './harness';

// A parent opens the pupil's link in a chat app's browser: a fresh context on another phone, no
// account, 360 px wide. The week is there at a glance, and tonight's dictation runs and counts.

const app = useApp();

interface UnitWord {
  wordId: number;
  bookUnitId: number;
  bookUnitWordId: number;
  wordName: string;
  wordMean: string;
}

it('opens from the link, runs tonight’s dictation, and the marks reach the pupil’s word report', async () => {
  const login = await app.api<{ tokenValue: string }>('applet/login', { method: 'POST', body: { username: app.demo.mobile, password: app.demo.password } });
  const token = login.data.tokenValue;
  const bookId = await app.catalogueBookId(token, '三年级上册·人教版·三年级起点');
  await app.apiData(token, 'applet/thesaurus/switchBook', { bookId });
  const info = await app.apiData<{ unitProgressList: { unitId: number }[] }>(token, `applet/book/getUserBookInfo?bookId=${bookId}`);
  const words = await app.apiData<UnitWord[]>(token, `applet/word/practice/getUnitWords?unitId=${info.unitProgressList[0].unitId}&reviewFlag=0`);
  // A listening pass with the first two words missed: they become the weakest.
  await app.apiData(token, 'applet/word/practice/submitAnswer', {
    score: null,
    time: 180,
    exerciseType: 2,
    reviewFlag: '0',
    answerList: words.map((word, index) => ({ bookUnitId: word.bookUnitId, bookUnitWordId: word.bookUnitWordId, wordId: word.wordId, mean: index < 2 ? '不对' : word.wordMean })),
  });
  const link = await app.apiData<{ url: string }>(token, 'applet/parentLink/create', {});
  expect(new URL(link.url).origin).toBe(new URL(app.service.url).origin);

  const { page } = app;
  await page.setViewportSize({ width: 360, height: 740 });
  await page.clock.install();
  await page.goto(link.url);
  await see(page.getByRole('heading', { name: '本周学习周报' }));
  await see(page.getByRole('heading', { name: '本周练习1天' }));
  await see(page.getByText('最需要加强的5个词'));
  for (const word of words.slice(0, 2)) await see(page.getByText(word.wordName, { exact: true }).first());
  expect(await page.getByRole('button', { name: /^播放.*的读音$/ }).count()).toBe(5);
  await checkLayout(page.locator('main'), [360]);
  await page.setViewportSize({ width: 360, height: 740 });
  await app.snapshot('week at a glance');

  await page.getByRole('button', { name: '今晚听写这10个词' }).tap();
  await see(page.getByText('共10个单词，请准备好纸和笔'));
  await page.getByRole('radio', { name: '5秒' }).tap();
  await see(page.getByRole('radio', { name: '5秒', checked: true }));
  await page.getByRole('button', { name: '开始听写' }).tap();
  await see(page.getByText('第1个，共10个'));
  for (const control of ['上一个', '暂停', '重读']) await see(page.getByRole('button', { name: control, exact: true }));
  await app.snapshot('dictation, reading');
  await page.getByRole('button', { name: '暂停', exact: true }).tap();
  await page.clock.fastForward(20_000);
  await see(page.getByText('第1个，共10个'));
  await page.getByRole('button', { name: '继续', exact: true }).tap();
  for (let index = 1; index < 10; index++) {
    await page.clock.fastForward(5_000);
    await see(page.getByText(`第${index + 1}个，共10个`));
  }
  await page.clock.fastForward(5_000);

  await see(page.getByText('点选写错的单词，再点一次取消'));
  const marks = page.getByRole('button', { pressed: false });
  const wrongName = (await marks.first().locator('.name').textContent())!;
  await marks.first().tap();
  await see(page.getByText('写错1个'));
  await app.snapshot('dictation, marked');
  await page.getByRole('button', { name: '提交', exact: true }).tap();
  await see(page.getByText('写对9个，写错1个，已计入孩子的学习记录'));

  type Summary = { vocabularyList: { score: number; wrong: number }[] };
  await expect
    .poll(async () => (await app.apiData<Summary>(token, 'applet/report/wordSummary')).vocabularyList.at(-1), { timeout: SEE_TIMEOUT_MS })
    .toMatchObject({ score: 90, wrong: 1 });
  const book = await app.apiData<{ records: { wordName: string }[] }>(token, 'applet/errorWord/page?limit=50&page=1');
  expect(book.records.map((record) => record.wordName)).toContain(wrongName);

  // Revoked, the same address opens nothing.
  const [first] = await app.apiData<{ id: string }[]>(token, 'applet/parentLink/list');
  await app.apiData(token, 'applet/parentLink/revoke', { id: first.id });
  await page.reload();
  await see(page.getByText('链接已失效'));
});
