/*
 * Drives the result screen's model against a fake platform and reads the outcome from its fields,
 * the recorded requests and navigation, and the HTML of its view. The first two groups load a
 * stored result by `resultId`; the last starts from a submission kept on the phone and follows it
 * until the queue delivers it. Replies and stored values have to be in place before the step that
 * reads them, and `settle` lets the pending work finish before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { sendKeptSubmissions } from '../../net/keptSubmissions';
import type { FinishedSubmission, PracticeResult, ResultAnswer } from '../../net/practice';
import { unitWords, WORDS_PATH } from '../../test/drillWords';
import { fakePlatform, settle, type FakePlatform, type FakeReply } from '../../test/fakePlatform';
import { PracticeResultScreen } from './practiceResultScreen';
import PracticeResultView from './PracticeResultView.vue';
import { isWrongAnswer } from './answerRules';

// The tests read markup only, so vant's icon style entry is replaced by an empty module. Vitest
// hoists this call above the imports, so it also holds for the view imported earlier.
vi.mock('vant/es/icon/style/index', () => ({}));

const RESULT = '/applet/word/practice/resultInfo';

/**
 * A right answer by default. `changes` is spread last, so even an explicit `undefined` replaces a
 * default, which the test of absent word identifiers relies on.
 */
const row = (changes: Partial<ResultAnswer> = {}): ResultAnswer => ({
  wordId: 101,
  bookUnitWord: 301,
  wordName: 'apple',
  wordMean: '苹果',
  answer: '苹果',
  error: 0,
  ...changes,
});

/**
 * The counts stay 1 and 1 whatever list is passed, so they need not agree with it. The long
 * fraction gives the score display something to round.
 */
const result = (answerList: ResultAnswer[]): PracticeResult => ({ correct: 1, wrong: 1, score: 33.333333333333336, answerList });

let fake: FakePlatform;

// A new fake for each test keeps one test's requests, toasts and navigation out of the next one's
// checks.
beforeEach(() => {
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
});

/**
 * The reply is registered first because `onLoad` sends its request at once. The cast is needed
 * because the type `reactive` returns drops the class's private members.
 */
async function open(reply: FakeReply, args: Record<string, string> = { resultId: 'r9', choiceFlag: '1' }) {
  fake.on(RESULT, reply);
  const screen = reactive(new PracticeResultScreen()) as PracticeResultScreen;
  screen.onLoad(args);
  await settle();
  return screen;
}

/**
 * Each call renders a fresh app from the model as it stands, so a later change to the model needs
 * another call.
 */
async function render(screen: PracticeResultScreen): Promise<string> {
  const html = await renderToString(createSSRApp({ render: () => h(PracticeResultView, { model: screen }) }));
  // Scoped-style attributes and the renderer's comment markers are removed, so that tests can
  // match exact pieces of markup.
  return html.replace(/ data-v-\w+|<!--.*?-->/g, '');
}

