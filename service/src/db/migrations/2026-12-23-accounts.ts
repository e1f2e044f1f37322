/*
 * Creates the tables behind accounts: users, sessions, SMS codes and feedback. Sessions and
 * feedback belong to a user and are deleted with it by cascade, while codes are found by phone
 * number and stay. Undoing the step drops all four tables with their rows.
 */
import type { Kysely } from 'kysely';

// Ids are made by the service (random UUIDs), so no dialect-specific auto-increment is needed.

export async function up(db: Kysely<any>): Promise<void> {
  // Comes first because sessions and feedback refer to it, and PostgreSQL refuses a reference to a
  // table that does not exist yet. The unique constraint on mobile brings its own index.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('mobile', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('nickname', 'text', (col) => col.notNull())
    .addColumn('avatar', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('last_seen_at', 'bigint', (col) => col.notNull())
    .execute();
  // Neither engine indexes a referencing column by itself; without this, deleting one user would
  // scan all sessions for the cascade.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

  // Not tied to users: codes are sent to numbers that have no account yet.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute();
  // With mobile first, one number's codes can be read in order of age without a sort.
  await db.schema.createIndex('sms_codes_mobile_created_at').on('sms_codes').columns(['mobile', 'created_at']).execute();

  await db.schema
    .createTable('feedback')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('feedback_user_id').on('feedback').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to users go before it: PostgreSQL will not drop a table that a foreign key
  // still points at.
  await db.schema.dropTable('feedback').execute();
  await db.schema.dropTable('sms_codes').execute();
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('users').execute();
}
