import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  BOOK_UNIT, listenToSounds, MEANING_TO_WORD, PRACTICE, RESULT, screen, see, seeNo, sounds, TABBAR, useApp,
  WORD_LIST, WORD_TO_MEANING,
} from './harness';
import { repoRoot } from './paths';

const app = useApp();

// Three answers in a row take 1000 ms each, so a pass over a unit takes longer than one flow usually does.
const PASS_TIMEOUT_MS = 150_000;

// The colours a pupil sees after a choice: the right meaning filled amber, a wrong choice filled red.
const ACCENT = 'rgb(255, 183, 3)';
// The theme's --wv-wrong-text, the red that stays readable on white.
const WRONG_RED = 'rgb(203, 54, 12)';
const NEUTRAL_FILL = 'rgb(255, 255, 255)';
const TEXT = 'rgb(31, 36, 48)';

interface DemoBook {
  group: string;
  publisher: string;
  book: { name: string; subtitle: string };
  units: { name: string; words: { name: string; meaning: string; phoneticUk: string }[] }[];
}

// The demo catalogue's first primary-school book, read from the file the service is seeded with.
const PEP_3A: DemoBook = JSON.parse(
  readFileSync(join(repoRoot, 'service/content/books/pep-primary-3a.json'), 'utf8'),
);
const TITLE = [PEP_3A.book.name, PEP_3A.publisher, PEP_3A.book.subtitle].join('·');
const BOOK_WORDS = PEP_3A.units.reduce((sum, unit) => sum + unit.words.length, 0);

/** The service's figure: 100 × part ÷ whole, rounded down to one decimal. */
const percent = (part: number, whole: number) => Math.floor((1000 * part) / whole) / 10;

interface UnitWordAnswer {
  wordId: number | string;
  wordName: string;
  wordMean: string;
  bookUnitId: number | string;
  bookUnitWordId: number | string;
  selectOptionList: { mean: string; correctFlag?: boolean; bookUnitId: unknown; bookUnitWordId: unknown; wordId: unknown }[];
}

interface BookProgressAnswer {
  progress: number;
  unitProgressList: { unitId: number | string; unitName: string; completeRatio: number }[] | null;
}

/** The book that the service lists under this title, for its id. */
const catalogueBookId = (token: string) => app.catalogueBookId(token, TITLE);

async function makeCurrent(token: string): Promise<string> {
  const bookId = await catalogueBookId(token);
  const switched = await app.api('applet/thesaurus/switchBook', { method: 'POST', token, body: { bookId } });
  expect(String(switched.code), switched.msg).toBe('200');
  return bookId;
}

async function bookProgress(token: string, bookId: string): Promise<BookProgressAnswer> {
  const answer = await app.api<BookProgressAnswer>(`applet/book/getUserBookInfo?bookId=${bookId}`, { token });
  expect(String(answer.code), answer.msg).toBe('200');
  return answer.data;
}

async function unitWords(token: string, unitId: string, reviewFlag: '0' | '1'): Promise<UnitWordAnswer[]> {
  const answer = await app.api<UnitWordAnswer[]>(
    `applet/word/practice/getUnitWords?unitId=${unitId}&reviewFlag=${reviewFlag}`,
    { token },
  );
  expect(String(answer.code), answer.msg).toBe('200');
  return answer.data;
}

/** The screen on top of the stack with this route (the same route may also lie further down). */
function top(route: string): Locator {
  return screen(app.page, route).last();
}

function unitRow(units: Locator, unitName: string): Locator {
  return units.locator('.unit-bar').filter({ hasText: `${unitName}（共` });
}

/** Flattened text as a person reads it, white space folded. */
async function textOf(locator: Locator): Promise<string> {
  return (await locator.innerText()).replace(/\s+/g, ' ').trim();
}

/** The look of an element once the transitions it has begun have come to their end. */
async function settledLook(locator: Locator) {
  return locator.evaluate(async (element: HTMLElement) => {
    await Promise.all(element.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
    const style = getComputedStyle(element);
    return { background: style.backgroundColor, color: style.color, filter: style.filter };
  });
}

const snapshot = (name: string, widths: readonly number[] = [390, 360]) => app.snapshot(name, widths);

/** Console lines about sounds that could not be played, and every error line. */
function recordConsoleErrors(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.text().includes('音频播放失败')) lines.push(message.text());
  });
  return lines;
}

