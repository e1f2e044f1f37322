/*
 * Drives the wrong-word screen model against a fake platform whose page and delete replies are
 * computed from the in-memory `book`. Most tests start with `open`, which fills the book,
 * registers the replies and loads page 1; they then call the model as the view would and compare
 * requests, toasts and the shown names. A deletion really shrinks `book`, so pages asked for later
 * are shifted. Whatever is answered asynchronously needs a `settle` before it can be checked, and
 * the deletion tests also move a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { customAudioManager } from '../../drills/audio/customAudioManager';
import type { WrongWordRecord } from '../../net/report';
import { fakePlatform, settle, type FakePlatform, type FakeReply, type RecordedRequest } from '../../test/fakePlatform';
import { UNDO_MS, WordRecordScreen } from './wordRecordScreen';
import WordRecordView from './WordRecordView.vue';

// Vitest hoists these calls above the imports, so the style modules are already replaced by empty
// ones when the view is loaded.
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/empty/style/index', () => ({}));
vi.mock('vant/es/action-sheet/style/index', () => ({}));

const PAGE = '/applet/errorWord/page';
const DELETE = '/applet/errorWord/deleteByIds';

/**
 * One number drives every field, so a failed comparison names its entry: entry(3) has id e3,
 * wordId 103 and the name word3. The record id and the wordId differ on purpose of the checks,
 * since deletions go by the first and the word detail by the second.
 */
const entry = (n: number, changes: Partial<WrongWordRecord> = {}): WrongWordRecord => ({
  id: `e${n}`,
  wordId: 100 + n,
  wordName: `word${n}`,
  phoneticUk: `/w${n}/`,
  soundUrlUk: `http://media.test/uk/w${n}.mp3`,
  wordMeaning: `意思${n}`,
  ...changes,
});

const names = (screen: WordRecordScreen) => screen.vocabularyList.map((record) => record.wordName);
const words = (...ns: number[]) => ns.map((n) => `word${n}`);
/**
 * Both ends are included: range(4, 10) holds seven numbers. range(1, 0) has length 0, which is how
 * `open(0)` gets an empty book.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

let fake: FakePlatform;
/** The server's book, in its order; pages and deletions work on it as the service does. */
let book: WrongWordRecord[];

/** Answers pages of `book`; a reply given for a page number answers that page instead. */
function serveBook(overrides: Record<number, FakeReply> = {}) {
  // `book` is read when a request comes, not when the reply is registered, so a page asked for
  // after a deletion shows the shortened book.
  fake.on(PAGE, (request: RecordedRequest) => {
    const page = Number(request.query.page);
    const limit = Number(request.query.limit);
    // With limit 10, page 2 is slice(10, 20). A page past the end has no records but still carries
    // the total.
    return overrides[page] ?? { code: '200', data: { total: book.length, records: book.slice((page - 1) * limit, page * limit) } };
  });
  fake.on(DELETE, (request: RecordedRequest) => {
    // Ids are compared as text. The filter makes a new array, and an id that is not in the book
    // changes nothing while the answer is still a success.
    const ids = (request.json as { idList: string[] }).idList;
    book = book.filter((record) => !ids.includes(String(record.id)));
    return { code: '200', msg: '删除成功', data: null };
  });
}

beforeEach(() => {
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  book = [];
});

// The audio manager is shared by the whole module, so a player left under its title would still be
// there in the next test.
afterEach(() => customAudioManager.destroyAll());

/**
 * `onLoad` is called through the reactive proxy, so the changes that arrive with the answer go
 * through it too. The returned screen already shows the first page, at most 10 entries.
 */
async function open(size: number): Promise<WordRecordScreen> {
  book = range(1, size).map((n) => entry(n));
  serveBook();
  const screen = reactive(new WordRecordScreen()) as WordRecordScreen;
  screen.onLoad();
  await settle();
  return screen;
}

async function render(screen: WordRecordScreen): Promise<string> {
  const html = await renderToString(createSSRApp({ render: () => h(WordRecordView, { model: screen }) }));
  // Drops scoped-style attributes and comment nodes, so that the tests can look for plain pieces
  // of markup.
  return html.replace(/ data-v-\w+|<!--.*?-->/g, '');
}

