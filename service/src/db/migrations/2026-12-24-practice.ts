/*
 * Creates the per-user tables that record practice, and so needs users and the catalogue tables to
 * exist already. All of a user's rows here go when the user is deleted, the answers by way of
 * their practice result. Removing content acts differently: a removed book clears it as anyone's
 * current book, a removed unit or unit word only blanks the reference, and a dictionary word
 * cannot be deleted while an answer, wrong word or memory state names it.
 */
import type { Kysely } from 'kysely';

// What users do with the catalogue: the current book, submitted drills with their answers, the
// wrong-word book and a memory state per word. Rows that point at a unit or a unit word keep
// their history when a re-import removes that unit or word (the reference becomes null).

export async function up(db: Kysely<any>): Promise<void> {
  // The user alone is the key, so a user has at most one current book, and choosing another has to
  // replace the row.
  await db.schema
    .createTable('user_books')
    .addColumn('user_id', 'text', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('book_id', 'integer', (col) => col.notNull().references('books.id').onDelete('cascade'))
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();

  // The score may be null, for a drill that could not score itself. Days must be numbered without
  // gaps, because the summaries step finds runs by subtracting a row number: days 10, 11 and 13
  // give 9, 9 and 10, a run of two and a run of one.
  await db.schema
    .createTable('practice_results')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('unit_id', 'integer', (col) => col.references('units.id').onDelete('set null'))
    .addColumn('exercise_type', 'integer', (col) => col.notNull())
    .addColumn('review_flag', 'integer', (col) => col.notNull())
    .addColumn('score', 'double precision')
    .addColumn('time', 'bigint', (col) => col.notNull())
    .addColumn('correct', 'integer', (col) => col.notNull())
    .addColumn('wrong', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('day', 'integer', (col) => col.notNull())
    .execute();
  // Finds one user's results for a day or a range of days; leading with user_id, it also serves
  // the cascade from users.
  await db.schema.createIndex('practice_results_user_day').on('practice_results').columns(['user_id', 'day']).execute();

  // The word is stored beside the unit word, so an answer still tells which word was asked after
  // unit_word_id has become null. An error of 0 is what the summaries step counts as learnt.
  await db.schema
    .createTable('result_answers')
    .addColumn('result_id', 'text', (col) => col.notNull().references('practice_results.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('unit_word_id', 'integer', (col) => col.references('unit_words.id').onDelete('set null'))
    .addColumn('word_id', 'integer', (col) => col.notNull().references('words.id'))
    .addColumn('answer', 'text', (col) => col.notNull())
    .addColumn('error', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('result_answers_pk', ['result_id', 'position'])
    .execute();
  // Removing a unit word must find its answers to set them to null; without this index each
  // removal would scan the whole table.
  await db.schema.createIndex('result_answers_unit_word_id').on('result_answers').column('unit_word_id').execute();
  await db.schema.createIndex('result_answers_word_id').on('result_answers').column('word_id').execute();

  // One row per user and word, however often it is missed: a word missed three times needs an
  // update of its count and last time, since a second insert would break the constraint.
  await db.schema
    .createTable('wrong_words')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('word_id', 'integer', (col) => col.notNull().references('words.id'))
    .addColumn('unit_word_id', 'integer', (col) => col.references('unit_words.id').onDelete('set null'))
    .addColumn('first_wrong_at', 'bigint', (col) => col.notNull())
    .addColumn('last_wrong_at', 'bigint', (col) => col.notNull())
    .addColumn('wrong_count', 'integer', (col) => col.notNull())
    .addUniqueConstraint('wrong_words_user_word', ['user_id', 'word_id'])
    .execute();

  // The fields of a ts-fsrs Card; dates as epoch milliseconds.
  await db.schema
    .createTable('memory_states')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('word_id', 'integer', (col) => col.notNull().references('words.id'))
    .addColumn('due', 'bigint', (col) => col.notNull())
    .addColumn('stability', 'double precision', (col) => col.notNull())
    .addColumn('difficulty', 'double precision', (col) => col.notNull())
    .addColumn('elapsed_days', 'integer', (col) => col.notNull())
    .addColumn('scheduled_days', 'integer', (col) => col.notNull())
    .addColumn('learning_steps', 'integer', (col) => col.notNull())
    .addColumn('reps', 'integer', (col) => col.notNull())
    .addColumn('lapses', 'integer', (col) => col.notNull())
    .addColumn('state', 'integer', (col) => col.notNull())
    .addColumn('last_review', 'bigint')
    .addPrimaryKeyConstraint('memory_states_pk', ['user_id', 'word_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Of these five tables only result_answers refers to another, practice_results, so it has to be
  // dropped before that one.
  await db.schema.dropTable('memory_states').execute();
  await db.schema.dropTable('wrong_words').execute();
  await db.schema.dropTable('result_answers').execute();
  await db.schema.dropTable('practice_results').execute();
  await db.schema.dropTable('user_books').execute();
}
