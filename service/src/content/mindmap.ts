import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findBookBySlug } from '../tables/books';
import type { Db } from '../db/schema';
import type { Unit } from '../tables/units';
import { loadBook, readBookFile, type LoadSummary } from './load';

// The mind-map word lists: books in the ordinary format, kept out of the catalogue, known to the
// app by a fixed number (`materials`). A unit's lecture is the "第n讲" at the start of its name.

export const MIND_MAP_DIR = fileURLToPath(new URL('../../content/mindmap/', import.meta.url));

/** The app's fixed numbers and the books behind them. */
export const MIND_MAP_LISTS: ReadonlyMap<number, string> = new Map([
  [10, 'mindmap-primary-800'],
  [44, 'mindmap-junior-1800'],
  [9, 'mindmap-senior-3500'],
]);

/** The `exerciseType` of each drill of a unit's steps: a unit with a result of both is learnt. */
export const MIND_MAP_DRILLS: readonly number[] = [1, 3];

const LECTURE = /^第(\d+)讲\s+(.+)$/u;

export interface Lecture {
  units: { unit: Unit; name: string }[];
}

/**
 * Units in book order, grouped by their lecture: a run of units with the same "第n讲" is one
 * lecture, shown under the unit's name without it. A unit without one is a lecture of its own.
 */
export function lecturesOf(units: readonly Unit[]): Lecture[] {
  const lectures: Lecture[] = [];
  let current: string | null = null;
  for (const unit of units) {
    const match = LECTURE.exec(unit.name);
    const key = match ? match[1] : null;
    const entry = { unit, name: match ? match[2] : unit.name };
    if (key === null || key !== current || lectures.length === 0) lectures.push({ units: [entry] });
    else lectures[lectures.length - 1].units.push(entry);
    current = key;
  }
  return lectures;
}

/**
 * Loads each list that the database does not hold yet, unlisted; a list already there is kept as
 * it is, like the rest of the catalogue. Files with errors are reported and skipped.
 */
export async function seedMindMaps(
  db: Db,
  now: number,
  log: { warn(message: string): void },
  dir: string = MIND_MAP_DIR,
): Promise<LoadSummary[]> {
  const loaded: LoadSummary[] = [];
  for (const slug of MIND_MAP_LISTS.values()) {
    if (await findBookBySlug(db, slug)) continue;
    const { book, errors } = await readBookFile(path.join(dir, `${slug}.json`));
    for (const error of errors) log.warn(`${error.file}: ${error.path}: ${error.message}`);
    if (book) loaded.push(await loadBook(db, book, now, { listed: false }));
  }
  return loaded;
}
