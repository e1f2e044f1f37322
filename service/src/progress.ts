import { chinaDay } from './days';
import { practiceDays } from './db/practiceResults';
import { learntPerUnit, wordsRightPerUser } from './db/resultAnswers';
import type { Db } from './db/schema';
import { unitsOfBook, type Unit } from './db/units';
import { unitSizes } from './db/unitWords';
import { countUsers } from './db/users';
import { countWrongWords } from './db/wrongWords';

// The figures the app shows, computed from what the user submitted.

/**
 * 100 × part ÷ whole, rounded down to one decimal: 100 only when the whole is done, since 100 is
 * what turns a unit from study to review. 0 for an empty whole.
 */
export function percent(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.floor((1000 * part) / whole) / 10;
}

export interface UnitFigures {
  unit: Unit;
  words: number;
  /** Unit words the user has answered right at least once in a study pass (not a review). */
  learnt: number;
  /** completeRatio = percent(learnt, words). */
  ratio: number;
}

export interface BookFigures {
  units: UnitFigures[];
  words: number;
  learnt: number;
  /** progress = percent(learnt, words) over all the book's unit words. */
  progress: number;
}

export async function bookFigures(db: Db, userId: string, bookId: number): Promise<BookFigures> {
  const [units, sizes, learntByUnit] = await Promise.all([
    unitsOfBook(db, bookId),
    unitSizes(db, bookId),
    learntPerUnit(db, userId, bookId),
  ]);
  const figures = units.map((unit) => {
    const words = sizes.get(unit.id) ?? 0;
    const learnt = learntByUnit.get(unit.id) ?? 0;
    return { unit, words, learnt, ratio: percent(learnt, words) };
  });
  const words = figures.reduce((sum, unit) => sum + unit.words, 0);
  const learnt = figures.reduce((sum, unit) => sum + unit.learnt, 0);
  return { units: figures, words, learnt, progress: percent(learnt, words) };
}

/** A unit is learnt when every one of its words is. */
export const isLearnt = (unit: UnitFigures) => unit.learnt >= unit.words;

/** The unit the user is at: the first not yet learnt, or the last when all are. */
export function currentUnit(book: BookFigures): UnitFigures | undefined {
  return book.units.find((unit) => !isLearnt(unit)) ?? book.units.at(-1);
}

/** The length of the run of consecutive days, latest first, that ends today or yesterday. */
export function currentRun(daysLatestFirst: number[], today: number): number {
  const [latest] = daysLatestFirst;
  if (latest === undefined || latest < today - 1) return 0;
  let run = 1;
  while (run < daysLatestFirst.length && daysLatestFirst[run] === latest - run) run += 1;
  return run;
}

export interface WordFigures {
  /** Local days with at least one submission of any drill. */
  totalDay: number;
  /** The current run of such days, ending today or yesterday. */
  continuousDay: number;
  /** Distinct words answered right at least once, in any drill. */
  wordNum: number;
  /** Distinct words in the wrong-word book. */
  wrongNum: number;
  /** 100 × share of the other users who have fewer words than this one; 0 with no other users. */
  transcendRatio: number;
}

export async function wordFigures(db: Db, userId: string, now: number): Promise<WordFigures> {
  const [days, rightPerUser, users, wrongNum] = await Promise.all([
    practiceDays(db, userId),
    wordsRightPerUser(db),
    countUsers(db),
    countWrongWords(db, userId),
  ]);
  const wordNum = rightPerUser.get(userId) ?? 0;
  const others = users - 1;
  let fewer = 0;
  let othersCounted = 0;
  for (const [otherId, words] of rightPerUser) {
    if (otherId === userId) continue;
    othersCounted += 1;
    if (words < wordNum) fewer += 1;
  }
  // Users who have answered nothing right have fewer words than anyone who has.
  if (wordNum > 0) fewer += others - othersCounted;
  return {
    totalDay: days.length,
    continuousDay: currentRun(days, chinaDay(now)),
    wordNum,
    wrongNum,
    transcendRatio: percent(fewer, others),
  };
}
