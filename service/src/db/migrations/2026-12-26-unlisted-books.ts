import type { Kysely } from 'kysely';

// Books that the catalogue does not offer: the mind-map word lists, which are drilled unit by
// unit like any book but reached only through their own list.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('books')
    .addColumn('listed', 'integer', (col) => col.notNull().defaultTo(1))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('books').dropColumn('listed').execute();
}
