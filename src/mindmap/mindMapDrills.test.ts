/*
 * Runs the choice and spelling drills with the mind-map settings and checks where they part from
 * the unit drills. `practice` and `spelling` load the words through the fake platform and return a
 * drill ready to be answered; the tests answer, move the clock past each pause, and read the
 * submission, the stored words and the navigation from the fake. A second group looks at playback,
 * which goes around the shared audio manager, so sounds may overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { customAudioManager } from '../drills/audio/customAudioManager';
import { ChoiceDrill } from '../drills/choice/choiceDrill';
import { SpellingDrill } from '../drills/spelling/spellingDrill';
import { endDrillTest, SENT_ONCE, signedInDrillPlatform, SUBMIT_PATH, unitWord, unitWords, WORDS_PATH } from '../test/drillWords';
import type { PracticeSubmission } from '../net/practice';
import { settle, type FakePlatform } from '../test/fakePlatform';
import { MIND_MAP_PRACTICE, MIND_MAP_SPELLING } from './mindMapKinds';

// The mind-map drills by what sets them apart from their twins, the unit drills.


let fake: FakePlatform;

beforeEach(() => {
  fake = signedInDrillPlatform('r7');
  // A marker under the key where the scored unit drills keep their words. Finding it unchanged
  // after a drill shows that nothing was written there.
  fake.storeData.set('practiceWords-u1', '[the last unit drill]');
  // Keeps errors off the test output and lets the playback test check what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(endDrillTest);

async function practice(reviewFlag: string, words = unitWords(3)) {
  fake.on(WORDS_PATH, { code: '200', data: words });
  const drill = reactive(new ChoiceDrill(MIND_MAP_PRACTICE)) as ChoiceDrill;
  drill.onLoad({ unitId: '21', reviewFlag });
  await settle();
  return drill;
}

async function spelling(reviewFlag: string, words = unitWords(3)) {
  fake.on(WORDS_PATH, { code: '200', data: words });
  const drill = reactive(new SpellingDrill(MIND_MAP_SPELLING)) as SpellingDrill;
  drill.onLoad({ unitId: '21', reviewFlag });
  await settle();
  return drill;
}

const submissions = () => fake.requestsTo(SUBMIT_PATH).map((r) => r.json as PracticeSubmission);

// Both flags run through the same tests, since the value has to reach the word request and the
// submission unchanged.
describe.each(['0', '1'])('the mind-map drills with reviewFlag "%s"', (reviewFlag) => {
  it('practice: passes the route on, keeps no copy of the words, submits type 1 and opens the result without review entries', async () => {
    const drill = await practice(reviewFlag);
    for (const wrong of [false, true, false]) {
      // Picks the first option whose correctness is the opposite of `wrong`. For question 2 that
      // is option 0, '干扰2-0', sent as name 'A' with `optionId` 2 * 10 + 0 = 20.
      drill.choose(drill.options.find((o) => Boolean(o.correctFlag) !== wrong)!);
      vi.advanceTimersByTime(1000);
    }
    await settle();

    expect(fake.requestsTo(WORDS_PATH).map((r) => r.query)).toEqual([{ unitId: '21', reviewFlag }]);
    expect(fake.storeData.get('practiceWords-u1')).toBe('[the last unit drill]');
    // Two of three right gives 200 / 3, about 66.67: the score is sent unrounded.
    expect(submissions()).toEqual([
      {
        ...SENT_ONCE,
        score: (100 * 2) / 3,
        time: 3,
        exerciseType: 1,
        reviewFlag,
        answerList: [
          { mean: '意思1', correctFlag: true, optionId: 11, name: 'B' },
          { mean: '干扰2-0', correctFlag: false, optionId: 20, name: 'A' },
          { mean: '意思3', correctFlag: true, optionId: 31, name: 'B' },
        ],
      },
    ]);
    // The address ends after `resultId`, where the unit drills add `choiceFlag=1`.
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/word/practiceResult?resultId=r7' }]);
  });

  it('spelling: passes the route on, keeps no copy of the words, submits type 3 and opens the result without review entries', async () => {
    // ' app le ' loses its spaces and matches 'apple', while 'Word2' fails on its capital letter.
    // One right of two gives the score of 50, and the records keep the text as typed.
    const drill = await spelling(reviewFlag, [unitWord(1, { wordName: 'apple' }), unitWord(2)]);
    for (const typed of [' app le ', 'Word2']) {
      drill.spellWord = typed;
      drill.nextWord();
      vi.advanceTimersByTime(1000);
    }
    await settle();

    expect(fake.requestsTo(WORDS_PATH).map((r) => r.query)).toEqual([{ unitId: '21', reviewFlag }]);
    expect(fake.storeData.get('practiceWords-u1')).toBe('[the last unit drill]');
    expect(submissions()).toEqual([
      {
        ...SENT_ONCE,
        score: 50,
        time: 2,
        exerciseType: 3,
        reviewFlag,
        answerList: [
          { bookUnitId: 3, bookUnitWordId: 301, wordId: 101, correctFlag: true, mean: ' app le ' },
          { bookUnitId: 3, bookUnitWordId: 302, wordId: 102, correctFlag: false, mean: 'Word2' },
        ],
      },
    ]);
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/word/practiceResult?resultId=r7' }]);
  });
});

describe('the mind-map drills play on players of their own', () => {
  it('practice: a new platform player per playback, started at once; the one still sounding goes on', async () => {
    const drill = await practice('0');
    drill.playWord();
    // The first player comes from the automatic pronunciation of question 1, the second from the
    // tap.
    const [auto, tapped] = fake.audioPlayers;
    expect([auto.src, tapped.src]).toEqual(['http://media.test/uk/w1.mp3', 'http://media.test/uk/w1.mp3']);
    // Both are playing without a 'canplay' having been fired, and neither was stopped by the
    // other.
    expect([auto.calls, tapped.calls]).toEqual([['play'], ['play']]);
    // The manager's registry is what cuts off an earlier sound of the same title; these players
    // are not entered in it.
    expect(customAudioManager.audioInstances.size).toBe(0);

    drill.choose(drill.options[1]);
    vi.advanceTimersByTime(1000);
    expect(fake.audioPlayers.map((p) => p.src)).toHaveLength(3);
    // Moving on to the next question does not stop the first player either.
    expect(auto.calls).toEqual(['play']);
  });

  it('a player is released when its sound ends, or fails with "音频播放失败:"', async () => {
    // Spelling is used because it does not pronounce by itself, so the two players below come from
    // the two taps.
    const drill = await spelling('0');
    drill.playWord();
    drill.playWord();
    const [ended, failed] = fake.audioPlayers;
    ended.fire('ended');
    failed.fire('error', 'no source');

    expect([ended.calls, failed.calls]).toEqual([
      ['play', 'destroy'],
      ['play', 'destroy'],
    ]);
    expect(console.error).toHaveBeenCalledWith('音频播放失败:', 'no source');
    // Releasing a player also takes its listeners off, after an end and after a failure alike.
    expect([ended.listenerCount(), failed.listenerCount()]).toEqual([0, 0]);
  });

  it.each([
    ['practice', practice],
    ['spelling', spelling],
  ] as const)('%s: a word without a recording gives "暂未获取到音频文件信息" and makes no player', async (_drill, open) => {
    const drill = await open('0', [unitWord(1, { soundUrlUk: '' })]);
    drill.playWord();
    // Looks at the last toast alone, so one shown earlier, while the drill opened, would not
    // matter.
    expect(fake.toasts.at(-1)).toEqual({ message: '暂未获取到音频文件信息', icon: 'none' });
    expect(fake.audioPlayers).toEqual([]);
  });

  it('spelling pronounces nothing by itself', async () => {
    const drill = await spelling('0');
    drill.spellWord = 'word1';
    drill.nextWord();
    vi.advanceTimersByTime(1000);
    // Checked after the pause, so it covers the first word as well as the change to the second.
    expect(fake.audioPlayers).toEqual([]);
  });
});
