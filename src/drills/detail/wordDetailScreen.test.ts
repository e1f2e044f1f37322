/*
 * Runs the word detail screen and its report sheet on a fake platform that answers each service
 * path with a scripted reply. Tests go through `open`, directly or by way of `reportFrom`: it
 * registers the reply, loads the screen and waits for pending promises, after which requests,
 * toasts, audio players and server-rendered HTML can be compared. The platform is replaced before
 * each test, while the audio manager is a shared module object and has to be emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { WordDetail } from '../../net/practice';
import { fakePlatform, settle, type FakePlatform, type FakeReply } from '../../test/fakePlatform';
import { customAudioManager } from '../audio/customAudioManager';
import { WordDetailScreen } from './wordDetailScreen';
import WordDetailView from './WordDetailView.vue';

// Vitest hoists this call above the imports, so the empty module is already in place when the view
// is loaded. Nothing here depends on styling, as the view is only rendered to text.
vi.mock('vant/es/icon/style/index', () => ({}));

const DETAIL = '/applet/vocabulary/getWordDetail';

/**
 * Builds new objects on each call, so a test may alter its copy in place. `changes` replaces whole
 * top-level keys: passing `word` would drop every default field of the word. The second sentence
 * has an empty `sound2` on purpose, for the test of an icon without a recording.
 */
const detail = (changes: Partial<WordDetail> = {}): WordDetail => ({
  word: {
    name: 'apple',
    phonetic1: 'ˈæpl',
    sound1: 'http://media.test/apple-uk.mp3',
    phonetic2: 'ˈæpəl',
    sound2: 'http://media.test/apple-us.mp3',
    speeches: [
      { speech: 'n.', meaning: '苹果' },
      { speech: 'adj.', meaning: '苹果色的' },
    ],
  },
  sentences: [
    { sentence: { content: 'I like apples.', meanning: '我喜欢苹果。', sound2: 'http://media.test/s1.mp3' } },
    { sentence: { content: 'An apple a day.', meanning: '一天一个苹果。', sound2: '' } },
  ],
  ...changes,
});

let fake: FakePlatform;

// The new fake starts with empty logs, which is why tests can compare whole lists of toasts,
// requests and players.
beforeEach(() => {
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
});

// Players are kept by title in the shared manager; one left under "wordDetail" would still be
// there when the next test plays a sound.
afterEach(() => customAudioManager.destroyAll());

async function open(reply: FakeReply, args: Record<string, string> = { wordId: '101', bookUnitWord: '301' }) {
  // Has to come before `onLoad`, which sends its request straight away.
  fake.on(DETAIL, reply);
  // Calling `onLoad` on the proxy makes its callbacks write through the proxy too. The report
  // sheet's closure holds the raw object, yet reads the current ids because the proxy writes to
  // that same object.
  const screen = reactive(new WordDetailScreen()) as WordDetailScreen;
  screen.onLoad(args);
  await settle();
  return screen;
}

/**
 * Strips the scoped-style attributes and the comment markers Vue leaves for fragments and absent
 * branches, so that tests can match exact markup: `<h2 class="a" data-v-1f>` becomes `<h2
 * class="a">`.
 */
async function render(screen: WordDetailScreen): Promise<string> {
  const html = await renderToString(createSSRApp({ render: () => h(WordDetailView, { model: screen }) }));
  return html.replace(/ data-v-\w+|<!--.*?-->/g, '');
}

