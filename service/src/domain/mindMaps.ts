import { unitDrillsOf } from '../cache/figures';
import { lecturesOf, MIND_MAP_DRILLS, MIND_MAP_LISTS, type Lecture } from '../content/mindmap';
import type { Db } from '../db/schema';
import { findBookBySlug } from '../tables/books';
import { unitsOfBook } from '../tables/units';

// The mind-map lists as the user works through them: a list's lectures with the drills done in
// each unit, and how far the user is in every list.

export interface MindMapLectures {
  lectures: Lecture[];
  /** Per unit id, the exercise types of which the user has a study result. */
  drills: ReadonlyMap<number, ReadonlySet<number>>;
}

/** The list known to the app by `materials`; undefined for a number that names none, or a list not loaded. */
export async function mindMapLectures(db: Db, userId: string, materials: number): Promise<MindMapLectures | undefined> {
  const slug = MIND_MAP_LISTS.get(materials);
  const book = slug === undefined ? undefined : await findBookBySlug(db, slug);
  if (!book) return undefined;
  const [units, drills] = await Promise.all([unitsOfBook(db, book.id), unitDrillsOf(db, userId, book.id)]);
  return { lectures: lecturesOf(units), drills };
}

export interface ListProgress {
  materials: number;
  /** Units with a study result of every mind-map drill. */
  learned: number;
  units: number;
}

/** Every list in the app's card order; a list whose book is not loaded has no units. */
export function mindMapProgress(db: Db, userId: string): Promise<ListProgress[]> {
  return Promise.all(
    [...MIND_MAP_LISTS].map(async ([materials, slug]): Promise<ListProgress> => {
      const book = await findBookBySlug(db, slug);
      if (!book) return { materials, learned: 0, units: 0 };
      const [units, drills] = await Promise.all([unitsOfBook(db, book.id), unitDrillsOf(db, userId, book.id)]);
      const learned = units.filter((unit) => MIND_MAP_DRILLS.every((type) => drills.get(unit.id)?.has(type)));
      return { materials, learned: learned.length, units: units.length };
    }),
  );
}
