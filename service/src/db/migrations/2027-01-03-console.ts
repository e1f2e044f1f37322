/*
 * Creates the tables for drafts and word reports, then widens feedback and books, which must exist
 * before it runs. Progress is kept in nullable time columns, null in a row inserted without them.
 * `down` undoes the steps in reverse and loses the drafts, the reports and the marks stored
 * meanwhile.
 */
import type { Kysely } from 'kysely';

// The operators' console: drafts of books under review, pupils' reports of faulty words, the
// handling of what pupils send, and books taken out of the catalogue without losing anyone's history.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('drafts')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('slug', 'text', (col) => col.notNull())
    .addColumn('created_by', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addColumn('published_at', 'bigint')
    .addColumn('book_id', 'integer')
    .execute();
  await db.schema.createIndex('drafts_by_update').on('drafts').columns(['updated_at']).execute();

  await db.schema
    .createTable('word_reports')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('word_id', 'integer', (col) => col.notNull())
    .addColumn('unit_word_id', 'integer')
    .addColumn('kind', 'integer', (col) => col.notNull())
    .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('day', 'integer', (col) => col.notNull())
    .addColumn('resolved_at', 'bigint')
    .addColumn('resolution', 'text')
    .execute();
  // This index is not partial, so resolved reports are in it too. With resolved_at first, the rows
  // where it is null lie together in word order, and one word's open reports are adjacent.
  await db.schema.createIndex('word_reports_open').on('word_reports').columns(['resolved_at', 'word_id']).execute();
  await db.schema.createIndex('word_reports_by_user_day').on('word_reports').columns(['user_id', 'day']).execute();

  await db.schema.alterTable('feedback').addColumn('handled_at', 'bigint').execute();
  await db.schema.createIndex('feedback_by_time').on('feedback').columns(['created_at']).execute();

  // Books already stored need a value for a not-null column, so the default is required: each gets
  // 0.
  await db.schema
    .alterTable('books')
    .addColumn('hidden', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('books').dropColumn('hidden').execute();
  // The feedback table outlives this step, so its index is dropped by name; those of drafts and
  // word_reports go with their tables.
  await db.schema.dropIndex('feedback_by_time').execute();
  await db.schema.alterTable('feedback').dropColumn('handled_at').execute();
  await db.schema.dropTable('word_reports').execute();
  await db.schema.dropTable('drafts').execute();
}
