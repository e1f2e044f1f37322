import type { Kysely } from 'kysely';

// The address that asked for each code, so that the daily cap can be counted per number and
// address: a stranger's requests then use up the stranger's allowance, not the owner's.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sms_codes').addColumn('address', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sms_codes').dropColumn('address').execute();
}
