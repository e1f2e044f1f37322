import type { Insertable, Selectable } from 'kysely';
import type { Db, PracticeResultTable } from '../db/schema';
import { builtOnce } from '../db/hot';

export type PracticeResult = Selectable<PracticeResultTable>;

/**
 * Stores a result; answers false, storing nothing, when the user already has one with its
 * submission id (committed, or committed by the transaction that it waited for).
 */
export async function insertResult(db: Db, result: Insertable<PracticeResultTable>): Promise<boolean> {
  const inserted = await db
    .insertInto('practice_results')
    .values(result)
    .onConflict((oc) => oc.columns(['user_id', 'submission_id']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** The id of the user's result stored under this submission id. */
export async function findSubmission(db: Db, userId: string, submissionId: string): Promise<string | undefined> {
  const { rows } = await submissionOf(db, userId, submissionId);
  return rows[0]?.id;
}

const submissionOf = builtOnce((db: Db, userId: string, submissionId: string) =>
  db.selectFrom('practice_results').select('id').where('user_id', '=', userId).where('submission_id', '=', submissionId),
);

/** The user's own result; another user's is not found. */
export function findOwnResult(db: Db, id: string, userId: string): Promise<PracticeResult | undefined> {
  return db
    .selectFrom('practice_results')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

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

export async function deleteUserResults(db: Db, userId: string): Promise<void> {
  await db
    .deleteFrom('result_answers')
    .where('result_id', 'in', (eb) => eb.selectFrom('practice_results').select('id').where('user_id', '=', userId))
    .execute();
  await db.deleteFrom('practice_results').where('user_id', '=', userId).execute();
}
