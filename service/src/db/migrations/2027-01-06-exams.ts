import type { Kysely } from 'kysely';

// Exams: a class's, set by its teacher, or a pupil's own. Exactly one of class_id and user_id is set.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('exams')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('class_id', 'text')
    .addColumn('user_id', 'text')
    .addColumn('book_id', 'integer', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    // "YYYY-MM-DD", China time: sorts as the days do.
    .addColumn('day', 'text', (col) => col.notNull())
    // A JSON array of unit ids in book order.
    .addColumn('unit_ids', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('exams_by_class').on('exams').columns(['class_id', 'day']).execute();
  await db.schema.createIndex('exams_by_user').on('exams').columns(['user_id', 'day']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('exams').execute();
}
