import { randomBytes } from 'node:crypto';
import {
  CompiledQuery,
  PostgresDialect,
  PostgresDriver,
  type DatabaseConnection,
  type Driver,
  type PostgresDialectConfig,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import type { Db } from './schema';

// Instances on one PostgreSQL database tell each other what their writes changed through
// LISTEN/NOTIFY: a write sends a notification on its own transaction, which PostgreSQL delivers
// to every listening connection when (and only if) it commits. Each instance holds one listening
// connection of its own, outside the pool. A notification reaches the other instances while the
// writer's commit is still on its way back, but asynchronously, so the writer's transaction
// resolves only once its own listener has heard the notification too (one begun with
// `startTransaction` does not wait: its commit returns first): by the time a write is answered,
// every instance listening on the database was sent its notification, and the next request (a
// network round trip later) finds it handled. The channel is named after the schema the
// connections work in, so that databases in one cluster, or schemas in one database, never hear
// each other.

const CHANNEL = 'wordvane_changes_';
const NOTIFY_SQL = `select pg_notify($1 || coalesce(current_schema(), ''), $2 || ' ' || $3)`;

/** PostgreSQL refuses a payload of 8000 bytes or more. */
export const MAX_PAYLOAD_BYTES = 7999;

/** A committed transaction waits this long at most for its own notification to come back. */
const ECHO_WAIT_MS = 1000;

const origin = randomBytes(6).toString('base64url');
let sent = 0;

/** Space the notification's own mark takes of a payload. */
export const MARK_BYTES = origin.length + 12;

/** Sends `body` to every instance listening on the database, when the transaction `trx` commits. */
export async function notifyOnCommit(trx: Db, body: string): Promise<void> {
  if (!trx.isTransaction) throw new Error('notifyOnCommit needs a transaction');
  sent = (sent + 1) % 1e10;
  await trx.executeQuery(CompiledQuery.raw(NOTIFY_SQL, [CHANNEL, `${origin}.${sent}`, body]));
}

export interface ListenerEvents {
  /** A notification's body, from any instance, this one included. */
  heard(body: string): void;
  /** The listening connection is lost: notifications may go unheard until `listening` comes. */
  lost(): void;
  /** LISTEN succeeded: from now on every notification is heard. */
  listening(): void;
}

export interface ListenOptions {
  /** The first wait before connecting again; each failure doubles it, up to `retryMaxMs`. */
  retryMs: number;
  retryMaxMs: number;
}

interface Echo {
  heard: Promise<void>;
  resolve(): void;
}

/** The listening connection of an instance, and the notifications its transactions wait to hear back. */
export class Listener {
  private client: pg.Client | undefined;
  private events: ListenerEvents | undefined;
  private options: ListenOptions = { retryMs: 100, retryMaxMs: 5000 };
  private retryIn = 0;
  private retry: NodeJS.Timeout | undefined;
  private closed = false;
  private live = false;
  private readonly echoes = new Map<string, Echo>();

  constructor(private readonly url: string) {}

  /** Whether every notification sent from now on will be heard. */
  get listening(): boolean {
    return this.live;
  }

  /** The server process of the listening connection, while there is one. */
  get processID(): number | undefined {
    return this.live ? (this.client as unknown as { processID?: number }).processID : undefined;
  }

  /** Starts listening; resolves after the first try, whether it succeeded or a retry is due. */
  start(events: ListenerEvents, options: ListenOptions): Promise<void> {
    if (this.events !== undefined) throw new Error('the listener was started already');
    this.events = events;
    this.options = options;
    this.retryIn = options.retryMs;
    return this.connect();
  }

  private async connect(): Promise<void> {
    this.retry = undefined;
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.url, application_name: 'wordvane', keepAlive: true, connectionTimeoutMillis: 10_000 });
    this.client = client;
    let dropped = false;
    const drop = () => {
      if (dropped) return;
      dropped = true;
      this.dropped(client);
    };
    client.on('error', drop);
    client.on('end', drop);
    client.on('notification', (message) => this.notification(message.payload ?? ''));
    try {
      await client.connect();
      const { rows } = await client.query<{ schema: string | null }>('select current_schema() as schema');
      await client.query(`listen ${client.escapeIdentifier(CHANNEL + (rows[0]?.schema ?? ''))}`);
    } catch {
      drop();
      return;
    }
    if (dropped || this.closed) return;
    this.retryIn = this.options.retryMs;
    this.live = true;
    this.events?.listening();
  }

  private dropped(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = undefined;
    const wasLive = this.live;
    this.live = false;
    // Nothing more will be heard on this connection: the transactions waiting go on.
    for (const echo of this.echoes.values()) echo.resolve();
    this.echoes.clear();
    client.end().catch(() => undefined);
    if (wasLive) this.events?.lost();
    if (this.closed) return;
    this.retry = setTimeout(() => void this.connect(), this.retryIn);
    this.retryIn = Math.min(this.retryIn * 2, this.options.retryMaxMs);
  }

  private notification(payload: string): void {
    const space = payload.indexOf(' ');
    const mark = payload.slice(0, space);
    this.echoes.get(mark)?.resolve();
    this.events?.heard(payload.slice(space + 1));
  }

  /** Called as a transaction sends the notification `mark`, before it commits. */
  expect(mark: string): void {
    if (!this.live || this.echoes.has(mark)) return;
    let resolve!: () => void;
    const heard = new Promise<void>((done) => (resolve = done));
    this.echoes.set(mark, { heard, resolve: () => (this.echoes.delete(mark), resolve()) });
  }

  /** Resolves once one of `marks`, sent by a transaction that committed, came back (or it is time to give up). */
  async heard(marks: readonly string[]): Promise<void> {
    const waiting = marks.map((mark) => this.echoes.get(mark)).filter((echo) => echo !== undefined);
    if (waiting.length === 0) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([...waiting.map((echo) => echo.heard), new Promise<void>((done) => (timer = setTimeout(done, ECHO_WAIT_MS)))]);
    clearTimeout(timer);
    // A transaction's notifications all arrive together: the others were undone with a savepoint.
    this.forget(marks);
  }

  /** The notifications of a transaction that rolled back: none will come. */
  forget(marks: readonly string[]): void {
    for (const mark of marks) this.echoes.delete(mark);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    this.live = false;
    for (const echo of this.echoes.values()) echo.resolve();
    this.echoes.clear();
    await client?.end().catch(() => undefined);
  }
}

