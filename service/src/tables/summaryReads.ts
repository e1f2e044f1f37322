import { sql } from 'kysely';
import { hotRead } from '../db/hot';
import type { Db, UserFiguresTable } from '../db/schema';

// The reads behind the figures: a few rows of the summaries however many answers there are.
// The figures cache keeps their answers (cache/figures.ts).

export type UserFigures = UserFiguresTable;

/** The figures of a user who has done nothing yet. */
export const emptyFigures = (userId: string): UserFigures => ({
  user_id: userId,
  learnt_words: 0,
  total_days: 0,
  last_day: null,
  run_days: 0,
  wrong_words: 0,
  score_sum: 0,
  score_count: 0,
});

/** Counts of learnt words per band of the histogram's second level. */
export const HISTOGRAM_BAND = 64;
export const bandOf = (learnt: number) => Math.floor(learnt / HISTOGRAM_BAND);

const userFigures = hotRead((db: Db, userId: string) => db.selectFrom('user_figures').selectAll().where('user_id', '=', userId));

/** The user's summary row; a user without one has `emptyFigures`. */
export async function readFigures(db: Db, userId: string): Promise<UserFigures> {
  const [row] = await userFigures(db, userId);
  return row ?? emptyFigures(userId);
}

export interface Standing {
  /** Users with fewer learnt words. */
  fewer: number;
  /** Users with more. */
  more: number;
  /** Every user, this one included. */
  users: number;
}

/**
 * Where a count of learnt words stands among all users': the bands below and above it, and the
 * counts of its own band on either side of it. It visits the bands and one band's counts, not the
 * users, nor every distinct count.
 */
const standing = hotRead((db: Db, learnt: number, band: number, bandStart: number, bandEnd: number) =>
  db.selectNoFrom([
    sql<number | string>`(select coalesce(sum(users), 0) from learnt_histogram_bands where band < ${band})`.as('bands_below'),
    sql<number | string>`(select coalesce(sum(users), 0) from learnt_histogram where learnt >= ${bandStart} and learnt < ${learnt})`.as(
      'band_below',
    ),
    sql<number | string>`(select coalesce(sum(users), 0) from learnt_histogram_bands where band > ${band})`.as('bands_above'),
    sql<number | string>`(select coalesce(sum(users), 0) from learnt_histogram where learnt > ${learnt} and learnt < ${bandEnd})`.as(
      'band_above',
    ),
    sql<number | string>`(select coalesce(sum(users), 0) from learnt_histogram_bands)`.as('users'),
  ]),
);

export async function readStanding(db: Db, learnt: number): Promise<Standing> {
  const band = bandOf(learnt);
  const [row] = await standing(db, learnt, band, band * HISTOGRAM_BAND, (band + 1) * HISTOGRAM_BAND);
  return {
    fewer: Number(row.bands_below ?? 0) + Number(row.band_below ?? 0),
    more: Number(row.bands_above ?? 0) + Number(row.band_above ?? 0),
    users: Number(row.users ?? 0),
  };
}

/** Per unit of the book that the user has begun: its unit words learnt in a study pass. */
const unitProgress = hotRead((db: Db, userId: string, bookId: number) =>
  db
    .selectFrom('unit_progress')
    .innerJoin('units', 'units.id', 'unit_progress.unit_id')
    .select(['unit_progress.unit_id', 'unit_progress.learnt'])
    .where('unit_progress.user_id', '=', userId)
    .where('units.book_id', '=', bookId),
);

/** Learnt unit words per unit of the book that the user has begun. */
export async function readUnitProgress(db: Db, userId: string, bookId: number): Promise<Map<number, number>> {
  const rows = await unitProgress(db, userId, bookId);
  return new Map(rows.map((row) => [row.unit_id, Number(row.learnt)]));
}

/** The user's drills with a study result in the book's units: exercise types per unit id. */
const unitDrills = hotRead((db: Db, userId: string, bookId: number) =>
  db
    .selectFrom('unit_drills')
    .innerJoin('units', 'units.id', 'unit_drills.unit_id')
    .select(['unit_drills.unit_id', 'unit_drills.exercise_type'])
    .where('unit_drills.user_id', '=', userId)
    .where('units.book_id', '=', bookId),
);

/** Per unit of the book, the exercise types of which the user has a study result. */
export async function readUnitDrills(db: Db, userId: string, bookId: number): Promise<Map<number, Set<number>>> {
  const byUnit = new Map<number, Set<number>>();
  for (const row of await unitDrills(db, userId, bookId)) {
    const unitId = Number(row.unit_id);
    byUnit.set(unitId, (byUnit.get(unitId) ?? new Set()).add(Number(row.exercise_type)));
  }
  return byUnit;
}
