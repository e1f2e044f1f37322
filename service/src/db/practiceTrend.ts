import type { Db } from './schema';

// The user's practices as the word report sums them up.

export interface TrendRow {
  score: number | null;
  time: number;
  correct: number;
  wrong: number;
  created_at: number;
}

/** The user's last `count` practices, oldest first. */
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
export async function averageScore(db: Db, userId: string): Promise<number | null> {
  const row = await db
    .selectFrom('practice_results')
    .select((eb) => eb.fn.avg<number | string | null>('score').as('average'))
    .where('user_id', '=', userId)
    .where('score', 'is not', null)
    .executeTakeFirstOrThrow();
  return row.average === null ? null : Number(row.average);
}
