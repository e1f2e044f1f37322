import type { Kysely } from 'kysely';

// Uploaded pictures that no profile shows yet. A row lives from the upload until the picture is
// saved to a profile or swept away with its file; the sweep walks the rows by age.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('pending_uploads')
    .addColumn('path', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('pending_uploads_created_at').on('pending_uploads').column('created_at').execute();
  await db.schema.createIndex('pending_uploads_user_id').on('pending_uploads').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('pending_uploads').execute();
}
