/*
 * Drives a `ChoiceDrill` against the fake platform and fake timers, from loading the words through
 * answering to submission and pronunciation. `open` registers the word reply, loads the drill and
 * lets pending promises settle; the cases then tap options and move the clock by hand. Two clocks
 * matter throughout: the 1000 ms pause after a choice and the one-second tick behind
 * `exerciseTime`. Results are read from the drill's state and from what the fake recorded:
 * requests, toasts, loading indicators, navigation and audio players. The last group swaps the
 * word source for the cached words.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { settle, type FakePlatform, type FakeReply } from '../../test/fakePlatform';
import type { CorrectFlag, PracticeSubmission, UnitWord } from '../../net/practice';
import { platform } from '../../platform/platform';
import { customAudioManager } from '../audio/customAudioManager';
import { cachedWords } from '../core/wordSource';
import { PRACTICE } from '../drillKinds';
import { endDrillTest, SENT_ONCE, signedInDrillPlatform, SUBMIT_PATH, unitWord, unitWords, WORDS_PATH } from '../../test/drillWords';
import { ChoiceDrill } from './choiceDrill';


let fake: FakePlatform;

beforeEach(() => {
  // `r9` is the result id that later appears in the result page's address.
  fake = signedInDrillPlatform('r9');
  // `customAudioManager` and `playSound` log their failures here; the stub keeps them out of the
  // test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(endDrillTest);

/** The screen as the stack holds it, loaded with its route arguments. */
async function open(reply: FakeReply, args = { unitId: '12', reviewFlag: '0' }, kind = PRACTICE): Promise<ChoiceDrill> {
  // The reply has to be registered before `onLoad`, which sends the request. With `hold` the
  // request stays open and the drill is returned still loading.
  fake.on(WORDS_PATH, reply);
  const drill = reactive(new ChoiceDrill(kind)) as ChoiceDrill;
  drill.onLoad(args);
  await settle();
  return drill;
}

/**
 * The right option may be flagged `true` or `1`. The `!` only quiets the compiler: a word without
 * a right option would give undefined.
 */
const rightOf = (drill: ChoiceDrill) => drill.options.find((o) => o.correctFlag === true || o.correctFlag === 1)!;
/**
 * Takes the first option whose flag is false, 0 or missing.
 */
const wrongOf = (drill: ChoiceDrill) => drill.options.find((o) => !o.correctFlag)!;

/**
 * Reads the first submission sent; despite the cast it is undefined when there was none.
 */
function submission(): PracticeSubmission {
  const [request] = fake.requestsTo(SUBMIT_PATH);
  return request?.json as PracticeSubmission;
}

/** Answers every question in turn, wrongly at the given positions (from 0). */
async function answerAll(drill: ChoiceDrill, wrongAt: number[] = []): Promise<void> {
  for (let i = 0; i < drill.total; i++) {
    drill.choose(wrongAt.includes(i) ? wrongOf(drill) : rightOf(drill));
    // Passes the pause, so the next tap meets an open question instead of a locked one. After the
    // last answer this same step starts the submission. One second per question also means three
    // answers give a time of 3.
    vi.advanceTimersByTime(1000);
  }
  await settle();
}

