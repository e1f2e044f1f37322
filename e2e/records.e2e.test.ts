/*
 * Submits practice passes straight to the service, then checks what the wrong-word book and the
 * word report make of them in the browser. `submitPass` is the source of the expected values: a
 * test picks the words to get wrong and compares the screens with the words and score it returns.
 * Tests whose totals depend on an account's whole history first make one with `newAccount`.
 * Deletions are checked on the screen and again through `api`, and charts, which have no text to
 * read, are judged by their pixels in `canvasLook`.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  BOOK_TITLE, checkLayout, type DemoAccount, DETAIL, listenToSounds, screen, see, SEE_TIMEOUT_MS, seeNo,
  sounds, TABBAR, toast, useApp, WORD_RECORD, WORD_REPORT,
} from './harness';

const app = useApp();

/**
 * `correctFlag` may be absent on an option; `submitPass` counts that as not correct.
 */
interface UnitWord {
  wordId: number;
  wordName: string;
  wordMean: string;
  phoneticUk: string;
  selectOptionList: Array<{ mean: string; correctFlag?: boolean }>;
}

/**
 * `T` is the caller's claim about the answer's shape; nothing here checks it.
 */
const api = <T>(token: string, path: string, body?: unknown) => app.apiData<T>(token, path, body);

/** A choice pass over the first unit, submitted as another device would, with `wrong` words chosen wrongly. */
async function submitPass(token: string, wrong: number[]): Promise<{ words: UnitWord[]; score: number }> {
  const bookId = await app.catalogueBookId(token, BOOK_TITLE);
  const info = await api<{ unitProgressList: { unitId: number }[] }>(token, `applet/book/getUserBookInfo?bookId=${bookId}`);
  const unitId = info.unitProgressList[0].unitId;
  const words = await api<UnitWord[]>(token, `applet/word/practice/getUnitWords?unitId=${unitId}&reviewFlag=0`);
  const answerList = words.map((word, index) => {
    // Picks the first option whose correctness is the opposite of "should be wrong". With `wrong`
    // as [1, 3], index 0 gets the option flagged correct and index 1 the first one not flagged.
    // Each word must therefore offer both kinds, or `find` gives undefined.
    const option = word.selectOptionList.find((o) => Boolean(o.correctFlag) !== wrong.includes(index))!;
    return { ...option, name: 'A' };
  });
  // Percentage of right answers: ten words with two wrong give 80. The indices in `wrong` must be
  // distinct and lie within the unit, or the score would count mistakes that no answer contains.
  const score = (100 * (words.length - wrong.length)) / words.length;
  await api(token, 'applet/word/practice/submitAnswer', { score, time: 42, exerciseType: 1, reviewFlag: '0', answerList });
  return { words, score };
}

/** A new account of its own, so that a flow's figures count only what it did. */
async function newAccount(mobile: string): Promise<DemoAccount> {
  const account = { mobile, password: 'report-Passw0rd' };
  expect(String((await app.api('applet/user/sendSmsCode', { method: 'POST', body: { mobile } })).code)).toBe('200');
  const code = await app.waitForSmsCode(mobile);
  // Codes are compared as text, so a number and a string both pass.
  const registered = await app.api('applet/user/register', { method: 'POST', body: { ...account, code } });
  // The service's message is given to `expect`, so a refused registration shows its reason in the
  // failure.
  expect(String(registered.code), registered.msg).toBe('200');
  return account;
}

const snapshot = (name: string, widths: readonly number[] = [390, 360]) => app.snapshot(name, widths);

