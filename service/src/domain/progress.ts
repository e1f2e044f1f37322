import type { Db } from '../db/schema';
import { figuresOf, standingOf, unitProgressOf } from '../cache/figures';
import type { CatalogueBookData } from '../cache/catalogue';
import type { Unit } from '../tables/units';
import { chinaDay } from './chinaTime';

// The figures the app shows, read from the summaries that each submission keeps up to date.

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

/** The book's units from the catalogue, the user's part from the summaries. */
export async function bookFigures(db: Db, userId: string, book: CatalogueBookData): Promise<BookFigures> {
  const { units, sizes } = book;
  const learntByUnit = await unitProgressOf(db, userId, book.summary.id);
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

/** The run of practice days that ends today or yesterday, from the run ending on the latest day. */
export function currentRun(lastDay: number | null, runDays: number, today: number): number {
  return lastDay === null || lastDay < today - 1 ? 0 : runDays;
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
  const figures = await figuresOf(db, userId);
  const standing = await standingOf(db, figures.learnt_words);
  return {
    totalDay: figures.total_days,
    continuousDay: currentRun(figures.last_day, figures.run_days, chinaDay(now)),
    wordNum: figures.learnt_words,
    wrongNum: figures.wrong_words,
    // Users who have learnt nothing are counted too (bucket 0): behind anyone who has learnt a word.
    transcendRatio: percent(standing.fewer, Math.max(0, standing.users - 1)),
  };
}
