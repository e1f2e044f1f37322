import type { Kysely } from 'kysely';
import { isPostgres } from '../locks';

// Uploaded pictures live in the database rather than on one machine's disk, so that every
// instance serves every upload. A path is written once and never changed; it goes when no
// profile shows the picture any more.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('media_files')
    .addColumn('path', 'text', (col) => col.primaryKey())
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('bytes', isPostgres(db) ? 'bytea' : 'blob', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('media_files').execute();
}