describe('WordDetailScreen', () => {
  // In the last row the empty text is falsy, so `onLoad` leaves `bookUnitWord` at null and the
  // query matches that of a word opened without one.
  it.each`
    from                    | args                                          | query
    ${'a result'}           | ${{ wordId: '101', bookUnitWord: '301' }}     | ${{ wordId: '101', bookUnitWord: '301' }}
    ${'the wrong-word book'} | ${{ wordId: '101' }}                          | ${{ wordId: '101' }}
    ${'an empty argument'}  | ${{ wordId: '101', bookUnitWord: '' }}        | ${{ wordId: '101' }}
  `('opened from $from asks for $query under "加载中"', async ({ args, query }) => {
    const screen = await open({ code: '200', data: detail() }, args);
    expect(fake.requestsTo(DETAIL).map((r) => r.query)).toEqual([query]);
    // The log is compared whole: the indicator is shown once and hidden once, in that order.
    expect(fake.loading).toEqual([{ message: '加载中', mask: false }, 'hidden']);
    expect(screen.wordDetail.name).toBe('apple');
  });

  it('shows the word, both transcriptions, a line per part of speech and a card per sentence, in order', async () => {
    const html = await render(await open({ code: '200', data: detail() }));

    expect(html).toContain('<h2 class="word-detail__name" lang="en">apple</h2>');
    // With the `g` flag `match` returns whole matches and not the captured groups, hence the
    // markup around each expected text.
    expect(html.match(/word-detail__phonetic">(.*?)</g)).toEqual(['word-detail__phonetic">ˈæpl<', 'word-detail__phonetic">ˈæpəl<']);
    expect(html.match(/<li class="word-detail__speech">.*?<\/li>/g)).toEqual([
      '<li class="word-detail__speech"><span class="word-detail__pos">n.</span><span class="word-detail__meaning">苹果</span></li>',
      '<li class="word-detail__speech"><span class="word-detail__pos">adj.</span><span class="word-detail__meaning">苹果色的</span></li>',
    ]);
    expect(html.match(/word-detail__content" lang="en">(.*?)</g)).toEqual(['word-detail__content" lang="en">I like apples.<', 'word-detail__content" lang="en">An apple a day.<']);
    expect(html.match(/word-detail__tag">例句</g)).toHaveLength(2);
    expect(html).toContain('一天一个苹果。');
  });

  // The speeches are emptied in place because a `word` passed to `detail` would have to be
  // complete. The name is still expected, so a blank page would not pass.
  it('a word without sentences or meanings shows no cards and no meaning lines', async () => {
    const data = detail({ sentences: [] });
    data.word.speeches = [];
    const html = await render(await open({ code: '200', data }));
    expect(html).not.toContain('word-detail__card');
    expect(html).not.toContain('word-detail__speech');
    expect(html).toContain('apple');
  });

  // Null data under code 200 reaches the `ok` callback, which returns before assigning anything; a
  // refusal never gets there. Both leave the word of `emptyWord()`, and only the refusal is put
  // into words.
  it.each`
    answer                                | toasts
    ${{ code: '200', data: null }}        | ${[]}
    ${{ code: '500', msg: '单词不存在' }} | ${[{ message: '单词不存在', icon: 'none' }]}
  `('$answer.code with $answer.data leaves the screen waiting; toasts $toasts', async ({ answer, toasts }) => {
    const screen = await open(answer);
    expect(fake.toasts).toEqual(toasts);
    expect(fake.loading.at(-1)).toBe('hidden');
    expect([screen.wordDetail.name, screen.wordDetail.speeches, screen.sentences]).toEqual(['', [], []]);
    const html = await render(screen);
    // The sound icons do not depend on the entry having arrived, so both are there for the empty
    // word.
    expect(html.match(/aria-label="播放(英式|美式)发音"/g)).toHaveLength(2);
  });

  it('plays each recording under "wordDetail", a new one cutting off the one still sounding', async () => {
    const screen = await open({ code: '200', data: detail() });
    screen.playSound1();
    const [british] = fake.audioPlayers;
    // Lets the British recording get as far as playing, so that the next tap has something to cut
    // off; its log then reads play, stop, destroy.
    british.fire('canplay');
    await settle();
    screen.playSound2();
    screen.playSentence(screen.sentences[0].sentence);

    expect(fake.audioPlayers.map((p) => p.src)).toEqual([
      'http://media.test/apple-uk.mp3',
      'http://media.test/apple-us.mp3',
      'http://media.test/s1.mp3',
    ]);
    expect(british.calls).toEqual(['play', 'stop', 'destroy']);
    // All sounds of the screen share one title, so the manager holds just the latest of the three
    // players.
    expect(customAudioManager.audioInstances.get('wordDetail')).toBe(fake.audioPlayers[2]);
  });

  it('a sound icon whose recording link is empty does nothing', async () => {
    const screen = await open({ code: '200', data: detail() });
    screen.playSentence(screen.sentences[1].sentence);
    expect([fake.audioPlayers, fake.toasts]).toEqual([[], []]);
  });
});

describe('WordDetailScreen: 报错', () => {
  const REPORT = '/applet/vocabulary/reportWord';

  // The word has arrived before the sheet opens. The report's reply can be registered this late
  // because nothing is posted until `send`.
  async function reportFrom(args: Record<string, string>, reply: FakeReply = { code: '200', msg: '感谢反馈，我们会尽快核实', data: null }) {
    const screen = await open({ code: '200', data: detail() }, args);
    fake.on(REPORT, reply);
    screen.report.open();
    return screen;
  }

  // The first note loses its outer blanks. In the second row the note trims to nothing and there
  // is no unit word, so both keys are left out of the body, not sent empty or null.
  it.each`
    from                     | args                                      | kind | note                 | body
    ${'a unit word'}         | ${{ wordId: '101', bookUnitWord: '301' }} | ${2} | ${'  读音像 apply  '} | ${{ wordId: '101', bookUnitWordId: '301', kind: 2, note: '读音像 apply' }}
    ${'the wrong-word book'} | ${{ wordId: '101' }}                      | ${4} | ${'   '}             | ${{ wordId: '101', kind: 4 }}
  `('from $from sends $body, then closes the sheet and thanks the pupil', async ({ args, kind, note, body }) => {
    const screen = await reportFrom(args);
    expect(screen.report.shown).toBe(true);
    screen.report.choose(kind);
    screen.report.setNote(note);
    screen.report.send();
    // Checked before `settle`: the flag goes up within `send` itself, not when the answer comes.
    expect(screen.report.sending).toBe(true);
    await settle();

    expect(fake.requestsTo(REPORT).map((r) => [r.method, r.json])).toEqual([['POST', body]]);
    // The sheet thanks with its own constant and does not read the reply's `msg` on success; the
    // two texts merely agree here.
    expect(fake.toasts).toEqual([{ message: '感谢反馈，我们会尽快核实', icon: 'none' }]);
    expect([screen.report.shown, screen.report.kind, screen.report.note, screen.report.sending]).toEqual([false, null, '', false]);
  });

  // A held request leaves the name empty, and `canReport` goes by the name alone. The second
  // `open` registers another reply for the same path and builds a separate screen.
  it('shows "报错" only once the word has arrived', async () => {
    const waiting = await open({ hold: true });
    expect(waiting.canReport).toBe(false);
    expect(await render(waiting)).not.toContain('报错');
    const shown = await open({ code: '200', data: detail() });
    expect(shown.canReport).toBe(true);
    expect(await render(shown)).toContain('<button type="button" class="word-detail__report" aria-haspopup="dialog">报错</button>');
  });

  it('cancel closes the sheet, sends nothing and forgets the choice and the note', async () => {
    const screen = await reportFrom({ wordId: '101' });
    screen.report.choose(1);
    screen.report.setNote('意思不对');
    screen.report.cancel();
    await settle();
    expect(fake.requestsTo(REPORT)).toEqual([]);
    // `open` only sets `shown`, so the empty choice and note seen here are the work of `cancel`.
    screen.report.open();
    expect([screen.report.shown, screen.report.kind, screen.report.note]).toEqual([true, null, '']);
  });

  // `send` checks the kind before it raises `sending` or posts, so the sheet stays open with its
  // note and can be sent once a kind is chosen.
  it('asks for a kind before sending anything', async () => {
    const screen = await reportFrom({ wordId: '101' });
    screen.report.setNote('拼错了');
    screen.report.send();
    await settle();
    expect(fake.requestsTo(REPORT)).toEqual([]);
    expect(fake.toasts).toEqual([{ message: '请选择错误类型', icon: 'none' }]);
    expect([screen.report.shown, screen.report.note]).toEqual([true, '拼错了']);
  });

  // A single toast in the log shows that no other layer repeats the service's message. `sending`
  // must fall back to false, or the second try below would be ignored.
  it.each`
    what                 | reply
    ${'the daily limit'} | ${{ code: '503', msg: '今日报错次数已达上限，请明天再试' }}
    ${'an unknown word'} | ${{ code: '404', msg: '单词不存在' }}
    ${'a bad note'}      | ${{ code: '400', msg: '补充说明含有无效字符' }}
  `('$what is said once, in the service’s words, and the sheet stays for another try', async ({ reply }) => {
    const screen = await reportFrom({ wordId: '101', bookUnitWord: '301' }, reply);
    screen.report.choose(3);
    screen.report.setNote('少了一个 p');
    screen.report.send();
    await settle();
    expect(fake.toasts).toEqual([{ message: reply.msg, icon: 'none' }]);
    expect([screen.report.shown, screen.report.kind, screen.report.note, screen.report.sending]).toEqual([true, 3, '少了一个 p', false]);

    // Replaces the refusal with a success. The second `send` goes out without choosing or typing
    // again, which works only because the refusal kept both.
    fake.on(REPORT, { code: '200', data: null });
    screen.report.send();
    await settle();
    expect(fake.requestsTo(REPORT)).toHaveLength(2);
    expect(screen.report.shown).toBe(false);
  });

  // A rejected request takes the other branch of `send`, which lowers `sending` and touches
  // nothing else.
  it('without an answer keeps the sheet as it was and says nothing', async () => {
    const screen = await reportFrom({ wordId: '101' }, { fail: new Error('offline') });
    screen.report.choose(1);
    screen.report.send();
    await settle();
    expect([fake.toasts, screen.report.shown, screen.report.kind, screen.report.sending]).toEqual([[], true, 1, false]);
  });

  // The reply is held, so `sending` stays up and the second call returns at once.
  it('sends once while the first tap is on its way', async () => {
    const screen = await reportFrom({ wordId: '101' }, { hold: true });
    screen.report.choose(1);
    screen.report.send();
    screen.report.send();
    await settle();
    expect(fake.requestsTo(REPORT)).toHaveLength(1);
  });

  // An emoji here is two UTF-16 units but one code point, so 201 of them have a string length of
  // 402 and are cut to 200 emoji, length 400; cutting by string length would keep only 100. The
  // short note has four Chinese characters, a blank and a letter: 200 − 6 = 194 left.
  it.each`
    what                                  | typed                  | kept                   | left
    ${'200 characters'}                   | ${'错'.repeat(200)}    | ${'错'.repeat(200)}    | ${0}
    ${'a paste of 205'}                   | ${'错'.repeat(205)}    | ${'错'.repeat(200)}    | ${0}
    ${'emoji, each one character'}        | ${'😀'.repeat(201)}    | ${'😀'.repeat(200)}    | ${0}
    ${'a short note'}                     | ${'拼写少了 p'}        | ${'拼写少了 p'}        | ${194}
  `('a note of $what keeps at most 200 characters', async ({ typed, kept, left }) => {
    const screen = await reportFrom({ wordId: '101' });
    screen.report.setNote(typed);
    expect([screen.report.note, screen.report.noteLeft]).toEqual([kept, left]);
    screen.report.choose(4);
    screen.report.send();
    await settle();
    // `send` trims the note, but none of these texts has outer blanks, so the posted note equals
    // the kept one.
    expect((fake.requestsTo(REPORT)[0].json as { note: string }).note).toBe(kept);
  });
});
