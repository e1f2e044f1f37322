/*
 * Runs WordReportScreen against a fake platform that answers the summary request with a reply
 * chosen by the test. The outcome is read in three places: the requests, toasts and loading calls
 * the fake recorded, the chart data on the screen object, and the counters in the view's rendered
 * HTML. Each test opens its screen through the same helper, which returns once pending work has
 * settled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { WordSummary } from '../../net/report';
import { fakePlatform, settle, type FakePlatform, type FakeReply } from '../../test/fakePlatform';
import { emptyChartData } from './chartData';
import { WordReportScreen } from './wordReportScreen';
import WordReportView from './WordReportView.vue';

// Vitest hoists this call above the imports, so the view loads with an empty module in place of
// the icon styles.
vi.mock('vant/es/icon/style/index', () => ({}));

const SUMMARY = 'applet/report/wordSummary';

/**
 * The changes are spread last, so an explicit undefined overrides a default list; the tests use
 * this to leave a list out.
 */
const summary = (changes: Partial<WordSummary> = {}): WordSummary => ({
  learnedTotalNum: 128,
  rankingNum: 3,
  avgScore: 86.7,
  vocabularyList: [
    { createTime: '03-01 10:05', score: 80, wrong: 2, time: 95 },
    { createTime: '03-02 18:40', score: 100, wrong: 0, time: 61 },
  ],
  reviewForecast: ['2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27', '2026-12-28', '2026-12-29', '2026-12-30'].map(
    (day, at) => ({ day, count: [5, 0, 3, 0, 0, 1, 2][at] }),
  ),
  ...changes,
});

let fake: FakePlatform;

// The fake is made anew for each test, because the tests compare its whole record of toasts and
// loading calls.
beforeEach(() => {
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
});

/**
 * The reply has to be registered before onLoad, which sends the request. The reactive wrapper
 * makes the screen's own writes go through the proxy, as they would in a view. With a held reply
 * this returns while the request is still open.
 */
async function open(reply: FakeReply): Promise<WordReportScreen> {
  fake.on(SUMMARY, reply);
  const screen = reactive(new WordReportScreen()) as WordReportScreen;
  screen.onLoad();
  await settle();
  return screen;
}

/**
 * Reads the counters from server-rendered HTML, so no DOM is needed. Vue's scoped-style attributes
 * and comment nodes are stripped first; a data-v- attribute left on the dd tag would keep the
 * pattern from matching.
 */
async function counters(screen: WordReportScreen): Promise<string[]> {
  const html = await renderToString(createSSRApp({ render: () => h(WordReportView, { model: screen }) }));
  return [...html.replace(/ data-v-\w+|<!--.*?-->/g, '').matchAll(/<dd class="report__number">(.*?)<\/dd>/g)].map((m) => m[1]);
}

const chartsOf = (screen: WordReportScreen) => [
  screen.scoreChartData,
  screen.durationChartData,
  screen.wrongChartData,
  screen.forecastChartData,
];

