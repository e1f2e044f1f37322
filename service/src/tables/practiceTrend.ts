import type { Db } from '../db/schema';
import { figuresOf, type UserFigures } from './summaries';

// The user's practices as the word report sums them up.

export interface TrendRow {
  score: number | null;
  time: number;
  correct: number;
  wrong: number;
  created_at: number;
}

/** The user's last `count` practices, oldest first, read backwards along (user_id, created_at, id). */
export async function recentPractices(db: Db, userId: string, count: number): Promise<TrendRow[]> {
  const rows = await db
    .selectFrom('practice_results')
    .select(['score', 'time', 'correct', 'wrong', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(count)
    .execute();
  return rows.reverse();
}

/** The mean of the user's scores, practices without one left out; null when none has one. */
export function averageOf(figures: Pick<UserFigures, 'score_sum' | 'score_count'>): number | null {
  return figures.score_count === 0 ? null : figures.score_sum / figures.score_count;
}

/** `averageOf` the user's summary. */
export async function averageScore(db: Db, userId: string): Promise<number | null> {
  return averageOf(await figuresOf(db, userId));
}
