import type { Db } from '../db/schema';
import { listGroups, type BookGroup } from '../tables/bookGroups';
import { findBookSummary, listBookSummaries, type BookSummary } from '../tables/books';
import { readCatalogueVersion } from '../tables/catalogueState';
import { findUnit, unitsOfBook, type Unit } from '../tables/units';
import { entriesOfUnit, meaningsOfBook, sharedPhoneticsOfBook, someMeanings, unitSizes, type UnitWordEntry } from '../tables/unitWords';
import { invalidate, PerDatabase } from './embedded';
import { forgetAll } from './figures';
import { followVersion, type Follow, type VersionCheck } from './versions';

// The catalogue changes only when books are loaded, and every screen reads it: it is kept in
// memory, a book or unit at a time as first asked for, and dropped whole when the catalogue's
// version has moved on. The version is looked at most once per `checkEveryMs`, so a load by
// another process (the import command, another instance) shows within that time; on PostgreSQL
// the load's notification makes the next read look at once (`catalogueMoved`).

export interface CatalogueBookData {
  summary: BookSummary;
  /** In the book's order. */
  units: Unit[];
  /** Words per unit id. */
  sizes: Map<number, number>;
  /** The distinct meanings the book teaches: the wrong choices of its drills. */
  meanings: string[];
  /** The British phonetics of more than one of its words, whose dictation shows the meaning. */
  sharedPhonetics: ReadonlySet<string>;
}

export interface CatalogueUnitData {
  unit: Unit;
  /** In the unit's order. */
  entries: UnitWordEntry[];
  /** The unit words whose word sounds like another word of the book (the same British phonetic). */
  homophones: ReadonlySet<number>;
}

export interface Catalogue {
  /** The groups in tab order and the listed books in catalogue order. */
  listing(): Promise<{ groups: BookGroup[]; books: BookSummary[] }>;
  book(bookId: number): Promise<CatalogueBookData | undefined>;
  unit(unitId: number): Promise<CatalogueUnitData | undefined>;
  /** Meanings from the whole catalogue, for a book too small to fill its choices. */
  someMeanings(limit: number): Promise<string[]>;
  /** The version what the other calls answer from was loaded at: every content load moves it on. */
  version(): Promise<number>;
}

interface Loaded {
  listing?: Promise<{ groups: BookGroup[]; books: BookSummary[] }>;
  books: Map<number, Promise<CatalogueBookData | undefined>>;
  units: Map<number, Promise<CatalogueUnitData | undefined>>;
  someMeanings: Map<number, Promise<string[] | undefined>>;
}

const empty = (): Loaded => ({ books: new Map(), units: new Map(), someMeanings: new Map() });

/**
 * Runs `load` once per key while the entry stands. What names nothing is not kept, so that asking
 * for made-up ids fills no memory; a failed load is forgotten too, so the next call tries again.
 */
function once<K, V>(map: Map<K, Promise<V | undefined>>, key: K, load: () => Promise<V | undefined>): Promise<V | undefined> {
  let value = map.get(key);
  if (value === undefined) {
    const loading = load();
    const forget = () => map.get(key) === loading && map.delete(key);
    loading.then((found) => found === undefined && forget(), forget);
    map.set(key, loading);
    value = loading;
  }
  return value;
}

const follows = new WeakMap<Db, Follow>();

/** The catalogue's version moved elsewhere: the next read of `db`'s catalogue looks at it first. */
export function catalogueMoved(db: Db): void {
  follows.get(db)?.expire();
}

function catalogue(db: Db, options: VersionCheck): Catalogue {
  const kept = { loaded: empty(), version: 0 };
  const follow = followVersion(
    () => readCatalogueVersion(db),
    (version) => version,
    options,
    (version, first) => {
      kept.version = version;
      // A load elsewhere may have moved unit progress and removed books of current books.
      if (!first) forgetAll(db);
      invalidate([kept], (stale) => (stale.loaded = empty()));
    },
  );
  follows.set(db, follow);

  /** What is loaded for the current version, after looking at the version when it is time to. */
  async function current(): Promise<Loaded> {
    await follow();
    return kept.loaded;
  }

  const opened: Catalogue = {
    async listing() {
      const state = await current();
      state.listing ??= Promise.all([listGroups(db), listBookSummaries(db)]).then(([groups, books]) => ({ groups, books }));
      state.listing.catch(() => state.listing && delete state.listing);
      return state.listing;
    },
    async book(bookId) {
      const state = await current();
      return once(state.books, bookId, async () => {
        const summary = await findBookSummary(db, bookId);
        if (summary === undefined) return undefined;
        const [units, sizes, meanings, shared] = await Promise.all([
          unitsOfBook(db, bookId),
          unitSizes(db, bookId),
          meaningsOfBook(db, bookId),
          sharedPhoneticsOfBook(db, bookId),
        ]);
        return { summary, units, sizes, meanings, sharedPhonetics: new Set(shared) };
      });
    },
    async unit(unitId) {
      const state = await current();
      return once(state.units, unitId, async () => {
        const unit = await findUnit(db, unitId);
        if (unit === undefined) return undefined;
        const [entries, book] = await Promise.all([entriesOfUnit(db, unitId), opened.book(unit.book_id)]);
        const shared = book?.sharedPhonetics ?? new Set<string>();
        return { unit, entries, homophones: new Set(entries.filter((entry) => shared.has(entry.phonetic_uk)).map((entry) => entry.id)) };
      });
    },
    async version() {
      await follow();
      return kept.version;
    },
    async someMeanings(limit) {
      const state = await current();
      return (await once(state.someMeanings, limit, () => someMeanings(db, limit))) ?? [];
    },
  };
  return opened;
}

const catalogues = new PerDatabase<Catalogue>();

/** The catalogue of a service's database, kept from its start to its close. */
export function openCatalogue(db: Db, options: VersionCheck): Catalogue {
  const opened = catalogue(db, options);
  catalogues.set(db, opened);
  return opened;
}

export function catalogueOf(db: Db): Catalogue {
  const opened = catalogues.of(db);
  if (opened === undefined) throw new Error('no catalogue was opened on this database');
  return opened;
}
