import { figuresOf, standingOf } from '../cache/figures';
import type { Db } from '../db/schema';
import type { ReviewForecastDay } from '../../../wire/review';
import { recentPractices, type TrendRow } from '../tables/practiceResults';
import type { UserFigures } from '../tables/summaryReads';
import { reviewForecast } from './review';

// The word report: the user's figures, place among all users, latest practices and forecast.

/** How many practices the report's charts get: the latest, oldest first. */
export const TREND_LENGTH = 30;

/** The mean of the user's scores, practices without one left out; null when none has one. */
export function averageOf(figures: Pick<UserFigures, 'score_sum' | 'score_count'>): number | null {
  return figures.score_count === 0 ? null : figures.score_sum / figures.score_count;
}

/** `averageOf` the user's summary. */
export async function averageScore(db: Db, userId: string): Promise<number | null> {
  return averageOf(await figuresOf(db, userId));
}

export interface WordReport {
  learnt: number;
  /** 1 + the users with more learnt words: users level with each other share a place. */
  rank: number;
  average: number | null;
  practices: TrendRow[];
  forecast: ReviewForecastDay[];
}

export async function wordReport(db: Db, userId: string, now: number): Promise<WordReport> {
  const [figures, practices, forecast] = await Promise.all([
    figuresOf(db, userId),
    recentPractices(db, userId, TREND_LENGTH),
    reviewForecast(db, userId, now),
  ]);
  const standing = await standingOf(db, figures.learnt_words);
  return { learnt: figures.learnt_words, rank: 1 + standing.more, average: averageOf(figures), practices, forecast };
}

export type { TrendRow };
