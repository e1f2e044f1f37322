import { figuresOf } from '../cache/figures';
import type { Db } from '../db/schema';
import type { UserFigures } from '../tables/summaryReads';

/** The mean of the user's scores, practices without one left out; null when none has one. */
export function averageOf(figures: Pick<UserFigures, 'score_sum' | 'score_count'>): number | null {
  return figures.score_count === 0 ? null : figures.score_sum / figures.score_count;
}

/** `averageOf` the user's summary. */
export async function averageScore(db: Db, userId: string): Promise<number | null> {
  return averageOf(await figuresOf(db, userId));
}