describe('the wrong-word book', () => {
  it('lists the words a pass got wrong; a word is heard, opened and deleted', async () => {
    const { page } = app;
    const { token } = await app.signInThroughService();
    const { words } = await submitPass(token, [1, 3]);
    // The indices count from zero, so these are the second and fourth words of the unit, the two
    // just answered wrongly.
    const [first, second] = [words[1], words[3]];
    await listenToSounds(page);

    await app.openApp();
    await screen(page, TABBAR).getByRole('button', { name: '练习', exact: true }).tap();
    await screen(page, TABBAR).getByRole('button', { name: /错词本/ }).tap();
    const book = screen(page, WORD_RECORD);
    await see(book.getByRole('heading', { name: '错误单词' }));
    await see(book.getByRole('button', { name: '返回', exact: true }));

    const cards = book.getByRole('listitem');
    // The filter is a substring match evaluated at each use, so after a deletion the same call
    // finds nothing. The words in play must not occur in each other's cards.
    const card = (word: UnitWord) => cards.filter({ hasText: word.wordName });
    for (const word of [first, second]) {
      await see(card(word).getByText(word.wordName, { exact: true }));
      await see(card(word).getByText(word.phoneticUk, { exact: true }));
      await see(card(word).getByText(word.wordMean, { exact: true }));
      await see(card(word).getByRole('button', { name: '删除' }));
      await see(card(word).getByRole('button', { name: '播放读音' }));
    }
    expect(await cards.count()).toBe(2);
    await checkLayout(book);
    await snapshot('wrong-word book');
    // The layout is checked at the narrow width too, then the viewport goes back to 390 for the
    // steps that follow.
    await page.setViewportSize({ width: 360, height: 844 });
    await checkLayout(book);
    await page.setViewportSize({ width: 390, height: 844 });

    // The sound icon plays the word's British recording from the media host.
    await card(first).getByRole('button', { name: '播放读音' }).tap();
    // The whole list is compared, so a second sound started by the same tap would fail the check.
    await expect
      .poll(async () => (await sounds(page)).map((sound) => sound.state), { timeout: SEE_TIMEOUT_MS })
      .toEqual(['playing']);
    expect(new URL((await sounds(page))[0].src).pathname).toMatch(/^\/media\/audio\/words\/.+-uk\.mp3$/);

    // The body row opens the word's detail; back, the book is as it was.
    await card(second).getByRole('button', { name: second.wordMean }).tap();
    const detail = screen(page, DETAIL);
    await see(detail.getByRole('heading', { name: '单词详情' }));
    await see(detail.getByText(second.wordName, { exact: true }).first());
    await page.goBack();
    await seeNo(detail);
    expect(await cards.count()).toBe(2);

    // A deleted card goes at once, and "撤销" brings it back before anything is sent.
    await card(second).getByRole('button', { name: '删除' }).tap();
    await seeNo(card(second));
    await snapshot('a deletion that can be taken back', [320]);
    await book.getByRole('button', { name: '撤销', exact: true }).tap();
    await see(card(second));
    expect(await cards.count()).toBe(2);
    const kept = await api<{ total: number }>(token, 'applet/errorWord/page?limit=10&page=1');
    expect(kept.total).toBe(2);

    // Deleting takes one tap; the service's message confirms it once "撤销" has had its time, and the card goes.
    await card(first).getByRole('button', { name: '删除' }).tap();
    await see(toast(page, '删除成功'));
    await seeNo(card(first));
    expect(await cards.count()).toBe(1);
    await see(card(second));
    const left = await api<{ total: number; records: { wordName: string }[] }>(token, 'applet/errorWord/page?limit=10&page=1');
    // Total and names are compared together, which shows that the right word was deleted and not
    // merely that one is gone.
    expect([left.total, left.records.map((record) => record.wordName)]).toEqual([1, [second.wordName]]);
    // The message has to be gone before the picture, and before the next deletion brings up its
    // own.
    await seeNo(toast(page, '删除成功'));
    await snapshot('after a deletion', [390]);

    await card(second).getByRole('button', { name: '删除' }).tap();
    await see(book.getByText('暂无数据', { exact: true }));
    await see(book.getByText('可以去看看有其他', { exact: true }));
    await seeNo(toast(page, '删除成功'));
    await snapshot('empty book', [360]);
  });
});

describe('the wrong-word book, page by page', () => {
  it('loads the next ten at the end of the screen, then says there are no more', async () => {
    const { page } = app;
    const { token } = await app.signInThroughService(await newAccount('13700000002'));
    // Marks indices 0 to 11 as wrong. A unit of up to twelve words thus goes into the book
    // entirely, which the later comparisons with `words.length` rely on.
    const { words } = await submitPass(token, [...Array(12).keys()]);
    // More than one page, less than two.
    expect(words.length).toBeGreaterThan(10);
    expect(words.length).toBeLessThanOrEqual(20);

    await app.openApp();
    await screen(page, TABBAR).getByRole('button', { name: '练习', exact: true }).tap();
    await screen(page, TABBAR).getByRole('button', { name: /错词本/ }).tap();
    const book = screen(page, WORD_RECORD);
    const cards = book.getByRole('listitem');
    // The first page holds ten cards, and the rest must stay out until the list is scrolled.
    await expect.poll(() => cards.count(), { timeout: SEE_TIMEOUT_MS }).toBe(10);

    const scroller = book.locator('.word-record');
    // As a finger does: through the last stretch to the end, one frame after another.
    const toEnd = () =>
      scroller.evaluate(async (element: HTMLElement) => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        // Stops 200, 100 and 0 pixels before the end. With a scroll height of 1500 and a visible
        // height of 800 the tops are 500, 600 and 700. The height is read again at each stop, so
        // cards added meanwhile move the target.
        for (const fromEnd of [200, 100, 0]) {
          element.scrollTo({ top: element.scrollHeight - element.clientHeight - fromEnd });
          // Two frames let the page handle the scroll before the next stop; without the pause the
          // three jumps could merge into one.
          await frame();
          await frame();
        }
      });
    await toEnd();
    await expect.poll(() => cards.count(), { timeout: SEE_TIMEOUT_MS }).toBe(words.length);
    await snapshot('the end of the book', [360]);
    // The second page has moved the end further down, so the list must be scrolled again to reach
    // it.
    await toEnd();
    await see(toast(page, '没有更多数据了'));
    expect(await cards.count()).toBe(words.length);
  });
});

