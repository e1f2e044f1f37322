/*
 * Runs three dictations over the demo book, typed, on paper and from the wrong-word book, each to
 * its result screen and to the request the page sends. `openFirstUnit` brings the first two to the
 * word list, while the third plants its mistakes through the service. `dictate` types the answers
 * for both typed runs. `recordSubmissions` has to be listening before an exercise is submitted,
 * and its list is compared with the expected marks afterwards.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BOOK_UNIT, checkLayout, RESULT, screen, see, SEE_TIMEOUT_MS, TABBAR, useApp, WORD_LIST, WORD_RECORD } from './harness';

const app = useApp();

const DICTATION = 'pages/word/dictation';
const PAPER = 'pages/word/paperDictation';
const WRONG_DICTATION = 'pages/errorWord/dictation';

/**
 * The three ids are what a submitted answer carries, as the third test builds it; name and meaning
 * are what the screens show.
 */
interface UnitWord {
  wordId: number;
  bookUnitId: number;
  bookUnitWordId: number;
  wordName: string;
  wordMean: string;
}

/**
 * The part of a submission's body that is compared. The tests expect exerciseType 5 from a typed
 * dictation and 6 from one on paper.
 */
type Sent = { exerciseType: number; answerList: Array<{ correctFlag: boolean; mean: string }> };

const snapshot = (name: string) => app.snapshot(name, [390, 360]);

/**
 * Allows a polled value SEE_TIMEOUT_MS instead of Vitest's shorter default of one second.
 */
function poll<T>(read: () => Promise<T> | T) {
  return expect.poll(read, { timeout: SEE_TIMEOUT_MS });
}

/** The submissions the page sent to `path`. */
function recordSubmissions(page: Page, path: string): Sent[] {
  // The array is returned empty and filled by the listener later, so callers keep the reference
  // and read it after submitting. An entry is made when the request leaves, whether or not the
  // service accepts it.
  const sent: Sent[] = [];
  page.on('request', (request) => {
    if (request.url().includes(path)) sent.push(request.postDataJSON());
  });
  return sent;
}

/** Opens the first unit's word list as a person would, after making the demo book current. */
async function openFirstUnit(): Promise<{ token: string; words: UnitWord[] }> {
  // The book is made current through the service before the app opens, so the app starts with it.
  const { token, words } = await app.studyDemoBook<UnitWord>();
  await app.openApp();
  await app.page.getByRole('button', { name: '开始学习', exact: true }).tap();
  await screen(app.page, BOOK_UNIT).getByRole('button', { name: /^点击(学习|复习)$/ }).first().tap();
  await see(screen(app.page, WORD_LIST).getByText(words[0].wordName, { exact: true }));
  return { token, words };
}

/** A near miss of the word: its last letter doubled. */
const typo = (name: string) => `${name}${name.at(-1)}`;

/** Types each word in the order asked; `wrongAt` (from 0) with a typo. Leaves the last answer's card up. */
async function dictate(drill: Locator, words: UnitWord[], wrongAt: number[]) {
  for (const [index, word] of words.entries()) {
    // Waiting for the counter, such as 2/5, makes sure the next question is up before anything is
    // typed.
    await see(drill.getByText(`${index + 1}/${words.length}`, { exact: true }));
    // Either label is accepted, because the first word may have been played before this function
    // was called.
    await drill.getByRole('button', { name: /^(播放读音|再听一遍)$/ }).tap();
    await see(drill.getByRole('button', { name: '再听一遍' }));
    // Nothing of the word is on the screen before the answer.
    expect(await drill.getByText(word.wordName, { exact: true }).count()).toBe(0);
    const field = drill.getByPlaceholder('请输入听到的单词');
    await field.fill(wrongAt.includes(index) ? typo(word.wordName) : word.wordName);
    await field.press('Enter');
    await see(drill.getByText(wrongAt.includes(index) ? '✗ 回答错误' : '✓ 回答正确', { exact: true }));
    await see(drill.getByText(word.wordMean, { exact: true }).first());
    // Taken once per run, at the first index in `wrongAt`, while the card comparing the letters is
    // up.
    if (index === wrongAt[0]) await snapshot('typed dictation, a miss letter by letter');
    // The last card is left alone; the caller's own tap on 下一题 then leads to the result.
    if (index < words.length - 1) await drill.getByRole('button', { name: '下一题', exact: true }).tap();
  }
}

