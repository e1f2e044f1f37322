/*
 * Follows one book through two people in a single test: the operator in a browser context of its
 * own, the pupil on the harness's page. Each stage feeds the next: the settled draft is published,
 * the id in the published message selects the book for the pupil, and the word ids the service
 * returns for it open the detail from which a report is sent. The operator's page stays open
 * throughout, so the report can be settled there at the end.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openConsole, signInToConsole, wordRow } from './consoleSteps';
import { BOOK_UNIT, DETAIL, listenToSounds, pushScreen, screen, see, seeNo, SEE_TIMEOUT_MS, toast, useApp, WORD_LIST } from './harness';

// A book's way from an operator's pasted list to a pupil's phone and back: the faults of the list
// flagged and settled at the keyboard, the book published with its recordings, studied in the
// app, a word reported from there and the report settled in the console.

const app = useApp({ env: { OPERATOR_MOBILES: '13912345678' } });

/**
 * Three faults are planted: two misspellings, lookat and elephent, and bag with the meaning that
 * belongs to pencil. The order of the words counts too, since the published unit is compared with
 * it.
 */
const LIST = [
  '书名: 七年级上册',
  '出版社: 测试出版社',
  '学段: 初中',
  '代号: e2e-junior-7a',
  '简称: 测试 7上',
  '',
  '# Unit 1 My school',
  'crayon',
  'lookat',
  'elephent',
  'bag\t铅笔',
  'pencil\t铅笔',
].join('\n');

/**
 * The two ids go into the address of the word's detail; the name is for finding the word and
 * checking the order.
 */
interface UnitWord {
  wordId: number;
  bookUnitWordId: number;
  wordName: string;
}

