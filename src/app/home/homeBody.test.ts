/*
 * Drives the home body against a fake platform: canned replies are set by request path, and the
 * requests, loading indicators, toasts and navigation it recorded are read back. The first groups
 * call the model's methods and look at the result, while the last renders the view around a model
 * whose records are set by hand. Device reads and answers arrive asynchronously, so a test calls
 * the method, awaits settle() and then asserts; an assertion before settle() checks what must hold
 * while the answer is still out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { fakePlatform, settle, type FakePlatform, type FakeReply } from '../../test/fakePlatform';
import { startAutoUpdateCheck } from '../update/updateCheck';
import { HomeBody } from './homeBody';
import HomeBodyView from './HomeBodyView.vue';

// Vitest hoists this above the imports, so HomeBody and this test get the same mock function and
// create() can be judged by the arguments it passes.
vi.mock('../update/updateCheck', () => ({ startAutoUpdateCheck: vi.fn(), markNewVersion: vi.fn(), manualUpdateCheck: vi.fn() }));
// Node renders the markup; the control styles are the browser's business.
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/progress/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));

const WORDS = { totalDay: 12, continuousDay: 3, wordNum: 340, wrongNum: 21, transcendRatio: 62 };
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
  vi.useFakeTimers();
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  // The mock is made once for the whole module, so calls from an earlier test would otherwise
  // count in the not.toHaveBeenCalled check.
  vi.mocked(startAutoUpdateCheck).mockClear();
});

afterEach(() => vi.useRealTimers());

function answer(words: FakeReply, book: FakeReply) {
  fake.on('applet/index/getWordInfo', words);
  fake.on('applet/index/getBookInfo', book);
}

describe('HomeBody on creation', () => {
  it('reads the device, then starts the update check with what it read', async () => {
    fake.device = { ...fake.device, platform: 'ios', brand: 'HUAWEI' };
    const body = new HomeBody();
    expect([body.deviceInfo, body.deviceBrand]).toEqual(['android', '']);
    body.create();
    // create() has only asked for the device information here. The check starts in the promise
    // callback, so a successful read never sends it out with the start values 'android' and ''.
    expect(startAutoUpdateCheck).not.toHaveBeenCalled();
    await settle();
    expect([body.deviceInfo, body.deviceBrand]).toEqual(['ios', 'HUAWEI']);
    expect(startAutoUpdateCheck).toHaveBeenCalledWith('ios', 'HUAWEI');
  });
});

describe('refreshData', () => {
  it('asks for both at once, without a loading indicator', () => {
    // Replies on hold do not arrive, so finding both requests in the list proves that the second
    // does not wait for the first.
    answer({ hold: true }, { hold: true });
    new HomeBody().refreshData();
    expect(fake.requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', 'applet/index/getWordInfo'],
      ['GET', 'applet/index/getBookInfo'],
    ]);
    expect(fake.loading).toEqual([]);
  });

  it('replaces each record as a whole with a 200 answer that has data', async () => {
    // One code is a string and the other a number, and both count as 200. The book answer carries
    // addBook alone: were it merged into the old record, bookId '' and the other start values
    // would remain and the last expectation would fail.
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
    expect(body.wordInfo).toEqual(new HomeBody().wordInfo);
    expect(body.userBookInfo).toEqual(new HomeBody().userBookInfo);
    expect(fake.toasts).toEqual([]);
  });
});

describe('the entries', () => {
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
    // The spread leaves the start value '' in place when the row has no bookId. Deleting it gives
    // studyTarget an undefined id, a case apart from the empty string in the row before.
    if (!('bookId' in book)) delete (body.userBookInfo as Partial<typeof BOOK>).bookId;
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
  // Scope attributes and the comment markers of server rendering are stripped so that the patterns
  // below can match plain text and neighbouring elements.
  const render = async (body: HomeBody) =>
    (await renderToString(createSSRApp({ render: () => h(HomeBodyView, { model: reactive(body) }) })))
      .replace(/ data-v-\w+/g, '')
      .replace(/<!--.*?-->/g, '');

  it('a transcendRatio of 37.5 reads "已超过37.5%用户" and fills the lower bar to 37.5 %', async () => {
    const body = new HomeBody();
    body.wordInfo = { ...WORDS, transcendRatio: 37.5 };
    const html = await render(body);
    expect(html).toContain('已超过37.5%用户');
    expect(html).toMatch(/height:12px;[^>]*>\s*<span[^>]*width:37.5%/);
  });

  it('without a current book the card shows only "·" and an empty bar', async () => {
    const html = await render(new HomeBody());
    // bookName and bookUnitName start empty, which leaves just the separator between them. The
    // start record has no bookProgress at all, and the bar must still get a width of 0%.
    expect(html).toMatch(/class="home__book-name"[^>]*>·<\/span>/);
    expect(html).toMatch(/height:16px;[^>]*>\s*<span[^>]*width:0%/);
  });

  it('shows the figures with their units and the book with its progress', async () => {
    const body = new HomeBody();
    body.wordInfo = WORDS;
    body.userBookInfo = BOOK;
    const html = await render(body);
    expect(html).toContain('人教版七年级上册·Unit 2');
    expect(html).toContain('七上');
    expect(html).toMatch(/height:16px;[^>]*>\s*<span[^>]*width:40%/);
    for (const figure of ['<b>12</b>天', '<b>340</b>词', '<b>21</b>词']) expect(html).toContain(figure);
  });
});
