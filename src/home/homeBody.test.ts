/*
 * Drives the home body against a fake platform and checks what it requests, which answers it
 * keeps, where its buttons lead and what its view renders. A test sets the replies for the figures
 * and the book, calls `refreshData`, lets the promises settle and then reads the body's fields,
 * the recorded pushes or the markup. Held replies are answered by hand, to place a tap or a second
 * reload between a request and its answer. The clock is faked, so the delayed fetch of the offline
 * book runs when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { fakePlatform, settle, type FakePlatform, type FakeReply } from '../test/fakePlatform';
import { startAutoUpdateCheck } from '../update/updateCheck';
import { HomeBody } from './homeBody';
import HomeBodyView from './HomeBodyView.vue';

vi.mock('../update/updateCheck', () => ({ startAutoUpdateCheck: vi.fn(), markNewVersion: vi.fn(), manualUpdateCheck: vi.fn() }));
// Node renders the markup; the control styles are the browser's business.
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/progress/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/action-sheet/style/index', () => ({}));

const WORDS = { totalDay: 12, continuousDay: 3, wordNum: 340, wrongNum: 21, transcendRatio: 62 };
/**
 * With `addBook` true and an id that is not empty, this book sends "开始学习" to its units,
 * `bookUnit?bookId=b7`, and not to the catalogue.
 */
const BOOK = {
  addBook: true,
  bookId: 'b7',
  bookName: '人教版七年级上册',
  bookUnitName: 'Unit 2',
  abbreviation: '七上',
  bookProgress: 40,
  learnedUnit: 1,
  notLearnedUnit: 8,
};

let fake: FakePlatform;

beforeEach(() => {
  // A book answer with `addBook` true sets a three-second timer for the offline book. On the fake
  // clock it stays pending in the tests that don't advance the time.
  vi.useFakeTimers();
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  // The stub is made once for the whole module, so calls from an earlier test would still be
  // counted without this.
  vi.mocked(startAutoUpdateCheck).mockClear();
});

afterEach(() => vi.useRealTimers());

/**
 * Sets the replies for both records. Call it before the reload it is meant for; calling it again
 * changes what later requests get.
 */
function answer(words: FakeReply, book: FakeReply) {
  fake.on('applet/index/getWordInfo', words);
  fake.on('applet/index/getBookInfo', book);
}

describe('HomeBody on creation', () => {
  it('reads the device, then starts the update check with what it read', async () => {
    // Both values differ from the body's start values, 'android' and '', so the test can tell a
    // device that was read from one that was not.
    fake.device = { ...fake.device, platform: 'ios', brand: 'HUAWEI' };
    const body = new HomeBody();
    expect([body.deviceInfo, body.deviceBrand]).toEqual(['android', '']);
    body.create();
    // `create` has returned, but the device promise has not settled yet: the check must wait for
    // it, or it would run with the start values.
    expect(startAutoUpdateCheck).not.toHaveBeenCalled();
    await settle();
    expect([body.deviceInfo, body.deviceBrand]).toEqual(['ios', 'HUAWEI']);
    expect(startAutoUpdateCheck).toHaveBeenCalledWith('ios', 'HUAWEI');
  });
});

describe('refreshData', () => {
  it('asks for both and for the assignments at once, without a loading indicator', () => {
    answer({ hold: true }, { hold: true });
    new HomeBody().refreshData();
    // No settling is needed before this check, because `refreshData` sends its three requests
    // before it returns. The held replies show that none of them waits for another.
    expect(fake.requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', 'applet/index/getWordInfo'],
      ['GET', 'applet/index/getBookInfo'],
      ['GET', '/applet/class/assignments'],
    ]);
    expect(fake.loading).toEqual([]);
  });

  it('replaces each record as a whole with a 200 answer that has data', async () => {
    // The code may come as text or as a number, and both count as success. The book's answer has a
    // single field, so merging it into the start values instead of replacing them would leave
    // `bookId` and the names behind.
    answer({ code: '200', data: WORDS }, { code: 200, data: { addBook: false } });
    const body = new HomeBody();
    body.refreshData();
    await settle();
    expect(body.wordInfo).toEqual(WORDS);
    expect(body.userBookInfo).toEqual({ addBook: false });
  });

  it.each`
    reply
    ${{ code: '200', data: null }}
    ${{ code: '200' }}
    ${{ code: '500', msg: '服务繁忙' }}
    ${{ fail: new Error('offline') }}
  `('keeps what it showed, silently, on $reply', async ({ reply }) => {
    answer({ code: '200', data: WORDS }, { code: '200', data: BOOK });
    const body = new HomeBody();
    body.refreshData();
    await settle();
    // The first reload filled both records; the second gets the poor reply for both, and neither
    // may be cleared by it.
    answer(reply, reply);
    body.refreshData();
    await settle();
    expect(body.wordInfo).toEqual(WORDS);
    expect(body.userBookInfo).toEqual(BOOK);
    expect(fake.toasts).toEqual([]);
  });

  it('a failure on the first load leaves the start values', async () => {
    answer({ code: '500', msg: '服务繁忙' }, { fail: new Error('offline') });
    const body = new HomeBody();
    body.refreshData();
    await settle();
    // A fresh body serves as the expected value, so the test still holds when the start values
    // change.
    expect(body.wordInfo).toEqual(new HomeBody().wordInfo);
    expect(body.userBookInfo).toEqual(new HomeBody().userBookInfo);
    expect(fake.toasts).toEqual([]);
  });
});

