import { sql, type Selectable } from 'kysely';
import type { Db, ReviewLogEntry, ReviewLogTable } from '../db/schema';

export type ReviewLog = Selectable<ReviewLogTable>;

/**
 * Written with the memory states they moved. A review the log already holds (a state and its log
 * that disagree) takes the new row: the log follows the state.
 */
export async function insertReviewLogs(db: Db, logs: ReviewLogEntry[]): Promise<void> {
  for (let start = 0; start < logs.length; start += 500) {
    await db
      .insertInto('review_logs')
      .values(logs.slice(start, start + 500))
      .onConflict((oc) =>
        oc.columns(['user_id', 'word_id', 'review']).doUpdateSet((eb) => ({
          rating: eb.ref('excluded.rating'),
          reviewed_at: eb.ref('excluded.reviewed_at'),
          elapsed_days: eb.ref('excluded.elapsed_days'),
        })),
      )
      .execute();
  }
}

/**
 * The whole log again from the stored answers, as the service writes it; for sets whose answers
 * were loaded straight into the tables.
 */
export async function rebuildReviewLogs(db: Db): Promise<void> {
  const run = async (trx: Db) => {
    await trx.deleteFrom('review_logs').execute();
    await sql`insert into review_logs (user_id, word_id, review, rating, reviewed_at, elapsed_days)
      select user_id, word_id, row_number() over card, case when error = 0 then 3 else 1 end, created_at,
        coalesce(day - lag(day) over card, 0)
      from (
        select r.user_id, a.word_id, a.error, r.created_at, r.day, r.id as result_id, a.position
        from result_answers a join practice_results r on r.id = a.result_id
      ) answers
      window card as (partition by user_id, word_id order by created_at, result_id, position)`.execute(trx);
  };
  if (db.isTransaction) await run(db);
  else await db.transaction().execute(run);
}

export async function countReviewLogs(db: Db): Promise<number> {
  const row = await db.selectFrom('review_logs').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Up to `limit` rows of the log in the order of the cards (user, word) and their reviews, after `after`. */
export async function reviewLogPage(db: Db, after: ReviewLog | null, limit: number): Promise<ReviewLog[]> {
  let query = db.selectFrom('review_logs').selectAll();
  if (after !== null) {
    query = query.where((eb) =>
      eb(eb.refTuple('user_id', 'word_id', 'review'), '>', eb.tuple(after.user_id, after.word_id, after.review)),
    );
  }
  return query.orderBy('user_id').orderBy('word_id').orderBy('review').limit(limit).execute();
}

export async function deleteUserReviewLogs(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('review_logs').where('user_id', '=', userId).execute();
}
