/*
 * Checks how a drill's result is worked out without the service, from a submission and a list of
 * words. Small builders make answer records whose identifiers follow the word's number, so a
 * record finds its word through `bookUnitWordId`. A table then runs one submission per way of
 * judging, and the later tests look at a single item, at a flag that disagrees with the word, and
 * at an answer whose word is absent.
 */
import { describe, expect, it } from 'vitest';
import { drillScore } from '../../drills/core/scoring';
import type { AnswerRecord, ExerciseType, PracticeSubmission } from '../../net/practice';
import { unitWord, unitWords } from '../../test/drillWords';
import { offlineResult, unitsMissing } from './offlineResult';

/**
 * Word 3 has a space in its name so that spacing can be tested. Word 7 is left out on purpose: a
 * later test needs an answer without a word.
 */
const WORDS = [...unitWords(2), unitWord(3, { wordName: 'ice cream', wordMean: '冰淇淋' })];

/** A typed record of word `n`, as a spelling, a dictation or the game sends it. */
const typed = (n: number, mean: string, correctFlag: boolean): AnswerRecord => ({
  bookUnitId: 3,
  bookUnitWordId: 300 + n,
  wordId: 100 + n,
  correctFlag,
  mean,
});

/** A choice's record: the chosen option of word `n` with every field it came with, as the service offers them. */
const chosen = (n: number, mean: string): AnswerRecord => ({
  mean,
  correctFlag: mean === `意思${n}`,
  bookUnitId: 3,
  bookUnitWordId: 300 + n,
  wordId: 100 + n,
  name: 'B',
});

/**
 * The score is passed in rather than derived from the answers, so a case can send one they would
 * not give, such as 34 for one right out of two, or NaN.
 */
const submission = (exerciseType: ExerciseType, answerList: AnswerRecord[], score: number): PracticeSubmission => ({
  score,
  time: 30,
  answerList,
  exerciseType,
  reviewFlag: '0',
});

describe('the result worked out on the phone', () => {
  it.each<[string, PracticeSubmission, number[], number]>([
    ['a spelling all right', submission(3, [typed(1, 'word1', true), typed(2, 'word2', true)], 100), [0, 0], 100],
    ['a choice drill with one wrong', submission(1, [chosen(1, '意思1'), chosen(2, '干扰2-0')], 50), [0, 1], 50],
    [
      // Spaces do not count, letter case and a missing letter do.
      'a dictation with near misses',
      submission(5, [typed(1, 'wrd1', false), typed(2, 'Word2', false), typed(3, ' icecream ', true)], drillScore(3, 2)),
      [1, 1, 0],
      drillScore(3, 2),
    ],
    ['the game, whose pairs only the app can judge', submission(4, [typed(1, '意思1', true), typed(2, '意思1', false)], 34), [0, 1], 34],
    ['a paper dictation by its marks', submission(6, [typed(1, 'word1', true), typed(2, '', false)], 50), [0, 1], 50],
    ['a drill that could not score itself', submission(3, [typed(1, 'word1', true), typed(2, 'x', false)], Number.NaN), [0, 1], 50],
  ])('%s', (_case, sent, errors, score) => {
    const result = offlineResult(sent, WORDS);
    expect(result.answerList.map((item) => item.error)).toEqual(errors);
    // Both counts are derived from the expected errors: [1, 1, 0] asks for 1 correct and 2 wrong.
    expect(result.correct).toBe(errors.filter((error) => error === 0).length);
    expect(result.wrong).toBe(errors.filter((error) => error !== 0).length);
    // A finite score passes through unchanged, so the game keeps its 34. NaN falls back to 100 * 1
    // / 2 = 50.
    expect(result.score).toBeCloseTo(score, 10);
  });

  it('gives each answer its word as the service would: name, meaning, identifiers, and the answer as sent', () => {
    const result = offlineResult(submission(1, [chosen(2, '干扰2-3')], 0), WORDS);
    // `toEqual` also rules out extra fields, so the option's `name` 'B' must not reach the result.
    expect(result.answerList).toEqual([{ wordId: 102, bookUnitWord: 302, wordName: 'word2', wordMean: '意思2', answer: '干扰2-3', error: 1 }]);
  });

  it('judges by the word where the app’s flag says otherwise', () => {
    // A spelling the app took for right, in the wrong letter case: the service counts it wrong.
    const result = offlineResult(submission(3, [typed(1, 'WORD1', true)], 100), WORDS);
    expect(result.answerList[0].error).toBe(1);
  });

  it('without its word an answer keeps the app’s verdict and its identifiers, and names the unit to look in', () => {
    const sent = submission(3, [typed(1, 'word1', true), typed(7, 'word7', true)], 100);
    const result = offlineResult(sent, WORDS);
    expect(result.answerList[1]).toEqual({ wordId: 107, bookUnitWord: 307, wordName: '', wordMean: '', answer: 'word7', error: 0 });
    // Answer 1 is in unit 3 too but has its word; only answer 7, with unit word 307, puts the unit
    // in the list, as text.
    expect(unitsMissing(sent, WORDS)).toEqual(['3']);
    expect(unitsMissing(sent, [...WORDS, unitWord(7)])).toEqual([]);
  });
});
