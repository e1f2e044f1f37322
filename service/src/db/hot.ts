import { PostgresAdapter, type Compilable, type CompiledQuery, type QueryResult, type SqliteDatabase } from 'kysely';
import type { Db } from './schema';

// The reads that every screen makes (the session, the user's figures) are short indexed
// look-ups, and on SQLite building the query and passing it through Kysely's executor costs
// more than the look-up itself. A hot read is built once and run straight on the connection,
// whose statements are prepared once; on PostgreSQL, and inside a transaction, it goes through Kysely.

/** The SQLite connection as Kysely is handed it, with its transaction state. */
export type SqliteConnection = SqliteDatabase & { readonly inTransaction: boolean };

const connections = new WeakMap<Db, SqliteConnection>();

/** Called once by `connectDatabase` for the SQLite connection under the instance. */
export function registerSqliteConnection(db: Db, database: SqliteConnection): void {
  connections.set(db, database);
}

type Argument = string | number;

/** Stands for an argument while the query is compiled, so that its place among the parameters shows. */
const placeholder = (index: number) => `\u0000argument ${index}\u0000`;

/**
 * A read whose query depends on its arguments' values only, never on their shape: `build` must
 * use each argument as a plain value in the query and make no decision on it.
 */
export function hotRead<A extends Argument[], R>(build: (db: Db, ...args: A) => Compilable<R>): (db: Db, ...args: A) => Promise<R[]> {
  let compiled: { sql: string; slots: ({ argument: number } | { value: unknown })[] } | undefined;
  return async (db, ...args) => {
    const database = connections.get(db);
    // Kysely keeps the one connection while a transaction is open; a read now must wait its turn.
    if (database === undefined || database.inTransaction) {
      return (await db.executeQuery(build(db, ...args).compile())).rows as R[];
    }
    if (compiled === undefined) {
      const marks = args.map((_, index) => placeholder(index));
      const query = build(db, ...(marks as A)).compile();
      compiled = {
        sql: query.sql,
        slots: query.parameters.map((value) => {
          const argument = marks.indexOf(value as string);
          return argument >= 0 ? { argument } : { value };
        }),
      };
    }
    const parameters = compiled.slots.map((slot) => ('argument' in slot ? args[slot.argument] : slot.value));
    return database.prepare(compiled.sql).all(parameters) as R[];
  };
}

/**
 * A statement built and compiled once per engine, then run with each call's arguments on `db` or
 * on a transaction, on either engine: building a query through Kysely costs about as much as a
 * short statement's round trip. `build` must use its arguments as `hotRead`'s does.
 */
export function builtOnce<A extends Argument[], R>(build: (db: Db, ...args: A) => Compilable<R>): (db: Db, ...args: A) => Promise<QueryResult<R>> {
  const compiled = new Map<boolean, { query: CompiledQuery<R>; slots: ({ argument: number } | { value: unknown })[] }>();
  return (db, ...args) => {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    let entry = compiled.get(postgres);
    if (entry === undefined) {
      const marks = args.map((_, index) => placeholder(index));
      const query = build(db, ...(marks as A)).compile();
      entry = {
        query,
        slots: query.parameters.map((value) => {
          const argument = marks.indexOf(value as string);
          return argument >= 0 ? { argument } : { value };
        }),
      };
      compiled.set(postgres, entry);
    }
    const parameters = entry.slots.map((slot) => ('argument' in slot ? args[slot.argument] : slot.value));
    return db.executeQuery<R>({ ...entry.query, parameters });
  };
}

/** Whether `db` is the embedded database's own instance (not PostgreSQL, not a transaction). */
export function isEmbedded(db: Db): boolean {
  return connections.has(db);
}