describe('WordRecordScreen, pages', () => {
  it('asks for the first 10 under an indicator without text and shows them in order', async () => {
    const screen = await open(25);
    // The query values are text here because they are read from the request's address.
    expect(fake.requestsTo(PAGE).map((r) => r.query)).toEqual([{ limit: '10', page: '1' }]);
    expect(fake.loading).toEqual([{ message: '', mask: false }, 'hidden']);
    expect(names(screen)).toEqual(words(...range(1, 10)));
    expect(screen.total).toBe(25);
  });

  it('shows the empty state until the first page is there, then the cards', async () => {
    book = [entry(1, { wordName: 'apple', phoneticUk: "/'æpl/", wordMeaning: 'n. 苹果' })];
    serveBook();
    const screen = reactive(new WordRecordScreen()) as WordRecordScreen;
    const empty = await render(screen);
    expect(empty).toContain('暂无数据');
    expect(empty).toContain('可以去看看有其他');

    screen.onLoad();
    await settle();
    const html = await render(screen);
    expect(html).not.toContain('暂无数据');
    expect(html).toContain('<span class="word-card__name" lang="en">apple</span><span class="word-card__phonetic">/&#39;æpl/</span>');
    expect(html).toContain('<span class="word-card__meaning">n. 苹果</span>');
  });

  // The loop scrolls once for each page after the first; one more scroll follows and must only
  // show the toast. With 25 entries, two scrolls fetch pages 2 and 3, and the third finds 25 shown
  // of 25. With 10, the first page already fills the total, so the first scroll asks for nothing.
  it.each`
    size  | asked             | shown
    ${0}  | ${[1]}            | ${[]}
    ${10} | ${[1]}            | ${range(1, 10)}
    ${11} | ${[1, 2]}         | ${range(1, 11)}
    ${25} | ${[1, 2, 3]}      | ${range(1, 25)}
  `('a book of $size: scrolling to the end asks for pages $asked, then says there is no more', async ({ size, asked, shown }) => {
    const screen = await open(size);
    for (let i = 1; i < asked.length; i++) {
      screen.reachBottom();
      await settle();
    }
    // Checked before the last scroll, so that the message can't have come early, while pages were
    // still to be had.
    expect(fake.toasts).toEqual([]);
    screen.reachBottom();
    await settle();
    expect(fake.requestsTo(PAGE).map((r) => Number(r.query.page))).toEqual(asked);
    expect(names(screen)).toEqual(words(...shown));
    expect(fake.toasts).toEqual([{ message: '没有更多数据了', icon: 'none' }]);
  });

  it('a refused page shows its msg, keeps the list and is asked for again at the next scroll', async () => {
    const screen = await open(15);
    // The scroll raises `pageNo` from 1 to 2 and the refusal sets it back to 1. That is why the
    // next scroll asks for page 2 again; without the step back it would ask for page 3 and entries
    // 11 to 15 would never be shown.
    fake.on(PAGE, { code: '500', msg: '服务器开小差了' });
    screen.reachBottom();
    await settle();
    expect(fake.toasts).toEqual([{ message: '服务器开小差了', icon: 'none' }]);
    expect(names(screen)).toEqual(words(...range(1, 10)));
    expect(fake.loading.at(-1)).toBe('hidden');

    serveBook();
    screen.reachBottom();
    await settle();
    expect(fake.requestsTo(PAGE).map((r) => Number(r.query.page))).toEqual([1, 2, 2]);
    expect(names(screen)).toEqual(words(...range(1, 15)));
  });

  it('a refused first page shows its msg and the empty book', async () => {
    fake.on(PAGE, { code: '500', msg: '服务器开小差了' });
    const screen = reactive(new WordRecordScreen()) as WordRecordScreen;
    screen.onLoad();
    await settle();
    expect(fake.toasts).toEqual([{ message: '服务器开小差了', icon: 'none' }]);
    // `total` is set by a successful answer only, so it keeps its starting value of 0 here.
    expect([screen.vocabularyList, screen.total]).toEqual([[], 0]);
  });

  // A null answer is dropped before `total` is touched. An answer without records does set `total`
  // to 3, and an empty list stands in for the records.
  it.each([
    ['without data', { code: '200', data: null }],
    ['without records', { code: '200', data: { total: 3 } }],
  ])('a success %s adds nothing', async (_case, reply) => {
    fake.on(PAGE, reply);
    const screen = reactive(new WordRecordScreen()) as WordRecordScreen;
    screen.onLoad();
    await settle();
    expect(screen.vocabularyList).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });
});

