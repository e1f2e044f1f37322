import { sql, type Kysely } from 'kysely';

// What a class's week report reads besides the base summaries: per pupil, week and word, the
// latest wrong answer of that week (a week is named by its Monday, China time, as a day counted
// from 1970-01-01), so that the week's most missed words are a few rows per pupil. Filled here
// from the answers stored so far.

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
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('week_wrong_words').execute();
}