describe('PracticeResultScreen, the result', () => {
  it('fetches the result under "加载中", keeps it as received and shows the score to one decimal', async () => {
    const data = result([row(), row({ wordName: 'pear', error: 1 })]);
    const screen = await open({ code: '200', data });

    // Only the identifier goes to the service; `choiceFlag` stays with the screen.
    expect(fake.requestsTo(RESULT).map((r) => r.query)).toEqual([{ resultId: 'r9' }]);
    expect(fake.loading).toEqual([{ message: '加载中', mask: false }, 'hidden']);
    // The model keeps 33.333333333333336; rounding to 33.3 happens only on the way to the view.
    expect(screen.practiceResult).toEqual(data);
    const html = await render(screen);
    expect(html).toContain('<span class="result__caption">得分</span><strong class="result__number">33.3</strong>');
  });

  // A score may come as text, a whole number shows no decimal, and null gives an empty string
  // rather than a zero.
  it.each`
    score                | shown
    ${66.66666666666667} | ${'66.7'}
    ${'87.55'}           | ${'87.6'}
    ${100}               | ${'100'}
    ${null}              | ${''}
  `('a score of $score shows as "$shown"', async ({ score, shown }) => {
    const screen = await open({ code: '200', data: { ...result([]), score } });
    expect(await render(screen)).toContain(`<strong class="result__number">${shown}</strong>`);
  });

  // The note needs both a nonzero error and a difference in letter case alone. ' ICE cream' still
  // gets it, since the outer space does not count; 'aple' lacks a letter, and 'Apple' for 'Apple'
  // differs in nothing.
  it.each`
    wordName       | answer          | error | note
    ${'apple'}     | ${'Apple'}      | ${1}  | ${true}
    ${'ice cream'} | ${' ICE cream'} | ${1}  | ${true}
    ${'apple'}     | ${'aple'}       | ${1}  | ${false}
    ${'apple'}     | ${'apple'}      | ${0}  | ${false}
    ${'Apple'}     | ${'Apple'}      | ${1}  | ${false}
    ${'apple'}     | ${'苹果'}       | ${1}  | ${false}
  `('"$answer" for "$wordName" (error $error) adds "注意大小写": $note', async ({ wordName, answer, error, note }) => {
    const screen = await open({ code: '200', data: result([row({ wordName, answer, error })]) });
    expect((await render(screen)).includes('<p class="result__case-note">注意大小写</p>')).toBe(note);
  });

  // Only '1' turns the comparison on. 'aple' against 'apple' is reported as missing the third
  // letter, and the right answer 'pear' adds no text of its own.
  it.each`
    dictation | shown
    ${'1'}    | ${['漏写第3个字母p']}
    ${''}     | ${[]}
  `('a dictation ("$dictation") sets each wrong answer against its word: $shown', async ({ dictation, shown }) => {
    const answers = [row({ wordName: 'apple', answer: 'aple', error: 1 }), row({ wordName: 'pear', answer: 'pear', error: 0 })];
    const screen = await open({ code: '200', data: result(answers) }, { resultId: 'r9', choiceFlag: '1', dictation });
    const html = await render(screen);
    // The opening tag is 27 characters long and the closing one 4, so the slice leaves the text
    // between them. No match at all counts as an empty list.
    expect(html.match(/<p class="visually-hidden">[^<]*<\/p>/g)?.map((p) => p.slice(27, -4)) ?? []).toEqual(shown);
  });

  it('a refusal shows its msg and leaves the screen empty, its bar still there', async () => {
    const screen = await open({ code: '500', msg: '结果不存在' });
    expect(fake.toasts).toEqual([{ message: '结果不存在', icon: 'none' }]);
    // The field is assigned only when a result arrives, so a refusal leaves its initial null and
    // `answerList` falls back to an empty list.
    expect(screen.practiceResult).toBeNull();
    const html = await render(screen);
    expect(html).not.toContain('result__card');
    expect(html).toContain('返回首页');
  });

  it.each`
    error | wrong
    ${0}  | ${false}
    ${1}  | ${true}
    ${2}  | ${true}
    ${-1} | ${true}
  `('a row with error $error is wrong: $wrong', ({ error, wrong }) => {
    // Zero is the one value here that means right; -1 and 2 are as wrong as 1.
    expect(isWrongAnswer(row({ error }))).toBe(wrong);
  });

  it('draws a wrong row in red with the wrong-answer icon, a right one plainly with the right-answer icon', async () => {
    const screen = await open({ code: '200', data: result([row(), row({ error: 1, answer: 'pare' })]) });
    // The lazy `.*?` ends each match at the first closing tag, so two cards give two matches
    // instead of one long one.
    const cards = (await render(screen)).match(/<button type="button" class="result__card[^"]*">.*?<\/button>/g)!;

    expect(cards).toHaveLength(2);
    expect(cards[0]).not.toContain('result__card--wrong');
    expect(cards[0]).toContain('van-icon-checked');
    // Cards are numbered from 1, not from the array index.
    expect(cards[0]).toContain('<span class="result__tab">1</span>');
    expect(cards[1]).toMatch(/class="[^"]*result__card--wrong/);
    expect(cards[1]).toContain('van-icon-clear');
    expect(cards[1]).toContain('<dt>你的答案</dt><dd lang="en">pare</dd>');
  });
});

