import { httpTokenRequest, type RequestDescriptor } from './http';
import { appStore } from './storage';
import type { Identifier } from './wire/books';
import type {
  ExerciseType,
  PracticeResult,
  PracticeSubmission,
  ResultInfoRequest,
  UnitWord,
  UnitWordsRequest,
  WordDetail,
  WordDetailRequest,
} from './wire/practice';

// The practice family: a unit's words, a finished drill, a stored result, a word's entry; and
// the practice word cache the review drills work from.

export type * from './wire/practice';

/** Which kind of drill produced a submission. */
export const EXERCISE_TYPE = {
  choice: 1,
  listening: 2,
  spelling: 3,
  game: 4,
} as const satisfies Record<string, ExerciseType>;

const get = (url: string): RequestDescriptor => ({ type: 1, url, method: 'get' });
const post = (url: string): RequestDescriptor => ({ type: 1, url, method: 'post' });

export const getUnitWords = (fields: UnitWordsRequest) =>
  httpTokenRequest<UnitWord[] | null>(get('/applet/word/practice/getUnitWords'), { ...fields });
/** Yields the identifier of the stored result. */
export const submitAnswer = (submission: PracticeSubmission) =>
  httpTokenRequest<Identifier>(post('/applet/word/practice/submitAnswer'), { ...submission });
export const getResultInfo = (fields: ResultInfoRequest) =>
  httpTokenRequest<PracticeResult | null>(get('/applet/word/practice/resultInfo'), { ...fields });
export const getWordDetail = (fields: WordDetailRequest) =>
  httpTokenRequest<WordDetail | null>(get('/applet/vocabulary/getWordDetail'), { ...fields });

/** Replaces the signed-in user's practice word cache with the list a word request gave. */
export function storePracticeWords(words: UnitWord[]): void {
  appStore.setPracticeWords(JSON.stringify(words));
}

/** The signed-in user's cached words; null when there is no entry or it does not read as a list. */
export function practiceWordsEntry(): UnitWord[] | null {
  const text = appStore.practiceWords();
  if (!text) return null;
  try {
    const words: unknown = JSON.parse(text);
    return Array.isArray(words) ? (words as UnitWord[]) : null;
  } catch {
    return null;
  }
}