const listeners = new WeakMap<Db, Listener>();

/** The listener of a PostgreSQL database's instance (not of a transaction); none on SQLite. */
export function listenerOf(db: Db): Listener | undefined {
  return listeners.get(db);
}

export function registerListener(db: Db, listener: Listener): void {
  listeners.set(db, listener);
}

/** A pooled connection with the notifications its open transaction sent. */
class NotifyingConnection implements DatabaseConnection {
  marks: string[] = [];
  /** Its last commit's notification coming back. */
  echo: Promise<void> | undefined;

  constructor(
    readonly inner: DatabaseConnection,
    private readonly listener: Listener,
  ) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (query.sql === NOTIFY_SQL) {
      const mark = query.parameters[1] as string;
      this.listener.expect(mark);
      this.marks.push(mark);
    }
    return this.inner.executeQuery(query);
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery(query, chunkSize);
  }

  takeMarks(): string[] {
    const marks = this.marks;
    this.marks = [];
    return marks;
  }
}

/** Kysely's own connection, as its driver takes it back. */
type PooledConnection = Parameters<PostgresDriver['releaseConnection']>[0];

/** Kysely's driver, whose commits wait for their own notifications and whose end closes the listener. */
class NotifyingDriver extends PostgresDriver {
  private readonly wrapped = new WeakMap<DatabaseConnection, NotifyingConnection>();

  constructor(
    config: PostgresDialectConfig,
    private readonly listener: Listener,
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await super.acquireConnection();
    let connection = this.wrapped.get(inner);
    if (connection === undefined) {
      connection = new NotifyingConnection(inner, this.listener);
      this.wrapped.set(inner, connection);
    }
    return connection;
  }

  override beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    this.listener.forget(this.own(connection).takeMarks());
    return super.beginTransaction(this.inner(connection), settings);
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const own = this.own(connection);
    const marks = own.takeMarks();
    try {
      await super.commitTransaction(this.inner(connection));
    } catch (error) {
      this.listener.forget(marks);
      throw error;
    }
    // Waited for once the connection is back in the pool, which a transaction run with
    // `transaction().execute` awaits before it resolves; the wait should not hold a connection.
    if (marks.length > 0) own.echo = this.listener.heard(marks);
  }

  override rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.listener.forget(this.own(connection).takeMarks());
    return super.rollbackTransaction(this.inner(connection));
  }

  override savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return super.savepoint(this.inner(connection), name, compile);
  }

  override rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return super.rollbackToSavepoint(this.inner(connection), name, compile);
  }

  override releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return super.releaseSavepoint(this.inner(connection), name, compile);
  }

  override async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const own = this.own(connection);
    const echo = own.echo;
    own.echo = undefined;
    await super.releaseConnection(this.inner(connection));
    await echo;
  }

  override async destroy(): Promise<void> {
    await this.listener.close();
    await super.destroy();
  }

  private own(connection: DatabaseConnection): NotifyingConnection {
    return connection as NotifyingConnection;
  }

  private inner(connection: DatabaseConnection): PooledConnection {
    return (connection as NotifyingConnection).inner as PooledConnection;
  }
}

export class NotifyingPostgresDialect extends PostgresDialect {
  constructor(
    private readonly config: PostgresDialectConfig,
    private readonly listener: Listener,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new NotifyingDriver(this.config, this.listener);
  }
}
