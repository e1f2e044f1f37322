import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import type { DatabaseSettings, PostgresPool } from '../settings';
import { registerSqliteConnection, type SqliteConnection } from './hot';
import { Listener, NotifyingPostgresDialect, registerListener } from './notifications';
import { namingStatements } from './pgStatements';
import type { Database } from './schema';

const PG_INT8_OID = 20;

/**
 * Times and counts (`count(*)` is int8) come back as JS numbers, as the rows promise; a value a
 * number cannot hold exactly fails loudly instead of being rounded.
 */
function parseInt8(value: string): number {
  const number = Number(value);
  if (!Number.isSafeInteger(number)) throw new RangeError(`int8 value ${value} does not fit a JS number`);
  return number;
}

const getTypeParser = ((oid: number, format?: 'text' | 'binary') =>
  oid === PG_INT8_OID && format !== 'binary'
    ? parseInt8
    : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser;

function postgresPool(url: string, settings: PostgresPool): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: settings.max,
    idleTimeoutMillis: settings.idleTimeoutMs,
    // A request waits this long for a free connection, then fails instead of hanging.
    connectionTimeoutMillis: 10_000,
    statement_timeout: settings.statementTimeoutMs,
    // A transaction left open by a bug would hold its locks until the connection died.
    idle_in_transaction_session_timeout: settings.statementTimeoutMs,
    application_name: 'wordvane',
    types: { getTypeParser },
  });
  // An idle connection whose server went away: the pool drops it and the next query connects anew.
  pool.on('error', () => {});
  return pool;
}

/**
 * SQLite can roll back schema changes, but Kysely assumes it cannot and would run migrations
 * outside a transaction: one that failed halfway would leave its tables without its record.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/**
 * Every transaction takes the write lock as it begins. One that began as a reader cannot become
 * the writer while another process (an import) holds the lock: SQLite fails its first write at
 * once, without the busy timeout, instead of letting it wait.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class WordvaneSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}

/** Distinct statements kept prepared; lists of varying length make new texts, so the oldest go. */
const STATEMENT_CACHE_SIZE = 1000;

/**
 * The connection as Kysely sees it, with every statement prepared once: Kysely prepares each
 * query anew, and preparing costs about as much as running a short indexed look-up.
 */
function withPreparedStatements(database: SQLite.Database): SqliteConnection {
  const prepared = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => void database.close(),
    prepare(sql: string) {
      let statement = prepared.get(sql);
      if (statement !== undefined) {
        // Most recently used last, so that the first key is the one to drop.
        prepared.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (prepared.size >= STATEMENT_CACHE_SIZE) prepared.delete(prepared.keys().next().value!);
      }
      prepared.set(sql, statement);
      return statement;
    },
  } as SqliteConnection;
}

/** How long a connection waits for another process's write lock (an import beside the service) before failing. */
export const SQLITE_BUSY_TIMEOUT_MS = 10_000;

export function connectDatabase(settings: DatabaseSettings): Kysely<Database> {
  if (settings.kind === 'postgres') {
    const listener = new Listener(settings.url);
    const db = new Kysely<Database>({ dialect: new NotifyingPostgresDialect({ pool: namingStatements(postgresPool(settings.url, settings.pool)) }, listener) });
    registerListener(db, listener);
    return db;
  }

  if (settings.file !== ':memory:') mkdirSync(path.dirname(settings.file), { recursive: true });
  const database = new SQLite(settings.file);
  // Set on the connection itself: an acknowledged write must survive a crash or a power cut.
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  // A school's data does not fit the 2 MiB default: keep the hot pages of indexes in memory.
  database.pragma('cache_size = -65536');
  const connection = withPreparedStatements(database);
  const db = new Kysely<Database>({ dialect: new WordvaneSqliteDialect({ database: connection }) });
  registerSqliteConnection(db, connection);
  return db;
}