describe('WordReportScreen', () => {
  it('asks for the summary without fields under an indicator, and shows the figures and the four charts', async () => {
    const screen = await open({ code: '200', data: summary() });
    expect(fake.requestsTo(SUMMARY).map((r) => [r.method, r.query])).toEqual([['GET', {}]]);
    // The whole record is compared: one indicator without text or mask, then its removal, and
    // nothing else.
    expect(fake.loading).toEqual([{ message: '', mask: false }, 'hidden']);
    expect(await counters(screen)).toEqual(['128', '3', '86.7%']);

    const categories = ['03-01 10:05', '03-02 18:40'];
    expect(screen.chartCards.map((card) => [card.title, card.kind, card.data])).toEqual([
      ['练习得分变化', 'column', { categories, series: [{ name: '练习得分', data: [80, 100] }] }],
      ['练习时间变化', 'line', { categories, series: [{ name: '练习时间', data: [95, 61] }] }],
      ['练习错词变化', 'column', { categories, series: [{ name: '练习错词', data: [2, 0] }] }],
      [
        '未来7天复习量',
        'days',
        {
          categories: ['今天', '12-25', '12-26', '12-27', '12-28', '12-29', '12-30'],
          series: [{ name: '待复习单词', data: [5, 0, 3, 0, 0, 1, 2] }],
        },
      ],
    ]);
  });

  it('until the answer the counters are blank, the third showing only "%", and the charts are empty', async () => {
    // The held reply keeps the screen in its state between the request and the answer.
    const screen = await open({ hold: true });
    expect(await counters(screen)).toEqual(['', '', '%']);
    expect(chartsOf(screen)).toEqual([emptyChartData(), emptyChartData(), emptyChartData(), emptyChartData()]);
  });

  it('a refusal shows its msg and leaves counters and charts empty', async () => {
    const screen = await open({ code: '500', msg: '服务器开小差了' });
    expect(fake.toasts).toEqual([{ message: '服务器开小差了', icon: 'none' }]);
    // The indicator must also go away when the request is refused.
    expect(fake.loading.at(-1)).toBe('hidden');
    expect(await counters(screen)).toEqual(['', '', '%']);
    expect(chartsOf(screen)).toEqual([emptyChartData(), emptyChartData(), emptyChartData(), emptyChartData()]);
  });

  // The table is evaluated when the tests are collected, before beforeEach runs, so it may use
  // summary() but not the fake.
  it.each`
    case                           | data                                              | shown
    ${'without vocabularyList'}    | ${summary({ vocabularyList: undefined, reviewForecast: undefined })} | ${['128', '3', '86.7%']}
    ${'with empty lists'}          | ${summary({ vocabularyList: [], reviewForecast: [] })}               | ${['128', '3', '86.7%']}
    ${'without data'}              | ${null}                                                              | ${['', '', '%']}
  `('a success $case fills the counters it has and no chart', async ({ data, shown }) => {
    const screen = await open({ code: '200', data });
    expect(fake.toasts).toEqual([]);
    expect(await counters(screen)).toEqual(shown);
    // Only the categories are compared: a chart built from an empty list may still carry a named
    // series without figures, so it need not equal emptyChartData.
    expect(chartsOf(screen).map((chart) => chart.categories)).toEqual([[], [], [], []]);
  });

  it('the forecast is drawn without the practices, and the practices without the forecast', async () => {
    const forecastOnly = await open({ code: '200', data: summary({ vocabularyList: undefined }) });
    expect(chartsOf(forecastOnly).map((chart) => chart.categories.length)).toEqual([0, 0, 0, 7]);
    // The second open registers a new reply for the same path on the same fake, and the new screen
    // must get that one.
    const practicesOnly = await open({ code: '200', data: summary({ reviewForecast: undefined }) });
    expect(chartsOf(practicesOnly).map((chart) => chart.categories.length)).toEqual([2, 2, 2, 0]);
  });

  it('scores show to one decimal, as the result screen shows them', async () => {
    const screen = await open({
      code: '200',
      data: summary({ avgScore: 86.66666666666667, vocabularyList: [{ createTime: '03-01 10:05', score: 33.333333333333336, wrong: 2, time: 95 }] }),
    });
    // The average is rounded before the percent sign is added: 86.666… becomes 86.7%. The scores
    // in the chart are rounded in the same way, 33.333… to 33.3.
    expect(await counters(screen)).toEqual(['128', '3', '86.7%']);
    expect(screen.scoreChartData.series[0].data).toEqual([33.3]);
  });

  // A zero must not be taken for a missing figure: without data the third counter reads "%", with
  // an average of 0 it reads "0%".
  it('figures of 0 show as 0', async () => {
    const screen = await open({ code: '200', data: summary({ learnedTotalNum: 0, rankingNum: 1, avgScore: 0 }) });
    expect(await counters(screen)).toEqual(['0', '1', '0%']);
  });
});
