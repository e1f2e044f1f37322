import { isPostgres } from '../db/locks';
import { listenerOf, MARK_BYTES, MAX_PAYLOAD_BYTES, notifyOnCommit, type ListenOptions } from '../db/notifications';
import type { Db } from '../db/schema';
import { catalogueMoved } from './catalogue';
import { invalidate } from './embedded';
import { dropFigures, type Change } from './figures';
import { dropSessions, type SessionMatch } from './sessions';

// What a write may change of what the caches hold, as every instance on the database is told it.
// On PostgreSQL a write through cache/writes.ts drops it here and sends it on its transaction;
// each instance drops it again as it hears it, its own writes' included, since another request
// of this instance may have read the rows before they committed and kept them. An instance that
// cannot hear keeps nothing (`keepsRows`) and, once it hears again, starts from nothing.

export interface Notice {
  sessions?: SessionMatch;
  figures?: Change;
  /** The catalogue's version moved on. */
  catalogue?: true;
  /** A class's memberships or assignments: only the count of changes moves. */
  classes?: true;
}

const EVERYTHING: Notice = { sessions: 'all', figures: 'everything', catalogue: true };

/** Drops, from every database's caches, what `notice` names. */
export function dropNotice(notice: Notice): void {
  if (notice.sessions !== undefined) dropSessions(notice.sessions);
  if (notice.figures !== undefined) dropFigures(notice.figures);
  if (notice.classes) invalidate([], () => undefined);
}

/** A notice as the payload of a notification: everything, when naming it would not fit. */
export function noticeText(notice: Notice): string {
  const text = JSON.stringify(notice);
  return Buffer.byteLength(text) + MARK_BYTES <= MAX_PAYLOAD_BYTES ? text : JSON.stringify(EVERYTHING);
}

/** A payload heard; one that cannot be read stands for everything. */
export function readNotice(text: string): Notice {
  try {
    const notice: unknown = JSON.parse(text);
    if (typeof notice === 'object' && notice !== null) return notice as Notice;
  } catch {
    // From a newer or older instance: dropping everything is always right.
  }
  return EVERYTHING;
}

/**
 * Runs `write` as one change of what the caches hold: `notice` is dropped before it starts and
 * again when it is done, and on PostgreSQL sent to every instance with the write's transaction
 * (one of its own when `db` is none, so that the notification is committed with the write).
 */
export async function changingAll<T>(db: Db, notice: Notice, write: (db: Db) => Promise<T>): Promise<T> {
  dropNotice(notice);
  try {
    if (!isPostgres(db)) return await write(db);
    const run = async (trx: Db) => {
      const value = await write(trx);
      await notifyOnCommit(trx, noticeText(notice));
      return value;
    };
    return db.isTransaction ? await run(db) : await db.transaction().execute(run);
  } finally {
    dropNotice(notice);
  }
}

function heard(db: Db, text: string): void {
  const notice = readNotice(text);
  dropNotice(notice);
  if (notice.catalogue) catalogueMoved(db);
}

/** Everything kept of every database is dropped, and every read now overlaps a change. */
function dropEverything(db: Db): void {
  dropNotice({ ...EVERYTHING, classes: true });
  catalogueMoved(db);
}

/**
 * Starts the instance hearing the changes that other instances make to `db` (PostgreSQL): until
 * its first LISTEN succeeds, and whenever the connection is lost, nothing is kept. Resolves after
 * the first try; a failed one is tried again in the background. The database's end closes it.
 */
export async function hearChanges(db: Db, options: ListenOptions): Promise<void> {
  const listener = listenerOf(db);
  if (listener === undefined) return;
  await listener.start(
    {
      heard: (text) => heard(db, text),
      lost: () => dropEverything(db),
      // What was kept before the connection came back may have missed changes meanwhile.
      listening: () => dropEverything(db),
    },
    options,
  );
}
