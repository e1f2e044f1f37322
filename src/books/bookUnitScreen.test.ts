/*
 * Runs BookUnitScreen against a fake platform that answers requests by path and records toasts,
 * navigation and loading calls. A test registers its answers first, opens the screen through
 * onLoad and onShow, and calls settle() before reading whatever an answer brings. Model tests read
 * fields and the fake's records; view tests render the same model to an HTML string and match
 * fragments of it. The last group works on the kept book's record in durable storage, which the
 * screen reads without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { BookProgress, UnitProgress } from '../net/books';
import { fakePlatform, settle, type FakePlatform } from '../test/fakePlatform';
import { BookUnitScreen } from './bookUnitScreen';
import BookUnitView from './BookUnitView.vue';

// vi.mock is hoisted above the imports, so the view already finds these style modules empty when
// it loads.
vi.mock('vant/es/progress/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));

/**
 * The word count is fixed at 30, which the row text "共30个单词" below relies on; only the id and the
 * ratio vary.
 */
const unit = (unitId: number, completeRatio: number): UnitProgress => ({
  unitId,
  unitName: `Unit ${unitId}`,
  unitWordsNum: 30,
  completeRatio,
});

/**
 * `units` may be null because the service's answer may carry no list, a case the view has to
 * survive.
 */
function book(units: UnitProgress[] | null, progress = 30): BookProgress {
  return { coverImage: '', publisherName: '人教版', name: '七年级上册', wordNumber: 300, progress, unitProgressList: units };
}

let fake: FakePlatform;

beforeEach(() => {
  // unitRows compares exam days with Date.now(), so the clock must be settable; the exams test
  // moves it with setSystemTime.
  vi.useFakeTimers();
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  // A different book is stored beforehand, so finding "b7" later proves that onLoad overwrote it.
  fake.storeData.set('practiceBookId', 'old');
});

afterEach(() => vi.useRealTimers());

/**
 * onLoad must come first, since onShow fetches by the bookId it sets. Returns without waiting:
 * callers that need the answer settle() themselves.
 */
function open(bookId = 'b7') {
  const screen = new BookUnitScreen();
  screen.onLoad({ bookId });
  screen.onShow();
  return screen;
}

describe('BookUnitScreen', () => {
  it('stores "practiceBookId" on load, before anything is fetched', () => {
    fake.on('/applet/book/getUserBookInfo', { hold: true });
    // Built by hand, because open() would also call onShow, which does the fetching.
    const screen = new BookUnitScreen();
    screen.onLoad({ bookId: 'b7' });
    expect(fake.storeData.get('practiceBookId')).toBe('b7');
    expect(fake.requests).toEqual([]);
  });

  it('fetches the book under "加载中" every time it is shown', async () => {
    fake.on('/applet/book/getUserBookInfo', { code: '200', data: book([unit(1, 40)]) });
    const screen = open();
    await settle();
    expect(screen.bookInfo.progress).toBe(30);

    // The second answer differs in both figures: 55 replaces 30 in the header, and the unit's step
    // from 40 to 100 turns its button to review.
    fake.on('/applet/book/getUserBookInfo', { code: '200', data: book([unit(1, 100)], 55) });
    screen.onShow();
    await settle();
    expect(fake.requestsTo('/applet/book/getUserBookInfo').map((r) => r.query)).toEqual([{ bookId: 'b7' }, { bookId: 'b7' }]);
    expect(fake.loading).toEqual([{ message: '加载中', mask: false }, 'hidden', { message: '加载中', mask: false }, 'hidden']);
    expect(screen.bookInfo.progress).toBe(55);
    expect(screen.unitRows[0].label).toBe('点击复习');
  });

  it('a refusal shows its message and keeps what it showed', async () => {
    fake.on('/applet/book/getUserBookInfo', { code: '200', data: book([unit(1, 40)]) });
    const screen = open();
    await settle();
    // Only the answer to the second showing is a refusal, so there is a loaded book to lose.
    fake.on('/applet/book/getUserBookInfo', { code: '500', msg: '系统繁忙' });
    screen.onShow();
    await settle();
    expect(fake.lastToast).toEqual({ message: '系统繁忙', icon: 'none' });
    // fetchBookProgress does not call its callback on a refusal, so the book of the first showing
    // stays.
    expect(screen.bookInfo).toEqual(book([unit(1, 40)]));
  });

  it('without a bookId it fetches nothing', () => {
    // onShow returns at the empty id, ahead of both the exams and the book, so the whole request
    // log stays empty.
    open('');
    expect(fake.requests).toEqual([]);
  });

  // 99 and 100 sit on either side of the limit in unitAction; 120 shows that a ratio above 100
  // still counts as finished.
  it.each`
    ratio  | label         | url
    ${0}   | ${'点击学习'} | ${'pages/book/unitWordList?unitId=5&reviewFlag=0'}
    ${99}  | ${'点击学习'} | ${'pages/book/unitWordList?unitId=5&reviewFlag=0'}
    ${100} | ${'点击复习'} | ${'pages/book/unitWordList?unitId=5&reviewFlag=1'}
    ${120} | ${'点击复习'} | ${'pages/book/unitWordList?unitId=5&reviewFlag=1'}
  `('a unit at $ratio % offers "$label" and opens $url', async ({ ratio, label, url }) => {
    fake.on('/applet/book/getUserBookInfo', { code: '200', data: book([unit(5, ratio)]) });
    const screen = open();
    await settle();
    const [row] = screen.unitRows;
    expect(row.label).toBe(label);
    // openUnit works the flag out again from the unit's ratio; label and URL agree because both
    // come from unitAction.
    screen.openUnit(row.unit);
    expect(fake.nav).toEqual([{ op: 'push', url }]);
  });
});

