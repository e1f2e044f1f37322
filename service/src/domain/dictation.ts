import { Rating } from 'ts-fsrs';
import { ratingOf, type AnswerRating } from './memory';

// Dictation: the pupil hears the word and writes it, typed in the app (type 5) or on paper while
// the app reads the words out (type 6, marked afterwards by whoever checks the paper).

export const TYPED_DICTATION = 5;
export const PAPER_DICTATION = 6;

/** The shortest word whose one slip still rates Hard: in a shorter one a slip is a different word. */
export const NEAR_MISS_MIN_LETTERS = 6;

const bare = (text: string) => [...text.replace(/\p{White_Space}/gu, '')];

/**
 * One edit away from the word: a letter inserted, deleted or replaced, or two neighbours swapped,
 * with letter case counting as in spelling. The word itself is no miss at all.
 */
export function nearMiss(typed: string, name: string): boolean {
  const word = bare(name);
  const answer = bare(typed);
  if (word.length < NEAR_MISS_MIN_LETTERS) return false;
  if (answer.length === word.length) {
    const differ = word.flatMap((letter, index) => (letter === answer[index] ? [] : [index]));
    if (differ.length === 1) return true;
    const [i, j] = differ;
    return differ.length === 2 && j === i + 1 && word[i] === answer[j] && word[j] === answer[i];
  }
  if (Math.abs(answer.length - word.length) !== 1) return false;
  const [longer, shorter] = answer.length > word.length ? [answer, word] : [word, answer];
  let index = 0;
  while (index < shorter.length && longer[index] === shorter[index]) index += 1;
  return longer.slice(index + 1).join('') === shorter.slice(index).join('');
}

/**
 * The rating of an answer for the memory model: Good when right, Again when wrong, except a typed
 * dictation's near miss, Hard. It still counts wrong for the score and the wrong-word book.
 */
export function answerRating(exerciseType: number, typed: string, name: string, right: boolean): AnswerRating {
  if (!right && exerciseType === TYPED_DICTATION && nearMiss(typed, name)) return Rating.Hard;
  return ratingOf(right);
}