describe('ChoiceDrill, loading', () => {
  it('asks for the unit under "加载中" with the route arguments as received, and shows the first question', async () => {
    const drill = await open({ code: '200', data: unitWords(3) }, { unitId: '12', reviewFlag: '1' });

    expect(fake.requestsTo(WORDS_PATH).map((r) => r.query)).toEqual([{ unitId: '12', reviewFlag: '1' }]);
    expect(fake.loading).toEqual([{ message: '加载中', mask: false }, 'hidden']);
    // `percentIndex` is the number of the question shown, counted from 1, while `wordIndex` starts
    // at 0 and moves on as soon as a choice is made.
    expect([drill.total, drill.percentIndex, drill.wordIndex]).toEqual([3, 1, 0]);
    // Question 1 of 3 gives 100 / 3, about 33.33; compared with a tolerance because it is a
    // floating-point value.
    expect(drill.percent).toBeCloseTo(100 / 3, 10);
    expect(drill.word?.wordName).toBe('word1');
    expect([drill.phonetic, drill.soundUrl]).toEqual(['/w1/', 'http://media.test/uk/w1.mp3']);
    expect(drill.options.map((o) => [o.name, o.mean])).toEqual([
      ['A', '干扰1-0'],
      ['B', '意思1'],
      ['C', '干扰1-2'],
      ['D', '干扰1-3'],
    ]);
  });

  it('writes the practice word cache on a 200 answer, before the first question', async () => {
    const words = unitWords(2);
    // Taken before the spy is installed, so the mock calls the real function and not itself.
    const create = platform.audio.create;
    let cachedAtFirstQuestion: string | undefined;
    vi.spyOn(platform.audio, 'create').mockImplementation(() => {
      // The first question's sound creates the first player, which makes this call a probe for
      // that moment. `??=` keeps the first value found.
      cachedAtFirstQuestion ??= fake.storeData.get('practiceWords-u1');
      return create();
    });
    await open({ code: '200', data: words });

    // Had the cache not been written by then, the value would be undefined and `JSON.parse` would
    // throw.
    expect(JSON.parse(cachedAtFirstQuestion!)).toEqual(words);
  });

  it('a refusal shows its msg, leaves the cache as it was and keeps the starting state', async () => {
    fake.storeData.set('practiceWords-u1', '[old]');
    const drill = await open({ code: '500', msg: '单元不存在' });
    // Five seconds pass to show that a refused load starts no tick: `exerciseTime` stays 0.
    vi.advanceTimersByTime(5000);

    expect(fake.lastToast).toEqual({ message: '单元不存在', icon: 'none' });
    expect(fake.storeData.get('practiceWords-u1')).toBe('[old]');
    expect([drill.total, drill.percentIndex, drill.exerciseTime, drill.percent]).toEqual([0, 0, 0, 0]);
    expect(drill.options).toEqual(['A', 'B', 'C', 'D'].map((name) => ({ name, mean: name })));
  });

  it('while the words are on their way a tap locks the placeholders, and 1000 ms later the finish dialog opens; closing it goes back 1000 ms later', async () => {
    const drill = await open({ hold: true });
    drill.choose(drill.options[2]);
    // The second tap falls on locked placeholders, so C stays chosen. C looks wrong because a
    // placeholder has no `correctFlag`.
    drill.choose(drill.options[0]);
    expect(drill.chooseItem).toBe('C');
    expect(drill.options.map((o) => drill.look(o))).toEqual(['neutral', 'neutral', 'wrong', 'neutral']);

    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms; other cases use the
    // same pair of steps.
    vi.advanceTimersByTime(999);
    expect(drill.finishShown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(drill.finishShown).toBe(true);

    drill.closeFinish();
    // Closing twice must not go back twice: a single `back` is expected below.
    drill.closeFinish();
    vi.advanceTimersByTime(999);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav).toEqual([{ op: 'back' }]);
    expect(drill.finishShown).toBe(false);
    await settle();
    expect(fake.requestsTo(SUBMIT_PATH)).toEqual([]);
  });
});

