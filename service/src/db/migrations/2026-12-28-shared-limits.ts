import type { Kysely } from 'kysely';

// The request throttles' counters, in the database so that every instance on it counts the same
// requests and a restart forgets none. One row per counted key: its hits in the window that
// started with the first of them, and when that window ends.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('throttle_hits')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('hits', 'integer', (col) => col.notNull())
    .addColumn('reset_at', 'bigint', (col) => col.notNull())
    .execute();
  // The sweep finds the windows that ended without reading the live ones.
  await db.schema.createIndex('throttle_hits_reset_at').on('throttle_hits').column('reset_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('throttle_hits').execute();
}
