import { sql, type Kysely } from 'kysely';

// The learnt-word histogram summed by bands of 64 counts: "how many users have fewer" then adds
// the bands below and the counts of one band, however many distinct counts there are.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('learnt_histogram_bands')
    .addColumn('band', 'integer', (col) => col.primaryKey())
    .addColumn('users', 'integer', (col) => col.notNull())
    .execute();
  await sql`insert into learnt_histogram_bands (band, users)
    select learnt / 64, sum(users) from learnt_histogram group by learnt / 64`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('learnt_histogram_bands').execute();
}
