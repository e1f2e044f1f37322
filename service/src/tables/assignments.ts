import { sql, type Selectable } from 'kysely';
import { isPostgres } from '../db/locks';
import type { AssignmentProgressTable, AssignmentTable, Db } from '../db/schema';

// Teachers' assignments and each pupil's progress with them.

export type AssignmentRow = Selectable<AssignmentTable>;
export type ProgressRow = Selectable<AssignmentProgressTable>;

function toAssignment(row: AssignmentRow): AssignmentRow {
  return {
    ...row,
    due_at: Number(row.due_at),
    created_at: Number(row.created_at),
    updated_at: Number(row.updated_at),
    cancelled_at: row.cancelled_at === null ? null : Number(row.cancelled_at),
  };
}

function toProgress(row: ProgressRow): ProgressRow {
  return { ...row, best_score: Number(row.best_score), first_done_at: Number(row.first_done_at), last_at: Number(row.last_at) };
}

export async function insertAssignment(db: Db, row: AssignmentRow): Promise<void> {
  await db.insertInto('assignments').values(row).execute();
}

export async function findAssignment(db: Db, id: string): Promise<AssignmentRow | undefined> {
  const row = await db.selectFrom('assignments').selectAll().where('id', '=', id).executeTakeFirst();
  return row && toAssignment(row);
}

export type AssignmentChange = Pick<AssignmentRow, 'kind' | 'unit_ids' | 'drills' | 'word_ids' | 'due_day' | 'due_at' | 'updated_at'>;

export async function updateAssignment(db: Db, id: string, change: AssignmentChange): Promise<void> {
  await db.updateTable('assignments').set(change).where('id', '=', id).execute();
}

export async function cancelAssignment(db: Db, id: string, now: number): Promise<void> {
  await db.updateTable('assignments').set({ cancelled_at: now }).where('id', '=', id).where('cancelled_at', 'is', null).execute();
}

/** The class's assignments that stand, the newest first. */
export async function listClassAssignments(db: Db, classId: string): Promise<AssignmentRow[]> {
  const rows = await db
    .selectFrom('assignments')
    .selectAll()
    .where('class_id', '=', classId)
    .where('cancelled_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
  return rows.map(toAssignment);
}

export interface PupilAssignmentRow extends AssignmentRow {
  class_name: string;
  book_id: number;
}

/**
 * The assignments that stand in the pupil's open classes; with `setBy`, those set, and in classes
 * the pupil had joined, by then; with `dueFrom`, those due then or later. For a pupil in no class
 * this is one look-up on the members' user index.
 */
export async function pupilAssignments(db: Db, userId: string, bounds: { setBy?: number; dueFrom?: number } = {}): Promise<PupilAssignmentRow[]> {
  let query = db
    .selectFrom('class_members')
    .innerJoin('classes', 'classes.id', 'class_members.class_id')
    .innerJoin('assignments', 'assignments.class_id', 'classes.id')
    .selectAll('assignments')
    .select(['classes.name as class_name', 'classes.book_id'])
    .where('class_members.user_id', '=', userId)
    .where('classes.closed_at', 'is', null)
    .where('assignments.cancelled_at', 'is', null);
  if (bounds.setBy !== undefined) {
    query = query.where('assignments.created_at', '<=', bounds.setBy).where('class_members.joined_at', '<=', bounds.setBy);
  }
  if (bounds.dueFrom !== undefined) query = query.where('assignments.due_at', '>=', bounds.dueFrom);
  const rows = await query.orderBy('assignments.due_at').orderBy('assignments.created_at').orderBy('assignments.id').execute();
  return rows.map((row) => ({ ...toAssignment(row), class_name: row.class_name, book_id: row.book_id }));
}

/** The assignment, when it stands in an open class that the pupil is in. */
export async function findPupilAssignment(db: Db, userId: string, id: string): Promise<(AssignmentRow & { book_id: number }) | undefined> {
  const row = await db
    .selectFrom('assignments')
    .innerJoin('classes', 'classes.id', 'assignments.class_id')
    .innerJoin('class_members', (join) =>
      join.onRef('class_members.class_id', '=', 'classes.id').on('class_members.user_id', '=', userId),
    )
    .selectAll('assignments')
    .select('classes.book_id')
    .where('assignments.id', '=', id)
    .where('assignments.cancelled_at', 'is', null)
    .where('classes.closed_at', 'is', null)
    .executeTakeFirst();
  return row && { ...toAssignment(row), book_id: row.book_id };
}

/** Rows a statement writes at most, well within both engines' limits on bound values. */
const ROWS_PER_STATEMENT = 500;

/**
 * Adds drills that count for items: their best scores and last times move up, their first times
 * down. An edit deriving the rows again and a drill stored meanwhile meet here rather than clash.
 */
export async function recordProgress(db: Db, rows: readonly ProgressRow[]): Promise<void> {
  const [greater, lesser] = isPostgres(db) ? [sql.raw('greatest'), sql.raw('least')] : [sql.raw('max'), sql.raw('min')];
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
    await db
      .insertInto('assignment_progress')
      .values(rows.slice(start, start + ROWS_PER_STATEMENT))
      .onConflict((oc) =>
        oc.columns(['assignment_id', 'user_id', 'unit_id', 'exercise_type']).doUpdateSet({
          best_score: sql<number>`${greater}(assignment_progress.best_score, excluded.best_score)`,
          first_done_at: sql<number>`${lesser}(assignment_progress.first_done_at, excluded.first_done_at)`,
          last_at: sql<number>`${greater}(assignment_progress.last_at, excluded.last_at)`,
        }),
      )
      .execute();
  }
}

