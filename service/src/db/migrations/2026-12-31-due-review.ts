import type { Kysely } from 'kysely';

// The due review counts and lists a user's memory states due before a moment; this index lets it
// read just those rows, not every word the user has answered.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('memory_states_user_due').on('memory_states').columns(['user_id', 'due']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('memory_states_user_due').execute();
}
