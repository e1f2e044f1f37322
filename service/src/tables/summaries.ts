import { sql, type Insertable } from 'kysely';
import { hotRead } from '../db/hot';
import { cachedRead, changing } from '../cache/readCache';
import type { Database, Db, UserFiguresTable } from '../db/schema';

// The summaries behind the figures, so that a figure is read from a few rows however many
// answers there are. Every write that changes what a figure counts changes the summaries in its
// own transaction; a user's own writes hold the user's `practice:` lock, so they may read a
// summary row and write it back. The learnt-word histogram is shared by all users and is only
// ever moved by increments, which concurrent transactions may interleave.

export type UserFigures = UserFiguresTable;

const CHUNK = 500;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += CHUNK) out.push(items.slice(start, start + CHUNK));
  return out;
}

const noFigures = (userId: string): UserFigures => ({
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
const bandOf = (learnt: number) => Math.floor(learnt / HISTOGRAM_BAND);

/** The statements that compute every summary from the stored answers, in order. */
const REBUILD = [
  sql`delete from learnt_histogram_bands`,
  sql`delete from learnt_histogram`,
  sql`delete from unit_progress`,
  sql`delete from unit_drills`,
  sql`delete from learnt_unit_words`,
  sql`delete from learnt_words`,
  sql`delete from user_days`,
  sql`delete from user_figures`,
  sql`insert into learnt_words (user_id, word_id)
    select distinct r.user_id, a.word_id
    from result_answers a join practice_results r on r.id = a.result_id
    where a.error = 0`,
  sql`insert into learnt_unit_words (user_id, unit_word_id, unit_id)
    select distinct r.user_id, a.unit_word_id, uw.unit_id
    from result_answers a
    join practice_results r on r.id = a.result_id
    join unit_words uw on uw.id = a.unit_word_id
    where a.error = 0 and r.review_flag = 0`,
  sql`insert into unit_progress (user_id, unit_id, learnt)
    select user_id, unit_id, count(*) from learnt_unit_words group by user_id, unit_id`,
  sql`insert into unit_drills (user_id, unit_id, exercise_type)
    select distinct user_id, unit_id, exercise_type from practice_results
    where review_flag = 0 and unit_id is not null`,
  sql`insert into user_days (user_id, day) select distinct user_id, day from practice_results`,
  // A run of consecutive days is an island of equal day - rank; the user's run is the island
  // that holds the latest day.
  sql`insert into user_figures (user_id, learnt_words, total_days, last_day, run_days, wrong_words, score_sum, score_count)
    select u.id, coalesce(lw.words, 0), coalesce(d.days, 0), d.last_day, coalesce(run.days, 0),
      coalesce(w.words, 0), coalesce(s.total, 0), coalesce(s.scores, 0)
    from users u
    left join (select user_id, count(*) as words from learnt_words group by user_id) lw on lw.user_id = u.id
    left join (select user_id, count(*) as days, max(day) as last_day from user_days group by user_id) d on d.user_id = u.id
    left join (
      select user_id, max(day) as last_day, count(*) as days
      from (select user_id, day, day - row_number() over (partition by user_id order by day) as island from user_days) i
      group by user_id, island
    ) run on run.user_id = u.id and run.last_day = d.last_day
    left join (select user_id, count(*) as words from wrong_words group by user_id) w on w.user_id = u.id
    left join (select user_id, sum(score) as total, count(score) as scores from practice_results group by user_id) s on s.user_id = u.id`,
  sql`insert into learnt_histogram (learnt, users) select learnt_words, count(*) from user_figures group by learnt_words`,
  sql`insert into learnt_histogram_bands (band, users)
    select learnt / ${sql.lit(HISTOGRAM_BAND)}, sum(users) from learnt_histogram group by learnt / ${sql.lit(HISTOGRAM_BAND)}`,
];

/**
 * Recomputes every summary of every user from the base tables, in one transaction (the
 * caller's, when given one). For a database whose base rows were written without the service;
 * nothing else should write while it runs.
 */
export async function rebuildSummaries(db: Db): Promise<void> {
  const run = async (trx: Db) => {
    for (const statement of REBUILD) await statement.execute(trx);
  };
  await changing('everything', async () => {
    if (db.isTransaction) await run(db);
    else await db.transaction().execute(run);
  });
}

const userFigures = hotRead((db: Db, userId: string) => db.selectFrom('user_figures').selectAll().where('user_id', '=', userId));

export function figuresOf(db: Db, userId: string): Promise<UserFigures> {
  return cachedRead(db, userId, 'figures', async () => {
    const [row] = await userFigures(db, userId);
    return Object.freeze(row ?? noFigures(userId));
  });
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

export function standingOf(db: Db, learnt: number): Promise<Standing> {
  return cachedRead(db, null, `standing ${learnt}`, async () => {
    const band = bandOf(learnt);
    const [row] = await standing(db, learnt, band, band * HISTOGRAM_BAND, (band + 1) * HISTOGRAM_BAND);
    return Object.freeze({
      fewer: Number(row.bands_below ?? 0) + Number(row.band_below ?? 0),
      more: Number(row.bands_above ?? 0) + Number(row.band_above ?? 0),
      users: Number(row.users ?? 0),
    });
  });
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

/** Learnt unit words per unit of the book that the user has begun; never change the answer. */
export function unitProgressOf(db: Db, userId: string, bookId: number): Promise<ReadonlyMap<number, number>> {
  return cachedRead(db, userId, `units ${bookId}`, async () => {
    const rows = await unitProgress(db, userId, bookId);
    return new Map(rows.map((row) => [row.unit_id, Number(row.learnt)]));
  });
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

/** Per unit of the book, the exercise types of which the user has a study result; never change the answer. */
export function unitDrillsOf(db: Db, userId: string, bookId: number): Promise<ReadonlyMap<number, ReadonlySet<number>>> {
  return cachedRead(db, userId, `drills ${bookId}`, async () => {
    const byUnit = new Map<number, Set<number>>();
    for (const row of await unitDrills(db, userId, bookId)) {
      const unitId = Number(row.unit_id);
      byUnit.set(unitId, (byUnit.get(unitId) ?? new Set()).add(Number(row.exercise_type)));
    }
    return byUnit;
  });
}

async function addToCount(db: Db, learnt: number, users: 1 | -1): Promise<void> {
  await db
    .insertInto('learnt_histogram')
    .values({ learnt, users })
    .onConflict((oc) => oc.column('learnt').doUpdateSet((eb) => ({ users: eb('learnt_histogram.users', '+', users) })))
    .execute();
}

async function addToBand(db: Db, band: number, users: 1 | -1): Promise<void> {
  await db
    .insertInto('learnt_histogram_bands')
    .values({ band, users })
    .onConflict((oc) => oc.column('band').doUpdateSet((eb) => ({ users: eb('learnt_histogram_bands.users', '+', users) })))
    .execute();
}

/**
 * Moves one user in the histogram (from null: a new user; to null: a user gone). The rows are
 * changed in one order everywhere, counts before bands and lower before higher, so that two
 * transactions moving users on PostgreSQL never wait for each other in a circle.
 */
async function moveInHistogram(db: Db, from: number | null, to: number | null): Promise<void> {
  if (from !== null) await addToCount(db, from, -1);
  if (to !== null) await addToCount(db, to, 1);
  const [left, entered] = [from === null ? null : bandOf(from), to === null ? null : bandOf(to)];
  if (left === entered) return;
  if (left !== null) await addToBand(db, left, -1);
  if (entered !== null) await addToBand(db, entered, 1);
}

/** A new user: no figures yet, counted among the users who have learnt nothing. */
export async function addUserFigures(db: Db, userId: string): Promise<void> {
  await changing({ users: [userId], shared: true }, async () => {
    await db.insertInto('user_figures').values(noFigures(userId)).execute();
    await moveInHistogram(db, null, 0);
  });
}

/** A user's figures, created as for a new user when the user has none. */
async function ownFigures(db: Db, userId: string): Promise<UserFigures> {
  const row = await db.selectFrom('user_figures').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (row) return row;
  await addUserFigures(db, userId);
  return noFigures(userId);
}

/** Takes a user out of every summary; call it under the user's lock before the user goes. */
export function removeUserFigures(db: Db, userId: string): Promise<void> {
  return changing({ users: [userId], shared: true }, () => removeFigures(db, userId));
}

async function removeFigures(db: Db, userId: string): Promise<void> {
  const row = await db.selectFrom('user_figures').select('learnt_words').where('user_id', '=', userId).executeTakeFirst();
  if (row) await moveInHistogram(db, row.learnt_words, null);
  await db.deleteFrom('unit_progress').where('user_id', '=', userId).execute();
  await db.deleteFrom('unit_drills').where('user_id', '=', userId).execute();
  await db.deleteFrom('learnt_unit_words').where('user_id', '=', userId).execute();
  await db.deleteFrom('learnt_words').where('user_id', '=', userId).execute();
  await db.deleteFrom('user_days').where('user_id', '=', userId).execute();
  await db.deleteFrom('user_figures').where('user_id', '=', userId).execute();
}

export interface SubmittedAnswer {
  word_id: number;
  unit_word_id: number;
  unit_id: number;
  right: boolean;
}

export interface SubmittedPractice {
  day: number;
  score: number | null;
  review: boolean;
  /** The drill's type; a study pass with it counts as that drill done in its answers' units. */
  exerciseType?: number;
  answers: SubmittedAnswer[];
  /** Words that entered the wrong-word book with this submission. */
  newWrongWords: number;
}

/** How many of the rows went in; those already there are left alone. */
async function insertNew<T extends 'learnt_words' | 'learnt_unit_words' | 'user_days' | 'unit_drills'>(
  db: Db,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<number> {
  let inserted = 0;
  for (const part of chunks(rows)) {
    const result = await db
      .insertInto(table)
      .values(part as never)
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    inserted += Number(result.numInsertedOrUpdatedRows ?? 0);
  }
  return inserted;
}

/** The run ending on the latest day once `day`, not a practice day before, has become one. */
async function runWith(db: Db, figures: UserFigures, day: number): Promise<Pick<UserFigures, 'last_day' | 'run_days'>> {
  const { last_day: last, run_days: run } = figures;
  if (last === null || day > last) return { last_day: day, run_days: last === day - 1 ? run + 1 : 1 };
  // A day before the latest (a submission that waited for the user's previous one across
  // midnight) changes the run only when it closes the gap just before it.
  if (day !== last - run) return { last_day: last, run_days: run };
  const earlier = await db
    .selectFrom('user_days')
    .select('day')
    .where('user_id', '=', figures.user_id)
    .where('day', '<', day)
    .orderBy('day', 'desc')
    .execute();
  let joined = run + 1;
  for (const [index, row] of earlier.entries()) {
    if (Number(row.day) !== day - 1 - index) break;
    joined += 1;
  }
  return { last_day: last, run_days: joined };
}

/** What a stored drill adds to the user's summaries; call it under the user's lock. */
export function recordSubmission(db: Db, userId: string, practice: SubmittedPractice): Promise<void> {
  return changing({ users: [userId], shared: true }, () => record(db, userId, practice));
}

async function record(db: Db, userId: string, practice: SubmittedPractice): Promise<void> {
  const figures = await ownFigures(db, userId);
  const right = practice.answers.filter((answer) => answer.right);

  const words = [...new Set(right.map((answer) => answer.word_id))];
  const newWords = await insertNew(db, 'learnt_words', words.map((word_id) => ({ user_id: userId, word_id })));

  if (!practice.review) {
    const byUnit = new Map<number, Set<number>>();
    for (const answer of right) byUnit.set(answer.unit_id, (byUnit.get(answer.unit_id) ?? new Set()).add(answer.unit_word_id));
    for (const [unitId, unitWords] of byUnit) {
      const rows = [...unitWords].map((unit_word_id) => ({ user_id: userId, unit_word_id, unit_id: unitId }));
      const learnt = await insertNew(db, 'learnt_unit_words', rows);
      if (learnt === 0) continue;
      await db
        .insertInto('unit_progress')
        .values({ user_id: userId, unit_id: unitId, learnt })
        .onConflict((oc) => oc.columns(['user_id', 'unit_id']).doUpdateSet((eb) => ({ learnt: eb('unit_progress.learnt', '+', learnt) })))
        .execute();
    }
    if (practice.exerciseType !== undefined) {
      const units = [...new Set(practice.answers.map((answer) => answer.unit_id))];
      const exercise_type = practice.exerciseType;
      await insertNew(db, 'unit_drills', units.map((unit_id) => ({ user_id: userId, unit_id, exercise_type })));
    }
  }

  const newDay = (await insertNew(db, 'user_days', [{ user_id: userId, day: practice.day }])) > 0;
  const run = newDay ? await runWith(db, figures, practice.day) : figures;

  await db
    .updateTable('user_figures')
    .set((eb) => ({
      learnt_words: eb('learnt_words', '+', newWords),
      total_days: eb('total_days', '+', newDay ? 1 : 0),
      last_day: run.last_day,
      run_days: run.run_days,
      wrong_words: eb('wrong_words', '+', practice.newWrongWords),
      score_sum: eb('score_sum', '+', practice.score ?? 0),
      score_count: eb('score_count', '+', practice.score === null ? 0 : 1),
    }))
    .where('user_id', '=', userId)
    .execute();

  if (newWords > 0) {
    await moveInHistogram(db, figures.learnt_words, figures.learnt_words + newWords);
  }
}

/** Entries that left the user's wrong-word book; call it under the user's lock. */
export async function forgetWrongWords(db: Db, userId: string, entries: number): Promise<void> {
  if (entries === 0) return;
  await changing({ users: [userId] }, () =>
    db
      .updateTable('user_figures')
      .set((eb) => ({ wrong_words: eb('wrong_words', '-', entries) }))
      .where('user_id', '=', userId)
      .execute(),
  );
}

/**
 * Unit words that a re-import removed from these units: no longer learnt by anyone. Call it
 * after they are deleted, when no submission can learn them any more; the decrement counts only
 * those words, so submissions on the units' other words may run beside it.
 */
export async function forgetUnitWords(db: Db, unitIds: number[], unitWordIds: number[]): Promise<void> {
  if (unitIds.length === 0 || unitWordIds.length === 0) return;
  await changing('everything', () => removeUnitWords(db, unitIds, unitWordIds));
}

async function removeUnitWords(db: Db, unitIds: number[], unitWordIds: number[]): Promise<void> {
  for (const part of chunks(unitWordIds)) {
    await db
      .updateTable('unit_progress')
      .set((eb) => ({
        learnt: eb(
          'learnt',
          '-',
          eb
            .selectFrom('learnt_unit_words')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('learnt_unit_words.user_id', '=', 'unit_progress.user_id')
            .whereRef('learnt_unit_words.unit_id', '=', 'unit_progress.unit_id')
            .where('learnt_unit_words.unit_word_id', 'in', part),
        ),
      }))
      .where('unit_progress.unit_id', 'in', unitIds)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('learnt_unit_words')
            .select('learnt_unit_words.unit_word_id')
            .whereRef('learnt_unit_words.user_id', '=', 'unit_progress.user_id')
            .whereRef('learnt_unit_words.unit_id', '=', 'unit_progress.unit_id')
            .where('learnt_unit_words.unit_word_id', 'in', part),
        ),
      )
      .execute();
    await db
      .deleteFrom('learnt_unit_words')
      .where('unit_id', 'in', unitIds)
      .where('unit_word_id', 'in', part)
      .execute();
  }
  // A unit with nothing learnt has no row, as after a rebuild.
  await db.deleteFrom('unit_progress').where('unit_id', 'in', unitIds).where('learnt', '=', 0).execute();
}

/** Units that a re-import removed, with everything learnt in them. */
export async function forgetUnits(db: Db, unitIds: number[]): Promise<void> {
  if (unitIds.length === 0) return;
  await changing('everything', async () => {
    await db.deleteFrom('learnt_unit_words').where('unit_id', 'in', unitIds).execute();
    await db.deleteFrom('unit_progress').where('unit_id', 'in', unitIds).execute();
    await db.deleteFrom('unit_drills').where('unit_id', 'in', unitIds).execute();
  });
}
