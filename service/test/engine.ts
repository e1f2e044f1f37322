import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll } from 'vitest';
import type { Db } from '../src/db/schema';
import { loadSettings, type DatabaseSettings } from '../src/settings';

// The engine the service tests run on: in-memory SQLite, or PostgreSQL when TEST_DATABASE_URL
// names a database (scripts/with-postgres.sh starts one). On PostgreSQL each test file gets a
// database of its own and each test a schema in it, reached through the connections'
// search_path; both are dropped afterwards. A database per file keeps files that run side by side
// apart: schema introspection (the migrator's) trips over schemas that another file drops.

const url = process.env.TEST_DATABASE_URL?.trim() || undefined;
export const onPostgres = url !== undefined;

let server: pg.Pool | undefined;
let fileDatabase: Promise<{ name: string; pool: pg.Pool }> | undefined;

function uniqueName(prefix: string): string {
  return `${prefix}${randomBytes(8).toString('hex')}`;
}

function urlOf(database: string, schema?: string): string {
  const address = new URL(url!);
  address.pathname = `/${database}`;
  if (schema !== undefined) address.searchParams.set('options', `-c search_path=${schema}`);
  return address.toString();
}

function adminPool(connectionString: string): pg.Pool {
  const pool = new pg.Pool({ connectionString, max: 1 });
  // The forced drop below may end a connection that is closing anyway.
  pool.on('error', () => {});
  return pool;
}

function databaseOfFile(): Promise<{ name: string; pool: pg.Pool }> {
  fileDatabase ??= (async () => {
    server ??= adminPool(url!);
    const name = uniqueName('wv_');
    await server.query(`create database ${name}`);
    return { name, pool: adminPool(urlOf(name)) };
  })();
  return fileDatabase;
}

afterAll(async () => {
  if (fileDatabase !== undefined) {
    const { name, pool } = await fileDatabase;
    await pool.end();
    await server!.query(`drop database ${name} with (force)`);
  }
  await server?.end();
  fileDatabase = undefined;
  server = undefined;
});

export interface TestDatabase {
  settings: DatabaseSettings;
  /** The schema the tables live in; null on SQLite. */
  schema: string | null;
  drop(): Promise<void>;
}

export async function testDatabase(): Promise<TestDatabase> {
  if (url === undefined) return { settings: { kind: 'sqlite', file: ':memory:' }, schema: null, drop: async () => {} };
  const database = await databaseOfFile();
  const schema = uniqueName('t_');
  await database.pool.query(`create schema ${schema}`);
  return {
    settings: loadSettings({ DATABASE_URL: urlOf(database.name, schema) }).database,
    schema,
    drop: async () => {
      await database.pool.query(`drop schema ${schema} cascade`);
    },
  };
}

/** Makes every insert into the table fail with "sabotage", or only those rows with `position` = `at`. */
export async function sabotage(db: Db, table: string, at?: number): Promise<void> {
  if (onPostgres) {
    await sql`create function sabotage() returns trigger language plpgsql as $$
      begin raise exception 'sabotage'; end $$`.execute(db);
    const when = at === undefined ? sql`` : sql`when (new.position = ${sql.lit(at)})`;
    await sql`create trigger sabotage before insert on ${sql.table(table)} for each row ${when}
      execute function sabotage()`.execute(db);
    return;
  }
  const when = at === undefined ? sql`` : sql`when new.position = ${sql.lit(at)}`;
  await sql`create trigger sabotage before insert on ${sql.table(table)} ${when}
    begin select raise(abort, 'sabotage'); end`.execute(db);
}
