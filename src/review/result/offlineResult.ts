import { spelledRight } from '../../../wire/spelling';
import { isRight } from '../../drills/core/scoring';
import type { Identifier } from '../../net/books';
import { EXERCISE_TYPE, type PracticeResult, type PracticeSubmission, type UnitWord } from '../../net/practice';

// A choice's record carries the option's fields as they came, so its identifiers are not typed.
const idOf = (value: unknown): Identifier | null => (typeof value === 'string' || typeof value === 'number' ? value : null);

/**
 * Whether an answer is right as the service will judge it: a choice by its meaning, a spelling or
 * a typed dictation by the word; the game's pairs and a paper dictation's marks by the app's own
 * verdict. Without its word the app's verdict is all there is.
 */
function judged(exerciseType: number, answer: { mean?: unknown; correctFlag?: unknown }, word: UnitWord | undefined): boolean {
  const mean = String(answer.mean ?? '');
  if (word && (exerciseType === EXERCISE_TYPE.choice || exerciseType === EXERCISE_TYPE.listening)) return mean === word.wordMean;
  if (word && (exerciseType === EXERCISE_TYPE.spelling || exerciseType === EXERCISE_TYPE.dictation)) {
    return spelledRight(mean, word.wordName);
  }
  return isRight(answer.correctFlag as boolean | 0 | 1 | undefined);
}

/**
 * The result the service would give for a submission that has not reached it, for showing only:
 * its answers word by word with the names and meanings of `words` (found by unit word), the
 * counts, and the score the drill sent, or the drills' formula for a drill that could not score itself.
 */
export function offlineResult(submission: PracticeSubmission, words: readonly UnitWord[]): PracticeResult {
  const byUnitWord = new Map(words.map((word) => [String(word.bookUnitWordId), word]));
  const answerList = submission.answerList.map((answer) => {
    const word = byUnitWord.get(String(answer.bookUnitWordId));
    const right = judged(submission.exerciseType, answer, word);
    return {
      wordId: word?.wordId ?? idOf(answer.wordId),
      bookUnitWord: idOf(answer.bookUnitWordId),
      wordName: word?.wordName ?? '',
      wordMean: word?.wordMean ?? '',
      answer: String(answer.mean ?? ''),
      error: right ? 0 : 1,
    };
  });
  const correct = answerList.filter((item) => item.error === 0).length;
  const scored = typeof submission.score === 'number' && Number.isFinite(submission.score);
  return {
    correct,
    wrong: answerList.length - correct,
    score: scored ? submission.score : (100 * correct) / answerList.length,
    answerList,
  };
}

/** The unit of every answer that `words` has no word for, each once. */
export function unitsMissing(submission: PracticeSubmission, words: readonly UnitWord[]): string[] {
  const known = new Set(words.map((word) => String(word.bookUnitWordId)));
  const units = submission.answerList
    .filter((answer) => !known.has(String(answer.bookUnitWordId)))
    .map((answer) => idOf(answer.bookUnitId))
    .filter((unit) => unit !== null)
    .map(String);
  return [...new Set(units)];
}
