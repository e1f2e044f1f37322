/*
 * Follows the screen that makes a book the current one: load, ask, confirm, then wait before
 * moving on to the book's units. The fake platform answers the two requests and records what the
 * user would see, while fake timers let the tests step through the wait exactly. `open` brings a
 * screen to the loaded state, and `confirmWith` carries it on until the switch has been answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, settle, type FakePlatform, type FakeReply } from '../test/fakePlatform';
import { SwitchBookScreen } from './switchBookScreen';

const BOOK = {
  coverImage: 'http://localhost:8080/media/covers/7.png',
  publisherName: '人教版',
  name: '七年级上册',
  wordNumber: 320,
  progress: 25,
  unitProgressList: [{ unitId: 71, unitName: 'Unit 1', unitWordsNum: 40, completeRatio: 50 }],
};

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  // The answer for every test here; the refused-book test registers its own for the same path
  // before loading.
  fake.on('/applet/book/getUserBookInfo', { code: '200', data: BOOK });
});

afterEach(() => vi.useRealTimers());

async function open() {
  const screen = new SwitchBookScreen();
  screen.onLoad({ bookId: '7' });
  await settle();
  // Drops the entries of the book fetch, so the tests see only the indicator of the switch.
  fake.loading = [];
  return screen;
}

/**
 * Returns once the reply has been handled. After a success the 1000 ms timer is then running but
 * has not fired, so the caller decides how far the clock moves.
 */
async function confirmWith(reply: FakeReply) {
  fake.on('/applet/thesaurus/switchBook', reply);
  const screen = await open();
  screen.askToJoin();
  screen.confirmJoin();
  await settle();
  return screen;
}

describe('SwitchBookScreen', () => {
  it('fetches the book under "加载中" and shows it', async () => {
    const screen = new SwitchBookScreen();
    screen.onLoad({ bookId: '7' });
    await settle();
    expect(fake.requests[0].query).toEqual({ bookId: '7' });
    expect(fake.loading).toEqual([{ message: '加载中', mask: false }, 'hidden']);
    expect(screen.bookInfo).toEqual(BOOK);
  });

  it('a refused book shows its message and stays empty', async () => {
    fake.on('/applet/book/getUserBookInfo', { code: '404', msg: '书籍不存在' });
    const screen = new SwitchBookScreen();
    screen.onLoad({ bookId: '7' });
    await settle();
    expect(fake.lastToast).toEqual({ message: '书籍不存在', icon: 'none' });
    // Null comes from the empty book the screen starts with, as a refusal hands over no book.
    expect(screen.bookInfo.unitProgressList).toBeNull();
  });

  it('"加入学习" asks first; cancelling or tapping outside changes nothing', async () => {
    const screen = await open();
    expect(screen.showModal).toBe(false);
    screen.askToJoin();
    expect(screen.showModal).toBe(true);
    screen.closeDialog();
    expect(screen.showModal).toBe(false);
    // Well beyond the 1000 ms wait, so a replacement set going by mistake would have shown up.
    vi.advanceTimersByTime(5000);
    expect(fake.requestsTo('/applet/thesaurus/switchBook')).toEqual([]);
    expect(fake.nav).toEqual([]);
  });

  it('keeps the dialog up under "加入中" while the switch is under way', async () => {
    fake.on('/applet/thesaurus/switchBook', { hold: true });
    const screen = await open();
    screen.askToJoin();
    screen.confirmJoin();
    // The held answer keeps the switch pending, hence no 'hidden' entry yet. The mask keeps a
    // second confirmation from being tapped meanwhile.
    expect(fake.loading).toEqual([{ message: '加入中', mask: true }]);
    expect(screen.showModal).toBe(true);
    expect(fake.requestsTo('/applet/thesaurus/switchBook')[0].json).toEqual({ bookId: '7' });
  });

  it('a switch shows "加入成功", closes the dialog and replaces itself with the units 1000 ms later', async () => {
    const screen = await confirmWith({ code: '200', data: null });
    expect(fake.loading).toEqual([{ message: '加入中', mask: true }, 'hidden']);
    expect(fake.toasts).toEqual([{ message: '加入成功', icon: 'success' }]);
    expect(screen.showModal).toBe(false);
    // 999 ms and then 1 ms pin the wait to exactly 1000 ms after the success.
    vi.advanceTimersByTime(999);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/book/bookUnit?bookId=7' }]);
  });

  it('a refusal closes the dialog, shows its message and stays', async () => {
    const screen = await confirmWith({ code: '500', msg: '加入失败' });
    expect(screen.showModal).toBe(false);
    expect(fake.toasts).toEqual([{ message: '加入失败', icon: 'none' }]);
    // A refusal starts no timer, so even a long wait leads nowhere.
    vi.advanceTimersByTime(5000);
    expect(fake.nav).toEqual([]);
  });

  it('a screen left during the wait replaces nothing', async () => {
    const screen = await confirmWith({ code: '200' });
    // The timer is already running here; `onUnload` has to clear it, or the replacement would hit
    // whichever screen is on top by then.
    screen.onUnload();
    vi.advanceTimersByTime(1000);
    expect(fake.nav).toEqual([]);
  });
});
