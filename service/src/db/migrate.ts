import { Migrator, type Kysely, type Migration } from 'kysely';
import { isPostgres } from './locks';
import { migrations } from './migrations/index';

/**
 * The schema that unqualified names resolve to on PostgreSQL. The migrator looks for its own
 * table in every schema of the database unless told which one, and would take another schema's
 * for this one's.
 */
async function currentSchema(db: Kysely<any>): Promise<string | undefined> {
  if (!isPostgres(db)) return undefined;
  const row = await db.selectNoFrom((eb) => eb.fn<string | null>('current_schema').as('schema')).executeTakeFirstOrThrow();
  if (row.schema === null) throw new Error('the database has no schema on its search_path to migrate');
  return row.schema;
}

/** Brings the schema up to the newest migration; a static list, so it works under tsx and bundlers. */
export async function migrateToLatest(db: Kysely<any>, steps: Record<string, Migration> = migrations): Promise<void> {
  const migrationTableSchema = await currentSchema(db);
  // Pending steps run in one transaction on both engines: a step that fails leaves nothing behind.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => steps }, migrationTableSchema });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const name = failed ? ` "${failed.migrationName}"` : '';
    throw new Error(`database migration${name} failed`, { cause: error });
  }
}