const held = (path: string) => fake.held.filter((h) => h.request.path.endsWith(path));

/** Answers the oldest held request to `path`. */
function release(path: string, reply: { code: string; data?: unknown } | 'fail') {
  const waiting = held(path)[0];
  // The answered request is taken off the list, so the next call for the same path reaches the one
  // after it.
  fake.held.splice(fake.held.indexOf(waiting), 1);
  // A reply that names no data gets `data: null`, so `{ code: '400' }` arrives as a refusal
  // without a record.
  if (reply === 'fail') waiting.reject(new Error('offline'));
  else waiting.resolve({ status: 200, body: JSON.stringify({ msg: '', data: null, ...reply }) });
}

const BOOK_INFO = 'applet/index/getBookInfo';

describe('"开始学习" before the book has arrived', () => {
  // The last two replies bring no book but are still answers from the service: the body keeps its
  // start book, whose `addBook` is false, and the tap goes on to the catalogue.
  it.each`
    reply                                                | target
    ${{ code: '200', data: BOOK }}                       | ${'pages/book/bookUnit?bookId=b7'}
    ${{ code: '200', data: { ...BOOK, addBook: false } }} | ${'pages/book/bookList'}
    ${{ code: '200', data: null }}                       | ${'pages/book/bookList'}
    ${{ code: '400' }}                                   | ${'pages/book/bookList'}
  `('waits, showing it is loading, then goes where $reply says', async ({ reply, target }) => {
    answer({ code: '200', data: WORDS }, { hold: true });
    const body = reactive(new HomeBody()) as HomeBody;
    body.refreshData();
    body.startStudy();
    // The second tap comes while `startWaiting` is set and returns at once. The single push
    // expected below proves that the taps do not add up.
    body.startStudy();
    await settle();
    expect(fake.nav).toEqual([]);
    expect(body.startWaiting).toBe(true);

    release(BOOK_INFO, reply);
    await settle();
    expect(fake.nav).toEqual([{ op: 'push', url: target }]);
    expect(body.startWaiting).toBe(false);
  });

  it.each([
    ['no answer', 'fail'],
    ['a 5xx', { code: '500' }],
  ] as const)('%s on the first load goes nowhere and offers the retry', async (_case, reply) => {
    answer({ code: '200', data: WORDS }, { hold: true });
    const body = reactive(new HomeBody()) as HomeBody;
    body.refreshData();
    body.startStudy();
    release(BOOK_INFO, reply);
    await settle();
    expect(fake.nav).toEqual([]);
    // `bookSettled` ends the waiting but pushes nothing, since no book has ever arrived and the
    // start values would wrongly lead to the catalogue.
    expect([body.startWaiting, body.loadFailed]).toEqual([false, true]);
  });

  it('after an earlier answer, a failed reload lets the tap go with the book already shown', async () => {
    answer({ code: '200', data: WORDS }, { code: '200', data: BOOK });
    const body = reactive(new HomeBody()) as HomeBody;
    body.refreshData();
    await settle();
    // The first reload has set `bookInfoLoaded`, and a later failure does not take it back. That
    // flag is what lets the waiting tap go on with book b7 once the held request fails.
    fake.on(BOOK_INFO, { hold: true });
    body.refreshData();
    body.startStudy();
    release(BOOK_INFO, 'fail');
    await settle();
    expect(fake.nav).toEqual([{ op: 'push', url: 'pages/book/bookUnit?bookId=b7' }]);
  });

  it('a tap after a failed first load asks for the book again and goes where the new answer says', async () => {
    answer({ code: '200', data: WORDS }, { fail: new Error('offline') });
    const body = reactive(new HomeBody()) as HomeBody;
    body.refreshData();
    await settle();
    fake.on(BOOK_INFO, { code: '200', data: BOOK });
    // Nothing is pending, no book has arrived and the last load failed, so the tap itself calls
    // `refreshData`. That marks the book as pending before it returns, and the same tap then waits
    // for the new answer.
    body.startStudy();
    await settle();
    expect(fake.requestsTo(BOOK_INFO)).toHaveLength(2);
    expect(fake.nav).toEqual([{ op: 'push', url: 'pages/book/bookUnit?bookId=b7' }]);
    // The reload clears the flag at its start, and both of its answers are good, so nothing sets
    // it again.
    expect(body.loadFailed).toBe(false);
  });

  it('only the latest reload counts, and a tap waits for it', async () => {
    answer({ code: '200', data: WORDS }, { hold: true });
    const body = reactive(new HomeBody()) as HomeBody;
    body.refreshData();
    body.refreshData();
    body.startStudy();
    // The newer answer comes first; the older one, arriving after, changes nothing.
    const [older, newer] = held(BOOK_INFO);
    newer.resolve({ status: 200, body: JSON.stringify({ code: '200', msg: '', data: BOOK }) });
    await settle();
    // The body is at round 2, so this answer is dropped before it can touch the record or settle a
    // tap: the book stays b7 and no second push follows.
    older.resolve({ status: 200, body: JSON.stringify({ code: '200', msg: '', data: { ...BOOK, bookId: 'old' } }) });
    await settle();
    expect(body.userBookInfo.bookId).toBe('b7');
    expect(fake.nav).toEqual([{ op: 'push', url: 'pages/book/bookUnit?bookId=b7' }]);
  });
});

