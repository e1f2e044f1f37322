/*
 * Stores, finds and deletes rows of practice_results, each call running on the database or
 * transaction it is handed.
 */
import type { Selectable } from 'kysely';
import type { Db, PracticeResultTable } from './schema';

export type PracticeResult = Selectable<PracticeResultTable>;

export async function insertResult(db: Db, result: PracticeResult): Promise<void> {
  await db.insertInto('practice_results').values(result).execute();
}

/** The user's own result; another user's is not found. */
export function findOwnResult(db: Db, id: string, userId: string): Promise<PracticeResult | undefined> {
  return db
    .selectFrom('practice_results')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function deleteUserResults(db: Db, userId: string): Promise<void> {
  // Answers go first because they are found through the user's practice_results rows: with those
  // already deleted, the subquery would be empty and this delete would match nothing.
  await db
    .deleteFrom('result_answers')
    .where('result_id', 'in', (eb) => eb.selectFrom('practice_results').select('id').where('user_id', '=', userId))
    .execute();
  await db.deleteFrom('practice_results').where('user_id', '=', userId).execute();
}