describe('ChoiceDrill, a failed word load', () => {
  // The service refusing and the request itself failing must both end in `loadFailed`.
  it.each<[string, FakeReply]>([
    ['a refusal', { code: '400', msg: '单元不存在' }],
    ['no answer', { fail: new Error('offline') }],
  ])('after %s a tap on a placeholder takes nothing and opens no finish dialog; the failure offers a retry', async (_case, reply) => {
    const drill = await open(reply);
    expect(drill.loadFailed).toBe(true);

    drill.choose(drill.options[2]);
    vi.advanceTimersByTime(5000);
    await settle();

    // `E` is the value of `chooseItem` while nothing is chosen, a letter outside the options A to
    // D. Unlike a tap during loading, a tap after a failed load does not lock the drill.
    expect([drill.isClicked, drill.chooseItem, drill.wordIndex, drill.finishShown]).toEqual([false, 'E', 0, false]);
    expect(fake.nav).toEqual([]);
    expect(fake.requestsTo(SUBMIT_PATH)).toEqual([]);
  });

  it('"重试" asks for the same words again, and the drill starts as if just opened', async () => {
    const drill = await open({ fail: new Error('offline') }, { unitId: '12', reviewFlag: '1' });
    // Replaces the failing reply for the same path, so the retry succeeds.
    fake.on(WORDS_PATH, { code: '200', data: unitWords(2) });
    drill.retryLoad();
    await settle();

    expect(fake.requestsTo(WORDS_PATH).map((r) => r.query)).toEqual([
      { unitId: '12', reviewFlag: '1' },
      { unitId: '12', reviewFlag: '1' },
    ]);
    expect(fake.loading).toEqual([{ message: '加载中', mask: false }, 'hidden', { message: '加载中', mask: false }, 'hidden']);
    expect([drill.loadFailed, drill.total, drill.percentIndex, drill.word?.wordName]).toEqual([false, 2, 1, 'word1']);
    vi.advanceTimersByTime(2000);
    // The two seconds are counted from the successful retry, not from the first opening.
    expect(drill.exerciseTime).toBe(2);

    // Once the words are there, `retryLoad` sends nothing, so the number of requests stays at two.
    drill.retryLoad();
    expect(fake.requestsTo(WORDS_PATH)).toHaveLength(2);
  });

  it('a retry that fails again shows the failure again', async () => {
    const drill = await open({ code: '400', msg: '单元不存在' });
    drill.retryLoad();
    // The failure is cleared as soon as the retry starts, before its reply arrives; `settle` then
    // brings it back.
    expect(drill.loadFailed).toBe(false);
    await settle();
    expect(drill.loadFailed).toBe(true);
    expect(fake.toasts.map((t) => t.message)).toEqual(['单元不存在', '单元不存在']);
  });
});

describe('ChoiceDrill, answering', () => {
  it('a right choice shows only the right option as right', async () => {
    const drill = await open({ code: '200', data: unitWords(2) });
    drill.choose(drill.options[1]);

    // `wordIndex` is already 1 here although the first question is still on show; the options
    // change after the pause.
    expect([drill.isClicked, drill.chooseItem, drill.answerFlag, drill.wordIndex, drill.wrong]).toEqual([true, 'B', true, 1, 0]);
    expect(drill.options.map((o) => drill.look(o))).toEqual(['neutral', 'right', 'neutral', 'neutral']);
  });

  it('a wrong choice shows red, and the right option as right at the same time', async () => {
    const drill = await open({ code: '200', data: unitWords(2) });
    drill.choose(drill.options[3]);

    expect(drill.wrong).toBe(1);
    expect(drill.options.map((o) => drill.look(o))).toEqual(['neutral', 'right', 'neutral', 'wrong']);
  });

  it.each<[string, CorrectFlag | undefined, number]>([
    ['true', true, 0],
    ['1', 1, 0],
    ['false', false, 1],
    ['0', 0, 1],
    ['missing', undefined, 1],
  ])('an option whose correctFlag is %s counts %i wrong', async (_case, flag, wrong) => {
    const word = unitWord(1);
    // In the missing case the spread leaves the key out altogether. The replaced option is A, the
    // one tapped below.
    word.selectOptionList[0] = { mean: '意思1', ...(flag === undefined ? {} : { correctFlag: flag }) };
    const drill = await open({ code: '200', data: [word] });
    drill.choose(drill.options[0]);
    expect(drill.wrong).toBe(wrong);
    expect(drill.look(drill.options[0])).toBe(wrong ? 'wrong' : 'right');
  });

  it('takes no tap during the 1000 ms after a choice, then shows the next question neutral and open', async () => {
    const drill = await open({ code: '200', data: unitWords(3) });
    drill.choose(drill.options[1]);
    vi.advanceTimersByTime(999);
    drill.choose(drill.options[0]);

    // The tap at 999 ms changed nothing: one answer, none wrong, and still question 1 on show.
    expect([drill.wordIndex, drill.wrong, drill.userAnswers.length, drill.percentIndex]).toEqual([1, 0, 1, 1]);
    vi.advanceTimersByTime(1);
    // The pause is over: `E` and -1 are the resting values of `chooseItem` and `answerFlag`,
    // restored for question 2.
    expect([drill.percentIndex, drill.isClicked, drill.chooseItem, drill.answerFlag]).toEqual([2, false, 'E', -1]);
    expect(drill.word?.wordName).toBe('word2');
    expect(drill.options.every((o) => drill.look(o) === 'neutral')).toBe(true);
  });

  it('records each choice as the option with all its fields and its letter', async () => {
    const drill = await open({ code: '200', data: unitWords(2) });
    drill.choose(drill.options[2]);
    // The service's fields are kept and the letter is added as `name`. Option id 12 belongs to
    // word 1, position 2, which is shown as C.
    expect(drill.userAnswers).toEqual([{ mean: '干扰1-2', correctFlag: false, optionId: 12, name: 'C' }]);
  });
});