describe('a failed home load', () => {
  // A failure of either record is enough to offer the retry. The 400 row shows the limit: a
  // refusal is an answer, and loading again would not be offered for it, nor for a 200 without
  // data.
  it.each`
    words                            | book                             | failed
    ${{ fail: new Error('offline') }} | ${{ code: '200', data: BOOK }}   | ${true}
    ${{ code: '200', data: WORDS }}  | ${{ code: '502' }}               | ${true}
    ${{ code: '500' }}               | ${{ code: '200', data: BOOK }}   | ${true}
    ${{ code: '400', msg: '参数错误' }} | ${{ code: '200', data: null }} | ${false}
    ${{ code: '200', data: WORDS }}  | ${{ code: '200', data: BOOK }}   | ${false}
  `('words $words, book $book: retry offered $failed, and "重试" loads both again', async ({ words, book, failed }) => {
    answer(words, book);
    const body = reactive(new HomeBody()) as HomeBody;
    body.refreshData();
    await settle();
    expect(body.loadFailed).toBe(failed);
    expect(fake.toasts).toEqual([]);

    answer({ code: '200', data: WORDS }, { code: '200', data: BOOK });
    // The view's "重试" is stood in for by a direct reload. It must clear the flag and bring both
    // records, also the one that had not failed.
    body.refreshData();
    await settle();
    expect(body.loadFailed).toBe(false);
    expect([body.wordInfo, body.userBookInfo]).toEqual([WORDS, BOOK]);
  });
});

describe('the entries', () => {
  // A current book needs both `addBook` and an id that is neither missing nor empty. A numeric id
  // such as 12 is valid and is written into the address as text.
  it.each`
    book                                   | target
    ${{ addBook: false, bookId: 'b7' }}    | ${'pages/book/bookList'}
    ${{ addBook: true, bookId: '' }}       | ${'pages/book/bookList'}
    ${{ addBook: true }}                   | ${'pages/book/bookList'}
    ${{ addBook: true, bookId: 'b7' }}     | ${'pages/book/bookUnit?bookId=b7'}
    ${{ addBook: true, bookId: 12 }}       | ${'pages/book/bookUnit?bookId=12'}
  `('"开始学习" with $book opens $target', ({ book, target }) => {
    const body = new HomeBody();
    body.userBookInfo = { ...body.userBookInfo, ...book };
    // The spread above keeps the start value '' for a row that names no id; deleting the field
    // makes it truly missing, which `studyTarget` checks separately.
    if (!('bookId' in book)) delete (body.userBookInfo as Partial<typeof BOOK>).bookId;
    // No reload was made, so nothing is pending or failed and the push happens within this call.
    body.startStudy();
    expect(fake.nav).toEqual([{ op: 'push', url: target }]);
  });

  it('"切换教材" and "单词报告" push their screens', () => {
    const body = new HomeBody();
    body.openCatalogue();
    body.openReport();
    expect(fake.nav).toEqual([
      { op: 'push', url: 'pages/book/bookList' },
      { op: 'push', url: 'pages/wordReport/wordReport' },
    ]);
  });
});

