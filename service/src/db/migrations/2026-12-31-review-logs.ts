import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../locks';

// The review log the FSRS optimizer fits parameters to, one row per memory-state update, and the
// parameter sets fitted to it. The log is filled here from the answers stored so far, as the
// service would have written it: each answer a review at its result's time, a wrong one rated
// Again (1) and a right one Good (3), the reviews of a word in the order of their times.

export async function up(db: Kysely<any>): Promise<void> {
  // One statement over every stored answer outlasts the time a request statement is given.
  if (isPostgres(db)) await sql`set local statement_timeout = 0`.execute(db);

  await db.schema
    .createTable('review_logs')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('word_id', 'integer', (col) => col.notNull().references('words.id'))
    .addColumn('review', 'integer', (col) => col.notNull())
    .addColumn('rating', 'integer', (col) => col.notNull())
    .addColumn('reviewed_at', 'bigint', (col) => col.notNull())
    .addColumn('elapsed_days', 'integer', (col) => col.notNull())
    .execute();

  // The same computation as the service's rebuild, written out so that this step stays as released.
  await sql`insert into review_logs (user_id, word_id, review, rating, reviewed_at, elapsed_days)
    select user_id, word_id, row_number() over card, case when error = 0 then 3 else 1 end, created_at,
      coalesce(day - lag(day) over card, 0)
    from (
      select r.user_id, a.word_id, a.error, r.created_at, r.day, r.id as result_id, a.position
      from result_answers a join practice_results r on r.id = a.result_id
    ) answers
    window card as (partition by user_id, word_id order by created_at, result_id, position)`.execute(db);
  // Built after the rows are in: one sort instead of millions of index insertions.
  await db.schema.createIndex('review_logs_pk').unique().on('review_logs').columns(['user_id', 'word_id', 'review']).execute();

  await db.schema
    .createTable('fsrs_parameters')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('parameters', 'text', (col) => col.notNull())
    .addColumn('reviews', 'integer', (col) => col.notNull())
    .addColumn('fitted_at', 'bigint', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('fsrs_parameters').execute();
  await db.schema.dropTable('review_logs').execute();
}
