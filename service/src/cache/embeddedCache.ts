import type { Db } from '../db/schema';
import { isEmbedded } from '../db/hot';

// What the caches of the embedded database share (see sessionCache.ts and readCache.ts): a map
// of each kind per database instance, every live one reachable for a change to visit, and one
// count of changes that a read compares before and after to know whether a change overlapped it.

let generation = 0;

/** Moves on with every change to a cached table, in any database of this process. */
export const changeCount = (): number => generation;

export class EmbeddedCaches<V> {
  private readonly byDb = new WeakMap<Db, Map<string, V>>();
  private readonly live = new Set<WeakRef<Map<string, V>>>();

  /** The map for `db`; none on PostgreSQL or in a transaction, where nothing is kept. */
  of(db: Db): Map<string, V> | undefined {
    if (!isEmbedded(db)) return undefined;
    let cache = this.byDb.get(db);
    if (cache === undefined) {
      cache = new Map();
      this.byDb.set(db, cache);
      this.live.add(new WeakRef(cache));
    }
    return cache;
  }

  /** Counts a change and lets `drop` take from every live map what it changes. */
  change(drop: (cache: Map<string, V>) => void): void {
    generation += 1;
    for (const ref of this.live) {
      const cache = ref.deref();
      if (cache === undefined) this.live.delete(ref);
      else drop(cache);
    }
  }

  /** Runs a write, dropping what it changes before it starts and again when it is done (a read between may have seen the old rows). */
  async around<T>(drop: (cache: Map<string, V>) => void, write: () => Promise<T>): Promise<T> {
    this.change(drop);
    try {
      return await write();
    } finally {
      this.change(drop);
    }
  }
}

/** Keeps `key` most recently used, so that the first key is the one to drop. */
export function touch<V>(cache: Map<string, V>, key: string, value: V): void {
  cache.delete(key);
  cache.set(key, value);
}

/** Sets `key`, dropping the least recently used entry when the map is at `size`. */
export function keep<V>(cache: Map<string, V>, key: string, value: V, size: number): void {
  if (cache.size >= size && !cache.has(key)) cache.delete(cache.keys().next().value!);
  cache.set(key, value);
}
