import type { Kysely } from 'kysely';

// A counter that every content load moves on, so that a service keeping the catalogue in memory
// can tell cheaply whether it changed, whichever process loaded it.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('catalogue_state')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();
  await db.insertInto('catalogue_state').values({ id: 1, version: 0 }).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('catalogue_state').execute();
}