describe('WordRecordScreen, deleting', () => {
  beforeEach(() => {
    // The clock is faked before a test opens its screen, so the undo timer that `deleteWord`
    // starts later runs on it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The real clock comes back for the groups below, which don't move time themselves.
    vi.useRealTimers();
  });

  /** Taps the delete icon of the entry shown at `index`, and lets the undo time run out. */
  async function deleteAt(screen: WordRecordScreen, index: number): Promise<void> {
    screen.deleteWord(screen.vocabularyList[index]);
    // Moving the clock runs the timer's callback at once and so sends the request; its answer
    // comes through promises, which the `settle` after it waits for.
    vi.advanceTimersByTime(UNDO_MS);
    await settle();
  }

  it('hides the entry at once and offers "撤销"; the deletion goes out only when 3 s have passed', async () => {
    const screen = await open(25);
    screen.deleteWord(screen.vocabularyList[2]);

    expect(names(screen)).toEqual(words(1, 2, ...range(4, 10)));
    const html = await render(screen);
    expect(html).not.toContain('<span class="word-card__name" lang="en">word3</span>');
    expect(html).toContain('已删除 word3');
    expect(html).toContain('>撤销</button>');

    // Stops at 2999 ms, where nothing may have been sent; the single millisecond further down
    // reaches 3000 and fires the timer.
    vi.advanceTimersByTime(UNDO_MS - 1);
    await settle();
    expect(fake.requestsTo(DELETE)).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();

    expect(fake.requestsTo(DELETE).map((r) => r.json)).toEqual([{ idList: ['e3'] }]);
    expect(screen.pendingDelete).toBeNull();
    expect(await render(screen)).not.toContain('撤销');
    expect(fake.dialogs).toEqual([]);
    expect(fake.toasts).toEqual([{ message: '删除成功', icon: 'success' }]);
    // The refill asks for page 1 again. Without word3 that page holds words 1, 2 and 4 to 11; all
    // but word11 are shown already, so only word11 is added at the end.
    expect(names(screen)).toEqual(words(1, 2, ...range(4, 11)));
    expect(screen.total).toBe(24);
    // The top-up is silent: no indicator beyond the first page's.
    expect(fake.requestsTo(PAGE).map((r) => r.query)).toEqual([
      { limit: '10', page: '1' },
      { limit: '10', page: '1' },
    ]);
    expect(fake.loading).toEqual([{ message: '', mask: false }, 'hidden']);

    // The next page goes on where the shown list ends, without a gap or a repeat.
    screen.reachBottom();
    await settle();
    // Page 2 of the 24 remaining entries is words 12 to 21. Without the refill word11 would be
    // missing, since it had moved from page 2 to page 1.
    expect(names(screen)).toEqual(words(1, 2, ...range(4, 21)));
  });

  it('"撤销" within the 3 s puts the entry back where it was and sends nothing', async () => {
    const screen = await open(12);
    screen.deleteWord(screen.vocabularyList[4]);
    vi.advanceTimersByTime(UNDO_MS - 1);
    screen.undoDelete();
    // Ten times the undo time passes, so a timer that had survived the undo would have sent its
    // request by now.
    vi.advanceTimersByTime(10 * UNDO_MS);
    await settle();

    // word5 is back at index 4, the place noted when it was hidden, and not at the end of the
    // list.
    expect(names(screen)).toEqual(words(...range(1, 10)));
    expect([screen.pendingDelete, fake.requestsTo(DELETE), fake.toasts]).toEqual([null, [], []]);
    expect(await render(screen)).not.toContain('撤销');
  });

  it('leaving the screen before the time is up sends the deletion at once', async () => {
    const screen = await open(12);
    screen.deleteWord(screen.vocabularyList[0]);
    // Unloading sends the request without the clock being moved. It also marks the screen as
    // closed, so the answer neither changes the list nor starts a refill.
    screen.onUnload();
    await settle();
    expect(fake.requestsTo(DELETE).map((r) => r.json)).toEqual([{ idList: ['e1'] }]);

    // The timer was cleared when the deletion went out early; this passes its original moment to
    // show that no second request follows.
    vi.advanceTimersByTime(UNDO_MS);
    await settle();
    expect(fake.requestsTo(DELETE)).toHaveLength(1);
    expect(book.map((record) => record.id)).not.toContain('e1');
  });

  it('a second deletion sends the first at once; only the last can be taken back, and no refill brings it back', async () => {
    const screen = await open(25);
    screen.deleteWord(screen.vocabularyList[0]);
    // The same index means another word: word1 is hidden at once, so index 0 now holds word2. This
    // call first sends the waiting deletion of word1 and then starts a new wait for word2.
    screen.deleteWord(screen.vocabularyList[0]);
    // The clock has not moved, so only the request for word1 and the refill after it are answered
    // here; word2 is still waiting.
    await settle();

    expect(fake.requestsTo(DELETE).map((r) => r.json)).toEqual([{ idList: ['e1'] }]);
    // The refill after the first deletion has page 1 of the book, which still holds word2.
    expect(names(screen)).toEqual(words(...range(3, 11)));
    // word2 goes back to index 0, where it stood when it was hidden, ahead of words 3 to 11. Its
    // id also leaves the set of hidden entries, so later pages may bring it again.
    screen.undoDelete();
    expect(names(screen)).toEqual(words(...range(2, 11)));
    vi.advanceTimersByTime(UNDO_MS);
    await settle();
    expect(fake.requestsTo(DELETE)).toHaveLength(1);
  });

  it('deleting the only entry leaves the empty book', async () => {
    const screen = await open(1);
    await deleteAt(screen, 0);
    // The total of 0 comes from the refill's answer, as the screen doesn't count down by itself.
    expect([screen.vocabularyList, screen.total]).toEqual([[], 0]);
    expect(await render(screen)).toContain('暂无数据');
  });

  it('a second tap on the same entry deletes it once', async () => {
    const screen = await open(25);
    // Kept in a variable because the first tap takes it off the list; reading index 2 again would
    // give word4.
    const third = screen.vocabularyList[2];
    screen.deleteWord(third);
    // The record is no longer in the list, so the call returns before it reaches the step that
    // sends a waiting deletion. Otherwise a double tap would use up the undo time at once.
    screen.deleteWord(third);
    vi.advanceTimersByTime(UNDO_MS);
    await settle();
    expect(fake.requestsTo(DELETE).map((r) => r.json)).toEqual([{ idList: ['e3'] }]);
    expect(names(screen)).toEqual(words(1, 2, ...range(4, 11)));
    expect(screen.total).toBe(24);
  });

  it('a refused deletion shows msg without an icon and puts the entry back', async () => {
    const screen = await open(12);
    // The book is left untouched by this reply. The entry returns to index 0 and no refill is
    // made, which is why just the one page request of the opening is counted.
    fake.on(DELETE, { code: '400', msg: '请选择要删除的错词' });
    await deleteAt(screen, 0);
    expect(fake.toasts).toEqual([{ message: '请选择要删除的错词', icon: 'none' }]);
    expect(names(screen)).toEqual(words(...range(1, 10)));
    expect(fake.requestsTo(PAGE)).toHaveLength(1);
  });

  it('a failed top-up is silent and leaves the list without the deleted entry', async () => {
    const screen = await open(12);
    // Page 1 has been answered for the opening, so this override meets only the refill. The
    // deletion itself still works on the book.
    serveBook({ 1: { code: '500', msg: '服务器开小差了' } });
    await deleteAt(screen, 0);
    expect(fake.toasts).toEqual([{ message: '删除成功', icon: 'success' }]);
    expect(names(screen)).toEqual(words(...range(2, 10)));
    // The book now has 11 entries, but the total stays at 12 because it changes only with a page
    // that arrives.
    expect(screen.total).toBe(12);
  });

  it('while a deletion waits, a book of 10 says there is no more instead of asking for page 2', async () => {
    const screen = await open(10);
    screen.deleteWord(screen.vocabularyList[0]);
    // Nine entries are shown and one is hidden, which together reach the total of 10. Counting the
    // shown ones alone, 9 of 10, would ask for a page 2 that has nothing in it.
    screen.reachBottom();
    await settle();
    expect(fake.requestsTo(PAGE)).toHaveLength(1);
    expect(fake.lastToast).toEqual({ message: '没有更多数据了', icon: 'none' });
  });
});

