/*
 * Checks how the card of open assignments behaves by itself, inside the rendered home body and
 * under the tab shell, against a fake platform that answers requests and records navigation. A
 * test registers the list's reply first, since a refresh asks straight away, then lets the
 * promises settle and reads rows, markup or recorded pushes. Two builders supply a unit assignment
 * and a class review, and a test overrides the fields it is about. Replies held open let a test
 * choose the order of the answers. The fake platform and the clock are set up anew before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { PupilAssignment } from '../net/assignments';
import { TabShell } from '../app/shell/tabShell';
import { fakePlatform, settle, type FakePlatform, type FakeReply } from '../test/fakePlatform';
import { AssignmentCard, chinaMonthDay } from './assignmentCard';
import { HomeBody } from './homeBody';
import HomeBodyView from './HomeBodyView.vue';

// Vitest lifts `vi.mock` above the imports, so the modules under test get these stubs although the
// calls stand below them.
vi.mock('../update/updateCheck', () => ({ startAutoUpdateCheck: vi.fn(), markNewVersion: vi.fn(), manualUpdateCheck: vi.fn() }));
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/progress/style/index', () => ({}));
vi.mock('vant/es/action-sheet/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));

const LIST = '/applet/class/assignments';
const WORDS = { totalDay: 12, continuousDay: 3, wordNum: 340, wrongNum: 21, transcendRatio: 62 };

/** 23:59:59.999 China time of a day. */
const dueAt = (year: number, month: number, day: number) => Date.UTC(year, month - 1, day, 15, 59, 59, 999);

/**
 * `changes` is spread last, so a test's value wins over the default. The default leaves out
 * `unitsLeft`, which makes a tap fall back to the first unit, 31.
 */
function unitsAssignment(changes: Partial<PupilAssignment> = {}): PupilAssignment {
  return {
    assignmentId: 'a-units',
    className: '三年级2班',
    kind: 'units',
    units: [
      { unitId: 31, name: 'Unit 1 Hello' },
      { unitId: 32, name: 'Unit 2 Colours' },
    ],
    drills: [1, 3],
    words: 0,
    dueDay: '2026-12-28',
    dueAt: dueAt(2026, 12, 28),
    items: 4,
    done: 2,
    overdue: false,
    ...changes,
  };
}

/**
 * Starts from the unit assignment for the fields both kinds share, then empties `units` and
 * `drills`: the title of a review is built from `words`, here 12.
 */
function reviewAssignment(changes: Partial<PupilAssignment> = {}): PupilAssignment {
  return {
    ...unitsAssignment(),
    assignmentId: 'a-review',
    className: '三年级3班',
    kind: 'review',
    units: [],
    drills: [],
    words: 12,
    dueDay: '2026-12-25',
    dueAt: dueAt(2026, 12, 25),
    items: 1,
    done: 0,
    ...changes,
  };
}

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  fake.on('applet/index/getWordInfo', { code: '200', data: WORDS });
  // A 200 without data keeps the body's start book, which has `addBook` false, so no timer for the
  // offline book is set in these tests.
  fake.on('applet/index/getBookInfo', { code: '200', data: null });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.useRealTimers());

/**
 * Registers the reply before `refresh`, which sends its request at once. With a held reply the
 * card comes back still empty, its first request waiting in `fake.held`. The reactive wrapper
 * makes the card behave as it does inside the home body.
 */
async function loadedCard(reply: FakeReply): Promise<AssignmentCard> {
  fake.on(LIST, reply);
  const card = reactive(new AssignmentCard()) as AssignmentCard;
  card.refresh();
  await settle();
  return card;
}

/**
 * Scoped-style attributes and Vue's comment markers are cut out, so that the tests can compare
 * plain markup such as `<b>340</b>词`.
 */
async function homeText(body: HomeBody): Promise<string> {
  const html = await renderToString(createSSRApp({ render: () => h(HomeBodyView, { model: body }) }));
  return html.replace(/ data-v-\w+|<!--.*?-->/g, '');
}

/** The card's rows as they read on the screen, one text per row. */
async function shownRows(body: HomeBody): Promise<string[]> {
  const html = await homeText(body);
  // The `s` flag lets a row's markup run over several lines, and the lazy group stops at the first
  // closing button tag. Within a row only spans that hold bare text count; a row without the
  // overdue mark therefore gives four parts, not five.
  return [...html.matchAll(/<button[^>]*class="assignments__row"[^>]*>(.*?)<\/button>/gs)].map((row) =>
    [...row[1].matchAll(/<span[^>]*>([^<]+)<\/span>/g)].map((span) => span[1]).join(' | '),
  );
}