describe('ChoiceDrill, time and submission', () => {
  it('the tick counts from when the word list was obtained, and goes on during the pause', async () => {
    fake.on(WORDS_PATH, { hold: true });
    const drill = reactive(new ChoiceDrill(PRACTICE)) as ChoiceDrill;
    drill.onLoad({ unitId: '12', reviewFlag: '0' });
    // Waiting for the words costs the user no time: these five seconds are not counted.
    vi.advanceTimersByTime(5000);
    expect(drill.exerciseTime).toBe(0);

    fake.held[0].resolve({ status: 200, body: JSON.stringify({ code: '200', data: unitWords(1) }) });
    await settle();
    // 2999 ms hold two full ticks. The pause brings the clock to 3999 ms, so 3 is submitted, and
    // another 2000 ms reach 5999 ms, which gives 5.
    vi.advanceTimersByTime(2999);
    expect(drill.exerciseTime).toBe(2);
    drill.choose(drill.options[1]);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(submission().time).toBe(3);
    vi.advanceTimersByTime(2000);
    expect(drill.exerciseTime).toBe(5);
  });

  // The score is the share of right answers times 100: 3 questions with one wrong give 200 / 3,
  // about 66.67, and 4 with one wrong give 75.
  it.each([
    [3, [], 100],
    [3, [0], (100 * 2) / 3],
    [3, [0, 2], 100 / 3],
    [4, [1], 75],
    [2, [0, 1], 0],
  ])('%i questions, wrong at %j: score %d, unrounded', async (count, wrongAt, score) => {
    const drill = await open({ code: '200', data: unitWords(count) });
    await answerAll(drill, wrongAt);
    expect(submission().score).toBeCloseTo(score, 10);
  });

  it.each(['0', '1'])('submits 1000 ms after the last choice: three choice-shape records, exerciseType 1, reviewFlag "%s" unchanged', async (reviewFlag) => {
    const drill = await open({ code: '200', data: unitWords(3) }, { unitId: '12', reviewFlag });
    drill.choose(rightOf(drill));
    vi.advanceTimersByTime(1000);
    // A is a wrong option of word 2, which accounts for the score of 200 / 3 below.
    drill.choose(drill.options[0]);
    vi.advanceTimersByTime(1000);
    drill.choose(rightOf(drill));
    vi.advanceTimersByTime(999);
    await settle();
    expect(fake.requestsTo(SUBMIT_PATH)).toEqual([]);

    vi.advanceTimersByTime(1);
    await settle();
    // `reviewFlag` goes out as the string the route carried, and the time of 3 comes from three
    // pauses of 1000 ms.
    expect(submission()).toEqual({
      ...SENT_ONCE,
      score: (100 * 2) / 3,
      time: 3,
      answerList: [
        { mean: '意思1', correctFlag: true, optionId: 11, name: 'B' },
        { mean: '干扰2-0', correctFlag: false, optionId: 20, name: 'A' },
        { mean: '意思3', correctFlag: true, optionId: 31, name: 'B' },
      ],
      exerciseType: 1,
      reviewFlag,
    });
    expect(fake.requestsTo(SUBMIT_PATH)[0].headers.satoken).toBe('tok');
    // The result page takes the drill's place in the page stack instead of being pushed on top of
    // it.
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/word/practiceResult?resultId=r9&choiceFlag=1' }]);
    // The indicator shown while submitting is masked; the one shown while loading is not.
    expect(fake.loading).toEqual([{ message: '加载中', mask: false }, 'hidden', { message: '提交中', mask: true }, 'hidden']);
  });

  it('an empty list submits at once: no answers, time 0, and a score that is not a number, sent as null', async () => {
    await open({ code: '200', data: [] });
    // With no questions the score is 0 / 0, which is NaN, and JSON writes NaN as null.
    expect(submission()).toEqual({ score: null, time: 0, answerList: [], exerciseType: 1, reviewFlag: '0', ...SENT_ONCE });
    // An empty list is cached like any other 200 answer.
    expect(JSON.parse(fake.storeData.get('practiceWords-u1')!)).toEqual([]);
  });

  it('a refused submission shows its msg; the drill stays on its last question, locked, the tick going on', async () => {
    // Registered before the drill opens, in place of the accepting reply the other cases rely on.
    fake.on(SUBMIT_PATH, { code: '400', msg: '提交失败' });
    const drill = await open({ code: '200', data: unitWords(1) });
    await answerAll(drill);
    const time = drill.exerciseTime;
    drill.choose(drill.options[0]);
    vi.advanceTimersByTime(3000);
    await settle();

    expect(fake.lastToast).toEqual({ message: '提交失败', icon: 'none' });
    expect(fake.nav).toEqual([]);
    // The refused submission is not sent a second time during the three seconds that follow, nor
    // by the extra tap.
    expect(fake.requestsTo(SUBMIT_PATH)).toHaveLength(1);
    expect([drill.isClicked, drill.percentIndex, drill.userAnswers.length, drill.finishShown]).toEqual([true, 1, 1, false]);
    expect(drill.exerciseTime).toBe(time + 3);
  });

  it('leaving during the pause after the last choice sends nothing and stops the tick', async () => {
    const drill = await open({ code: '200', data: unitWords(1) });
    drill.choose(rightOf(drill));
    drill.onUnload();
    vi.advanceTimersByTime(5000);
    await settle();

    expect(fake.requestsTo(SUBMIT_PATH)).toEqual([]);
    // The drill was left before its first full second, so no tick had been counted, and none
    // follows in the next five seconds.
    expect(drill.exerciseTime).toBe(0);
  });

  it('words that arrive after the screen has gone start no tick and no question', async () => {
    fake.on(WORDS_PATH, { hold: true });
    const drill = reactive(new ChoiceDrill(PRACTICE)) as ChoiceDrill;
    drill.onLoad({ unitId: '12', reviewFlag: '0' });
    drill.onUnload();
    // An empty list is the strictest choice here: on an open drill it would be submitted at once,
    // so a late reply that was still handled would show up as a request.
    fake.held[0].resolve({ status: 200, body: JSON.stringify({ code: '200', data: [] }) });
    await settle();
    vi.advanceTimersByTime(3000);

    expect([drill.exerciseTime, drill.total, fake.audioPlayers.length]).toEqual([0, 0, 0]);
    expect(fake.requestsTo(SUBMIT_PATH)).toEqual([]);
  });
});