describe('what the unit screen shows', () => {
  async function render(data: BookProgress) {
    fake.on('/applet/book/getUserBookInfo', { code: '200', data });
    // The fetch has begun on the plain object, and the proxy wraps that same object. One render
    // after settle() therefore sees the answer without needing change tracking.
    const screen = reactive(open()) as BookUnitScreen;
    await settle();
    const html = await renderToString(createSSRApp({ render: () => h(BookUnitView, { model: screen }) }));
    // Drops scoped-style attributes and Vue's comment markers, which would otherwise split the
    // fragments matched below.
    return html.replace(/ data-v-\w+/g, '').replace(/<!--.*?-->/g, '');
  }

  it('one row per unit, in order, each bar filled to its ratio with its own button', async () => {
    const html = await render(book([unit(1, 99), unit(2, 100)]));
    // match with the g flag lists hits in document order, so comparing arrays checks the order of
    // the rows as well as their text.
    expect(html.match(/Unit \d<small>（共30个单词）/g)).toEqual(['Unit 1<small>（共30个单词）', 'Unit 2<small>（共30个单词）']);
    expect(html.match(/width:(99|100)%/g)).toEqual(['width:99%', 'width:100%']);
    expect(html.match(/学习进度\d+%/g)).toEqual(['学习进度99%', '学习进度100%']);
    expect(html.match(/点击(学习|复习)/g)).toEqual(['点击学习', '点击复习']);
  });

  it('a null unit list shows the header and "目录" with no rows', async () => {
    const html = await render(book(null));
    expect(html).toContain('七年级上册');
    expect(html).toContain('共计300单词');
    expect(html).toContain('当前进度30%');
    expect(html).toContain('目录<small>（选择单元进行学习或复习）</small>');
    expect(html).not.toContain('unit-bar');
  });

  it('tags the units of exams to come "考试范围" in place, also from the exams kept offline', async () => {
    // Month index 2 is March, so the clock stands between the two exams: "b" was the day before,
    // "a" is twelve days ahead.
    vi.setSystemTime(Date.UTC(2026, 2, 2, 2));
    const units = [unit(1, 40), unit(2, 0), unit(3, 100), unit(4, 0)];
    fake.on('/applet/book/getUserBookInfo', { code: '200', data: book(units) });
    fake.on('/applet/exam/list', {
      code: '200',
      data: [
        { examId: 'a', name: '期中考试', day: '2026-03-14', unitIds: [3, 1], source: 'class', className: '三年级2班' },
        { examId: 'b', name: '单元测试', day: '2026-03-01', unitIds: [2], source: 'own' },
      ],
    });
    const screen = reactive(open()) as BookUnitScreen;
    await settle();
    // Exam "a" names units 3 and 1, yet the rows keep the book's order. Unit 2 belongs only to the
    // past exam and unit 4 to none, so neither is tagged.
    expect(screen.unitRows.map((row) => [row.unit.unitId, row.tested])).toEqual([[1, true], [2, false], [3, true], [4, false]]);
    const html = await renderToString(createSSRApp({ render: () => h(BookUnitView, { model: screen }) }));
    expect(html.match(/考试范围/g)?.length).toBe(2);

    fake.on('/applet/exam/list', { fail: new Error('offline') });
    // A new screen starts with an empty exam list and the request fails, so its tags can only come
    // from what the earlier answer left on the device.
    const offline = open();
    await settle();
    expect(offline.unitRows.filter((row) => row.tested).map((row) => row.unit.unitId)).toEqual([1, 3]);
  });

  describe('the offline book line', () => {
    // `extra` is spread last, so it can replace a default such as loginId as well as add tooLarge.
    const record = (bookId: string, percent: number, extra: object = {}) =>
      JSON.stringify({ loginId: 'u1', bookId, version: 1, percent, complete: percent === 100, bytes: 0, ...extra });

    beforeEach(() => {
      // Runs after the outer beforeEach has made a new fake. The records below carry this login
      // unless a row overrides it.
      fake.storeData.set('loginId', 'u1');
      fake.on('/applet/book/getUserBookInfo', { code: '200', data: book([unit(1, 0)]) });
    });

    // The line stays empty for no record, another book, a book too large to keep and another
    // login's record. The too-large row has percent 0, which would read "离线包 0%" if onShow did not
    // turn it into null.
    it.each`
      kept                                     | line
      ${null}                                  | ${''}
      ${record('b7', 45)}                      | ${'离线包 45%'}
      ${record('b7', 100)}                     | ${'离线包 100%'}
      ${record('b8', 45)}                      | ${''}
      ${record('b7', 0, { tooLarge: true })}   | ${''}
      ${record('b7', 45, { loginId: 'u2' })}   | ${''}
    `('kept $kept: "$line"', ({ kept, line }) => {
      if (kept) fake.durableData.set('offlineBook', kept);
      // No settle() is needed: onShow reads the kept record before it returns.
      expect(open('b7').offlineLine).toBe(line);
    });

    it('follows the download while shown, and no longer once hidden', async () => {
      const screen = reactive(open('b7')) as BookUnitScreen;
      // Written through the store's own set, so that the screen's listener hears it; the next line
      // reads the result at once.
      fake.platform().durable.set('offlineBook', record('b7', 10));
      expect(screen.offlineLine).toBe('离线包 10%');
      const html = await renderToString(createSSRApp({ render: () => h(BookUnitView, { model: screen }) }));
      expect(html).toContain('离线包 10%');
      // onHide drops the listener, so the later 60 never reaches the model and the line stays at
      // 10 until another onShow reads the record again.
      screen.onHide();
      fake.platform().durable.set('offlineBook', record('b7', 60));
      expect(screen.offlineLine).toBe('离线包 10%');
    });
  });
});
