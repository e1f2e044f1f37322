/*
 * Checks that the mind-map result screen fetches and draws a practice result but ignores the
 * route's `choiceFlag`. Each test loads the screen through `open`, with one right and one wrong
 * answer as data, then reads the fake's records and the drawn HTML.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { PracticeResult } from '../net/practice';
import { fakePlatform, settle, type FakePlatform } from '../test/fakePlatform';
import { MindMapPracticeResultScreen } from './mindMapResultScreen';
import MindMapResultView from './MindMapResultView.vue';

// The icon's style entry is emptied, as only markup is checked.
vi.mock('vant/es/icon/style/index', () => ({}));

const RESULT = '/applet/word/practice/resultInfo';

/**
 * The first answer is right and carries both ids; the second is wrong and has null ids. The pair
 * thus serves the test of the wrong-card marking and the test of which cards open a word.
 */
const RESULT_DATA: PracticeResult = {
  correct: 1,
  wrong: 1,
  score: 50,
  answerList: [
    { wordId: 101, bookUnitWord: 301, wordName: 'apple', wordMean: '苹果', answer: 'apple', error: 0 },
    { wordId: null, bookUnitWord: null, wordName: 'pear', wordMean: '梨', answer: 'pare', error: 1 },
  ],
};

let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
});

/**
 * The reply is registered before `onLoad`, which sends the request, and `settle` lets the answer
 * arrive, so callers get a screen that is already filled.
 */
async function open(args: Record<string, string>) {
  fake.on(RESULT, { code: '200', data: RESULT_DATA });
  const screen = reactive(new MindMapPracticeResultScreen()) as MindMapPracticeResultScreen;
  screen.onLoad(args);
  await settle();
  return screen;
}

describe('MindMapPracticeResultScreen', () => {
  // The second case adds `choiceFlag`, which the override leaves out when it calls the base
  // `onLoad`. Both cases must therefore give the same query, flag and page.
  it.each<Record<string, string>>([{ resultId: 'r7' }, { resultId: 'r7', choiceFlag: '1' }])('fetches and shows the result, and has no bottom bar: %j', async (args) => {
    const screen = await open(args);
    expect(fake.requestsTo(RESULT).map((r) => r.query)).toEqual([{ resultId: 'r7' }]);
    expect(fake.loading).toEqual([{ message: '加载中', mask: false }, 'hidden']);
    expect(screen.choiceFlag).toBe(false);

    const html = (await renderToString(createSSRApp({ render: () => h(MindMapResultView, { model: screen }) }))).replace(
      / data-v-\w+|<!--.*?-->/g,
      '',
    );
    expect(html).toContain('<strong class="result__number">50</strong>');
    // Other classes may surround `result__card`. Of the two cards only "pear", with `error: 1`,
    // may carry the wrong mark.
    const cards = html.match(/<button type="button" class="[^"]*result__card[^"]*"/g)!;
    expect(cards.map((card) => card.includes('result__card--wrong'))).toEqual([false, true]);
    for (const text of ['result__bar', '返回首页', '继续学习', '(选作)']) expect(html).not.toContain(text);
  });

  it('a card with a word opens its detail; one without opens nothing', async () => {
    const screen = await open({ resultId: 'r7' });
    // Both items are tried, yet one push is expected: "apple" has ids 101 and 301, while the null
    // ids of "pear" lead nowhere.
    for (const item of screen.answerList) screen.openWord(item);
    expect(fake.nav).toEqual([{ op: 'push', url: 'pages/word/wordDetail?wordId=101&bookUnitWord=301' }]);
  });
});
