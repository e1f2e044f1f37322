/*
 * Checks the unit word list on a fake platform: the request it sends, the sound of a tapped word,
 * the route each entry pushes and the HTML of its view. The answer for WORDS has to be registered
 * before open(), because onLoad fetches at once. The audio manager is shared by the whole file, so
 * it is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { customAudioManager } from '../../drills/audio/customAudioManager';
import { unitWord, unitWords } from '../../test/drillWords';
import { fakePlatform, settle, type FakePlatform } from '../../test/fakePlatform';
import { UnitWordListScreen } from './unitWordListScreen';
import UnitWordListView from './UnitWordListView.vue';

// Leaves the icon component itself in place and empties only its style module.
vi.mock('vant/es/icon/style/index', () => ({}));

const WORDS = '/applet/word/practice/getUnitWords';

let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  // The login is part of the storage key "practiceWords-u1" that the first test looks for.
  fake.storeData.set('loginId', 'u1');
});

// Without this, a player left under "unitWordList" would carry over into the next test.
afterEach(() => customAudioManager.destroyAll());

/**
 * Wrapped before onLoad, so the answer is written through the reactive proxy. Both arguments are
 * strings, as a route delivers them.
 */
async function open(reviewFlag = '0', unitId = '12'): Promise<UnitWordListScreen> {
  const screen = reactive(new UnitWordListScreen()) as UnitWordListScreen;
  screen.onLoad({ unitId, reviewFlag });
  await settle();
  return screen;
}

describe('UnitWordListScreen', () => {
  // The route's flag is "0" or "1", while the request carries a boolean. "0" is itself a truthy
  // string, so a bare truth test would send true in both rows.
  it.each([
    ['0', 'false'],
    ['1', 'true'],
  ])('with reviewFlag "%s" asks for the unit under "加载中" with the boolean %s', async (reviewFlag, sent) => {
    fake.on(WORDS, { code: '200', data: unitWords(2) });
    const screen = await open(reviewFlag);

    expect(fake.requestsTo(WORDS).map((r) => r.query)).toEqual([{ unitId: '12', reviewFlag: sent }]);
    expect(fake.loading).toEqual([{ message: '加载中', mask: false }, 'hidden']);
    expect(screen.unitWordList.map((w) => w.wordName)).toEqual(['word1', 'word2']);
    // Showing the list must not store it as the login's practice words.
    expect(fake.storeData.has('practiceWords-u1')).toBe(false);
  });

  it('a refusal shows its msg and the list stays empty', async () => {
    fake.on(WORDS, { code: '500', msg: '单元不存在' });
    const screen = await open();
    // Compares the whole toast log, so a second message would fail the test too.
    expect(fake.toasts).toEqual([{ message: '单元不存在', icon: 'none' }]);
    expect(screen.unitWordList).toEqual([]);
  });

  it('a sound icon plays the word under "unitWordList"; a second tap cuts the first sound', async () => {
    fake.on(WORDS, { code: '200', data: unitWords(2) });
    const screen = await open();
    screen.playWord(screen.unitWordList[0]);
    const [first] = fake.audioPlayers;
    expect(first).toMatchObject({ src: 'http://media.test/uk/w1.mp3', autoplay: false, loop: false });
    // The player is created with autoplay off; play is called once the sound reports that it can
    // start.
    first.fire('canplay');
    await settle();
    expect(first.calls).toEqual(['play']);

    screen.playWord(screen.unitWordList[1]);
    // Read without settle(): the second tap stops and destroys the first player before playWord
    // returns.
    expect(first.calls).toEqual(['play', 'stop', 'destroy']);
    expect(customAudioManager.audioInstances.get('unitWordList')?.src).toBe('http://media.test/uk/w2.mp3');
  });

  it('a word without a recording does nothing, silently', async () => {
    // The empty string overrides the recording that unitWord supplies by default.
    fake.on(WORDS, { code: '200', data: [unitWord(1, { soundUrlUk: '' })] });
    const screen = await open();
    screen.playWord(screen.unitWordList[0]);
    expect([fake.audioPlayers, fake.toasts]).toEqual([[], []]);
  });

  it.each`
    label         | route
    ${'英汉互译'} | ${'pages/word/wordToMeaning'}
    ${'听音选词'} | ${'pages/word/listeningSelectWord'}
    ${'消消乐'}   | ${'pages/game/supperzzle'}
    ${'单词拼写'} | ${'pages/word/wordSpelling'}
    ${'听写本单元'} | ${'pages/word/dictation'}
    ${'纸笔听写'} | ${'pages/word/paperDictation'}
  `('"$label" pushes $route with the route arguments as received, before the list has come', async ({ label, route }) => {
    // The held answer keeps the word list empty, showing that an entry works without waiting for
    // it.
    fake.on(WORDS, { hold: true });
    // The space in the id shows that it is encoded, "u 7" becoming "u%207". The flag travels on as
    // "1", not as the boolean used in the request.
    const screen = await open('1', 'u 7');
    screen.openDrill([...screen.entries, ...screen.dictationEntries].find((e) => e.label === label)!);
    expect(fake.nav).toEqual([{ op: 'push', url: `${route}?unitId=u%207&reviewFlag=1` }]);
  });

  // The empty flag stands for a route that names no mode, and it counts as study.
  it.each`
    reviewFlag | shown
    ${'1'}     | ${true}
    ${'0'}     | ${false}
    ${''}      | ${false}
  `('with reviewFlag "$reviewFlag" the bar is followed by "复习模式": $shown', async ({ reviewFlag, shown }) => {
    fake.on(WORDS, { code: '200', data: unitWords(1) });
    const screen = await open(reviewFlag);
    const html = (await renderToString(createSSRApp({ render: () => h(UnitWordListView, { model: screen }) }))).replace(
      / data-v-\w+|<!--.*?-->/g,
      '',
    );
    // The fragment runs from the closing header to the tip, so it pins the place of the mode line
    // and not just its presence.
    expect(html.includes('</header><p class="word-list__mode">复习模式</p><p class="word-list__tip">')).toBe(shown);
  });

  it('shows the tip, one row per word in order, the four entries in their order and the dictation rows below them', async () => {
    fake.on(WORDS, { code: '200', data: unitWords(2) });
    const screen = await open();
    const html = (await renderToString(createSSRApp({ render: () => h(UnitWordListView, { model: screen }) }))).replace(
      / data-v-\w+|<!--.*?-->/g,
      '',
    );

    expect(html).toContain('提示：英汉互译为必做练习，听音选词、单词拼写为选做练习。');
    // Row numbers start at 1, not at the array's 0.
    expect(html.match(/word-list__index">\d+</g)).toEqual(['word-list__index">1<', 'word-list__index">2<']);
    expect(html).toContain('<span class="word-list__name" lang="en">word1</span><span class="word-list__phonetic">/w1/</span>');
    expect(html).toContain('<p class="word-list__mean">意思2</p>');
    // slice(6, -7) cuts the 6 characters of the opening span tag and the 7 of the closing one,
    // leaving the label. The array then checks the order across both groups of entries.
    expect(html.match(/<span>(英汉互译|听音选词|消消乐|单词拼写|听写本单元|纸笔听写)<\/span>/g)?.map((s) => s.slice(6, -7))).toEqual([
      '英汉互译',
      '听音选词',
      '消消乐',
      '单词拼写',
      '听写本单元',
      '纸笔听写',
    ]);
  });
});
