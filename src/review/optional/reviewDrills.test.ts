/*
 * Runs the listening, spelling and tile-matching reviews against a fake platform whose store holds
 * the cached words, and checks that they work from that cache without asking the word service. A
 * test writes the cache entry first, then opens the drill, because loading starts in `onLoad`.
 * Fake time then drives pauses and countdowns, and `settle` lets pending async work finish before
 * requests, toasts and navigation are read back from the shared `fake`. The two question drills
 * share one suite through a table; the game has its own, since it treats missing and empty caches
 * differently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { ChoiceDrill } from '../../drills/choice/choiceDrill';
import { shuffled } from '../../../wire/shuffle';
import { SpellingDrill } from '../../drills/spelling/spellingDrill';
import { endDrillTest, SENT_ONCE, signedInDrillPlatform, SUBMIT_PATH, unitWords, WORDS_PATH } from '../../test/drillWords';
import type { PracticeSubmission } from '../../net/practice';
import { settle, type FakePlatform } from '../../test/fakePlatform';
import { SupperzzleGame } from '../game/supperzzleGame';
import { REVIEW_LISTENING, REVIEW_SPELLING, REVIEW_SUPPERZZLE } from './reviewKinds';

const CACHE = 'practiceWords-u1';

let fake: FakePlatform;

beforeEach(() => {
  fake = signedInDrillPlatform('rv');
  // A word request would get this error reply, so a drill that fell back to the service could not
  // pass by receiving usable words.
  fake.on(WORDS_PATH, { code: '500', msg: 'not to be asked' });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(endDrillTest);

const submissions = () => fake.requestsTo(SUBMIT_PATH).map((r) => r.json as PracticeSubmission);

type QuestionDrill = ChoiceDrill | SpellingDrill;

/** The two question drills, each with the way it answers the question on screen rightly. */
const QUESTION_DRILLS = [
  {
    name: 'review listening',
    exerciseType: 2,
    make: () => new ChoiceDrill(REVIEW_LISTENING),
    // The parameter is the union so that both rows fit one table; the cast holds because each
    // row's `answer` is only given a drill from its own `make`.
    answer: (drill: QuestionDrill) => {
      const choice = drill as ChoiceDrill;
      choice.choose(choice.options.find((o) => o.correctFlag === true)!);
    },
  },
  {
    name: 'review spelling',
    exerciseType: 3,
    make: () => new SpellingDrill(REVIEW_SPELLING),
    answer: (drill: QuestionDrill) => {
      const spelling = drill as SpellingDrill;
      spelling.spellWord = spelling.word!.wordName;
      spelling.nextWord();
    },
  },
];

function openDrill(make: () => QuestionDrill): QuestionDrill {
  const drill = reactive(make()) as QuestionDrill;
  // The result screen pushes the review drills without route arguments.
  drill.onLoad({});
  return drill;
}

describe.each(QUESTION_DRILLS)('$name', ({ exerciseType, make, answer }) => {
  it('asks the cached words in a fresh random order at every opening, and submits them as a review', async () => {
    const words = unitWords(3);
    fake.storeData.set(CACHE, JSON.stringify(words));
    const orders: string[][] = [];
    // Two constant draws drive the shuffle to two known orders; the mock must be in place before
    // the drill opens and shuffles.
    for (const draw of [0, 0.99]) {
      vi.spyOn(Math, 'random').mockReturnValue(draw);
      const drill = openDrill(make);
      const asked: string[] = [];
      for (let i = 0; i < 3; i++) {
        expect([drill.percentIndex, drill.total]).toEqual([i + 1, 3]);
        asked.push(drill.word!.wordName);
        answer(drill);
        // One second per question: three questions give the `time: 3` expected in both
        // submissions.
        vi.advanceTimersByTime(1000);
      }
      orders.push(asked);
      await settle();
      drill.onUnload();
    }

    // The expected orders come from the same shuffle fed the same draws, so no permutation is
    // written out by hand.
    expect(orders).toEqual([0, 0.99].map((draw) => shuffled(words, () => draw).map((w) => w.wordName)));
    // Without this, a shuffle that ignored its draw would pass the comparison above.
    expect(orders[0]).not.toEqual(orders[1]);
    expect(fake.requestsTo(WORDS_PATH)).toEqual([]);
    // Shuffling must not write back: the entry stays identical, character for character.
    expect(fake.storeData.get(CACHE)).toBe(JSON.stringify(words));
    expect(submissions()).toMatchObject([
      { score: 100, time: 3, exerciseType, reviewFlag: true },
      { score: 100, time: 3, exerciseType, reviewFlag: true },
    ]);
    expect(fake.nav[0]).toEqual({ op: 'replace', url: 'pages/word/practiceResult?resultId=rv&choiceFlag=1' });
  });

  it.each([
    ['no entry', undefined],
    ['an entry that is not JSON', '[{"wordId'],
    ['an entry that is not a list', '{"wordId":1}'],
    ['an empty list', '[]'],
  ])('%s: stores nothing, says so and goes back', async (_case, stored) => {
    if (stored !== undefined) fake.storeData.set(CACHE, stored);
    const drill = openDrill(make);
    vi.advanceTimersByTime(5000);
    await settle();
    expect(fake.loading).toEqual([{ message: '加载中', mask: false }, 'hidden']);
    expect(fake.toasts).toEqual([{ message: '没有可复习的单词，请先完成本单元练习', icon: 'none' }]);
    expect(fake.nav).toEqual([{ op: 'back' }]);
    expect(submissions()).toEqual([]);
    expect(fake.durableData.size).toBe(0);
    // With no question on screen `percentIndex` is 0, whereas a running drill counts from 1.
    expect([drill.total, drill.percentIndex, drill.onBack()]).toEqual([0, 0, false]);
  });
});

