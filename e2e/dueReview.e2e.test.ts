/*
 * Gives a pupil a past in which three words were answered wrongly yesterday, then checks how the
 * app brings them back today. The history goes into a temporary data folder before the service
 * opens it, and `env` carries the folder's path to the harness. The words returned by writeHistory
 * are the answer key for the due pass. That pass gets one word wrong again, so the practice tab's
 * count should fall from three to one; a second test looks at the report's chart of the coming
 * week.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { submitPractice, type Submission } from '../service/src/domain/drills';
import { memoryInUse } from '../service/src/domain/memoryInUse';
import {
  pushScreen, RESULT, REVIEW_LISTENING, screen, see, SEE_TIMEOUT_MS, TABBAR, useApp, WORD_REPORT,
} from './harness';
import { writeDemoHistory } from './pupilHistory';

const DAY_MS = 24 * 60 * 60 * 1000;
const DUE_SPELLING = 'pages/review/dueSpelling';
/** The words of the first unit answered wrongly yesterday. */
const WRONG_YESTERDAY = 3;

interface UnitWord {
  wordId: number;
  wordName: string;
  wordMean: string;
  bookUnitId: number;
  bookUnitWordId: number;
}

/**
 * The pupil's history, written before the service starts on the database: the first unit spelled
 * right twice four days ago (so its words are learned), then yesterday its first words spelled
 * wrongly and the rest right. Written through the service's own code, with the clock set back.
 */
async function writeHistory(dataDir: string): Promise<UnitWord[]> {
  let clock = Date.now() - 4 * DAY_MS;
  // The clock is passed as a function, so moving `clock` inside the callback changes the time it
  // gives from then on. A plain number would stay at four days ago.
  return writeDemoHistory(dataDir, () => clock, async ({ service, userId, units, call }) => {
    const words = await call<UnitWord[]>(`/applet/word/practice/getUnitWords?unitId=${units[0].unitId}&reviewFlag=0`);

    // Builds a whole submission from a rule that says which positions are wrong. The score is the
    // share of right answers: with twelve words and the first three wrong, 100 * 9 / 12 = 75.
    // Wrong answers carry "xyz" and right ones the word itself, so the flags and the texts agree.
    const spelled = (wrong: (index: number) => boolean): Submission => ({
      score: (100 * words.filter((_, index) => !wrong(index)).length) / words.length,
      time: 60,
      exerciseType: 3,
      review: false,
      answerList: words.map((word, index) => ({
        bookUnitId: word.bookUnitId,
        bookUnitWordId: word.bookUnitWordId,
        wordId: word.wordId,
        correctFlag: !wrong(index),
        mean: wrong(index) ? 'xyz' : word.wordName,
      })),
    });
    const memory = await memoryInUse(service.db);
    // The three passes are written in the order of their times: two right ones fifteen minutes
    // apart, then yesterday's with mistakes. Each is awaited before the clock moves, so the later
    // pass builds on what the earlier ones stored.
    await submitPractice(service.writes, memory, userId, spelled(() => false), clock);
    clock += 15 * 60 * 1000;
    await submitPractice(service.writes, memory, userId, spelled(() => false), clock);
    clock = Date.now() - DAY_MS;
    await submitPractice(service.writes, memory, userId, spelled((index) => index < WRONG_YESTERDAY), clock);
    return words;
  });
}

// Filled before the service starts: the harness starts it on the folder named here.
const env: Record<string, string> = {};
let unitWords: UnitWord[] = [];
beforeAll(async () => {
  env.DATA_DIR = await mkdtemp(join(tmpdir(), 'wordvane-e2e-due-'));
  unitWords = await writeHistory(env.DATA_DIR);
});
afterAll(async () => {
  // The path is missing if the folder could not be made, and there is then nothing to remove.
  if (env.DATA_DIR) await rm(env.DATA_DIR, { recursive: true, force: true });
});

/**
 * The object is handed over still empty, and the hook above adds DATA_DIR to it later. That hook
 * must therefore fill this same object and not assign a new one.
 */
const app = useApp({ env });

function poll<T>(read: () => Promise<T> | T) {
  return expect.poll(read, { timeout: SEE_TIMEOUT_MS });
}

const snapshot = (name: string) => app.snapshot(name, [390, 360]);

/**
 * A function and not a constant, so that `app.page` is read when a test asks for the card and not
 * while the module loads.
 */
function dueCard(): Locator {
  return screen(app.page, TABBAR).getByRole('button', { name: /今日复习/ });
}

function figure(result: Locator, caption: '正确' | '错误'): Locator {
  return result.locator('.result__figure', { hasText: caption }).locator('.result__number');
}