describe('WordRecordScreen, sound and detail', () => {
  it('a sound icon plays the word under "errorWordRecord"; another card cuts it off', async () => {
    const screen = await open(2);
    screen.playWord(screen.vocabularyList[0]);
    const [first] = fake.audioPlayers;
    expect(first).toMatchObject({ src: 'http://media.test/uk/w1.mp3', autoplay: false, loop: false });
    // Playing waits for the player to report that it is ready: autoplay is off, and `play` is
    // first called after this event.
    first.fire('canplay');
    await settle();
    expect(first.calls).toEqual(['play']);

    screen.playWord(screen.vocabularyList[1]);
    // Both cards play under the same title, so starting the second stops and destroys the first
    // player before the new one takes its place.
    expect(first.calls).toEqual(['play', 'stop', 'destroy']);
    expect(customAudioManager.audioInstances.get('errorWordRecord')?.src).toBe('http://media.test/uk/w2.mp3');
  });

  it('a recording that cannot be loaded is only logged', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await open(1);
    screen.playWord(screen.vocabularyList[0]);
    fake.audioPlayers[0].fire('error', new Error('404'));
    await settle();
    expect(logged).toHaveBeenCalledWith('音频播放失败:', new Error('404'));
    expect(fake.toasts).toEqual([]);
  });

  it('an entry without a recording does nothing', async () => {
    // The book is filled by hand here, because `open` would replace it with entries that all have
    // a recording.
    book = [entry(1, { soundUrlUk: '' })];
    serveBook();
    const screen = reactive(new WordRecordScreen()) as WordRecordScreen;
    screen.onLoad();
    await settle();
    screen.playWord(screen.vocabularyList[0]);
    expect([fake.audioPlayers, fake.toasts]).toEqual([[], []]);
  });

  it('the body row opens the word detail with the entry’s wordId only', async () => {
    const screen = await open(3);
    screen.openWord(screen.vocabularyList[1]);
    // The address carries wordId 102 and not the record id e2.
    expect(fake.nav).toEqual([{ op: 'push', url: 'pages/word/wordDetail?wordId=102' }]);
  });
});

