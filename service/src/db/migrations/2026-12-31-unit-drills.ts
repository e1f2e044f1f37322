import { sql, type Kysely } from 'kysely';

// Per user and unit, the drills (by exercise type) the user has a study result of, so that a
// unit's steps and a list's finished units are read from a few rows, not from the results.
// Filled here from the results stored so far.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('unit_drills')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('unit_id', 'integer', (col) => col.notNull().references('units.id').onDelete('cascade'))
    .addColumn('exercise_type', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('unit_drills_pk', ['user_id', 'unit_id', 'exercise_type'])
    .execute();
  await db.schema.createIndex('unit_drills_unit_id').on('unit_drills').column('unit_id').execute();
  // The same computation as the service's rebuild, written out so that this step stays as released.
  await sql`insert into unit_drills (user_id, unit_id, exercise_type)
    select distinct user_id, unit_id, exercise_type from practice_results
    where review_flag = 0 and unit_id is not null`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('unit_drills').execute();
}