describe('today’s due review', () => {
  it('shows the words answered wrongly yesterday, reviews them in a spelling pass, and counts fewer afterwards', async () => {
    const { page } = app;
    await app.signInThroughService();
    // Due passes are sent to an address of their own, not the one for a unit's drills, so this
    // listener would miss an ordinary practice submission.
    const reviewSent: Array<Record<string, unknown>> = [];
    page.on('request', (request) => {
      if (request.url().includes('applet/review/submitAnswer')) reviewSent.push(request.postDataJSON());
    });

    await app.openApp();
    await screen(page, TABBAR).getByRole('button', { name: '练习', exact: true }).tap();
    await see(dueCard().getByText(`${WRONG_YESTERDAY}个单词待复习`, { exact: true }));
    await snapshot('practice tab with words due');

    await dueCard().tap();
    const chooser = page.locator('.van-action-sheet');
    for (const name of ['看单词选释义', '听音选词', '单词拼写']) await see(chooser.getByRole('button', { name, exact: true }));
    await snapshot('drill chooser');
    await chooser.getByRole('button', { name: '单词拼写', exact: true }).tap();

    // The words answered wrongly, the second of them spelled wrongly again.
    const drill = screen(page, DUE_SPELLING);
    await see(drill.getByRole('heading', { name: '单词拼写' }));
    const byMeaning = new Map(unitWords.map((word) => [word.wordMean, word.wordName]));
    const asked: string[] = [];
    for (let i = 0; i < WRONG_YESTERDAY; i++) {
      // The position is awaited before the heading is read, as the heading alone does not tell
      // whether the next question has arrived.
      await see(drill.getByText(`${i + 1}/${WRONG_YESTERDAY}`, { exact: true }));
      const meaning = (await drill.getByRole('heading', { level: 2 }).textContent())!.trim();
      const word = byMeaning.get(meaning);
      expect(word, meaning).toBeDefined();
      asked.push(word!);
      await drill.getByPlaceholder('请输入').fill(i === 1 ? 'xyz' : word!);
      await drill.getByRole('button', { name: '下一题', exact: true }).tap();
    }
    // Both lists are sorted because the due words may be asked in any order; what counts is that
    // they are exactly the three from yesterday. Sorting changes `asked` itself, so its order of
    // asking is lost from here on.
    expect(asked.sort()).toEqual(unitWords.slice(0, WRONG_YESTERDAY).map((word) => word.wordName).sort());

    const result = screen(page, RESULT).last();
    await see(result.getByText('你的答案').first());
    // One of three was spelled wrongly, so the figures are 1 wrong and 2 right.
    await poll(() => figure(result, '错误').textContent()).toBe('1');
    expect(await figure(result, '正确').textContent()).toBe(String(WRONG_YESTERDAY - 1));
    await snapshot('due pass result');
    expect(reviewSent).toHaveLength(1);
    expect(reviewSent[0]).toMatchObject({ exerciseType: 3 });
    expect(reviewSent[0]).not.toHaveProperty('destination');

    // The result's review entries run on the due words.
    await result.getByRole('button', { name: /听音选词/ }).tap();
    const review = screen(page, REVIEW_LISTENING);
    // The total is 3, the number of due words, where a drill over the whole unit would show the
    // unit's size.
    await see(review.getByText(`1/${WRONG_YESTERDAY}`, { exact: true }));
    await page.goBack();
    await see(result.getByText('你的答案').first());

    // Back on the practice tab: the word spelled wrongly again is still due today.
    await page.goBack();
    // Two of the three were spelled right and have left the count, so 3 - 2 = 1 remains. The
    // listening review opened in between was left at its first question and changes nothing here.
    await see(dueCard().getByText('1个单词待复习', { exact: true }));
    await snapshot('practice tab after the pass');
  });

  it('the word report draws the coming week’s reviews as a fourth chart', async () => {
    const { page } = app;
    await app.signInThroughService();
    await app.openApp();
    // Waits until the app has drawn its first screen before another is pushed on top of it.
    await see(screen(page, TABBAR).getByRole('button', { name: '练习', exact: true }));
    await pushScreen(page, WORD_REPORT);
    const report = screen(page, WORD_REPORT);
    const titles = report.locator('.report__chart-title');
    // The whole list is compared in order, so this also fails if a chart is missing, added or
    // moved.
    await poll(() => titles.allTextContents()).toEqual(['练习得分变化', '练习时间变化', '练习错词变化', '未来7天复习量']);
    const chart = report.getByRole('img', { name: '未来7天复习量' });
    await chart.scrollIntoViewIfNeeded();
    // A canvas has no text to read, so this shows only that the chart was drawn, not that its
    // numbers are right.
    await see(chart.locator('canvas'));
    await snapshot('report with the forecast');
  });
});
