/*
 * Checks the card of words due today, first through a lone PracticeBody and then inside the tab
 * shell, which decides when the count is asked for. Replies are registered on the fake platform,
 * the body or shell is shown, and settle() lets the answers arrive before anything is read.
 * Results come from the server-rendered HTML, the card's own state, or the requests, toasts and
 * navigation the fake recorded. The fake is made anew before each test, and the clock is faked so
 * that the exam tests can set the date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { PracticeBody } from '../../app/shell/practiceBody';
import PracticeBodyView from '../../app/shell/PracticeBodyView.vue';
import { TabShell } from '../../app/shell/tabShell';
import { fakePlatform, settle, type FakePlatform, type FakeReply } from '../../test/fakePlatform';
import { DUE_DRILLS } from './dueDrills';

// Vitest hoists these mocks above the imports, so the modules loaded below already get the stubs
// and no real update check runs.
vi.mock('../../update/updateCheck', () => ({ startAutoUpdateCheck: vi.fn(), markNewVersion: vi.fn(), manualUpdateCheck: vi.fn() }));
vi.mock('vant/es/action-sheet/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));

const COUNT = '/applet/review/dueCount';

let fake: FakePlatform;

beforeEach(() => {
  // Date is faked along with the timers, which is what lets the exam tests choose the day the
  // countdown starts from.
  vi.useFakeTimers();
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  fake.on('applet/index/getWordInfo', { code: '200', data: null });
  fake.on('applet/index/getBookInfo', { code: '200', data: null });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.useRealTimers());

/** The body as the screen `pages/index/wordBook`: created reactive, then shown. */
async function shownBody(reply: FakeReply): Promise<PracticeBody> {
  fake.on(COUNT, reply);
  const body = reactive(new PracticeBody()) as PracticeBody;
  body.onShow();
  await settle();
  return body;
}

async function cardText(body: PracticeBody): Promise<string[]> {
  const html = await renderToString(createSSRApp({ render: () => h(PracticeBodyView, { model: body }) }));
  // Scoped-style attributes and Vue's comment markers go first, so that the patterns see plain
  // tags. The s flag lets a button's content run over several lines.
  const cards = [...html.replace(/ data-v-\w+|<!--.*?-->/g, '').matchAll(/<button[^>]*class="practice-card"[^>]*>(.*?)<\/button>/gs)];
  const card = cards.map((match) => match[1]).find((text) => text.includes('今日复习')) ?? '';
  // An empty span still matches and gives '', so a card without a caption reads ['今日复习', ''] and
  // not a shorter list.
  return [...card.matchAll(/<span[^>]*>(.*?)<\/span>/g)].map((m) => m[1]);
}

describe('the "今日复习" card', () => {
  // A held request, a refusal, a network failure and a null count all leave dueCount at null, and
  // its caption is then ''. A count of 0 is an answer of its own and gets a sentence.
  it.each<[string, FakeReply, string[]]>([
    ['words due', { code: '200', data: 7 }, ['今日复习', '7个单词待复习']],
    ['none due', { code: '200', data: 0 }, ['今日复习', '今天没有要复习的单词']],
    ['no count yet', { hold: true }, ['今日复习', '']],
    ['a refusal', { code: '500', msg: '服务器异常' }, ['今日复习', '']],
    ['no answer', { fail: new Error('offline') }, ['今日复习', '']],
    ['a count that is no number', { code: '200', data: null }, ['今日复习', '']],
  ])('with %s it reads %j, under "错词本"', async (_case, reply, shown) => {
    const body = await shownBody(reply);
    expect(await cardText(body)).toEqual(shown);
    const html = await renderToString(createSSRApp({ render: () => h(PracticeBodyView, { model: body }) }));
    expect(html.indexOf('错词本')).toBeLessThan(html.indexOf('今日复习'));
    expect(fake.requestsTo(COUNT).map((r) => r.method)).toEqual(['GET']);
  });

  it('a count that fails to come keeps the one shown before', async () => {
    const body = await shownBody({ code: '200', data: 4 });
    // This replaces the earlier reply for the same path. The failure ends in refresh()'s rejection
    // handler, which does not touch dueCount, so the 4 stays.
    fake.on(COUNT, { fail: new Error('offline') });
    body.onShow();
    await settle();
    expect(body.dueReview.caption).toBe('4个单词待复习');
  });

  it('shows the latest count asked for, whichever answer comes last', async () => {
    const body = await shownBody({ hold: true });
    body.onShow();
    // Both requests are still open, in the order they were asked. The card numbers them 1 and 2
    // and accepts an answer only if its number equals the latest: 2 is taken, and the late 9 under
    // number 1 is dropped.
    const [first, second] = fake.held;
    second.resolve({ status: 200, body: JSON.stringify({ code: '200', data: 2 }) });
    await settle();
    first.resolve({ status: 200, body: JSON.stringify({ code: '200', data: 9 }) });
    await settle();
    expect(body.dueReview.dueCount).toBe(2);
  });

  it('with words due a tap opens the chooser of its drills, and a drill opens its pass', async () => {
    const body = await shownBody({ code: '200', data: 3 });
    body.dueReview.open();
    expect(body.dueReview.chooserShown).toBe(true);
    expect(body.dueReview.drills.map((d) => d.name)).toEqual(['看单词选释义', '听音选词', '单词拼写', '听写', '纸笔听写']);

    // Choosing closes the chooser itself before it navigates, so no closeChooser() is needed here.
    body.dueReview.choose(DUE_DRILLS[1]);
    expect(body.dueReview.chooserShown).toBe(false);
    expect(fake.nav).toEqual([{ op: 'push', url: 'pages/review/dueListening' }]);
  });

  it('"取消" closes the chooser and opens nothing', async () => {
    const body = await shownBody({ code: '200', data: 3 });
    body.dueReview.open();
    body.dueReview.closeChooser();
    expect(body.dueReview.chooserShown).toBe(false);
    expect(fake.nav).toEqual([]);
  });

  it('with nothing due a tap says so and opens no chooser', async () => {
    const body = await shownBody({ code: '200', data: 0 });
    body.dueReview.open();
    expect(body.dueReview.chooserShown).toBe(false);
    expect(fake.toasts).toEqual([{ message: '今天没有要复习的单词', icon: 'none' }]);
  });

  // open() turns a tap away only for a count of exactly 0. While the count is null the drills are
  // still offered, since there may be words due.
  it('before the count is known a tap still offers the drills', async () => {
    const body = await shownBody({ hold: true });
    body.dueReview.open();
    expect(body.dueReview.chooserShown).toBe(true);
  });
});

