/*
 * Draws the mind-map overview to HTML on a fake platform and reads back what a person would see:
 * titles, counts, percentages and bar widths. The tests set or hold the service's answer, call
 * `onShow` to start the fetch, let it settle, and only then draw, because a drawing holds just the
 * state of that moment. The fake also records requests, toasts and page pushes, which the tests
 * compare exactly. The last cases reach the same model from the practice body and through the tab
 * shell.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { screenInfo } from '../app/registry';
import ScreenFrame from '../frame/ScreenFrame.vue';
import { PracticeBody } from '../app/shell/practiceBody';
import PracticeBodyView from '../app/shell/PracticeBodyView.vue';
import { TAB_BUTTONS, TabShell } from '../app/shell/tabShell';
import type { MindMapProgress } from '../net/report';
import { fakePlatform, settle, type FakePlatform } from '../test/fakePlatform';
import { MindMapOverview } from './mindMapOverview';
import MindMapOverviewView from './MindMapOverviewView.vue';

// The tests read HTML as text and need no styling, so Vant's style entries become empty modules.
// Vitest moves `vi.mock` calls ahead of the imports, so they take effect although they stand below
// them.
vi.mock('vant/es/progress/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/action-sheet/style/index', () => ({}));
// Importing the tab shell and the screens must not start a real update check; these functions do
// nothing and return undefined.
vi.mock('../update/updateCheck', () => ({ startAutoUpdateCheck: vi.fn(), markNewVersion: vi.fn(), manualUpdateCheck: vi.fn() }));

/**
 * Written without a leading slash; the same string sets the answer and later looks up the recorded
 * requests.
 */
const PROGRESS = 'applet/thinking/getMindMapProgress';

/**
 * Replaced before each test, since the assertions on requests, toasts and pushes compare whole
 * lists and would break on entries left by an earlier test.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  // The session token that the first test expects back in the `satoken` header.
  fake.storeData.set('token', 'tok');
});

/** The overview as drawn in a screen of `route`: its own screen, or the tab shell that holds it. */
async function render(model: MindMapOverview, route = 'pages/index/mindMap'): Promise<string> {
  // The route must be one the registry knows; the `!` only quiets the type checker.
  const info = screenInfo(route)!;
  // A new app for each drawing, so one model can be drawn repeatedly. Server rendering runs no
  // mounted hooks, which is why tests call `onShow` themselves.
  const html = await renderToString(createSSRApp({ render: () => h(ScreenFrame, { info, view: MindMapOverviewView, model }) }));
  // Scoped-style attributes and Vue's comment markers would come between the tags and text that
  // the patterns below match literally.
  return html.replace(/ data-v-\w+|<!--.*?-->/g, '');
}

/** Each card as a person reads it; the figures only once they are not hidden. */
async function cards(model: MindMapOverview): Promise<string[]> {
  // Drawn as its own screen, even when the model belongs to the tab shell.
  const html = await render(model);
  return [...html.matchAll(/<button type="button" class="mind-map__card">(.*?)<\/button>/g)].map(([, card]) => {
    // A card without a title makes the match null, and the test fails here with an error.
    const title = card.match(/<span class="mind-map__title">(.*?)<\/span>/)![1];
    if (card.includes('mind-map__figures--waiting')) return `${title}: waiting`;
    // The total's span sits inside the count's, so one pattern captures both; `slice(1)` drops the
    // whole match and leaves, say, "已学1节" and "/ 共3节".
    const count = card.match(/<span class="mind-map__count">(.*?)<span class="mind-map__total">(.*?)<\/span>/)!.slice(1).join(' ');
    const percent = card.match(/<span class="mind-map__percent">(.*?)<\/span>/)![1];
    // The width is read from the bar's inline style, apart from the printed percentage, so the two
    // can be checked against each other. A missing bar reads "bar undefined" and fails the
    // comparison.
    const bar = card.match(/van-progress__portion[^>]*width:\s*([\d.]+%)/)?.[1];
    return `${title}: ${count} ${percent} bar ${bar}`;
  });
}