describe('the "老师布置的作业" card on the home body', () => {
  it('shows one row per open assignment, in the order they came, over the current book', async () => {
    fake.on(LIST, {
      code: '200',
      data: [reviewAssignment({ overdue: true }), unitsAssignment(), unitsAssignment({ assignmentId: 'a-one', units: [{ unitId: 40, name: 'Unit 5' }], done: 0, items: 1 })],
    });
    const body = reactive(new HomeBody()) as HomeBody;
    body.refreshData();
    await settle();
    expect(await shownRows(body)).toEqual([
      '班级复习 · 12个单词 | 三年级3班 | 截止 12-25 | 已逾期 | 已完成 0/1 项',
      'Unit 1 Hello、Unit 2 Colours | 三年级2班 | 截止 12-28 | 已完成 2/4 项',
      'Unit 5 | 三年级2班 | 截止 12-28 | 已完成 0/1 项',
    ]);
    const html = await homeText(body);
    expect(html).toContain('<h2 id="home-assignments" class="assignments__title">老师布置的作业</h2>');
    // Position in the markup stands for position on the screen: the title has to come before the
    // book block.
    expect(html.indexOf('老师布置的作业')).toBeLessThan(html.indexOf('class="home__book"'));
  });

  // Five of these are answers that `refresh` drops, by the code or because `data` is no array, and
  // "no answer" is swallowed by its rejection handler. The empty list is accepted, but leaves
  // nothing to show. All must look the same to the pupil.
  it.each<[string, FakeReply]>([
    ['no open assignment', { code: '200', data: [] }],
    ['a refusal', { code: '500', msg: '服务器异常' }],
    ['too many requests', { code: '503', msg: '请求过于频繁' }],
    ['no such endpoint', { code: '404', msg: '接口不存在' }],
    ['no answer', { fail: new Error('offline') }],
    ['an answer that is no list', { code: '200', data: null }],
  ])('with %s there is no card, nothing is said, and the rest of home is as before', async (_case, reply) => {
    fake.on(LIST, reply);
    const body = reactive(new HomeBody()) as HomeBody;
    body.refreshData();
    await settle();
    expect(body.assignments.shown).toBe(false);
    const html = await homeText(body);
    expect(html).not.toContain('老师布置的作业');
    expect(html).toContain('<b>340</b>词');
    // The figures and the book did answer, so a failing assignment list must not bring up the
    // retry for the whole body.
    expect(body.loadFailed).toBe(false);
    expect(fake.toasts).toEqual([]);
    expect(fake.nav).toEqual([]);
  });

  it('a list that fails to come keeps the rows shown before; an empty one takes the card away', async () => {
    const card = await loadedCard({ code: '200', data: [unitsAssignment()] });
    // Registering the path again changes the reply for the next refresh; the rows from the first
    // one are still in the card.
    fake.on(LIST, { fail: new Error('offline') });
    card.refresh();
    await settle();
    expect(card.rows.map((row) => row.progress)).toEqual(['已完成 2/4 项']);
    fake.on(LIST, { code: '200', data: [] });
    card.refresh();
    await settle();
    expect(card.shown).toBe(false);
  });

  it('shows the latest list asked for, whichever answer comes last', async () => {
    const card = await loadedCard({ hold: true });
    card.refresh();
    // `loadedCard` made the first request and the second `refresh` the other, so `asked` is now 2.
    // The answer to request 2 arrives first and is shown as 3/4; the answer to request 1 then
    // fails the `ask !== this.asked` check and its 1/4 is dropped.
    const [first, second] = fake.held;
    second.resolve({ status: 200, body: JSON.stringify({ code: '200', data: [unitsAssignment({ done: 3 })] }) });
    await settle();
    first.resolve({ status: 200, body: JSON.stringify({ code: '200', data: [unitsAssignment({ done: 1 })] }) });
    await settle();
    expect(card.rows.map((row) => row.progress)).toEqual(['已完成 3/4 项']);
  });
});

