/*
 * Runs the shared dictation drill with the wrong-word kind to show what that kind changes: where
 * the words come from, where the result is stored and what an empty book says. The replies must be
 * registered before `onLoad`, which asks for the words. Each test then follows the drill through
 * the fake platform's requests, stored data and navigation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { DictationDrill } from '../../drills/dictation/dictationDrill';
import type { PracticeSubmission } from '../../net/practice';
import { settle, type FakePlatform } from '../../test/fakePlatform';
import { endDrillTest, SENT_ONCE, signedInDrillPlatform, SUBMIT_PATH, unitWord } from '../../test/drillWords';
import { WRONG_DICTATION } from './wrongWordPractice';

const WORDS = '/applet/errorWord/practiceWords';
const REVIEW_SUBMIT = '/applet/review/submitAnswer';

let fake: FakePlatform;

beforeEach(() => {
  fake = signedInDrillPlatform('r3');
  // This id differs from the r3 given above, so the r4 in the final address shows that the review
  // endpoint's answer was the one followed.
  fake.on(REVIEW_SUBMIT, { code: '200', data: 'r4' });
});

afterEach(endDrillTest);

describe('a dictation of the wrong words', () => {
  it('asks the book’s words, keeps them for the result’s review drills, and is stored as a review', async () => {
    const words = [unitWord(1, { bookUnitId: 7 }), unitWord(2, { bookUnitId: 8 })];
    fake.on(WORDS, { code: '200', data: words });
    const drill = reactive(new DictationDrill(WRONG_DICTATION)) as DictationDrill;
    drill.onLoad({});
    await settle();
    expect(JSON.parse(fake.storeData.get('practiceWords-u1')!)).toEqual(words);
    // The second word is misspelt on purpose: one right answer of two gives the score of 50, and
    // the typed text is sent as it stands in `mean`.
    for (const typed of ['word1', 'wrod2']) {
      drill.spellWord = typed;
      drill.nextWord();
      drill.nextWord();
    }
    await settle();
    // The unit drills' endpoint must stay untouched, or the pass would be stored there as well.
    expect(fake.requestsTo(SUBMIT_PATH)).toEqual([]);
    expect(fake.requestsTo(REVIEW_SUBMIT).map((r) => r.json as PracticeSubmission)).toEqual([
      {
        ...SENT_ONCE,
        score: 50,
        time: 0,
        exerciseType: 5,
        reviewFlag: true,
        answerList: [
          { bookUnitId: 7, bookUnitWordId: 301, wordId: 101, correctFlag: true, mean: 'word1' },
          { bookUnitId: 8, bookUnitWordId: 302, wordId: 102, correctFlag: false, mean: 'wrod2' },
        ],
      },
    ]);
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/word/practiceResult?resultId=r4&choiceFlag=1&dictation=1' }]);
  });

  it('with an empty book says so and goes back', async () => {
    fake.on(WORDS, { code: '200', data: [] });
    const drill = reactive(new DictationDrill(WRONG_DICTATION)) as DictationDrill;
    drill.onLoad({});
    await settle();
    expect([fake.toasts, fake.nav]).toEqual([[{ message: '错词本中还没有单词', icon: 'none' }], [{ op: 'back' }]]);
  });
});