/** Deletes the assignment's progress rows, or only those of the items `except` does not keep. */
export async function deleteAssignmentProgress(db: Db, assignmentId: string, except?: { unit_id: number; exercise_type: number }): Promise<void> {
  let query = db.deleteFrom('assignment_progress').where('assignment_id', '=', assignmentId);
  if (except) {
    query = query.where((eb) => eb.or([eb('unit_id', '<>', except.unit_id), eb('exercise_type', '<>', except.exercise_type)]));
  }
  await query.execute();
}

/** The progress rows of the pupil with the assignments of one class. */
export async function deleteMemberProgress(db: Db, classId: string, userId: string): Promise<void> {
  await db
    .deleteFrom('assignment_progress')
    .where('user_id', '=', userId)
    .where('assignment_id', 'in', db.selectFrom('assignments').select('id').where('class_id', '=', classId))
    .execute();
}

export async function deleteUserProgress(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('assignment_progress').where('user_id', '=', userId).execute();
}

/** The progress rows of these assignments, of the pupils who are in their class now. */
export async function classProgress(db: Db, classId: string, assignmentIds: readonly string[]): Promise<ProgressRow[]> {
  if (assignmentIds.length === 0) return [];
  const rows = await db
    .selectFrom('assignment_progress')
    .innerJoin('class_members', (join) =>
      join.onRef('class_members.user_id', '=', 'assignment_progress.user_id').on('class_members.class_id', '=', classId),
    )
    .selectAll('assignment_progress')
    .where('assignment_progress.assignment_id', 'in', [...assignmentIds])
    .execute();
  return rows.map(toProgress);
}

export async function pupilProgress(db: Db, userId: string, assignmentIds: readonly string[]): Promise<ProgressRow[]> {
  if (assignmentIds.length === 0) return [];
  const rows = await db
    .selectFrom('assignment_progress')
    .selectAll()
    .where('user_id', '=', userId)
    .where('assignment_id', 'in', [...assignmentIds])
    .execute();
  return rows.map(toProgress);
}

/**
 * The class pupils' unit drills that count for these items, from the later of the time it was
 * set and the time each pupil joined: per pupil, unit and drill, the best score and the first and
 * last times. The game counts from 60 points; a drill without a score gets its share right.
 */
export async function derivedProgress(
  db: Db,
  classId: string,
  items: { unitIds: readonly number[]; drills: readonly number[]; since: number },
): Promise<Omit<ProgressRow, 'assignment_id'>[]> {
  if (items.unitIds.length === 0 || items.drills.length === 0) return [];
  const score = sql<number>`coalesce(r.score, case when r.correct + r.wrong = 0 then 0 else 100.0 * r.correct / (r.correct + r.wrong) end)`;
  const rows = await db
    .selectFrom('class_members as m')
    .innerJoin('practice_results as r', 'r.user_id', 'm.user_id')
    .select((eb) => [
      'r.user_id',
      'r.unit_id',
      'r.exercise_type',
      eb.fn.max(score).as('best_score'),
      eb.fn.min('r.created_at').as('first_done_at'),
      eb.fn.max('r.created_at').as('last_at'),
    ])
    .where('m.class_id', '=', classId)
    .where('r.unit_pass', '=', 1)
    .where('r.unit_id', 'in', [...items.unitIds])
    .where('r.exercise_type', 'in', [...items.drills])
    .where('r.created_at', '>=', items.since)
    .whereRef('r.created_at', '>=', 'm.joined_at')
    .where((eb) => eb.or([eb('r.exercise_type', '<>', 4), eb('r.score', '>=', 60)]))
    .groupBy(['r.user_id', 'r.unit_id', 'r.exercise_type'])
    .execute();
  return rows.map((row) => ({
    user_id: row.user_id,
    unit_id: Number(row.unit_id),
    exercise_type: Number(row.exercise_type),
    best_score: Number(row.best_score),
    first_done_at: Number(row.first_done_at),
    last_at: Number(row.last_at),
  }));
}

export interface BookWordRow {
  word_id: number;
  name: string;
  meaning: string;
  unit_id: number;
  unit_word_id: number;
}

/** These words where the book first teaches them, in the book's order; words it does not teach are left out. */
export async function firstInBook(db: Db, bookId: number, wordIds: readonly number[]): Promise<BookWordRow[]> {
  if (wordIds.length === 0) return [];
  const rows = await db
    .selectFrom('unit_words')
    .innerJoin('units', 'units.id', 'unit_words.unit_id')
    .innerJoin('words', 'words.id', 'unit_words.word_id')
    .select(['unit_words.word_id', 'words.name', 'unit_words.meaning', 'unit_words.unit_id', 'unit_words.id as unit_word_id'])
    .where('units.book_id', '=', bookId)
    .where('unit_words.word_id', 'in', [...wordIds])
    .orderBy('units.position')
    .orderBy('unit_words.position')
    .execute();
  const seen = new Set<number>();
  return rows.filter((row) => !seen.has(row.word_id) && seen.add(row.word_id));
}