describe('what the home body shows', () => {
  // Renders the view to text and strips scoped-style attributes and comment markers, so the
  // patterns below can match tags and text directly.
  const render = async (body: HomeBody) =>
    (await renderToString(createSSRApp({ render: () => h(HomeBodyView, { model: reactive(body) as HomeBody }) })))
      .replace(/ data-v-\w+/g, '')
      .replace(/<!--.*?-->/g, '');

  it('a transcendRatio of 37.5 reads "已超过37.5%用户" and fills the lower bar to 37.5 %', async () => {
    const body = new HomeBody();
    body.wordInfo = { ...WORDS, transcendRatio: 37.5 };
    // The record was set by hand, without a request, so its flag must be set too: until then the
    // view shows "--" in place of the figures.
    body.wordInfoLoaded = true;
    const html = await render(body);
    expect(html).toContain('已超过37.5%用户');
    // The height tells the two bars apart: this one is 12px high, the book's is 16px.
    expect(html).toMatch(/height:12px;[^>]*>\s*<span[^>]*width:37.5%/);
  });

  it('without a current book the card shows only "·" and an empty bar', async () => {
    const body = new HomeBody();
    // Marks the book as arrived while it still has its start values. Both names are empty, so the
    // separator between them is what remains.
    body.bookInfoLoaded = true;
    const html = await render(body);
    expect(html).toMatch(/class="home__book-name"[^>]*>·<\/span>/);
    expect(html).toMatch(/height:16px;[^>]*>\s*<span[^>]*width:0%/);
  });

  it('before the figures have come, shows no zeros; after a failure, says so with "重试"', async () => {
    const body = new HomeBody();
    let html = await render(body);
    for (const figure of ['<b>--</b>天', '<b>--</b>词', '已超过--%用户', '加载中…']) expect(html).toContain(figure);
    // The start values are zeros, and a pupil would read them as real results; dashes stand there
    // until an answer has come.
    expect(html).not.toMatch(/<b>0<\/b>/);
    expect(html).not.toContain('重试');

    body.loadFailed = true;
    html = await render(body);
    expect(html).toMatch(/role="alert"[^>]*>\s*<span[^>]*>加载失败，请检查网络后重试<\/span>\s*<button[^>]*>重试<\/button>/);
  });

  it('shows the figures with their units and the book with its progress', async () => {
    const body = new HomeBody();
    body.wordInfo = WORDS;
    body.userBookInfo = BOOK;
    body.wordInfoLoaded = true;
    body.bookInfoLoaded = true;
    const html = await render(body);
    expect(html).toContain('人教版七年级上册·Unit 2');
    expect(html).toContain('七上');
    expect(html).toMatch(/height:16px;[^>]*>\s*<span[^>]*width:40%/);
    for (const figure of ['<b>12</b>天', '<b>340</b>词', '<b>21</b>词']) expect(html).toContain(figure);
  });
});

describe('the home screen and the offline book', () => {
  beforeEach(() => {
    fake.storeData.set('loginId', 'u1');
    // The held reply stops the background fetch at its first request, which is enough to see
    // whether and when it started.
    fake.on('/applet/book/getUserBookInfo', { hold: true });
  });

  it('an answer from the service starts the current book onto the device, after the screen’s own requests', async () => {
    answer({ code: '200', data: WORDS }, { code: '200', data: { ...BOOK, catalogueVersion: 4 } });
    const body = new HomeBody();
    body.refreshData();
    await settle();
    expect(body.offline).toBe(false);
    // One millisecond short of `OFFLINE_BOOK_AFTER_MS`, which is 3000, so no request may be out
    // yet; the single millisecond added below completes the delay and starts the fetch.
    vi.advanceTimersByTime(2999);
    await settle();
    expect(fake.requestsTo('/applet/book/getUserBookInfo')).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle(20);
    expect(fake.requestsTo('/applet/book/getUserBookInfo').map((r) => r.query)).toEqual([{ bookId: 'b7' }]);
  });

  it('with no service, shows the last figures marked "离线" and fetches nothing more', async () => {
    // What the service said at the last visit.
    fake.seenTexts.set('u1/home/words', JSON.stringify({ code: '200', msg: '', data: WORDS }));
    fake.seenTexts.set('u1/home/book', JSON.stringify({ code: '200', msg: '', data: BOOK }));
    fake.on('', { fail: new Error('offline') });
    const body = reactive(new HomeBody()) as HomeBody;
    body.refreshData();
    await settle(20);
    // The stored answers count as successful ones, so both records are filled and no retry is
    // offered; what sets them apart is `offline`.
    expect([body.offline, body.wordInfo, body.userBookInfo.bookName, body.loadFailed]).toEqual([true, WORDS, BOOK.bookName, false]);
    const html = await renderToString(createSSRApp({ render: () => h(HomeBodyView, { model: body }) }));
    expect(html).toMatch(/<p[^>]*role="status"[^>]*>离线<\/p>/);
    // Ten seconds is well past the three-second delay. The stored book has `addBook` true, so it
    // is the offline answer alone that keeps the body from setting the timer.
    vi.advanceTimersByTime(10_000);
    await settle(30);
    expect(fake.requestsTo('/applet/book/getUserBookInfo')).toEqual([]);
  });
});
