import type { Kysely } from 'kysely';

// A pupil under 14 registers with a guardian's consent: the guardian's number and the time of the
// consent stay with the account. Codes are bound to what they were sent for, so that a code sent
// for the guardian's consent unlocks nothing else, and no sign-in code stands for a consent.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('guardian_mobile', 'text').execute();
  await db.schema.alterTable('users').addColumn('guardian_consent_at', 'bigint').execute();
  await db.schema
    .alterTable('sms_codes')
    .addColumn('purpose', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sms_codes').dropColumn('purpose').execute();
  await db.schema.alterTable('users').dropColumn('guardian_consent_at').execute();
  await db.schema.alterTable('users').dropColumn('guardian_mobile').execute();
}