describe('ChoiceDrill, pronunciation', () => {
  // Lists the address of each player created, in order. A player here need not have played; its
  // `calls` tell that.
  const played = () => fake.audioPlayers.map((p) => p.src);

  it('pronounces each question under "practice" as it is shown', async () => {
    const drill = await open({ code: '200', data: unitWords(2) });
    expect(customAudioManager.audioInstances.get('practice')).toBe(fake.audioPlayers[0]);
    // `create` completes on `canplay`, and `play` is called after that, so without this event the
    // player would stay silent.
    fake.audioPlayers[0].fire('canplay');
    await settle();
    expect(fake.audioPlayers[0].calls).toEqual(['play']);

    drill.choose(rightOf(drill));
    vi.advanceTimersByTime(1000);
    // The first player is still in the fake's list, although creating a new one under the same
    // title removes the old one from the registry.
    expect(played()).toEqual(['http://media.test/uk/w1.mp3', 'http://media.test/uk/w2.mp3']);
  });

  it('turning "自动发音" off stops the automatic playback; the sound icon still plays', async () => {
    const drill = await open({ code: '200', data: unitWords(2) });
    drill.toggleVoice();
    expect(drill.voiceSwitch).toBe(false);
    drill.choose(rightOf(drill));
    vi.advanceTimersByTime(1000);
    // The first word was pronounced on opening, before the switch was turned off; the second
    // question adds no player.
    expect(played()).toEqual(['http://media.test/uk/w1.mp3']);

    drill.playWord();
    expect(played()).toEqual(['http://media.test/uk/w1.mp3', 'http://media.test/uk/w2.mp3']);
  });

  it('a word without a recording gives "暂未获取到音频文件信息" each time it would be played', async () => {
    const drill = await open({ code: '200', data: [unitWord(1, { soundUrlUk: '' })] });
    drill.playWord();
    // The first message comes from the automatic playback on opening, the second from `playWord`.
    expect(fake.toasts).toEqual([
      { message: '暂未获取到音频文件信息', icon: 'none' },
      { message: '暂未获取到音频文件信息', icon: 'none' },
    ]);
    expect(fake.audioPlayers).toEqual([]);
  });
});