describe('the word report', () => {
  it('shows the figures of five passes and draws their three charts, four practices at a time', async () => {
    const { page } = app;
    const { token } = await app.signInThroughService(await newAccount('13700000001'));
    // The first word is wrong in every pass, so it is the one word not learnt.
    const passes = [[0, 2], [0], [0, 1], [0, 3, 4], [0, 2]];
    const scores: number[] = [];
    let words: UnitWord[] = [];
    for (const wrong of passes) {
      const pass = await submitPass(token, wrong);
      scores.push(pass.score);
      words = pass.words;
    }
    const average = scores.reduce((sum, score) => sum + score, 0) / scores.length;

    await app.openApp();
    await screen(page, TABBAR).getByRole('button', { name: '单词报告' }).tap();
    const report = screen(page, WORD_REPORT);
    await see(report.getByRole('heading', { name: '单词报告', level: 1 }));
    await see(report.getByRole('button', { name: '返回', exact: true }));

    const counter = (label: string) => report.locator('.report__counter').filter({ hasText: label }).locator('dd');
    // Index 2 is wrong in the last pass and still counts as learnt, having been right in others;
    // only index 0 never was.
    await expect.poll(() => counter('单词数').innerText(), { timeout: SEE_TIMEOUT_MS }).toBe(String(words.length - 1));
    expect(await counter('排名').innerText()).toBe('1');
    // Rounds to one decimal and drops a trailing zero. In a twelve-word unit the ten mistakes
    // among sixty answers average 83.33, shown as `83.3%`; an average of 80 reads `80%`.
    expect(await counter('平均分').innerText()).toBe(`${Math.round(average * 10) / 10}%`);

    const titles = ['练习得分变化', '练习时间变化', '练习错词变化'];
    for (const title of titles) await see(report.getByRole('heading', { name: title }));
    // Each chart has drawn on a canvas the size of its box.
    for (const title of titles) {
      // The heading can be there before the chart is drawn, so the canvas is looked at repeatedly.
      await expect
        .poll(() => canvasLook(report.getByRole('img', { name: title })), { timeout: SEE_TIMEOUT_MS })
        .toMatchObject({ wide: true, high: true, painted: true });
    }
    await checkLayout(report);
    await snapshot('report top');
    await page.setViewportSize({ width: 360, height: 844 });
    await checkLayout(report);
    await page.setViewportSize({ width: 390, height: 844 });

    // The charts open on the latest four practices: the wrong-word chart starts with the second (1 wrong
    // word); dragged sideways it brings the first back (2 wrong words).
    const chart = report.getByRole('img', { name: '练习错词变化' });
    await chart.scrollIntoViewIfNeeded();
    await snapshot('report charts', [390]);
    const before = (await canvasLook(chart)).firstColumn;
    // The height is a divisor below. Above 25 pixels, a pixel of drawing error changes the ratio
    // only slightly.
    expect(before).toBeGreaterThan(25);
    const box = (await chart.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 30, y);
    await page.mouse.down();
    // Ten moves of 25 pixels drag the chart 250 to the right, from 30 to 280 inside its left edge.
    // That stays on the canvas, already found wider than 300.
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + 30 + step * 25, y);
    await page.mouse.up();
    // The ratio is rounded to one decimal: heights of 40 before and 79 after give 1.975, hence 2.
    // The visible mistakes go from 1, 2, 3, 2 to 2, 1, 2, 3; the maximum is 3 both times, so
    // column heights can be compared across the drag.
    await expect
      .poll(async () => Math.round((10 * (await canvasLook(chart)).firstColumn) / before) / 10, { timeout: SEE_TIMEOUT_MS })
      .toBe(2);
    await snapshot('report charts dragged', [390]);
  });
});

/**
 * The size of a chart's canvas, whether anything is painted on it, and the height in pixels of its
 * first column in the series' red (the touch band and the tooltip are not red).
 */
function canvasLook(chart: Locator) {
  return chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const box = canvas.getBoundingClientRect();
    // These are the bitmap's own pixels, which differ from the box's CSS pixels on a dense screen.
    // Pixel positions must use these, the size checks the box.
    const { width, height } = canvas;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    let painted = 0;
    // Each pixel takes four bytes: red, green, blue, alpha. Starting at 3 in steps of 4 reads
    // alpha alone, and anything above 0 counts as painted.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) painted += 1;
    const redIn = (x: number) => {
      let count = 0;
      for (let y = 0; y < height; y++) {
        // Rows lie one after another: in a bitmap 300 wide, x 2 and y 1 start at byte 4 * 302 =
        // 1208.
        const i = 4 * (y * width + x);
        // Strong red with little green, and not nearly transparent; white fails on green.
        if (pixels[i] > 200 && pixels[i + 1] < 130 && pixels[i + 3] > 60) count += 1;
      }
      return count;
    };
    let firstColumn = 0;
    // Scans from the left, skips columns without red, keeps the tallest count of the first red run
    // and stops at the gap after it. Counts of 0, 38, 40, 39, 0 give 40, so softened edges do not
    // lower the result. Without red it stays 0.
    for (let x = 0; x < width; x++) {
      const red = redIn(x);
      if (red > 0) firstColumn = Math.max(firstColumn, red);
      else if (firstColumn > 0) break;
    }
    return { wide: box.width > 300, high: box.height === 300, painted: painted > 1000, firstColumn };
  });
}
