import { sql, type Kysely } from 'kysely';

// Summaries behind the figures, so that a figure reads a few rows instead of every answer of
// every user: per user the figures themselves, the practice days, the words and unit words
// learnt, per user and unit the unit words learnt, and a histogram of learnt-word counts over
// all users (every user in one bucket, those who have learnt nothing in bucket 0). Filled here
// from the answers stored so far. The report's list of the latest practices gets its index.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('user_figures')
    .addColumn('user_id', 'text', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('learnt_words', 'integer', (col) => col.notNull())
    .addColumn('total_days', 'integer', (col) => col.notNull())
    .addColumn('last_day', 'integer')
    .addColumn('run_days', 'integer', (col) => col.notNull())
    .addColumn('wrong_words', 'integer', (col) => col.notNull())
    .addColumn('score_sum', 'double precision', (col) => col.notNull())
    .addColumn('score_count', 'integer', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('user_days')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('user_days_pk', ['user_id', 'day'])
    .execute();

  await db.schema
    .createTable('learnt_words')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('word_id', 'integer', (col) => col.notNull().references('words.id'))
    .addPrimaryKeyConstraint('learnt_words_pk', ['user_id', 'word_id'])
    .execute();

  // No reference to unit_words: the loader removes a unit word first and then counts what was
  // learnt of it, which a cascade would already have deleted.
  await db.schema
    .createTable('learnt_unit_words')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('unit_word_id', 'integer', (col) => col.notNull())
    .addColumn('unit_id', 'integer', (col) => col.notNull().references('units.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('learnt_unit_words_pk', ['user_id', 'unit_word_id'])
    .execute();
  await db.schema.createIndex('learnt_unit_words_unit').on('learnt_unit_words').columns(['unit_id', 'unit_word_id']).execute();

  await db.schema
    .createTable('unit_progress')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('unit_id', 'integer', (col) => col.notNull().references('units.id').onDelete('cascade'))
    .addColumn('learnt', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('unit_progress_pk', ['user_id', 'unit_id'])
    .execute();
  await db.schema.createIndex('unit_progress_unit_id').on('unit_progress').column('unit_id').execute();

  await db.schema
    .createTable('learnt_histogram')
    .addColumn('learnt', 'integer', (col) => col.primaryKey())
    .addColumn('users', 'integer', (col) => col.notNull())
    .execute();

  await db.schema
    .createIndex('practice_results_user_created_at')
    .on('practice_results')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
  await db.schema.createIndex('wrong_words_user_last_wrong_at').on('wrong_words').columns(['user_id', 'last_wrong_at']).execute();

  // The same computation as the service's rebuild, written out here so that this step stays as
  // it was released.
  await sql`insert into learnt_words (user_id, word_id)
    select distinct r.user_id, a.word_id
    from result_answers a join practice_results r on r.id = a.result_id
    where a.error = 0`.execute(db);
  await sql`insert into learnt_unit_words (user_id, unit_word_id, unit_id)
    select distinct r.user_id, a.unit_word_id, uw.unit_id
    from result_answers a
    join practice_results r on r.id = a.result_id
    join unit_words uw on uw.id = a.unit_word_id
    where a.error = 0 and r.review_flag = 0`.execute(db);
  await sql`insert into unit_progress (user_id, unit_id, learnt)
    select user_id, unit_id, count(*) from learnt_unit_words group by user_id, unit_id`.execute(db);
  await sql`insert into user_days (user_id, day) select distinct user_id, day from practice_results`.execute(db);
  await sql`insert into user_figures (user_id, learnt_words, total_days, last_day, run_days, wrong_words, score_sum, score_count)
    select u.id, coalesce(lw.words, 0), coalesce(d.days, 0), d.last_day, coalesce(run.days, 0),
      coalesce(w.words, 0), coalesce(s.total, 0), coalesce(s.scores, 0)
    from users u
    left join (select user_id, count(*) as words from learnt_words group by user_id) lw on lw.user_id = u.id
    left join (select user_id, count(*) as days, max(day) as last_day from user_days group by user_id) d on d.user_id = u.id
    left join (
      select user_id, max(day) as last_day, count(*) as days
      from (select user_id, day, day - row_number() over (partition by user_id order by day) as island from user_days) i
      group by user_id, island
    ) run on run.user_id = u.id and run.last_day = d.last_day
    left join (select user_id, count(*) as words from wrong_words group by user_id) w on w.user_id = u.id
    left join (select user_id, sum(score) as total, count(score) as scores from practice_results group by user_id) s on s.user_id = u.id`.execute(db);
  await sql`insert into learnt_histogram (learnt, users)
    select learnt_words, count(*) from user_figures group by learnt_words`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('wrong_words_user_last_wrong_at').execute();
  await db.schema.dropIndex('practice_results_user_created_at').execute();
  await db.schema.dropTable('learnt_histogram').execute();
  await db.schema.dropTable('unit_progress').execute();
  await db.schema.dropTable('learnt_unit_words').execute();
  await db.schema.dropTable('learnt_words').execute();
  await db.schema.dropTable('user_days').execute();
  await db.schema.dropTable('user_figures').execute();
}
