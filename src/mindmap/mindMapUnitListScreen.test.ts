/*
 * Drives MindMapUnitListScreen through load, showing, opening rows and opening steps, with the
 * service's answers supplied by a fake. Two readers turn the drawn HTML into short text: one gives
 * headings and unit names, the other the steps of open rows with their status. Rows are opened by
 * setting `openUnits` with keys from `unitKey`, as the drawn HTML cannot be clicked. An answer
 * must be settled before the screen is drawn again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { MindMapLecture } from '../net/report';
import { fakePlatform, settle, type FakePlatform, type FakeReply } from '../test/fakePlatform';
import { MindMapUnitListScreen } from './mindMapUnitListScreen';
import MindMapUnitListView from './MindMapUnitListView.vue';

// The style entries are replaced by empty modules, because the drawn markup is all that gets
// checked.
vi.mock('vant/es/collapse/style/index', () => ({}));
vi.mock('vant/es/collapse-item/style/index', () => ({}));
vi.mock('vant/es/step/style/index', () => ({}));
vi.mock('vant/es/steps/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));

const LIST = 'applet/thinking/getUserBookUnitList';

/**
 * Units 7 and 8 are in the first lecture and unit 9 in the second. Type 1 marks the step 英汉互译 done
 * and type 3 the step 单词拼写, so unit 8 has only its second step done and unit 9 has both.
 */
const LECTURES: MindMapLecture[] = [
  { unitList: [{ unitId: 7, name: '动物乐园', doneExerciseTypes: [] }, { unitId: 8, name: '我的身体', doneExerciseTypes: [3] }] },
  { unitList: [{ unitId: 9, name: '美味水果', doneExerciseTypes: [1, 3] }] },
];

let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
});

/**
 * Returns right after the load has started, so a test can look at the state before the answer; the
 * others await `settle`. `materials` is text, as a route delivers it.
 */
function open(reply: FakeReply, materials = '44'): MindMapUnitListScreen {
  fake.on(LIST, reply);
  const screen = reactive(new MindMapUnitListScreen()) as MindMapUnitListScreen;
  screen.onLoad({ materials });
  return screen;
}

async function render(screen: MindMapUnitListScreen): Promise<string> {
  const html = await renderToString(createSSRApp({ render: () => h(MindMapUnitListView, { model: screen }) }));
  // Without this clean-up the scoped-style attributes would break the patterns below, which match
  // whole tags.
  return html.replace(/ data-v-\w+|<!--.*?-->/g, '');
}

/** Each lecture card's heading and unit names, as the screen draws them. */
async function drawn(screen: MindMapUnitListScreen): Promise<string[][]> {
  // Each inner array starts with the heading, followed by the unit names in row order, so a
  // lecture without units comes out as its heading alone.
  const html = await render(screen);
  return [...html.matchAll(/<section class="unit-list__lecture">(.*?)<\/section>/g)].map(([, card]) => [
    card.match(/<h2 class="unit-list__heading">(.*?)<\/h2>/)![1],
    ...[...card.matchAll(/<span class="unit-list__unit-name">(.*?)<\/span>/g)].map(([, name]) => name),
  ]);
}

/**
 * Title and status must be adjacent spans to match. The tests rely on closed rows drawing no
 * steps, so an empty array means that no row is open.
 */
const stepsShown = (html: string) =>
  [...html.matchAll(/<span class="unit-list__step-title">(.*?)<\/span><span class="unit-list__step-status[^"]*">(.*?)<\/span>/g)].map(
    ([, title, status]) => `${title} ${status}`,
  );

