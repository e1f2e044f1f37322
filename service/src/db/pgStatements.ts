import { createHash } from 'node:crypto';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

// PostgreSQL parses and plans every unnamed statement anew; a named one is parsed once per
// connection and then only bound and run. Kysely hands pg the text and values only, so the pool
// it is given names the statements whose text recurs. Lists of varying length make texts that
// may never come again, and pg keeps every name for as long as the connection lives: a text is
// named only once it has been seen before, and each connection names a bounded number of texts,
// running any others unnamed.

export interface StatementOptions {
  /** Texts named on one connection at most. */
  perConnection?: number;
  /** Distinct texts remembered as seen (across the pool) at most. */
  remembered?: number;
}

/** PostgreSQL refuses a plan whose result columns changed under it (`select *` after a new column). */
const PLAN_CHANGED = '0A000';

function nameOf(text: string): string {
  return `wv_${createHash('sha1').update(text).digest('base64url')}`;
}

export function namingStatements(pool: pg.Pool, { perConnection = 256, remembered = 4096 }: StatementOptions = {}): PostgresPool {
  // The name of each text seen before; null for one seen once so far.
  const seen = new Map<string, string | null>();
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();

  function recurringName(text: string): string | undefined {
    const name = seen.get(text);
    if (name !== undefined && name !== null) return name;
    if (name === null) {
      const named = nameOf(text);
      seen.set(text, named);
      return named;
    }
    if (seen.size >= remembered) seen.delete(seen.keys().next().value!);
    seen.set(text, null);
    return undefined;
  }

  function wrap(client: pg.PoolClient): PostgresPoolClient {
    const named = new Set<string>();
    // Texts whose named plan went stale on this connection: they run unnamed from then on.
    const unnamed = new Set<string>();
    return {
      query: ((text: unknown, values?: unknown[]) => {
        // Statements without values (begin, commit, savepoints, several at once) keep the simple
        // protocol; a cursor goes as it is.
        if (typeof text !== 'string' || values === undefined || values.length === 0 || unnamed.has(text)) {
          return client.query(text as string, values);
        }
        const name = recurringName(text);
        if (name === undefined || (!named.has(name) && named.size >= perConnection)) return client.query(text, values);
        named.add(name);
        return client.query({ name, text, values }).catch((error: unknown) => {
          if ((error as { code?: unknown }).code === PLAN_CHANGED) unnamed.add(text);
          throw error;
        });
      }) as unknown as PostgresPoolClient['query'],
      // Kysely passes whether the connection is to be dropped.
      release: (destroy?: boolean) => client.release(destroy),
    };
  }

  return {
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (wrapped === undefined) {
        wrapped = wrap(client);
        clients.set(client, wrapped);
      }
      return wrapped;
    },
    end: () => pool.end(),
  };
}
