/*
 * Drives the textbook catalogue screen through its public methods and checks the rows, tags and
 * tabs it holds afterwards. Each case goes through `open`, which has the fake platform answer the
 * catalogue request and loads the screen; taps and arrivals at the bottom then work on that data
 * without asking again. Only tapping a book sends another request, whose answer decides which page
 * is pushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogueBook, CatalogueScene } from '../net/books';
import { fakePlatform, settle, type FakePlatform, type FakeReply } from '../test/fakePlatform';
import { BookListScreen } from './bookListScreen';

function books(prefix: string, count: number, publisherName = '人教版'): CatalogueBook[] {
  return Array.from({ length: count }, (_, i) => ({
    bookId: `${prefix}${i + 1}`,
    coverImage: '',
    bookName: `${prefix} 第${i + 1}册`,
    publisherName,
    subtitle: '',
    summary: '',
    units: 8,
    wordNumber: 300,
  }));
}

/**
 * With a page size of 10, 13 books need a second page even when filtered to this publisher, and
 * together with the 4 below they make 17: a full page and one of 7.
 */
const pep = books('pep', 13);
const fltrp = books('fltrp', 4, '外研版');
/**
 * The last two publishers have a null and an empty book list; both must filter down to no rows.
 */
const junior: CatalogueScene = {
  sceneId: 1,
  sceneName: '小学',
  pushlisherList: [
    { publisherId: 11, publisherName: '人教版', bookList: pep },
    { publisherId: 12, publisherName: '外研版', bookList: fltrp },
    { publisherId: 13, publisherName: '北师大版', bookList: null },
    { publisherId: 14, publisherName: '译林版', bookList: [] },
  ],
  bookList: [...pep, ...fltrp],
};
const senior: CatalogueScene = {
  sceneId: 2,
  sceneName: '初中',
  pushlisherList: [{ publisherId: 21, publisherName: '人教版', bookList: books('jh', 3) }],
  bookList: books('jh', 3),
};
const noPublishers: CatalogueScene = { sceneId: 3, sceneName: '高中', pushlisherList: null, bookList: books('sh', 2) };
/**
 * The cast through `unknown` lets a null `sceneId` into the typed catalogue. Such a group still
 * gets a tab, but that tab cannot be chosen.
 */
const unnamed = { sceneId: null, sceneName: '其他', pushlisherList: null, bookList: books('x', 1) } as unknown as CatalogueScene;
const CATALOGUE = [junior, senior, noPublishers, unnamed];

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
});

afterEach(() => vi.useRealTimers());

/**
 * The reply has to be registered before `onLoad`, which sends the request at once.
 */
async function open(reply: FakeReply = { code: '200', data: CATALOGUE }) {
  fake.on('/applet/thesaurus/lexicons', reply);
  const screen = new BookListScreen();
  screen.onLoad();
  await settle();
  return screen;
}

const shownIds = (screen: BookListScreen) => screen.pageList.map((b) => b.bookId);

describe('loading the catalogue', () => {
  it('shows "加载中" while it asks, then one tab per group and the first group with "全部" selected', async () => {
    const screen = await open();
    expect(fake.loading).toEqual([{ message: '加载中', mask: false }, 'hidden']);
    expect(screen.tabs).toEqual([
      { id: 1, name: '小学' },
      { id: 2, name: '初中' },
      { id: 3, name: '高中' },
      { id: null, name: '其他' },
    ]);
    expect(screen.options.map((o) => [o.value, o.text])).toEqual([
      [-1, '全部'],
      [11, '人教版'],
      [12, '外研版'],
      [13, '北师大版'],
      [14, '译林版'],
    ]);
    expect(screen.checkPushlisher).toBe(-1);
    expect(shownIds(screen)).toEqual(junior.bookList.slice(0, 10).map((b) => b.bookId));
  });

  // Only the refused answer has a message to show. With null or an empty list no group is shown,
  // so even the "全部" tag is absent.
  it.each`
    reply                                      | toast
    ${{ code: '500', msg: '词库加载失败' }}     | ${'词库加载失败'}
    ${{ code: '200', data: null }}             | ${undefined}
    ${{ code: '200', data: [] }}               | ${undefined}
  `('$reply leaves the screen empty', async ({ reply, toast }) => {
    const screen = await open(reply);
    expect(fake.loading.at(-1)).toBe('hidden');
    expect(fake.lastToast?.message).toBe(toast);
    expect([screen.tabs, screen.options, screen.pageList]).toEqual([[], [], []]);
  });
});

describe('paging', () => {
  // The first arrival moves to page 1 and appends the remaining 7 rows. At the second, 17 shown of
  // 17 leaves nothing to add, so `pageNo` must stay where it is.
  it('adds up to 10 rows at each arrival at the bottom, then says there is no more', async () => {
    const screen = await open();
    screen.reachBottom();
    expect(screen.pageList).toHaveLength(17);
    expect(screen.pageNo).toBe(1);
    expect(fake.toasts).toEqual([]);
    screen.reachBottom();
    expect(screen.pageList).toHaveLength(17);
    expect(screen.pageNo).toBe(1);
    expect(fake.toasts).toEqual([{ message: '没有更多数据了', icon: 'none' }]);
    expect(shownIds(screen)).toEqual(junior.bookList.map((b) => b.bookId));
  });
});

