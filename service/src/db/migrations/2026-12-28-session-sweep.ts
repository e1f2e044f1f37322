import type { Kysely } from 'kysely';

// Every sign-in sweeps the sessions that ran out or idled out; these indexes let it find them
// without reading every user's sessions.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('sessions_expires_at').on('sessions').column('expires_at').execute();
  await db.schema.createIndex('sessions_last_seen_at').on('sessions').column('last_seen_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sessions_last_seen_at').execute();
  await db.schema.dropIndex('sessions_expires_at').execute();
}