describe('PracticeResultScreen, the controls', () => {
  // A null `bookUnitWord` is left out of the address instead of being written as text. A `wordId`
  // of 0 is a real identifier and must still open the page, so a plain truthiness test would break
  // the last row.
  it.each`
    item                                     | url
    ${row()}                                 | ${'pages/word/wordDetail?wordId=101&bookUnitWord=301'}
    ${row({ bookUnitWord: null })}           | ${'pages/word/wordDetail?wordId=101'}
    ${row({ wordId: 0, bookUnitWord: 'x' })} | ${'pages/word/wordDetail?wordId=0&bookUnitWord=x'}
  `('a card pushes $url', async ({ item, url }) => {
    const screen = await open({ code: '200', data: result([item]) });
    screen.openWord(screen.answerList[0]);
    expect(fake.nav).toEqual([{ op: 'push', url }]);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('a card whose wordId is %s opens nothing', async (_case, wordId) => {
    const screen = await open({ code: '200', data: result([row({ wordId })]) });
    screen.openWord(screen.answerList[0]);
    expect(fake.nav).toEqual([]);
  });

  it('"返回首页" resets the stack to the tab shell', async () => {
    const screen = await open({ code: '200', data: result([]) });
    screen.goHome();
    expect(fake.nav).toEqual([{ op: 'reset', url: 'pages/index/tabbar' }]);
  });

  // An empty stored identifier is treated like a missing one: both lead home. With a book, the
  // screen goes back to its units instead of pushing them again.
  it.each`
    stored       | nav
    ${'b7'}      | ${{ op: 'backTo', url: 'pages/book/bookUnit?bookId=b7' }}
    ${''}        | ${{ op: 'reset', url: 'pages/index/tabbar' }}
    ${undefined} | ${{ op: 'reset', url: 'pages/index/tabbar' }}
  `('"继续学习" with practiceBookId $stored: $nav', async ({ stored, nav }) => {
    // For `undefined` the key is not set at all, which is a different state from the empty string
    // in the row above.
    if (stored !== undefined) fake.storeData.set('practiceBookId', stored);
    const screen = await open({ code: '200', data: result([]) }, { resultId: 'r9' });
    screen.continueStudy();
    expect(fake.nav).toEqual([nav]);
  });

  it('the review entries push their drills without arguments', async () => {
    const screen = await open({ code: '200', data: result([]) });
    for (const entry of screen.reviewEntries) screen.openReview(entry);
    // The order follows `REVIEW_ENTRIES`, and comparing whole addresses shows that no query is
    // attached.
    expect(fake.nav.map((n) => n.url)).toEqual([
      'pages/choice/listeningSelectWord',
      'pages/choice/supperzzle',
      'pages/choice/wordSpelling',
    ]);
  });

  // The flag is compared with the text '1', so 'true' hides the review entries just as '0' or a
  // missing argument does.
  it.each`
    choiceFlag   | entries
    ${'1'}       | ${['返回首页', '继续学习', '听音选词<br>(选作)', '消消乐<br>(选作)', '单词拼写<br>(选作)']}
    ${'0'}       | ${['返回首页', '继续学习']}
    ${'true'}    | ${['返回首页', '继续学习']}
    ${undefined} | ${['返回首页', '继续学习']}
  `('choiceFlag $choiceFlag shows the entries $entries', async ({ choiceFlag, entries }) => {
    const args: Record<string, string> = { resultId: 'r9' };
    if (choiceFlag !== undefined) args.choiceFlag = choiceFlag;
    const screen = await open({ code: '200', data: result([]) }, args);
    const html = await render(screen);
    // The slice cuts the 10 characters of the icon's end and the span's start, and the 16 that
    // close the span and the button.
    expect(html.match(/<\/i><span>(.*?)<\/span><\/button>/g)?.map((s) => s.slice(10, -16))).toEqual(entries);
  });
});

describe('PracticeResultScreen, a drill that got no answer', () => {
  const SUBMIT = '/applet/word/practice/submitAnswer';
  // Unit words 301 and 302 are the ones `unitWords(2)` supplies, so both answers can find their
  // word.
  const kept: FinishedSubmission = {
    score: 50,
    time: 40,
    exerciseType: 3,
    reviewFlag: '0',
    submissionId: 's-1',
    finishedAt: 1,
    answerList: [
      { bookUnitId: 3, bookUnitWordId: 301, wordId: 101, correctFlag: true, mean: 'word1' },
      { bookUnitId: 3, bookUnitWordId: 302, wordId: 102, correctFlag: false, mean: 'wrd2' },
    ],
  };
  // 'word1' matches its word and 'wrd2' does not match 'word2', hence errors 0 and 1. The score is
  // the 50 the drill sent.
  const worked: PracticeResult = {
    correct: 1,
    wrong: 1,
    score: 50,
    answerList: [
      { wordId: 101, bookUnitWord: 301, wordName: 'word1', wordMean: '意思1', answer: 'word1', error: 0 },
      { wordId: 102, bookUnitWord: 302, wordName: 'word2', wordMean: '意思2', answer: 'wrd2', error: 1 },
    ],
  };

  // Runs after the outer `beforeEach`, so it fills the new fake. The key's ending has to equal the
  // `loginId`, because the screen looks up kept submissions by that user.
  beforeEach(() => {
    fake.storeData.set('loginId', 'u1');
    fake.durableData.set('keptSubmissions-u1', JSON.stringify([kept]));
  });

  // A screen left open would hear the next test's delivery of the same drill.
  const opened: PracticeResultScreen[] = [];
  // `splice(0)` empties the list while handing over its screens, so no screen is unloaded again
  // after a later test.
  afterEach(() => opened.splice(0).forEach((screen) => screen.onUnload()));

  async function openKept(): Promise<PracticeResultScreen> {
    const screen = reactive(new PracticeResultScreen()) as PracticeResultScreen;
    opened.push(screen);
    screen.onLoad({ submissionId: 's-1', choiceFlag: '1' });
    await settle();
    return screen;
  }

  it('shows the result worked out from the kept drill and the words on the phone, marked as not yet sent', async () => {
    fake.storeData.set('practiceWords-u1', JSON.stringify(unitWords(2)));
    const screen = await openKept();

    expect(screen.practiceResult).toEqual(worked);
    // Both words are in the cache, so no unit is missing and nothing is requested.
    expect(fake.requests).toEqual([]);
    const html = await render(screen);
    expect(html).toContain('<p class="result__offline" role="status"><strong class="result__offline-tag">离线</strong><span>联网后自动提交</span></p>');
    expect(html).toContain('<strong class="result__number">50</strong>');
    expect(html).toContain('<dt>你的答案</dt><dd lang="en">wrd2</dd>');
    expect(html).toContain('单词拼写<br>(选作)');
  });

  // Both rows must end in the same result. In the second the request fails, and the stored text
  // for unit 3 supplies the list.
  it.each<[string, FakeReply]>([
    ['the service', { code: '200', data: unitWords(2) }],
    ['the offline book', { fail: new Error('Failed to fetch') }],
  ])('without the words cached it reads the unit’s list, answered by %s', async (_case, reply) => {
    fake.on(WORDS_PATH, reply);
    fake.offlineTexts.set('u1/words/3/0', JSON.stringify({ code: '200', data: unitWords(2) }));
    const screen = await openKept();
    // Both answers lie in unit 3, yet it is asked for once, since missing units are listed without
    // duplicates.
    expect(fake.requestsTo(WORDS_PATH).map((r) => r.query)).toEqual([{ unitId: '3', reviewFlag: '0' }]);
    expect(screen.practiceResult).toEqual(worked);
  });

  it('once the queue delivers it, the service’s result replaces it and the mark goes', async () => {
    fake.storeData.set('practiceWords-u1', JSON.stringify(unitWords(2)));
    const screen = await openKept();
    // These rows differ from the worked-out ones in meaning, answer and score, so the check below
    // cannot pass on the old result.
    const stored = result([row({ wordName: 'word1', error: 0 }), row({ wordName: 'word2', error: 1 })]);
    fake.on(SUBMIT, { code: '200', data: 'r42' });
    fake.on(RESULT, { code: '200', data: stored });

    // Delivery gives the screen the new identifier 'r42', and the screen then sends a second
    // request for the stored result; the `settle` that follows waits for that one as well.
    await sendKeptSubmissions();
    await settle();

    expect(fake.requestsTo(SUBMIT).map((r) => (r.json as FinishedSubmission).submissionId)).toEqual(['s-1']);
    expect(fake.requestsTo(RESULT).map((r) => r.query)).toEqual([{ resultId: 'r42' }]);
    expect(screen.offline).toBe(false);
    expect(screen.practiceResult).toEqual(stored);
    expect(await render(screen)).not.toContain('联网后自动提交');
  });

  it('gone from the screen, it asks the service for nothing when the drill is delivered', async () => {
    const screen = await openKept();
    // Unloading ends the wait for delivery. Without it the listener would still run and fetch
    // result 'r42' for a closed screen.
    screen.onUnload();
    fake.on(SUBMIT, { code: '200', data: 'r42' });
    await sendKeptSubmissions();
    await settle();
    expect(fake.requestsTo(RESULT)).toEqual([]);
  });
});
