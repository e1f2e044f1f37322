import type { Kysely } from 'kysely';

// A teacher's assignments and how far each pupil has got with them. The progress rows are the
// summary the class report reads: one per pupil and item (a unit × a drill, or the one pass of a
// class review), written in the transaction that stores the drill which counts for it.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('assignments')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('class_id', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    // JSON arrays: unit ids in book order, drills ascending, word ids.
    .addColumn('unit_ids', 'text', (col) => col.notNull())
    .addColumn('drills', 'text', (col) => col.notNull())
    .addColumn('word_ids', 'text', (col) => col.notNull())
    .addColumn('due_day', 'text', (col) => col.notNull())
    .addColumn('due_at', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addColumn('cancelled_at', 'bigint')
    .execute();
  await db.schema.createIndex('assignments_by_class').on('assignments').columns(['class_id', 'created_at']).execute();

  await db.schema
    .createTable('assignment_progress')
    .addColumn('assignment_id', 'text', (col) => col.notNull())
    .addColumn('user_id', 'text', (col) => col.notNull())
    // 0 and 0 for a class review's pass.
    .addColumn('unit_id', 'integer', (col) => col.notNull())
    .addColumn('exercise_type', 'integer', (col) => col.notNull())
    .addColumn('best_score', 'real', (col) => col.notNull())
    .addColumn('first_done_at', 'bigint', (col) => col.notNull())
    .addColumn('last_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('assignment_progress_key', ['assignment_id', 'user_id', 'unit_id', 'exercise_type'])
    .execute();
  await db.schema.createIndex('assignment_progress_by_user').on('assignment_progress').columns(['user_id']).execute();

  // The drills started from a unit's word list, which count for assignments: a finished unit's
  // are stored as reviews too, as are a result screen's review drills and due-review passes,
  // which count for none.
  await db.schema
    .alterTable('practice_results')
    .addColumn('unit_pass', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('practice_results').dropColumn('unit_pass').execute();
  await db.schema.dropTable('assignment_progress').execute();
  await db.schema.dropTable('assignments').execute();
}
