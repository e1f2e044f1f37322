import type { Db } from '../db/schema';
import { readFigures, readStanding, readUnitDrills, readUnitProgress, type Standing, type UserFigures } from '../tables/summaryReads';
import { readCurrentBook } from '../tables/userBooks';
import { changeCount, invalidate, keep, keepsRows, PerDatabase, touch } from './embedded';

// The figures that every screen shows (a user's summary row, current book and unit progress,
// and where a count of learnt words stands) are small reads, and on SQLite the cost of running
// any statement at all is most of what such a read costs. On SQLite the service is the only
// process that writes them — except a content import beside it, which moves unit progress and
// whose load the catalogue notices within its check interval, dropping everything here — so
// what was read is kept until this process changes it. Every write to these tables goes through
// cache/writes.ts, which drops the entries of the users it names (or all) before and after the
// write; a read that a change overlapped keeps nothing. On PostgreSQL other instances write
// too: their writes' drops arrive here as they commit (cache/notices.ts), and while this
// instance cannot hear them every read goes to the database.

/** Users whose figures are kept per database; the rest are read again when asked for. */
export const READ_CACHE_USERS = 10_000;

/** The entries of figures shared by all users (where a count stands among everyone's). */
const SHARED = '';

const figures = new PerDatabase<Map<string, Map<string, unknown>>>(() => new Map());

const keptOf = (db: Db) => (keepsRows(db) ? figures.of(db) : undefined);

/**
 * `read`'s answer, kept under the user (null: shared by all) and `key` until a change of that
 * user's figures (or of the shared ones). The answer is shared by every later caller: never
 * change it.
 */
export async function cachedRead<T>(db: Db, userId: string | null, key: string, read: () => Promise<T>): Promise<T> {
  const cache = keptOf(db);
  if (cache === undefined) return read();
  const owner = userId ?? SHARED;
  const entries = cache.get(owner);
  if (entries !== undefined) {
    touch(cache, owner, entries);
    if (entries.has(key)) return entries.get(key) as T;
  }
  const before = changeCount();
  const value = await read();
  if (before === changeCount()) {
    let kept = cache.get(owner);
    if (kept === undefined) {
      kept = new Map();
      keep(cache, owner, kept, READ_CACHE_USERS);
    }
    kept.set(key, value);
  }
  return value;
}

/**
 * `cachedRead` for many users at once: the users without a kept answer under `key` are read in
 * one call of `read`, which answers for every user it is given.
 */
export async function cachedReads<T>(
  db: Db,
  userIds: readonly string[],
  key: string,
  read: (userIds: string[]) => Promise<Map<string, T>>,
): Promise<Map<string, T>> {
  const cache = keptOf(db);
  if (cache === undefined) return read([...userIds]);
  const found = new Map<string, T>();
  const missing: string[] = [];
  for (const userId of userIds) {
    const entries = cache.get(userId);
    if (entries?.has(key)) {
      touch(cache, userId, entries);
      found.set(userId, entries.get(key) as T);
    } else {
      missing.push(userId);
    }
  }
  if (missing.length === 0) return found;
  const before = changeCount();
  const answers = await read(missing);
  const unchanged = before === changeCount();
  for (const userId of missing) {
    const value = answers.get(userId) as T;
    found.set(userId, value);
    if (!unchanged) continue;
    let kept = cache.get(userId);
    if (kept === undefined) {
      kept = new Map();
      keep(cache, userId, kept, READ_CACHE_USERS);
    }
    kept.set(key, value);
  }
  return found;
}

export function figuresOf(db: Db, userId: string): Promise<UserFigures> {
  return cachedRead(db, userId, 'figures', async () => Object.freeze(await readFigures(db, userId)));
}

/** Where a count of learnt words stands among all users'. */
export function standingOf(db: Db, learnt: number): Promise<Standing> {
  return cachedRead(db, null, `standing ${learnt}`, async () => Object.freeze(await readStanding(db, learnt)));
}

/** Learnt unit words per unit of the book that the user has begun; never change the answer. */
export function unitProgressOf(db: Db, userId: string, bookId: number): Promise<ReadonlyMap<number, number>> {
  return cachedRead(db, userId, `units ${bookId}`, () => readUnitProgress(db, userId, bookId));
}

/** Per unit of the book, the exercise types of which the user has a study result; never change the answer. */
export function unitDrillsOf(db: Db, userId: string, bookId: number): Promise<ReadonlyMap<number, ReadonlySet<number>>> {
  return cachedRead(db, userId, `drills ${bookId}`, () => readUnitDrills(db, userId, bookId));
}

export function currentBookId(db: Db, userId: string): Promise<number | null> {
  return cachedRead(db, userId, 'book', () => readCurrentBook(db, userId));
}

/** What a write changes: the figures of some users, those shared by all, or everything. */
export type Change = { users?: readonly string[]; shared?: boolean } | 'everything';

/** Drops, from every database's cache, the figures that `change` names. */
export function dropFigures(change: Change): void {
  invalidate(figures.all(), (cache) => {
    if (change === 'everything') return cache.clear();
    for (const userId of change.users ?? []) cache.delete(userId);
    if (change.shared) cache.delete(SHARED);
  });
}

/** Drops everything kept: the content of `db` changed elsewhere. */
export function forgetAll(db: Db): void {
  if (keptOf(db) !== undefined) dropFigures('everything');
}