describe('dictation', () => {
  it('runs a typed dictation of a unit to its result, each miss set against the word', async () => {
    const { page } = app;
    const { words } = await openFirstUnit();
    // Attached before the exercise starts, so that its submission cannot be missed.
    const sent = recordSubmissions(page, 'applet/word/practice/submitAnswer');
    await checkLayout(screen(page, WORD_LIST), [390, 360]);
    await screen(page, WORD_LIST).getByRole('button', { name: '听写本单元' }).tap();
    const drill = screen(page, DICTATION);

    // The voice: British first, and the choice is kept.
    await see(drill.getByRole('button', { name: '英', exact: true, pressed: true }));
    await drill.getByRole('button', { name: '美', exact: true }).tap();
    await see(drill.getByRole('button', { name: '美', exact: true, pressed: true }));
    await drill.getByRole('button', { name: '播放读音' }).tap();
    await see(drill.getByRole('button', { name: '再听一遍' }));
    await snapshot('typed dictation, the word heard');
    await checkLayout(drill, [390, 360]);

    await dictate(drill, words, [1]);
    await drill.getByRole('button', { name: '下一题', exact: true }).tap();

    const result = screen(page, RESULT).last();
    await see(result.getByText('你的答案').first());
    // `typo` doubles the last letter, so ruler is typed as rulerr and the message reads
    // 第5个字母后多写了r.
    await see(result.getByText(`第${words[1].wordName.length}个字母后多写了${words[1].wordName.at(-1)}`, { exact: true }));
    await snapshot('typed dictation result');
    // Exactly one submission is expected, with only the second answer wrong: for four words,
    // [true, false, true, true].
    expect(sent.map((s) => [s.exerciseType, s.answerList.map((a) => a.correctFlag)])).toEqual([
      [5, words.map((_, index) => index !== 1)],
    ]);
    // Kept where a sign-out does not reach: the voice is the phone's, not the account's.
    expect(await page.evaluate(() => localStorage.getItem('wordvane-durable:dictationVoice'))).toBe('us');
  });

  it('reads a unit out for paper, takes the marks of the words written wrongly and submits them', async () => {
    const { page } = app;
    // The clock is installed before the app opens, so that the page's timers run on it and can be
    // moved forward below.
    await page.clock.install();
    const { words } = await openFirstUnit();
    const sent = recordSubmissions(page, 'applet/word/practice/submitAnswer');
    await screen(page, WORD_LIST).getByRole('button', { name: '纸笔听写' }).tap();
    const paper = screen(page, PAPER);

    await see(paper.getByText(`共${words.length}个单词，请准备好纸和笔`));
    await paper.getByRole('button', { name: '5秒', exact: true }).tap();
    await see(paper.getByRole('button', { name: '5秒', exact: true, pressed: true }));
    await snapshot('paper dictation, ready');
    await paper.getByRole('button', { name: '开始听写', exact: true }).tap();
    await see(paper.getByText(`第1个，共${words.length}个`));
    for (const control of ['上一个', '暂停', '重读']) await see(paper.getByRole('button', { name: control, exact: true }));
    const box = await paper.getByRole('button', { name: '暂停', exact: true }).boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(72);
    await snapshot('paper dictation, reading');

    await paper.getByRole('button', { name: '暂停', exact: true }).tap();
    await see(paper.getByRole('button', { name: '继续', exact: true }));
    // Twenty seconds are four of the chosen five-second intervals. The first word must still be
    // up, which shows that the pause holds the timer.
    await page.clock.fastForward(20_000);
    await see(paper.getByText(`第1个，共${words.length}个`));
    await paper.getByRole('button', { name: '继续', exact: true }).tap();
    // One interval per word, with the new number awaited each time. A single long jump would not
    // do, because `fastForward` fires a due timer at most once.
    for (let index = 1; index < words.length; index++) {
      await page.clock.fastForward(5_000);
      await see(paper.getByText(`第${index + 1}个，共${words.length}个`));
    }
    // The interval after the last word ends the reading and brings up the marking.
    await page.clock.fastForward(5_000);

    await see(paper.getByText('点选写错的单词，再点一次取消'));
    const wrong = [0, 2];
    let taps = 0;
    for (const index of wrong) {
      // The button's name is the word's number followed by the word. The anchor keeps a pattern
      // for 1 from matching inside 11.
      await paper.getByRole('button', { name: new RegExp(`^${index + 1}\\s*${words[index].wordName}`) }).tap();
      taps += 1;
    }
    await see(paper.getByText('写错2个'));
    await snapshot('paper dictation, marked');
    await paper.getByRole('button', { name: '提交', exact: true }).tap();
    taps += 1;
    expect(taps).toBe(wrong.length + 1);

    const result = screen(page, RESULT).last();
    await see(result.getByText('你的答案').first());
    // Marked words are sent as wrong and the rest as right: with indexes 0 and 2 marked among five
    // words, [false, true, false, true, true].
    await poll(() => sent.map((s) => [s.exerciseType, s.answerList.map((a) => a.correctFlag)])).toEqual([
      [6, words.map((_, index) => !wrong.includes(index))],
    ]);
    await see(result.locator('.result__figure', { hasText: '错误' }).getByText('2', { exact: true }));
  });

  it('practises the wrong-word book in a dictation through the review submission', async () => {
    const { page } = app;
    const { token, words } = await app.studyDemoBook<UnitWord>();
    // Two words spelled wrongly, as another device would have sent them.
    const answerList = words.map((word, index) => ({
      bookUnitId: word.bookUnitId,
      bookUnitWordId: word.bookUnitWordId,
      wordId: word.wordId,
      correctFlag: index >= 2,
      mean: index < 2 ? 'xyz' : word.wordName,
    }));
    await app.apiData(token, 'applet/word/practice/submitAnswer', { score: 50, time: 30, exerciseType: 3, reviewFlag: '0', answerList });
    // Only the review address is recorded, so a pass sent as ordinary practice would leave the
    // list empty and fail the poll.
    const sent = recordSubmissions(page, 'applet/review/submitAnswer');

    await app.openApp();
    await screen(page, TABBAR).getByRole('button', { name: '练习', exact: true }).tap();
    await screen(page, TABBAR).getByRole('button', { name: /错词本/ }).tap();
    const book = screen(page, WORD_RECORD);
    await book.getByRole('button', { name: '练习错词', exact: true }).tap();
    const chooser = page.getByRole('dialog', { name: '选择练习方式' });
    // The match must be exact, since 听写 is also part of 纸笔听写.
    for (const name of ['看单词选释义', '听音选词', '单词拼写', '听写', '纸笔听写']) await see(chooser.getByRole('button', { name, exact: true }));
    await snapshot('wrong-word practice chooser');
    await chooser.getByRole('button', { name: '听写', exact: true }).tap();

    // The book also holds what the other flows of this file got wrong; the pass asks them in the service's order.
    const asked = await app.apiData<UnitWord[]>(token, 'applet/errorWord/practiceWords');
    // The two planted words must be among those asked; their position and any further words do not
    // matter.
    expect(asked.map((word) => word.wordName)).toEqual(expect.arrayContaining(words.slice(0, 2).map((word) => word.wordName)));
    const drill = screen(page, WRONG_DICTATION);
    // Runs over `asked` rather than the unit's words, because the counter and each answer must
    // follow the order of this pass.
    await dictate(drill, asked, [0]);
    await drill.getByRole('button', { name: '下一题', exact: true }).tap();
    await see(screen(page, RESULT).last().getByText('你的答案').first());
    await poll(() => sent.map((s) => [s.exerciseType, s.answerList.map((a) => a.correctFlag)])).toEqual([
      [5, asked.map((_, index) => index !== 0)],
    ]);
  });
});