/**
 * The answer is set before `onShow`, which sends the request at once. It arrives asynchronously,
 * so callers must await `settle()` before reading the cards.
 */
function shown(progress: unknown, code: string | number = '200'): MindMapOverview {
  fake.on(PROGRESS, { code, data: progress, msg: code === '200' ? '' : '服务繁忙' });
  const overview = reactive(new MindMapOverview()) as MindMapOverview;
  overview.onShow();
  return overview;
}

/**
 * The order is list number, units learned, units in total: `list(10, 1, 3)` is one of three units
 * on the first card.
 */
const list = (materials: number, learnedUnitNum: number, unitNum: number): MindMapProgress => ({ materials, learnedUnitNum, unitNum });

describe('MindMapOverview', () => {
  it('shows the three lists in order with their covers, and no figures until the service has answered', async () => {
    // A held request stays unanswered, so `loaded` remains false and the cards keep waiting.
    fake.on(PROGRESS, { hold: true });
    const overview = reactive(new MindMapOverview()) as MindMapOverview;
    overview.onShow();
    const html = await render(overview);
    expect(html).toContain('<h1 class="nav-bar__title">思维导图</h1>');
    // Everything up to `/media/` is cut off, which keeps the check independent of the base address
    // that `imageUrl` adds.
    expect([...html.matchAll(/<img class="mind-map__cover" src="([^"]*)"/g)].map(([, src]) => src.replace(/^.*\/media\//, ''))).toEqual([
      'static/mindmap/primary.svg',
      'static/mindmap/junior.svg',
      'static/mindmap/senior.svg',
    ]);
    expect(await cards(overview)).toEqual([
      '思维导图联想记忆800词汇: waiting',
      '思维导图联想记忆1800词汇: waiting',
      '24个故事串记高中3500词汇: waiting',
    ]);
    // The overview has been drawn twice by now, yet only the one `onShow` sent a request.
    expect(fake.requestsTo(PROGRESS)).toHaveLength(1);
    expect(fake.requestsTo(PROGRESS)[0].headers.satoken).toBe('tok');
    // Checked while the request is still pending, when an indicator would be showing.
    expect(fake.loading).toEqual([]);
  });

  // The answer lists 9, 10, 44 while the cards stand in the order 10, 44, 9, so figures must be
  // matched by `materials`, not by place. Two of three units is 66.7 percent and shows as 66. A
  // total of zero gives 0 instead of a division by zero, and a success without data counts as
  // loaded, so the cards show zeros rather than waiting.
  it.each<[string, unknown, string[]]>([
    [
      'each list its own figures, the percentage rounded down',
      [list(9, 3, 3), list(10, 1, 3), list(44, 2, 3)],
      [
        '思维导图联想记忆800词汇: 已学1节 / 共3节 33% bar 33%',
        '思维导图联想记忆1800词汇: 已学2节 / 共3节 66% bar 66%',
        '24个故事串记高中3500词汇: 已学3节 / 共3节 100% bar 100%',
      ],
    ],
    [
      'a list the service does not name, or one without units',
      [list(44, 0, 0)],
      ['思维导图联想记忆800词汇: 已学0节 / 共0节 0% bar 0%', '思维导图联想记忆1800词汇: 已学0节 / 共0节 0% bar 0%', '24个故事串记高中3500词汇: 已学0节 / 共0节 0% bar 0%'],
    ],
    [
      'a success without data',
      null,
      ['思维导图联想记忆800词汇: 已学0节 / 共0节 0% bar 0%', '思维导图联想记忆1800词汇: 已学0节 / 共0节 0% bar 0%', '24个故事串记高中3500词汇: 已学0节 / 共0节 0% bar 0%'],
    ],
  ])('%s', async (_case, progress, expected) => {
    const overview = shown(progress);
    await settle();
    expect(await cards(overview)).toEqual(expected);
  });

  it('fetches again each time it comes into view; only the latest answer counts', async () => {
    fake.on(PROGRESS, { hold: true });
    const overview = reactive(new MindMapOverview()) as MindMapOverview;
    overview.onShow();
    overview.onShow();
    // The second request is answered first, with one of two units. The first one's answer, none of
    // two, then belongs to round 1 while the model is at round 2, and is dropped; were it
    // accepted, the card would fall back to 0%.
    fake.held[1].resolve({ status: 200, body: JSON.stringify({ code: '200', data: [list(10, 1, 2)] }) });
    await settle();
    fake.held[0].resolve({ status: 200, body: JSON.stringify({ code: '200', data: [list(10, 0, 2)] }) });
    await settle();
    expect((await cards(overview))[0]).toBe('思维导图联想记忆800词汇: 已学1节 / 共2节 50% bar 50%');
  });

  it('a refusal shows its msg and keeps the figures it showed', async () => {
    const overview = shown([list(44, 1, 4)]);
    // The first answer has to be in before the next `onShow`, which would otherwise make it stale
    // and leave no figures to keep.
    await settle();
    fake.on(PROGRESS, { code: '500', msg: '服务繁忙' });
    overview.onShow();
    await settle();
    expect(fake.toasts).toEqual([{ message: '服务繁忙', icon: 'none' }]);
    expect((await cards(overview))[1]).toBe('思维导图联想记忆1800词汇: 已学1节 / 共4节 25% bar 25%');
  });

  it('has a back control as its own screen, none as the content of the tab shell', async () => {
    const overview = new MindMapOverview();
    // The same model is drawn both times; only the route's screen info differs.
    expect(await render(overview)).toContain('aria-label="返回"');
    expect(await render(overview, 'pages/index/tabbar')).not.toContain('aria-label="返回"');
  });

  it('is reached from the last card of the practice body, "思维导图", which pushes it', async () => {
    const body = reactive(new PracticeBody()) as PracticeBody;
    const html = (await renderToString(createSSRApp({ render: () => h(PracticeBodyView, { model: body }) }))).replace(/ data-v-\w+|<!--.*?-->/g, '');
    const titles = [...html.matchAll(/<button type="button"[^>]*>\s*<span class="[^"]*__title">(.*?)<\/span>/g)].map(([, title]) => title);
    expect(titles[0]).toBe('错词本');
    expect(titles.at(-1)).toBe('思维导图');
    // Called directly, because server-rendered HTML carries no click handlers.
    body.openMindMap();
    expect(fake.nav).toEqual([{ op: 'push', url: 'pages/index/mindMap' }]);
  });

  it('a card pushes the unit list with its own `materials`', () => {
    const overview = reactive(new MindMapOverview()) as MindMapOverview;
    // Opening a list needs only its number, so no figures have to be fetched first.
    for (const entry of overview.lists) overview.openList(entry);
    expect(fake.nav).toEqual([10, 44, 9].map((materials) => ({ op: 'push', url: `pages/thinking/mindMapUnitList?materials=${materials}` })));
  });

  it('is the tab content "mindMap", which no tab button offers; selecting it fetches the figures', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fake.on(PROGRESS, { code: '200', data: [list(9, 1, 5)] });
    const shell = reactive(new TabShell()) as TabShell;
    expect(shell.mindMapBody).toBeInstanceOf(MindMapOverview);
    shell.selectTab('mindMap');
    expect([shell.PageCur, shell.homeBody, shell.profileBody]).toEqual(['mindMap', null, null]);
    expect(TAB_BUTTONS.map((tab) => tab.key)).toEqual(['index', 'wordBook', 'me']);
    await settle();
    // The test never calls `onShow` itself, so these figures show that `selectTab` started the
    // fetch.
    expect((await cards(shell.mindMapBody))[2]).toBe('24个故事串记高中3500词汇: 已学1节 / 共5节 20% bar 20%');
  });
});