describe('a whole 英汉互译 pass', () => {
  it(
    'goes from the unit screen through the three stages to the result, with one wrong choice, and moves the unit on',
    async () => {
      const { page } = app;
      const unit = PEP_3A.units[0];
      const words = unit.words;
      const n = words.length;
      // The one word chosen wrongly, and the word whose meaning is revealed in the self-assessment stages.
      const wrongIndex = 2;
      const unknownIndex = 1;

      const { token } = await app.signInThroughService();
      const bookId = await makeCurrent(token);
      await listenToSounds(page);
      const consoleErrors = recordConsoleErrors(page);

      // Home → the book's units.
      await app.openApp();
      await screen(page, TABBAR).getByRole('button', { name: '开始学习', exact: true }).tap();
      const units = top(BOOK_UNIT);
      await see(units.getByRole('heading', { name: '单元选择' }));
      await see(units.getByRole('button', { name: '返回', exact: true }));
      await see(units.getByRole('heading', { name: PEP_3A.book.name, exact: true }));
      await see(units.getByText(`共计${BOOK_WORDS}单词`, { exact: true }));
      await see(units.getByText('当前进度0%', { exact: true }));
      const row = unitRow(units, unit.name);
      await see(row);
      await see(row.getByText(`${unit.name}（共${n}个单词）`, { exact: true }));
      await see(row.getByText('学习进度0%', { exact: true }));
      expect(await row.getByRole('button').allInnerTexts()).toEqual(['点击学习']);
      await units.locator('img').first().evaluate((img: HTMLImageElement) =>
        img.complete ? undefined : new Promise((resolve) => img.addEventListener('load', resolve, { once: true })),
      );
      await snapshot('unit screen');

      // The unit's word list, in the book's order.
      await row.getByRole('button', { name: '点击学习', exact: true }).tap();
      const list = top(WORD_LIST);
      await see(list.getByRole('heading', { name: '练习单词' }));
      await see(list.getByRole('button', { name: '返回', exact: true }));
      await see(list.getByText('提示：英汉互译为必做练习，听音选词、单词拼写为选做练习。', { exact: true }));
      const rows = list.getByRole('listitem');
      await see(rows.filter({ hasText: words[n - 1].name }));
      expect(await rows.count()).toBe(n);
      for (const [index, word] of words.entries()) {
        const wordRow = rows.nth(index);
        expect(await textOf(wordRow)).toMatch(new RegExp(`^${index + 1} `));
        for (const text of [word.name, word.phoneticUk, word.meaning]) await see(wordRow.getByText(text, { exact: true }));
        await see(wordRow.getByRole('button', { name: '播放读音' }));
      }
      const bar = list.getByRole('navigation');
      for (const label of ['英汉互译', '听音选词', '消消乐', '单词拼写']) {
        // Not exact: the icon font's glyph is part of each entry's name.
        await see(bar.getByRole('button', { name: label }));
      }
      await snapshot('unit word list');

      // A word's sound icon plays its recording from the media host.
      const recording = page.waitForResponse((response) => response.url().includes('/media/audio/'));
      await rows.nth(0).getByRole('button', { name: '播放读音' }).tap();
      expect([200, 206]).toContain((await recording).status());
      await page.waitForFunction(() =>
        (window as unknown as { e2eSounds: { state: string }[] }).e2eSounds.some((sound) => sound.state !== 'asked'),
      );
      const heard = await sounds(page);
      expect(heard).toHaveLength(1);
      expect(heard[0].state).toBe('playing');
      expect(new URL(heard[0].src).pathname).toMatch(new RegExp(`^/media/audio/.+\\.mp3$`));
      expect(consoleErrors).toEqual([]);

      // The two self-assessment stages: one text in plain sight, the other blurred until "不认识".
      await bar.getByRole('button', { name: '英汉互译' }).tap();
      for (const [stageRoute, title, plain, hidden] of [
        [WORD_TO_MEANING, '看单词想词义', 'name', 'meaning'],
        [MEANING_TO_WORD, '看词义想单词', 'meaning', 'name'],
      ] as const) {
        const stage = top(stageRoute);
        await see(stage.getByRole('heading', { name: title }));
        await see(stage.getByRole('button', { name: '返回', exact: true }));
        await see(stage.getByRole('button', { name: '自动发音' }));
        for (const [index, word] of words.entries()) {
          await see(stage.getByRole('heading', { name: word[plain], exact: true }));
          await see(stage.getByText(`${index + 1}/${n}`, { exact: true }));
          await see(stage.getByText(word.phoneticUk, { exact: true }));
          const hiddenText = stage.getByText(word[hidden], { exact: true }).and(stage.getByRole('paragraph'));
          expect((await settledLook(hiddenText)).filter).toBe('blur(5px)');
          if (index === 0) await snapshot(title);
          if (index === unknownIndex) {
            await stage.getByRole('button', { name: '不认识', exact: true }).tap();
            expect((await settledLook(hiddenText)).filter).toBe('none');
            expect((await settledLook(stage.getByRole('button', { name: '不认识', exact: true }))).background).toBe(ACCENT);
            await snapshot(`${title} revealed`, [390]);
          } else {
            await stage.getByRole('button', { name: '认识', exact: true }).tap();
          }
        }
        // Each stage replaces itself with the next one.
        await seeNo(stage);
        expect(await screen(page, stageRoute).count()).toBe(0);
      }

      // Stage three: four meanings, the right one known from the book; one word answered wrongly.
      const practice = top(PRACTICE);
      await see(practice.getByRole('heading', { name: '看单词选释义' }));
      await see(practice.getByRole('button', { name: '返回', exact: true }));
      await see(practice.getByText(/^计时：\d+秒$/));
      const options = practice.getByRole('list').getByRole('button');
      const submissions: unknown[] = [];
      page.on('request', (request) => {
        if (request.url().includes('applet/word/practice/submitAnswer')) submissions.push(request.postDataJSON());
      });
      let wrongChoice = '';
      for (const [index, word] of words.entries()) {
        await see(practice.getByRole('heading', { name: word.name, exact: true }));
        await see(practice.getByText(`${index + 1}/${n}`, { exact: true }));
        const right = practice.getByRole('list').getByRole('button', { name: word.meaning, exact: true });
        await see(right);
        expect(await options.count()).toBe(4);
        const means = (await options.allInnerTexts()).map((mean) => mean.trim());
        expect(means.filter((mean) => mean === word.meaning)).toHaveLength(1);
        expect(new Set(means).size).toBe(4);
        for (const option of await options.all()) expect((await settledLook(option)).background).toBe(NEUTRAL_FILL);
        if (index === 0) await snapshot('看单词选释义');

        const choice = index === wrongIndex ? means.find((mean) => mean !== word.meaning)! : word.meaning;
        if (index === wrongIndex) wrongChoice = choice;
        await options.nth(means.indexOf(choice)).tap();
        // The right meaning in amber whatever was chosen; a wrong choice in red at the same time; the rest as before.
        const looks = await Promise.all((await options.all()).map((option) => settledLook(option)));
        expect(looks.map((look) => look.background)).toEqual(
          means.map((mean) => (mean === word.meaning ? ACCENT : mean === choice ? WRONG_RED : NEUTRAL_FILL)),
        );
        if (index === wrongIndex) await snapshot('看单词选释义 wrong choice', [390]);
        if (index === 0) await snapshot('看单词选释义 right choice', [390]);
        if (index === 1) await snapshot('看单词选释义 right choice', [360]);
      }

      // The result screen replaces the drill: all but one right, the wrong card in red.
      const result = top(RESULT);
      await see(result.getByRole('heading', { name: '练习结果' }));
      expect(submissions).toHaveLength(1);
      const sent = submissions[0] as { answerList: { mean: string }[] };
      expect(sent).toMatchObject({ score: (100 * (n - 1)) / n, exerciseType: 1, reviewFlag: '0' });
      expect(sent.answerList.map((answer) => answer.mean)).toEqual(
        words.map((word, index) => (index === wrongIndex ? wrongChoice : word.meaning)),
      );

      await see(result.getByRole('button', { name: '返回', exact: true }));
      expect(await screen(page, PRACTICE).count()).toBe(0);
      const cards = result.getByRole('list').getByRole('button');
      await see(cards.filter({ hasText: words[n - 1].name }));
      const summary = result.locator('section').filter({ hasText: '得分' });
      expect(await textOf(summary)).toBe(`正确 ${n - 1} 错误 1 得分 ${Math.round((1000 * (n - 1)) / n) / 10}`);
      expect(await cards.count()).toBe(n);
      for (const [index, word] of words.entries()) {
        const card = cards.nth(index);
        const answer = index === wrongIndex ? wrongChoice : word.meaning;
        expect(await textOf(card)).toBe(`${index + 1} 单词 ${word.name} 释义 ${word.meaning} 你的答案 ${answer}`);
        const mark = index === wrongIndex ? '答错' : '答对';
        await see(card.getByLabel(mark, { exact: true }));
        for (const value of await card.getByRole('definition').all()) {
          expect((await settledLook(value)).color, `card ${index + 1}`).toBe(index === wrongIndex ? WRONG_RED : TEXT);
        }
      }
      expect(await result.getByLabel('答错', { exact: true }).count()).toBe(1);
      const resultBar = result.getByRole('navigation');
      for (const label of ['返回首页', '继续学习', '听音选词 (选作)', '消消乐 (选作)', '单词拼写 (选作)']) {
        await see(resultBar.getByRole('button', { name: label }));
      }
      await snapshot('result');

      // "继续学习" returns to the units, where the unit has moved on but is not yet finished.
      await resultBar.getByRole('button', { name: '继续学习' }).tap();
      await seeNo(result);
      expect(await screen(page, RESULT).count()).toBe(0);
      const again = top(BOOK_UNIT);
      const ratio = percent(n - 1, n);
      const movedRow = unitRow(again, unit.name);
      await see(movedRow.getByText(`学习进度${ratio}%`, { exact: true }));
      await see(movedRow.getByRole('button', { name: '点击学习', exact: true }));
      await see(again.getByText(`当前进度${percent(n - 1, BOOK_WORDS)}%`, { exact: true }));
      const figures = await bookProgress(token, bookId);
      const studied = figures.unitProgressList!.find((u) => u.unitName === unit.name)!;
      expect(studied.completeRatio).toBeGreaterThan(0);
      expect(studied.completeRatio).toBeLessThan(100);
      expect(studied.completeRatio).toBe(ratio);
      await snapshot('unit screen after the pass');

      // Every word was pronounced as it came, and no sound failed.
      const played = await sounds(page);
      expect(played.length).toBeGreaterThanOrEqual(1 + 3 * n);
      for (const sound of played) expect(new URL(sound.src).pathname).toMatch(/^\/media\/audio\/.+\.mp3$/);
      expect(played.filter((sound) => sound.state.startsWith('error') || sound.state.startsWith('refused'))).toEqual([]);
      expect(consoleErrors).toEqual([]);
    },
    PASS_TIMEOUT_MS,
  );

  it('asks a review of a finished unit for the wrongly answered word first', async () => {
    // The pass is finished on another device, through the service, so that this flow stands alone.
    const { token } = await app.signInThroughService();
    const bookId = await makeCurrent(token);
    const unit = PEP_3A.units[1];
    const { unitProgressList } = await bookProgress(token, bookId);
    const unitId = String(unitProgressList!.find((u) => u.unitName === unit.name)!.unitId);

    const study = await unitWords(token, unitId, '0');
    expect(study.map((word) => word.wordName)).toEqual(unit.words.map((word) => word.name));
    // A word from the middle of the unit, so that its place in the review says something.
    const wrongIndex = 4;
    const answerList = study.map((word, index) => {
      const option = word.selectOptionList.find((o) => (o.mean === word.wordMean) === (index !== wrongIndex))!;
      return { ...option, name: 'A' };
    });
    const submitted = await app.api<string>('applet/word/practice/submitAnswer', {
      method: 'POST',
      token,
      body: { score: (100 * (study.length - 1)) / study.length, time: 30, exerciseType: 1, reviewFlag: '0', answerList },
    });
    expect(String(submitted.code), submitted.msg).toBe('200');

    const review = await unitWords(token, unitId, '1');
    expect(review).toHaveLength(study.length);
    expect(review[0].wordName).toBe(study[wrongIndex].wordName);
    expect(new Set(review.map((word) => word.wordName))).toEqual(new Set(study.map((word) => word.wordName)));
  });
});