describe('ChoiceDrill over the cached words (a review twin)', () => {
  // The same drill kind with its word source exchanged, so the other settings of `PRACTICE` still
  // apply.
  const REVIEW = { ...PRACTICE, words: cachedWords };

  it('asks the service nothing, drills every cached word, and submits with reviewFlag true', async () => {
    const words: UnitWord[] = unitWords(3);
    fake.storeData.set('practiceWords-u1', JSON.stringify(words));
    // The service would refuse if it were asked, so the drill can get its words from the cache
    // alone.
    const drill = await open({ code: '500', msg: 'unused' }, { unitId: '', reviewFlag: '' }, REVIEW);
    expect(fake.loading).toEqual([{ message: '加载中', mask: false }, 'hidden']);
    const asked: string[] = [];
    for (let i = 0; i < 3; i++) {
      asked.push(drill.word!.wordName);
      drill.choose(rightOf(drill));
      vi.advanceTimersByTime(1000);
    }
    await settle();

    expect(fake.requestsTo(WORDS_PATH)).toEqual([]);
    // Sorted before comparing, because the case checks that each cached word is asked once and not
    // in which order.
    expect(asked.sort()).toEqual(['word1', 'word2', 'word3']);
    // The route argument was left blank, so the boolean `true` does not come from it, unlike the
    // string sent by the practice drill.
    expect(submission()).toMatchObject({ score: 100, exerciseType: 1, reviewFlag: true });
    // The cache must come out of a review as it went in, ready for another one.
    expect(fake.storeData.get('practiceWords-u1')).toBe(JSON.stringify(words));
  });

  it('without a cache entry it sends nothing, says so and goes back', async () => {
    await open({ code: '500', msg: 'unused' }, { unitId: '', reviewFlag: '' }, REVIEW);
    // With no cached words the drill does not turn to the service instead: it shows a message and
    // leaves.
    expect(fake.requests).toEqual([]);
    expect(fake.toasts).toEqual([{ message: '没有可复习的单词，请先完成本单元练习', icon: 'none' }]);
    expect(fake.nav).toEqual([{ op: 'back' }]);
  });
});