describe('MindMapUnitListScreen', () => {
  it('asks for its list under "加载中" with `materials` as received; until the answer, two empty lectures', async () => {
    const screen = open({ hold: true }, '9');
    expect(fake.requestsTo(LIST).map((r) => r.query)).toEqual([{ materials: '9' }]);
    expect(fake.requestsTo(LIST)[0].headers.satoken).toBe('tok');
    expect(fake.loading).toEqual([{ message: '加载中', mask: false }]);
    // These two headings come from the placeholder lectures, which stand until the answer replaces
    // them.
    expect(await drawn(screen)).toEqual([['第1讲'], ['第2讲']]);

    fake.held[0].resolve({ status: 200, body: JSON.stringify({ code: '200', data: LECTURES }) });
    await settle();
    expect(fake.loading).toEqual([{ message: '加载中', mask: false }, 'hidden']);
    expect(await drawn(screen)).toEqual([
      ['第1讲', '动物乐园', '我的身体'],
      ['第2讲', '美味水果'],
    ]);
  });

  // Only the success handler assigns `userUnitList`, so a refusal leaves the placeholders in
  // place.
  it('a refusal shows its msg and keeps the two empty lectures', async () => {
    const screen = open({ code: '404', msg: '该词汇表不存在' });
    await settle();
    expect(fake.toasts).toEqual([{ message: '该词汇表不存在', icon: 'none' }]);
    expect(fake.loading.at(-1)).toBe('hidden');
    expect(await drawn(screen)).toEqual([['第1讲'], ['第2讲']]);
  });

  // A missing or null `unitList` counts as no units, but its lecture keeps its heading. A success
  // without a list of lectures empties the screen, so the two placeholder headings must disappear,
  // unlike after a refusal.
  it.each<[string, unknown, string[][]]>([
    ['an empty and an absent unitList', [{ unitList: [] }, {}, { unitList: null }], [['第1讲'], ['第2讲'], ['第3讲']]],
    ['no data', null, []],
    ['an empty list', [], []],
  ])('%s: headings without rows', async (_case, data, shown) => {
    const screen = open({ code: '200', data });
    await settle();
    expect(await drawn(screen)).toEqual(shown);
  });

  it('opens every row on its own, all closed at first', async () => {
    const screen = open({ code: '200', data: LECTURES });
    await settle();
    expect(screen.openUnits).toEqual([]);
    expect(stepsShown(await render(screen))).toEqual([]);

    // The keys are "0-1" and "1-0", which stand for unit 8 with type 3 done and unit 9 with both
    // done. That gives four steps, of which only the first is unfinished.
    screen.openUnits = [screen.unitKey(0, 1), screen.unitKey(1, 0)];
    const html = await render(screen);
    expect(stepsShown(html)).toEqual(['英汉互译 未完成', '单词拼写 已完成', '英汉互译 已完成', '单词拼写 已完成']);
    expect(html.match(/aria-expanded="true"/g)).toHaveLength(2);
    // Opening a row changes the screen's own state and must not navigate.
    expect(fake.nav).toEqual([]);
  });

  // The text '3' counts because the types are compared as numbers. Type 2 matches neither step and
  // is ignored, the order of the types does not matter, and an absent list means nothing is done.
  it.each<[string, unknown, string[]]>([
    ['nothing done', [], ['英汉互译 未完成', '单词拼写 未完成']],
    ['the choice drill', [1], ['英汉互译 已完成', '单词拼写 未完成']],
    ['the spelling drill, as text', ['3'], ['英汉互译 未完成', '单词拼写 已完成']],
    ['both, and a drill that is no step', [2, 3, 1], ['英汉互译 已完成', '单词拼写 已完成']],
    ['no word on it from the service', undefined, ['英汉互译 未完成', '单词拼写 未完成']],
  ])('a unit with %s shows its steps so', async (_case, doneExerciseTypes, shown) => {
    const screen = open({ code: '200', data: [{ unitList: [{ unitId: 7, name: '动物乐园', doneExerciseTypes }] }] });
    await settle();
    screen.openUnits = [screen.unitKey(0, 0)];
    expect(stepsShown(await render(screen))).toEqual(shown);
  });

  // The positions pick unit 8 and then unit 9. The third unit has no `unitId`, so `openStep`
  // returns before it pushes and only two entries are expected.
  it('a step opens its drill on the unit as a study pass', async () => {
    const screen = open({ code: '200', data: LECTURES });
    await settle();
    const [practice, spelling] = screen.steps;
    screen.openStep(screen.userUnitList[0].unitList![1], practice);
    screen.openStep(screen.userUnitList[1].unitList![0], spelling);
    screen.openStep({ name: '没有编号' }, practice);
    expect(fake.nav).toEqual([
      { op: 'push', url: 'pages/thinking/mindMapPractice?unitId=8&reviewFlag=0' },
      { op: 'push', url: 'pages/thinking/mindMapWordSpelling?unitId=9&reviewFlag=0' },
    ]);
  });

  it('asks again when it comes back into view, keeping its rows open, so that a finished drill shows', async () => {
    const after: MindMapLecture[] = [{ unitList: [{ unitId: 7, name: '动物乐园', doneExerciseTypes: [1] }] }];
    const replies = [{ code: '200', data: [{ unitList: [{ unitId: 7, name: '动物乐园', doneExerciseTypes: [] }] }] }, { code: '200', data: after }];
    // The function hands out one reply per request, in order, so the second load sees the drill as
    // finished. There are just two replies, so a further request would get none.
    fake.on(LIST, () => replies.shift()!);
    const screen = reactive(new MindMapUnitListScreen()) as MindMapUnitListScreen;
    // As the stack enters a screen: loaded, then shown.
    screen.onLoad({ materials: '10' });
    // The first showing only sets `shownBefore`, as `onLoad` has already fetched; this is why a
    // single request is expected below.
    screen.onShow();
    await settle();
    expect(fake.requestsTo(LIST)).toHaveLength(1);
    screen.openUnits = [screen.unitKey(0, 0)];
    expect(stepsShown(await render(screen))).toEqual(['英汉互译 未完成', '单词拼写 未完成']);

    // The second showing does load again. The open key "0-0" names a place and not a unit object,
    // so the row stays open when the lectures are replaced, and its first step turns to 已完成.
    screen.onShow();
    await settle();
    expect(fake.requestsTo(LIST).map((r) => r.query)).toEqual([{ materials: '10' }, { materials: '10' }]);
    expect(stepsShown(await render(screen))).toEqual(['英汉互译 已完成', '单词拼写 未完成']);
  });
});