describe('the count on the practice tab', () => {
  async function shell(): Promise<TabShell> {
    const tabs = reactive(new TabShell()) as TabShell;
    tabs.onLoad();
    tabs.onShow();
    await settle();
    return tabs;
  }
  // A function, so that the requests are counted at the moment of each expectation.
  const asked = () => fake.requestsTo(COUNT).length;

  it('is asked for when the tab is chosen and each time the shell comes back with the tab shown', async () => {
    fake.on(COUNT, { code: '200', data: 5 });
    const tabs = await shell();
    // The shell starts on another tab, so loading and showing it must not ask for the count.
    expect(asked()).toBe(0);

    tabs.selectTab('wordBook');
    await settle();
    expect(asked()).toBe(1);
    expect(tabs.practiceBody.dueReview.caption).toBe('5个单词待复习');

    // A finished pass, then back to the shell.
    fake.on(COUNT, { code: '200', data: 2 });
    // No tab is chosen again here: the shell's own onShow must pass the event on to the body that
    // is shown.
    tabs.onShow();
    await settle();
    expect(asked()).toBe(2);
    expect(tabs.practiceBody.dueReview.caption).toBe('2个单词待复习');
  });

  it('is not asked for while another tab is shown', async () => {
    fake.on(COUNT, { code: '200', data: 5 });
    const tabs = await shell();
    // Both other tabs go through a shell onShow, so that neither the choice of a tab nor the
    // return to the shell asks for the count.
    tabs.selectTab('me');
    tabs.onShow();
    tabs.selectTab('index');
    tabs.onShow();
    await settle();
    expect(asked()).toBe(0);
  });
});

describe('the next exam on the "今日复习" card', () => {
  const EXAMS = '/applet/exam/list';
  // 2026-03-02 10:00 in China.
  const NOW = Date.UTC(2026, 2, 2, 2);
  // From 2 March to 14 March is 12 days, the number the card's line must name.
  const midterm = { examId: 'e1', name: '期中考试', day: '2026-03-14', unitIds: [1], source: 'class', className: '三年级2班' };

  it('names the exam and the whole days left, and keeps it for a start without the network', async () => {
    vi.setSystemTime(NOW);
    fake.on(EXAMS, { code: '200', data: [midterm] });
    const body = await shownBody({ code: '200', data: 3 });
    expect(await cardText(body)).toEqual(['今日复习', '3个单词待复习', '距期中考试还有12天']);

    fake.on(EXAMS, { fail: new Error('offline') });
    // This is a new body with no state from the first, and the exam request fails, so its line can
    // come only from the exams kept by the first load.
    const offline = await shownBody({ fail: new Error('offline') });
    expect(offline.dueReview.examLine).toBe('距期中考试还有12天');
  });

  it('counts down by China-time days and drops the exam after its day', async () => {
    fake.on(EXAMS, { code: '200', data: [midterm] });
    vi.setSystemTime(Date.UTC(2026, 2, 13, 16)); // 00:00 on the day in China
    expect((await shownBody({ code: '200', data: 0 })).dueReview.examLine).toBe('今天是期中考试');
    // 15:59 UTC is 23:59 on 13 March in China, one minute before the exam day, and counts as a
    // whole day left. The clock may go backwards here because a new body works out its line from
    // the current time.
    vi.setSystemTime(Date.UTC(2026, 2, 13, 15, 59));
    expect((await shownBody({ code: '200', data: 0 })).dueReview.examLine).toBe('距期中考试还有1天');
    // 00:00 on 15 March in China: the exam day is over and the line is empty.
    vi.setSystemTime(Date.UTC(2026, 2, 14, 16));
    expect((await shownBody({ code: '200', data: 0 })).dueReview.examLine).toBe('');
  });
});
