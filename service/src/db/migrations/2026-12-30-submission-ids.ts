import type { Kysely } from 'kysely';

// The id that the app makes for a finished drill and sends again with every retry. Unique per
// user, so that a drill whose answer was lost on the way is stored once however often it
// arrives; drills from apps that send none keep null, which the index does not compare.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('practice_results').addColumn('submission_id', 'text').execute();
  await db.schema
    .createIndex('practice_results_user_submission')
    .on('practice_results')
    .columns(['user_id', 'submission_id'])
    .unique()
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('practice_results_user_submission').execute();
  await db.schema.alterTable('practice_results').dropColumn('submission_id').execute();
}