describe('the due date', () => {
  // The zone is stubbed inside the test's loop, so it is put back here even when an assertion
  // fails midway.
  afterEach(() => vi.unstubAllEnvs());

  // The last moment of a China day is still that day; the first of the next is the next, though
  // both are the afternoon of one day in UTC.
  it.each`
    moment                                | at                                | shown
    ${'12-28 23:59:59.999'}               | ${dueAt(2026, 12, 28)}            | ${'12-28'}
    ${'12-29 00:00'}                      | ${dueAt(2026, 12, 28) + 1}        | ${'12-29'}
    ${'12-28 00:00, 12-27 in UTC'}        | ${Date.UTC(2026, 11, 27, 16, 0)}  | ${'12-28'}
    ${'12-31 23:59:59.999'}               | ${dueAt(2026, 12, 31)}            | ${'12-31'}
    ${'01-01 00:00 of the next year'}     | ${dueAt(2026, 12, 31) + 1}        | ${'01-01'}
    ${'01-05 04:30, 01-04 in UTC'}        | ${Date.UTC(2027, 0, 4, 20, 30)}   | ${'01-05'}
    ${'03-01 00:00 after 02-28'}          | ${dueAt(2027, 2, 28) + 1}         | ${'03-01'}
  `('$moment China time reads $shown on a phone set to any zone', ({ at, shown }) => {
    for (const tz of ['UTC', 'America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati']) {
      vi.stubEnv('TZ', tz);
      // The zone is compared along with the date so that a failure names the zone it happened in.
      // For the first row, 15:59:59.999 UTC plus eight hours is 23:59:59.999 on the 28th; one
      // millisecond more gives 00:00 on the 29th.
      expect([tz, chinaMonthDay(at)]).toEqual([tz, shown]);
    }
  });
});

describe('a tap on a row', () => {
  // `unitToOpen` walks the units in the assignment's order and takes the first that is in
  // `unitsLeft`. So [32] opens 32, while [32, 31] opens 31 because 31 stands first in the book. A
  // missing or empty `unitsLeft` matches nothing and falls back to 31.
  it.each`
    case                                      | assignment                                                           | opened
    ${'the first unit with items left'}       | ${unitsAssignment({ unitsLeft: [32] })}                              | ${'pages/book/unitWordList?unitId=32&reviewFlag=0'}
    ${'units left named out of book order'}   | ${unitsAssignment({ unitsLeft: [32, 31] })}                          | ${'pages/book/unitWordList?unitId=31&reviewFlag=0'}
    ${'no unit known to be left'}             | ${unitsAssignment()}                                                 | ${'pages/book/unitWordList?unitId=31&reviewFlag=0'}
    ${'every item done'}                      | ${unitsAssignment({ done: 4, unitsLeft: [] })}                       | ${'pages/book/unitWordList?unitId=31&reviewFlag=0'}
  `('of a unit assignment with $case opens $opened', async ({ assignment, opened }) => {
    // The review goes first in the list, so a card that opened by position instead of by id would
    // show the chooser here.
    const card = await loadedCard({ code: '200', data: [reviewAssignment(), assignment] });
    card.open(assignment.assignmentId);
    expect(fake.nav).toEqual([{ op: 'push', url: opened }]);
    expect(card.chooserShown).toBe(false);
  });

  it('of a class review offers the due review’s drills, and a drill opens its pass over the assignment’s words', async () => {
    const card = await loadedCard({ code: '200', data: [unitsAssignment(), reviewAssignment()] });
    card.open('a-review');
    expect(fake.nav).toEqual([]);
    expect(card.chooserShown).toBe(true);
    expect(card.drills.map((drill) => drill.name)).toEqual(['看单词选释义', '听音选词', '单词拼写', '听写', '纸笔听写']);
    // Index 2 is 单词拼写, whose route is the spelling pass; the assignment's id goes along in the
    // query.
    card.choose(card.drills[2]);
    expect(card.chooserShown).toBe(false);
    expect(fake.nav).toEqual([{ op: 'push', url: 'pages/review/dueSpelling?assignmentId=a-review' }]);
  });

  it('"取消" of the chooser opens nothing', async () => {
    const card = await loadedCard({ code: '200', data: [reviewAssignment()] });
    card.open('a-review');
    card.closeChooser();
    // Closing has also cleared the assignment held for the chooser, so a drill chosen late finds
    // none and pushes nothing.
    card.choose(card.drills[0]);
    expect(card.chooserShown).toBe(false);
    expect(fake.nav).toEqual([]);
  });
});

describe('progress after a drill', () => {
  it('moves when the home screen comes back to the top', async () => {
    fake.on(LIST, { code: '200', data: [unitsAssignment({ done: 1 })] });
    const shell = reactive(new TabShell()) as TabShell;
    shell.onLoad();
    shell.onShow();
    await settle();
    expect(shell.homeBody?.assignments.rows.map((row) => row.progress)).toEqual(['已完成 1/4 项']);
    shell.homeBody?.assignments.open('a-units');
    // The drill is done, and the shell shows again.
    fake.on(LIST, { code: '200', data: [unitsAssignment({ done: 2 })] });
    shell.onShow();
    await settle();
    // Two requests in all: loading and the first show together make one, and the return to the
    // screen makes the second.
    expect(fake.requestsTo(LIST)).toHaveLength(2);
    expect(shell.homeBody?.assignments.rows.map((row) => row.progress)).toEqual(['已完成 2/4 项']);
  });
});
