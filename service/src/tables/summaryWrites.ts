import type { Insertable } from 'kysely';
import type { Database, Db } from '../db/schema';
import { builtOnce } from '../db/hot';
import { bandOf, emptyFigures, type UserFigures } from './summaryReads';

// The summaries moved by every write that changes what a figure counts, in that write's own
// transaction. A user's own writes hold the user's `practice:` lock, so they may read a summary row
// and write it back. The learnt-word histogram is shared by all users and is only ever moved by
// increments, which concurrent transactions may interleave. The figures cache holds what these
// change: they run through cache/writes.ts.

const CHUNK = 500;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += CHUNK) out.push(items.slice(start, start + CHUNK));
  return out;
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
  await db.insertInto('user_figures').values(emptyFigures(userId)).execute();
  await moveInHistogram(db, null, 0);
}

/** A user's figures, created as for a new user when the user has none. */
async function ownFigures(db: Db, userId: string): Promise<UserFigures> {
  const [row] = (await figuresOf(db, userId)).rows;
  if (row) return row;
  await addUserFigures(db, userId);
  return emptyFigures(userId);
}

const figuresOf = builtOnce((db: Db, userId: string) => db.selectFrom('user_figures').selectAll().where('user_id', '=', userId));

/** Takes a user out of every summary; call it under the user's lock before the user goes. */
export async function removeUserFigures(db: Db, userId: string): Promise<void> {
  const row = await db.selectFrom('user_figures').select('learnt_words').where('user_id', '=', userId).executeTakeFirst();
  if (row) await moveInHistogram(db, row.learnt_words, null);
  await db.deleteFrom('unit_progress').where('user_id', '=', userId).execute();
  await db.deleteFrom('unit_drills').where('user_id', '=', userId).execute();
  await db.deleteFrom('learnt_unit_words').where('user_id', '=', userId).execute();
  await db.deleteFrom('learnt_words').where('user_id', '=', userId).execute();
  await db.deleteFrom('user_days').where('user_id', '=', userId).execute();
  await db.deleteFrom('week_wrong_words').where('user_id', '=', userId).execute();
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
  /** The Monday of `day`'s week, as a day. */
  week: number;
  /** When the drill was done. */
  at: number;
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
export async function recordSubmission(db: Db, userId: string, practice: SubmittedPractice): Promise<void> {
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

  const wrongWords = [...new Set(practice.answers.filter((answer) => !answer.right).map((answer) => answer.word_id))];
  await markWrongThisWeek(db, userId, practice.week, wrongWords, practice.at);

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

/** The words answered wrongly in the week, each at `at` unless it was already wrong later that week. */
async function markWrongThisWeek(db: Db, userId: string, week: number, wordIds: readonly number[], at: number): Promise<void> {
  for (const part of chunks(wordIds)) {
    await db
      .insertInto('week_wrong_words')
      .values(part.map((word_id) => ({ user_id: userId, week, word_id, last_wrong_at: at })))
      .onConflict((oc) =>
        oc.columns(['user_id', 'week', 'word_id']).doUpdateSet((eb) => ({
          last_wrong_at: eb
            .case()
            .when('excluded.last_wrong_at', '>', eb.ref('week_wrong_words.last_wrong_at'))
            .then(eb.ref('excluded.last_wrong_at'))
            .else(eb.ref('week_wrong_words.last_wrong_at'))
            .end(),
        })),
      )
      .execute();
  }
}

/** Entries that left the user's wrong-word book; call it under the user's lock. */
export async function forgetWrongWords(db: Db, userId: string, entries: number): Promise<void> {
  if (entries === 0) return;
  await db
    .updateTable('user_figures')
    .set((eb) => ({ wrong_words: eb('wrong_words', '-', entries) }))
    .where('user_id', '=', userId)
    .execute();
}

/**
 * Unit words that a re-import removed from these units: no longer learnt by anyone. Call it
 * after they are deleted, when no submission can learn them any more; the decrement counts only
 * those words, so submissions on the units' other words may run beside it.
 */
export async function forgetUnitWords(db: Db, unitIds: number[], unitWordIds: number[]): Promise<void> {
  if (unitIds.length === 0 || unitWordIds.length === 0) return;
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
  await db.deleteFrom('learnt_unit_words').where('unit_id', 'in', unitIds).execute();
  await db.deleteFrom('unit_progress').where('unit_id', 'in', unitIds).execute();
  await db.deleteFrom('unit_drills').where('unit_id', 'in', unitIds).execute();
}

/**
 * A spelling fix: every user's learnt word `from` becomes `to`. A user who had learnt both has
 * learnt one word fewer, and moves down the histogram by one.
 */
export async function carryLearntWord(db: Db, from: number, to: number): Promise<void> {
  const both = await db
    .selectFrom('learnt_words as old')
    .innerJoin('learnt_words as new', (join) => join.onRef('new.user_id', '=', 'old.user_id').on('new.word_id', '=', to))
    .innerJoin('user_figures', 'user_figures.user_id', 'old.user_id')
    .select(['old.user_id', 'user_figures.learnt_words'])
    .where('old.word_id', '=', from)
    .orderBy('old.user_id')
    .execute();
  for (const { user_id, learnt_words } of both) {
    await db.deleteFrom('learnt_words').where('user_id', '=', user_id).where('word_id', '=', from).execute();
    await db.updateTable('user_figures').set({ learnt_words: learnt_words - 1 }).where('user_id', '=', user_id).execute();
    await moveInHistogram(db, learnt_words, learnt_words - 1);
  }
  await db.updateTable('learnt_words').set({ word_id: to }).where('word_id', '=', from).execute();
  await carryWeekWrongWord(db, from, to);
}

/** A week's wrong answers to `from` are wrong answers to `to`: the later of the two stays. */
async function carryWeekWrongWord(db: Db, from: number, to: number): Promise<void> {
  const moved = await db.selectFrom('week_wrong_words').selectAll().where('word_id', '=', from).execute();
  await db.deleteFrom('week_wrong_words').where('word_id', '=', from).execute();
  for (const row of moved) await markWrongThisWeek(db, row.user_id, row.week, [to], Number(row.last_wrong_at));
}