describe('WordRecordScreen, "练习错词"', () => {
  it('opens the chooser of the due review’s drills, and a drill opens its pass', async () => {
    const screen = await open(3);
    expect(await render(screen)).toContain('>练习错词</button>');
    screen.openPractice();
    expect([screen.chooserShown, screen.practiceDrills.map((drill) => drill.name)]).toEqual([
      true,
      ['看单词选释义', '听音选词', '单词拼写', '听写', '纸笔听写'],
    ]);
    // Index 3 is the dictation drill. The chooser is closed as part of the choice, so it isn't
    // still open when the user comes back.
    screen.choosePractice(screen.practiceDrills[3]);
    expect([screen.chooserShown, fake.nav]).toEqual([false, [{ op: 'push', url: 'pages/errorWord/dictation' }]]);
  });

  it('sends a deletion still waiting before the pass, so that the pass does not ask the deleted word', async () => {
    const screen = await open(3);
    screen.deleteWord(screen.vocabularyList[0]);
    screen.openPractice();
    screen.choosePractice(screen.practiceDrills[0]);
    // No `settle` is needed before this check: choosing a drill sends the waiting deletion at
    // once, before the new screen is pushed.
    expect(fake.requestsTo(DELETE).map((r) => r.json)).toEqual([{ idList: ['e1'] }]);
    // Closes the screen so that the deletion's answer, still under way, doesn't start a refill
    // after the test.
    screen.onUnload();
  });

  it('an empty book says so and offers no chooser', async () => {
    const screen = await open(0);
    expect(await render(screen)).not.toContain('练习错词');
    // The view shows no button for an empty book, yet the model is called directly here because it
    // checks for itself: total 0 and nothing shown.
    screen.openPractice();
    expect([screen.chooserShown, fake.toasts]).toEqual([false, [{ message: '错词本中还没有单词', icon: 'none' }]]);
  });
});