describe('a book from a pasted list', () => {
  it('is settled at the keyboard, published with recordings, studied, reported and the report settled', { timeout: 180_000 }, async () => {
    // A separate context shares no cookies or storage with the pupil's page, so the two sign-ins
    // cannot disturb each other.
    const operator = await app.browser.newContext({ locale: 'zh-CN' });
    const desk = await operator.newPage();
    await openConsole(app, desk);
    await signInToConsole(app, desk);

    await desk.getByRole('button', { name: '新建草稿', exact: true }).click();
    await desk.getByLabel('词表（粘贴，或选择 .txt 文件）').fill(LIST);
    await desk.getByRole('button', { name: '生成草稿', exact: true }).click();
    await see(desk.getByText('Unit 1 My school'), 60_000);

    // Each fault of the list is flagged on its own word.
    await see(wordRow(desk, 'lookat').getByRole('button', { name: '采纳建议：look at' }));
    await see(wordRow(desk, 'elephent').getByRole('button', { name: '采纳建议：elephant' }));
    await see(wordRow(desk, 'bag').getByRole('button', { name: '确认无误' }));
    const progress = desk.getByText(/^已确认 \d+ \/ \d+$/);
    // Read afresh at each call, since the numbers change as flags are settled: 已确认 0 / 4 gives [0,
    // 4].
    const counts = async () => (await progress.textContent())!.match(/\d+/g)!.map(Number);
    const [, flagged] = await counts();
    // A lower bound, because words other than the three planted ones may be flagged as well.
    expect(flagged).toBeGreaterThanOrEqual(3);

    await wordRow(desk, 'lookat').getByRole('button', { name: '采纳建议：look at' }).click();
    // `wordRow` finds a row by the value of its name field, so after the suggestion is taken the
    // row answers only to the new spelling.
    await see(wordRow(desk, 'look at'));
    await wordRow(desk, 'elephent').getByRole('button', { name: '采纳建议：elephant' }).click();
    await see(wordRow(desk, 'elephant'));

    // "bag" came with "pencil"'s meaning: its first candidate is taken with the key 1, then Enter.
    const bag = wordRow(desk, 'bag');
    // The click lands in the row's corner, away from its fields and buttons, so the row becomes
    // current and the key 1 is not typed into a field.
    await bag.click({ position: { x: 4, y: 4 } });
    await expect.poll(() => bag.getAttribute('aria-current')).toBe('true');
    // The button's text begins with its shortcut digit, which is no part of the meaning: 1书包
    // becomes 书包.
    const first = (await bag.getByRole('group', { name: 'bag 的候选释义' }).getByRole('button').first().textContent())!.replace(/^1/, '');
    await desk.locator('body').press('1');
    await expect.poll(() => bag.getByRole('textbox', { name: 'bag 的释义' }).inputValue()).toBe(first);

    const publish = desk.getByRole('button', { name: '发布', exact: true });
    // At most ten rounds, each waiting for the saved notice; if flags remain after that, the
    // comparison of the counts fails.
    for (let round = 0; round < 10 && (await publish.isDisabled()); round++) {
      await desk.locator('body').press('Enter');
      await see(desk.getByRole('status').getByText('已保存', { exact: true }).first());
    }
    const [confirmed, all] = await counts();
    expect(confirmed).toBe(all);
    await publish.click();
    const published = desk.getByText(/^已发布（教材 ID：(\d+)）$/);
    await see(published, 120_000);
    // From 已发布（教材 ID：12） this takes "12", and the id stays a string for the requests below.
    const bookId = /(\d+)/.exec((await published.textContent())!)![1];

    // The pupil studies the new book: its word list plays the recording spoken for it as it was published.
    const { token } = await app.signInThroughService();
    // The new book is made current before the app opens, so that 开始学习 leads into it.
    await app.apiData(token, 'applet/thesaurus/switchBook', { bookId });
    const info = await app.apiData<{ unitProgressList: { unitId: number }[] }>(token, `applet/book/getUserBookInfo?bookId=${bookId}`);
    const unitId = info.unitProgressList[0].unitId;
    const words = await app.apiData<UnitWord[]>(token, `applet/word/practice/getUnitWords?unitId=${unitId}&reviewFlag=0`);
    // Shows that the accepted spellings, not the pasted ones, were published, and in the list's
    // order.
    expect(words.map((w) => w.wordName)).toEqual(['crayon', 'look at', 'elephant', 'bag', 'pencil']);

    const { page } = app;
    // Set up before the app opens, so that the recording is noted in `e2eSounds` when it plays.
    await listenToSounds(page);
    await app.openApp();
    await page.getByRole('button', { name: '开始学习', exact: true }).tap();
    await screen(page, BOOK_UNIT).getByRole('button', { name: /^点击(学习|复习)$/ }).first().tap();
    const list = screen(page, WORD_LIST);
    const lookAt = list.getByRole('listitem').filter({ hasText: 'look at' });
    await see(lookAt);
    await lookAt.getByRole('button', { name: '播放读音' }).tap();
    const sounds = () => page.evaluate(() => (window as unknown as { e2eSounds: { src: string; state: string }[] }).e2eSounds);
    // The whole list is compared, so a second sound started by the same tap would fail here.
    await expect.poll(async () => (await sounds()).map((s) => s.state), { timeout: SEE_TIMEOUT_MS }).toEqual(['playing']);
    // The space in "look at" is a hyphen in the file's name. Only the path is compared, whatever
    // the host or query.
    expect(new URL((await sounds())[0].src).pathname).toBe('/media/audio/words/look-at-uk.mp3');
    // The size rules out an empty or token file behind a correct address.
    expect((await stat(join(app.service.dataDir, 'books/media/audio/words/look-at-uk.mp3'))).size).toBeGreaterThan(1000);

    // The pupil reports a word from its detail.
    const elephant = words.find((w) => w.wordName === 'elephant')!;
    await pushScreen(page, `${DETAIL}?wordId=${elephant.wordId}&bookUnitWord=${elephant.bookUnitWordId}`);
    const detail = screen(page, DETAIL);
    await detail.getByRole('button', { name: '报错', exact: true }).tap();
    const sheet = page.getByRole('dialog', { name: '报错' });
    await sheet.getByRole('radio', { name: '释义有误' }).tap();
    await sheet.getByRole('textbox', { name: '补充说明' }).fill('不是这个意思');
    await sheet.getByRole('button', { name: '提交', exact: true }).tap();
    await see(toast(page, '感谢反馈，我们会尽快核实'));

    // The operator finds it in the queue, grouped under the word, and settles it.
    await desk.getByRole('navigation', { name: '栏目' }).getByRole('link', { name: '报错', exact: true }).click();
    // Both filters must hold for one list item, which ties the pupil's note to its word.
    const report = desk.getByRole('listitem').filter({ hasText: 'elephant' }).filter({ hasText: '不是这个意思' });
    await see(report);
    await see(report.getByText(/释义有误/));
    await report.getByRole('button', { name: '标记已修复' }).click();
    await seeNo(report);
    // The row's disappearance could be the page's doing alone; after a reload the list comes from
    // the service again.
    await desk.reload({ waitUntil: 'commit' });
    await see(desk.getByRole('heading', { name: '报错', exact: true }));
    await seeNo(desk.getByText('不是这个意思'));
    await operator.close();
  });
});
