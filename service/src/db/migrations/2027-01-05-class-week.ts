import { sql, type Kysely } from 'kysely';

// What a class's week report reads besides the base summaries: per pupil, week and word, the
// latest wrong answer of that week (a week is named by its Monday, China time, as a day counted
// from 1970-01-01), so that the week's most missed words are a few rows per pupil; and the drill
// of every row of the review log, so that a pupil's history of a word is read from the log alone.
// Both are filled here from the answers stored so far.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('week_wrong_words')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('week', 'integer', (col) => col.notNull())
    .addColumn('word_id', 'integer', (col) => col.notNull())
    .addColumn('last_wrong_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('week_wrong_words_pk', ['user_id', 'week', 'word_id'])
    .execute();
  // 1970-01-01 was a Thursday: day + 3 counts from a Monday.
  await sql`insert into week_wrong_words (user_id, week, word_id, last_wrong_at)
    select r.user_id, r.day - (r.day + 3) % 7, a.word_id, max(r.created_at)
    from result_answers a join practice_results r on r.id = a.result_id
    where a.error = 1
    group by r.user_id, r.day - (r.day + 3) % 7, a.word_id`.execute(db);

  // 0 for a due-review pass, else the drill's type; null only for a row no stored answer matches.
  // The stored results do not say which review was a due pass: those spanning units (no unit)
  // were; a due pass of one unit's words shows as its drill.
  await db.schema.alterTable('review_logs').addColumn('exercise_type', 'integer').execute();
  // The answers in the order the log's back-fill numbered them.
  await sql`update review_logs set exercise_type = numbered.exercise_type
    from (
      select user_id, word_id, row_number() over card as review,
        case when review_flag = 1 and unit_id is null then 0 else exercise_type end as exercise_type
      from (
        select r.user_id, a.word_id, r.review_flag, r.unit_id, r.exercise_type, r.created_at, r.id as result_id, a.position
        from result_answers a join practice_results r on r.id = a.result_id
      ) answers
      window card as (partition by user_id, word_id order by created_at, result_id, position)
    ) numbered
    where numbered.user_id = review_logs.user_id and numbered.word_id = review_logs.word_id
      and numbered.review = review_logs.review`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('review_logs').dropColumn('exercise_type').execute();
  await db.schema.dropTable('week_wrong_words').execute();
}
