import { isEmbedded } from '../db/hot';
import { listenerOf } from '../db/notifications';
import type { Db } from '../db/schema';

// How the service keeps what it has read. A cache of a database's rows is owned by its module
// here, one entry per database instance (`PerDatabase`), so that services of one process never
// share one and what a closed service kept goes with its database. Nothing leaves such a cache but
// through `invalidate`, which also counts the change: a read compares the count before and after,
// and keeps nothing that a change overlapped. An answer that depends on its key alone, never on a
// database, is `remembered` by the module that computes it.

let changes = 0;

/**
 * Whether what is read of `db` may be kept: always on the embedded database, whose one process
 * makes every change; on PostgreSQL while the instance hears the other instances' changes
 * (cache/notices.ts). Never for a transaction, whose reads may see its own uncommitted writes.
 */
export function keepsRows(db: Db): boolean {
  return isEmbedded(db) || listenerOf(db)?.listening === true;
}

/** Moves on with every change to what a cache holds, in any database of this process. */
export const changeCount = (): number => changes;

export class PerDatabase<V extends object> {
  private readonly byDb = new WeakMap<Db, V>();
  private readonly live = new Set<WeakRef<V>>();

  /** `make` gives what to keep for a database at its first use, or undefined to keep nothing for it. */
  constructor(private readonly make: (db: Db) => V | undefined = () => undefined) {}

  of(db: Db): V | undefined {
    let value = this.byDb.get(db);
    if (value === undefined) {
      value = this.make(db);
      if (value !== undefined) this.set(db, value);
    }
    return value;
  }

  set(db: Db, value: V): void {
    this.byDb.set(db, value);
    this.live.add(new WeakRef(value));
  }

  /** What is kept for every database still alive: a write in a transaction cannot tell its database. */
  *all(): Generator<V> {
    for (const ref of this.live) {
      const value = ref.deref();
      if (value === undefined) this.live.delete(ref);
      else yield value;
    }
  }
}

/** Counts a change and lets `drop` take from each of `kept` (or replace in it) what the change made stale. */
export function invalidate<V>(kept: Iterable<V>, drop: (value: V) => void): void {
  changes += 1;
  for (const value of kept) drop(value);
}

/** Keeps `key` most recently used, so that the first key is the one to drop. */
export function touch<K, V>(cache: Map<K, V>, key: K, value: V): void {
  cache.delete(key);
  cache.set(key, value);
}

/** Sets `key`, dropping the least recently used entry when the map is at `size`. */
export function keep<K, V>(cache: Map<K, V>, key: K, value: V, size: number): void {
  if (cache.size >= size && !cache.has(key)) cache.delete(cache.keys().next().value!);
  cache.set(key, value);
}

/**
 * `compute` remembered for the last `size` keys used. For answers that depend on the key alone,
 * never on the database, asked for far more often than there are keys.
 */
export function remembered<K, V>(size: number, compute: (key: K) => V): (key: K) => V {
  const answers = new Map<K, V>();
  return (key) => {
    if (answers.has(key)) {
      const answer = answers.get(key) as V;
      touch(answers, key, answer);
      return answer;
    }
    const answer = compute(key);
    keep(answers, key, answer, size);
    return answer;
  };
}