describe('review word match game', () => {
  function openGame(): SupperzzleGame {
    const game = reactive(new SupperzzleGame(REVIEW_SUPPERZZLE)) as SupperzzleGame;
    game.onLoad({});
    return game;
  }

  it('deals the cached words at once, asks the service nothing, and submits with reviewFlag true', async () => {
    fake.storeData.set(CACHE, JSON.stringify(unitWords(1)));
    const game = openGame();
    // Sorted because the deal is shuffled. One word makes two tiles, so cells 0 and 1 match in
    // either order.
    expect(game.wordList.map((t) => t.word).sort()).toEqual(['word1', '意思1']);
    // Four ticks take the countdown from 180 to 176, submitted as 180 - 176 = 4.
    vi.advanceTimersByTime(4000);
    game.handleSelect(0);
    // The second tap judges the pair, clears the board and ends the game within the same call, so
    // no timer has to run before the submission.
    game.handleSelect(1);
    await settle();

    expect(fake.requestsTo(WORDS_PATH)).toEqual([]);
    expect(submissions()).toEqual([
      {
        ...SENT_ONCE,
        score: 100,
        time: 4,
        exerciseType: 4,
        reviewFlag: true,
        answerList: [{ bookUnitId: 3, bookUnitWordId: 301, wordId: 101, correctFlag: true, mean: '意思1' }],
      },
    ]);
  });

  it.each([
    ['no entry', undefined],
    ['an entry that is not JSON', 'not json'],
    ['an entry that is not a list', '"words"'],
  ])('%s: the prompt, and no countdown', (_case, stored) => {
    if (stored !== undefined) fake.storeData.set(CACHE, stored);
    const game = openGame();
    // Longer than the 180-second game, so a countdown started by mistake would have ended it.
    vi.advanceTimersByTime(200_000);
    expect([game.wordList, game.time_remaining, game.gameEnded]).toEqual([[], 180, false]);
  });

  // Unlike a missing entry, an empty list is dealt. Zero matched tiles equal zero dealt, but that
  // check runs only after a pair is judged, so the game ends by the clock instead.
  it('an empty cached list: an empty board whose countdown runs out at 0, lost', () => {
    fake.storeData.set(CACHE, '[]');
    const game = openGame();
    vi.advanceTimersByTime(180_000);
    expect([game.wordList, game.gameEnded, game.score, game.passed]).toEqual([[], true, 0, false]);
  });

  it('"再来一次" reads the cache again and deals the new board at once', () => {
    fake.storeData.set(CACHE, JSON.stringify(unitWords(2)));
    const game = openGame();
    vi.advanceTimersByTime(180_000);
    // Changing the cache from two words to three tells a fresh read from a reused board: six tiles
    // instead of four.
    fake.storeData.set(CACHE, JSON.stringify(unitWords(3)));
    game.restartGame();

    expect([game.wordList.length, game.gameEnded, game.time_remaining]).toEqual([6, false, 180]);
    vi.advanceTimersByTime(1000);
    // Exactly 179 also shows that a single countdown is running; a second interval would have
    // taken off two.
    expect(game.time_remaining).toBe(179);
  });
});
