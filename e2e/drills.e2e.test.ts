/*
 * Taps through the word drills in a browser and checks both what the screens show and what the
 * page sends. Each test starts with openFirstUnit, whose words then serve as the answer key:
 * prompts and tiles are looked up in them, so the order in which a drill asks does not matter.
 * openDrill needs the word list on show, so a test that leaves a drill waits for it to go before
 * opening the next. Request listeners hear only what is sent after they are attached, which makes
 * the place of recordSubmissions in a test part of what it proves.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  BOOK_UNIT, checkLayout, DETAIL, GAME, LISTENING, RESULT, REVIEW_LISTENING, screen, see, SEE_TIMEOUT_MS,
  seeNo, SPELLING, toast, useApp, WORD_LIST,
} from './harness';

const app = useApp();

interface UnitWord {
  wordId: number;
  bookUnitWordId: number;
  wordName: string;
  wordMean: string;
  phoneticUk: string;
}

interface Unit {
  token: string;
  words: UnitWord[];
}

/** Asks again until the answer is what a person would see, or a person would give up. */
function poll<T>(read: () => Promise<T> | T) {
  return expect.poll(read, { timeout: SEE_TIMEOUT_MS });
}

const snapshot = (name: string) => app.snapshot(name);

const api = <T>(token: string, path: string, body?: unknown) => app.apiData<T>(token, path, body);

/**
 * Makes the demo book current through the service, opens the app, and goes from "开始学习" to the
 * first unit's word list, as a person would.
 */
async function openFirstUnit(): Promise<Unit> {
  // These words are the ones later checks compare with, and the token lets a test ask the service
  // directly. The first word has to be visible before the function returns, as openDrill taps a
  // button on that same screen.
  const { token, words } = await app.studyDemoBook<UnitWord>();

  await app.openApp();
  await app.page.getByRole('button', { name: '开始学习', exact: true }).tap();
  const units = screen(app.page, BOOK_UNIT);
  await units.getByRole('button', { name: /^点击(学习|复习)$/ }).first().tap();
  await see(screen(app.page, WORD_LIST).getByText(words[0].wordName, { exact: true }));
  return { token, words };
}

async function openDrill(label: string, route: string): Promise<Locator> {
  // The entry's icon is part of its name.
  await screen(app.page, WORD_LIST).getByRole('button', { name: label }).tap();
  return screen(app.page, route);
}

/** The count of the drill's progress line, e.g. "3/12". */
function count(drill: Locator, position: number, total: number): Locator {
  // Matched exactly because positions contain one another: with twelve words, a loose search for
  // "1/12" would also find "11/12".
  return drill.getByText(`${position}/${total}`, { exact: true });
}

/** Submitted drills, as the page sent them. */
function recordSubmissions(page: Page): Array<Record<string, unknown>> {
  const sent: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    if (request.url().includes('applet/word/practice/submitAnswer')) sent.push(request.postDataJSON());
  });
  return sent;
}

/** Types every word from its meaning, `wrongAt` (from 0) with a wrong spelling, up to the result screen. */
async function spellAll(unit: Unit, wrongAt: number[] = [], shot?: string): Promise<Locator> {
  const drill = await openDrill('单词拼写', SPELLING);
  // Keyed by meaning because the heading shows nothing else to go by. If two words shared a
  // meaning the later one would replace the earlier, so the unit's meanings have to differ.
  const byMeaning = new Map(unit.words.map((w) => [w.wordMean, w.wordName]));
  const total = unit.words.length;
  for (let i = 0; i < total; i++) {
    // Waiting for the new position comes first: the heading is read once, without retrying, and
    // could still hold the previous question's meaning.
    await see(count(drill, i + 1, total));
    const meaning = (await drill.getByRole('heading', { level: 2 }).textContent())!.trim();
    const word = byMeaning.get(meaning);
    expect(word, meaning).toBeDefined();
    // With spaces around it, which the check ignores.
    await drill.getByPlaceholder('请输入').fill(wrongAt.includes(i) ? 'xyz' : ` ${word} `);
    if (i === 1 && shot) await snapshot(shot);
    await drill.getByRole('button', { name: '下一题', exact: true }).tap();
  }
  // Result screens can lie on top of one another, and the last is the newest. The locator is
  // looked up afresh at each use, so what it points to changes when another result screen opens or
  // closes.
  const result = screen(app.page, RESULT).last();
  await see(result.getByText('你的答案').first());
  return result;
}

/**
 * Reads the text once, with no polling for a change, so callers first wait for the progress line
 * to show the question they mean.
 */
async function phoneticOf(drill: Locator): Promise<string> {
  return (await drill.locator('.phonetic-box__text').textContent())!.trim();
}