describe('the publisher tags', () => {
  // Arriving at the bottom first puts `pageNo` at 1 and 17 rows on screen, so a tag that failed to
  // reset them would be noticed. An unknown tag such as 99 gives no rows rather than the whole
  // list.
  it.each`
    value  | shown
    ${11}  | ${pep.slice(0, 10)}
    ${12}  | ${fltrp}
    ${13}  | ${[]}
    ${14}  | ${[]}
    ${99}  | ${[]}
    ${-1}  | ${junior.bookList.slice(0, 10)}
  `('tag $value starts again at the first page of its books', async ({ value, shown }) => {
    const screen = await open();
    screen.reachBottom();
    screen.chooseTag(value);
    expect(screen.checkPushlisher).toBe(value);
    expect(screen.pageNo).toBe(0);
    expect(screen.pageList).toEqual(shown);
  });

  // The end is measured against the filtered list: 10 rows, then 3 more, then the message,
  // although the group holds 17 books.
  it('a filtered selection pages on its own books', async () => {
    const screen = await open();
    screen.chooseTag(11);
    screen.reachBottom();
    expect(shownIds(screen)).toEqual(pep.map((b) => b.bookId));
    screen.reachBottom();
    expect(fake.lastToast?.message).toBe('没有更多数据了');
  });
});

describe('the tabs', () => {
  // Tag 12 is chosen first so that there is a filter to lose. Coming back to the first tab does
  // not restore it: 10 rows appear, where that publisher alone would give 4.
  it('a new tab shows its group from the first page, with its own tags and "全部" selected', async () => {
    const screen = await open();
    screen.chooseTag(12);
    expect(screen.chooseTab(1)).toBe(true);
    expect(screen.activeTab).toBe(1);
    expect(screen.options.map((o) => o.text)).toEqual(['全部', '人教版']);
    expect(screen.checkPushlisher).toBe(-1);
    expect(shownIds(screen)).toEqual(['jh1', 'jh2', 'jh3']);

    expect(screen.chooseTab(0)).toBe(true);
    expect(screen.pageNo).toBe(0);
    expect(screen.pageList).toHaveLength(10);
  });

  it('a group without publishers has no tags and lists all its books', async () => {
    const screen = await open();
    screen.chooseTab(2);
    expect(screen.options).toEqual([]);
    expect(screen.pushlisherList).toEqual([]);
    expect(shownIds(screen)).toEqual(['sh1', 'sh2']);
  });

  // The missing id is found before anything is changed, so the 17 rows already loaded survive the
  // tap.
  it('a tab without an id does nothing', async () => {
    const screen = await open();
    screen.reachBottom();
    expect(screen.chooseTab(3)).toBe(false);
    expect(screen.activeTab).toBe(0);
    expect(screen.pageList).toHaveLength(17);
  });
});

describe('tapping a book', () => {
  // The current book opens its units, any other the switch page. A numeric 7 from the service
  // matches the tapped '7', so ids are compared regardless of type; with null data there is no
  // current book and the switch page opens.
  it.each`
    current                          | tapped     | target
    ${{ code: '200', data: { addBook: true, bookId: 'pep2' } }} | ${'pep2'} | ${'pages/book/bookUnit?bookId=pep2'}
    ${{ code: '200', data: { addBook: true, bookId: 7 } }}      | ${'7'}    | ${'pages/book/bookUnit?bookId=7'}
    ${{ code: '200', data: { addBook: true, bookId: 'pep1' } }} | ${'pep2'} | ${'pages/book/switchBook?bookId=pep2'}
    ${{ code: '200', data: null }}                              | ${'pep2'} | ${'pages/book/switchBook?bookId=pep2'}
  `('with $current, tapping $tapped opens $target', async ({ current, tapped, target }) => {
    const screen = await open();
    fake.on('applet/index/getBookInfo', current);
    screen.openBook({ ...pep[1], bookId: tapped });
    await settle();
    // Both entries stem from loading the catalogue; asking for the current book shows no indicator
    // of its own.
    expect(fake.loading).toEqual([{ message: '加载中', mask: false }, 'hidden']);
    expect(fake.nav).toEqual([{ op: 'push', url: target }]);
  });

  it('a refused answer shows its message and opens nothing', async () => {
    const screen = await open();
    fake.on('applet/index/getBookInfo', { code: '400', msg: '请稍后再试' });
    screen.openBook(pep[0]);
    await settle();
    expect(fake.lastToast).toEqual({ message: '请稍后再试', icon: 'none' });
    expect(fake.nav).toEqual([]);
  });
});
