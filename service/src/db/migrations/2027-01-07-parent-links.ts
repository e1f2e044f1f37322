import type { Kysely } from 'kysely';

// Links a pupil shares with a parent: the parents' weekly page reads the pupil's week through
// one, and writes paper dictations through it, a few a day. Only the token's hash is kept, so a
// copy of the database opens no page.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('parent_links')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();
  await db.schema.createIndex('parent_links_user').on('parent_links').columns(['user_id', 'created_at']).execute();
  // Dictations written through a link per China-time day, for the daily cap.
  await db.schema
    .createTable('parent_link_days')
    .addColumn('link_id', 'text', (col) => col.notNull().references('parent_links.id').onDelete('cascade'))
    .addColumn('day', 'integer', (col) => col.notNull())
    .addColumn('writes', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('parent_link_days_pk', ['link_id', 'day'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('parent_link_days').execute();
  await db.schema.dropTable('parent_links').execute();
}