/**
 * The caption picks the figure and the number is then read inside it, so the order of the figures
 * on the screen plays no part.
 */
function figure(result: Locator, caption: '正确' | '错误' | '得分'): Locator {
  return result.locator('.result__figure', { hasText: caption }).locator('.result__number');
}

describe('the word drills', () => {
  it('runs a spelling pass with one wrong word to the result screen', async () => {
    const unit = await openFirstUnit();
    const sent = recordSubmissions(app.page);
    const drill = await openDrill('单词拼写', SPELLING);

    // An empty answer is refused and counts nothing.
    await see(count(drill, 1, unit.words.length));
    await drill.getByRole('button', { name: '下一题', exact: true }).tap();
    await see(app.page.getByText('答案不能为空', { exact: true }));
    await see(count(drill, 1, unit.words.length));
    await snapshot('spelling empty answer');
    await app.page.goBack();
    // spellAll begins by tapping an entry on the word list, so the abandoned drill has to be gone
    // first.
    await seeNo(drill);

    const result = await spellAll(unit, [2], 'spelling');
    // Polled until the number is there; the figure beside it can then be read once. With twelve
    // words and one wrong, the two are 1 and 11.
    await poll(() => figure(result, '错误').textContent()).toBe('1');
    expect(await figure(result, '正确').textContent()).toBe(String(unit.words.length - 1));
    await see(result.getByText('xyz', { exact: true }));
    await snapshot('spelling result');

    // Recording began before the drill that was left after an empty answer, so a single entry also
    // shows that leaving it submitted nothing.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ exerciseType: 3, reviewFlag: expect.stringMatching(/^[01]$/) });
    // The score goes out unrounded: 11 right of 12 is 1100 / 12 = 91.666…, hence a comparison to
    // ten decimals instead of an exact one.
    expect(sent[0].score).toBeCloseTo((100 * (unit.words.length - 1)) / unit.words.length, 10);
    const answers = sent[0].answerList as Array<{ mean: string; correctFlag: boolean }>;
    // Answers are sent in the order asked, so index 2 is the question spelled wrongly. The next
    // check shows that a right answer is sent as typed, with the surrounding spaces that the check
    // itself ignored.
    expect(answers[2]).toMatchObject({ mean: 'xyz', correctFlag: false });
    expect(answers[0].mean).toMatch(/^ \S.* $/);
  });

  it('plays a whole match game by tapping the tiles: a lost board, "再来一次", then a win to the result screen', async () => {
    // The narrowest and shortest phone the app is made for.
    await app.page.setViewportSize({ width: 360, height: 640 });
    const unit = await openFirstUnit();
    const sent = recordSubmissions(app.page);
    const game = await openDrill('消消乐', GAME);
    const board = game.getByRole('list', { name: '消消乐棋盘' });
    // Matched tiles leave the accessibility tree but keep their cells: positions count them all.
    const tiles = board.locator('button');
    const total = unit.words.length;

    /** Reads a fresh board and returns the positions of each word's two tiles. */
    async function readBoard() {
      // A full board has two tiles for each word, 24 for twelve words. Waiting until none is
      // marked as matched keeps a restarted game from being read while it still shows the cleared
      // board.
      await poll(() => tiles.count()).toBe(2 * total);
      await poll(() => board.locator('.game__tile--matched').count()).toBe(0);
      const texts = (await tiles.allTextContents()).map((t) => t.trim());
      // indexOf gives the first tile with that text, or -1 if there is none, so each name and
      // meaning must occur once on the board. The positions hold for this board only.
      return unit.words.map((w) => ({ word: texts.indexOf(w.wordName), meaning: texts.indexOf(w.wordMean) }));
    }
    const nothingSelected = () => poll(() => board.locator('[aria-pressed="true"]').count()).toBe(0);
    const match = async (pair: { word: number; meaning: number }) => {
      await tiles.nth(pair.word).tap();
      await tiles.nth(pair.meaning).tap();
    };
    // Takes the word of one pair and the meaning of another, then waits for both tiles to be
    // released. Without the wait, the next tap could fall while the wrong pair is still selected.
    const wrong = async (a: { word: number }, b: { meaning: number }) => {
      await tiles.nth(a.word).tap();
      await tiles.nth(b.meaning).tap();
      await nothingSelected();
    };
    const score = game.locator('.game__score');

    // First game: matches of 9 points each, three wrong pairs costing 20 each; 48 at the clear board.
    let pairs = await readBoard();
    expect(pairs.every((p) => p.word >= 0 && p.meaning >= 0)).toBe(true);
    await see(game.getByText('倒计时：', { exact: false }));
    await snapshot('game board');
    for (let i = 0; i < 3; i++) await match(pairs[i]);
    await tiles.nth(pairs[3].word).tap();
    await snapshot('game with a tile selected');
    await tiles.nth(pairs[4].meaning).tap();
    await nothingSelected();
    // Three matches make 27, and the wrong pair just tapped takes 20, leaving 7.
    await poll(() => score.textContent()).toBe('7');
    for (let i = 3; i < 5; i++) await match(pairs[i]);
    await wrong(pairs[5], pairs[6]);
    for (let i = 5; i < 8; i++) await match(pairs[i]);
    await wrong(pairs[8], pairs[9]);
    // From 7, two matches give 25 and a wrong pair 5; three more give 32 and another wrong pair
    // 12. The last four of the twelve words add 36, which makes the 48 checked below. A unit of
    // another size would change this sum.
    for (let i = 8; i < total; i++) await match(pairs[i]);

    const panel = app.page.getByRole('dialog', { name: '游戏结束' });
    await see(panel.getByRole('button', { name: '再来一次', exact: true }));
    await see(panel.getByText('48', { exact: true }));
    await see(panel.getByRole('img', { name: '再接再厉' }));
    await snapshot('game lost');
    // A board cleared with too low a score is not submitted, so the one submission checked at the
    // end belongs to the second game.
    expect(sent).toEqual([]);

    // Second game: one wrong pair at 0 and then every match: held at 99, submitted.
    await panel.getByRole('button', { name: '再来一次', exact: true }).tap();
    await seeNo(panel);
    pairs = await readBoard();
    // A wrong pair at 0 has to leave the score at 0. Twelve matches then come to 108, shown as 99;
    // had the score dropped to -20, the end would be 88.
    await wrong(pairs[0], pairs[1]);
    for (const pair of pairs) await match(pair);
    await see(panel.getByRole('img', { name: '胜利' }));
    await see(panel.getByText('99', { exact: true }));
    // Unlike the lost game, a win offers no button: the result screen follows without a tap, and
    // the check for it is given 15 seconds.
    await poll(() => panel.getByRole('button').count()).toBe(0);
    await snapshot('game won');

    const result = screen(app.page, RESULT).last();
    await see(result.getByText('你的答案').first(), 15_000);
    await poll(() => figure(result, '得分').textContent()).toBe('99');
    // Only the second game's wrong pair is counted; the three from the lost game are not carried
    // over.
    expect(await figure(result, '错误').textContent()).toBe('1');
    expect(await screen(app.page, GAME).count()).toBe(0);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ score: 99, exerciseType: 4 });
    expect(sent[0].answerList).toHaveLength(total);
  });

  it('runs a review listening drill from a result screen on the cached words, submitted as a review', async () => {
    const unit = await openFirstUnit();
    const total = unit.words.length;

    // The unit's listening drill: no written word, the transcription and four meanings.
    const listening = await openDrill('听音选词', LISTENING);
    await see(count(listening, 1, total));
    // The unit may be open for review by now, which asks its words in an order of its own.
    const heard = await phoneticOf(listening);
    // The transcription is the only clue to the word being asked, so it is matched against the
    // unit's own. Should two words sound alike, the first in the unit would be taken.
    const word = unit.words.find((w) => w.phoneticUk === heard)!;
    expect(word, heard).toBeDefined();
    expect(await listening.getByText(word.wordName, { exact: true }).count()).toBe(0);
    await see(listening.getByRole('button', { name: word.wordMean, exact: true }));
    expect(await listening.getByRole('listitem').count()).toBe(4);
    await snapshot('listening');
    await app.page.goBack();
    await seeNo(listening);

    const first = await spellAll(unit);
    // Attached after the spelling pass, so that its submission stays out and the single entry
    // expected below is the review's.
    const sent = recordSubmissions(app.page);
    const wordRequests: string[] = [];
    app.page.on('request', (request) => {
      if (request.url().includes('getUnitWords')) wordRequests.push(request.url());
    });

    await first.getByRole('button', { name: /听音选词/ }).tap();
    const review = screen(app.page, REVIEW_LISTENING);
    await see(review.getByRole('heading', { name: '听读音选释义' }));
    for (let i = 0; i < total; i++) {
      await see(count(review, i + 1, total));
      const options = review.getByRole('listitem').getByRole('button');
      expect(unit.words.map((w) => w.phoneticUk)).toContain(await phoneticOf(review));
      // The first option is tapped whether right or wrong, so the test expects no particular
      // score. Answering is enough to move on: no "下一题" is tapped here.
      await options.first().tap();
      if (i === 0) await snapshot('review listening answered');
    }

    const second = screen(app.page, RESULT).last();
    // Until the new screen opens, `second` still points to the old result, which shows the same
    // "你的答案". Waiting for two result screens keeps the next check from passing on the wrong one.
    await poll(() => screen(app.page, RESULT).count()).toBe(2);
    await see(second.getByText('你的答案').first());
    expect(wordRequests).toEqual([]);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ exerciseType: 2, reviewFlag: true });
    expect(sent[0].answerList).toHaveLength(total);

    // Back from the new result screen leads to the one the review was started from.
    await second.getByRole('button', { name: '返回', exact: true }).tap();
    // `first` also means the last result screen, so it names the original one again only after the
    // newer has gone.
    await poll(() => screen(app.page, RESULT).count()).toBe(1);
    await see(first.getByRole('button', { name: /单词拼写/ }));
  });

  it('opens the detail of a word from its card on a result screen', async () => {
    await app.page.setViewportSize({ width: 360, height: 640 });
    const unit = await openFirstUnit();
    const result = await spellAll(unit);
    const card = result.getByRole('button', { name: /单词/ }).filter({ hasText: '你的答案' }).first();
    const name = (await card.locator('dd').first().textContent())!.trim();
    // The card shows whichever word the drill asked first, so its ids are looked up by name
    // instead of being taken from the unit's first word.
    const word = unit.words.find((w) => w.wordName === name)!;
    // The expected texts come from the service, so the test checks that the screen agrees with the
    // entry and does not depend on the wording of the dictionary.
    const entry = await api<{
      word: { name: string; phonetic1: string; phonetic2: string; speeches: { speech: string; meaning: string }[] };
      sentences: { sentence: { content: string; meanning: string } }[];
    }>(unit.token, `applet/vocabulary/getWordDetail?wordId=${word.wordId}`);

    await card.tap();
    const detail = screen(app.page, DETAIL);
    await see(detail.getByRole('heading', { name: '单词详情' }));
    await see(detail.getByRole('heading', { name: entry.word.name, exact: true }));
    await see(detail.getByText(entry.word.phonetic1, { exact: true }));
    await see(detail.getByText(entry.word.phonetic2, { exact: true }));
    for (const { speech, meaning } of entry.word.speeches) {
      // Both filters apply to the same list item, so a meaning shown beside another part of speech
      // would not pass.
      await see(detail.getByRole('listitem').filter({ hasText: speech }).filter({ hasText: meaning }));
    }
    // The label appears once for each sentence. A word without sentences must show none, and the
    // loop after this then has nothing to check.
    expect(await detail.getByText('例句', { exact: true }).count()).toBe(entry.sentences.length);
    for (const { sentence } of entry.sentences) await see(detail.getByText(sentence.content, { exact: true }));
    await detail.getByRole('button', { name: '播放英式发音' }).tap();
    await snapshot('word detail');

    // "报错" sends what is wrong with the word, for the unit word the card stands for.
    await detail.getByRole('button', { name: '报错', exact: true }).tap();
    const sheet = app.page.getByRole('dialog', { name: '报错' });
    await see(sheet);
    const kinds = sheet.getByRole('radio');
    expect(await kinds.allTextContents()).toEqual(['释义有误', '读音有误', '拼写有误', '其他']);
    await sheet.getByRole('radio', { name: '读音有误' }).tap();
    await poll(() => sheet.getByRole('radio', { checked: true }).textContent()).toContain('读音有误');
    await sheet.getByRole('textbox', { name: '补充说明' }).fill('美式读音听起来不对');
    await see(sheet.getByText('9/200', { exact: true }));
    await checkLayout(sheet);
    await snapshot('word detail report sheet');

    // The wait is set up before the tap and awaited after it; started later, it could miss a quick
    // answer.
    const sent = app.page.waitForResponse((response) => response.url().endsWith('/applet/vocabulary/reportWord'));
    await sheet.getByRole('button', { name: '提交', exact: true }).tap();
    const answer = await sent;
    // Both ids travel as strings although the unit's words hold them as numbers. Kind 2 goes with
    // "读音有误", the second of the four choices.
    expect(answer.request().postDataJSON()).toEqual({
      wordId: String(word.wordId),
      bookUnitWordId: String(word.bookUnitWordId),
      kind: 2,
      note: '美式读音听起来不对',
    });
    expect(await answer.json()).toMatchObject({ code: '200' });
    await see(toast(app.page, '感谢反馈，我们会尽快核实'));
    await seeNo(sheet);
    await snapshot('word detail report sent');

    await detail.getByRole('button', { name: '返回', exact: true }).tap();
    await seeNo(detail);
    await see(result.getByText('你的答案').first());
  });
});
