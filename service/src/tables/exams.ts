import { sql, type Selectable } from 'kysely';
import type { Db, ExamTable } from '../db/schema';
import type { MemoryState } from './memoryStates';

// Exams, and the reads the review toward an exam needs: the words of its units and all of a
// pupil's memory states.

export type ExamRow = Selectable<ExamTable>;

/** An exam as a pupil sees it: a class's carries the class's name. */
export interface PupilExamRow extends ExamRow {
  class_name: string | null;
}

export async function insertExam(db: Db, row: ExamRow): Promise<void> {
  await db.insertInto('exams').values(row).execute();
}

export async function findExam(db: Db, id: string): Promise<ExamRow | undefined> {
  return db.selectFrom('exams').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updateExam(db: Db, id: string, fields: Pick<ExamRow, 'name' | 'day' | 'unit_ids' | 'book_id' | 'updated_at'>): Promise<void> {
  await db.updateTable('exams').set(fields).where('id', '=', id).execute();
}

export async function deleteExam(db: Db, id: string): Promise<void> {
  await db.deleteFrom('exams').where('id', '=', id).execute();
}

export async function deleteUserExams(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('exams').where('user_id', '=', userId).execute();
}

/** A class's exams, the soonest first. */
export function listClassExams(db: Db, classId: string): Promise<ExamRow[]> {
  return db.selectFrom('exams').selectAll().where('class_id', '=', classId).orderBy('day').orderBy('created_at').orderBy('id').execute();
}

/** The pupil's own exams on `fromDay` or later. */
export async function countOwnExams(db: Db, userId: string, fromDay: string): Promise<number> {
  const row = await db
    .selectFrom('exams')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('day', '>=', fromDay)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The pupil's own exams and those of the pupil's open classes on `fromDay` or later, the soonest first. */
export async function listPupilExams(db: Db, userId: string, fromDay: string): Promise<PupilExamRow[]> {
  const own = db
    .selectFrom('exams')
    .selectAll('exams')
    .select(sql<string | null>`null`.as('class_name'))
    .where('exams.user_id', '=', userId)
    .where('exams.day', '>=', fromDay);
  const ofClasses = db
    .selectFrom('exams')
    .innerJoin('classes', 'classes.id', 'exams.class_id')
    .innerJoin('class_members', (join) => join.onRef('class_members.class_id', '=', 'classes.id').on('class_members.user_id', '=', userId))
    .selectAll('exams')
    .select('classes.name as class_name')
    .where('classes.closed_at', 'is', null)
    .where('exams.day', '>=', fromDay);
  const rows = await own.unionAll(ofClasses).execute();
  return rows.sort(soonestFirst);
}

/** The order in which a pupil's exams come: by day, then the first set. */
export function soonestFirst(a: Pick<ExamRow, 'day' | 'created_at' | 'id'>, b: Pick<ExamRow, 'day' | 'created_at' | 'id'>): number {
  return a.day.localeCompare(b.day) || a.created_at - b.created_at || a.id.localeCompare(b.id);
}

/** An exam that `pupil_id` sees: the pupil's own, or one of an open class of the pupil's. */
export type SeenExamRow = Pick<ExamRow, 'id' | 'day' | 'unit_ids' | 'created_at'> & { pupil_id: string };

/**
 * The exams of each of these pupils on `fromDay` or later, as `listPupilExams` finds them, in one
 * statement for them all; in no order.
 */
export async function examsOfPupils(db: Db, userIds: readonly string[], fromDay: string): Promise<SeenExamRow[]> {
  if (userIds.length === 0) return [];
  const own = db
    .selectFrom('exams')
    .select(['exams.id', 'exams.day', 'exams.unit_ids', 'exams.created_at', 'exams.user_id as pupil_id'])
    .where('exams.user_id', 'in', [...userIds])
    .where('exams.day', '>=', fromDay);
  const ofClasses = db
    .selectFrom('exams')
    .innerJoin('classes', 'classes.id', 'exams.class_id')
    .innerJoin('class_members', 'class_members.class_id', 'classes.id')
    .select(['exams.id', 'exams.day', 'exams.unit_ids', 'exams.created_at', 'class_members.user_id as pupil_id'])
    .where('class_members.user_id', 'in', [...userIds])
    .where('classes.closed_at', 'is', null)
    .where('exams.day', '>=', fromDay);
  const rows = (await own.unionAll(ofClasses).execute()) as Array<Omit<SeenExamRow, 'pupil_id'> & { pupil_id: string | null }>;
  return rows.map((row) => ({ ...row, pupil_id: row.pupil_id!, created_at: Number(row.created_at) }));
}

/** The words of each of these units, each once a unit. */
export async function wordsByUnit(db: Db, unitIds: readonly number[]): Promise<Map<number, number[]>> {
  const words = new Map<number, number[]>(unitIds.map((unitId) => [unitId, []]));
  if (unitIds.length === 0) return words;
  const rows = await db.selectFrom('unit_words').select(['unit_id', 'word_id']).distinct().where('unit_id', 'in', [...unitIds]).execute();
  for (const row of rows) words.get(Number(row.unit_id))?.push(Number(row.word_id));
  return words;
}

/** The distinct words of these units. */
export async function wordsOfUnits(db: Db, unitIds: readonly number[]): Promise<number[]> {
  if (unitIds.length === 0) return [];
  const rows = await db.selectFrom('unit_words').select('word_id').distinct().where('unit_id', 'in', [...unitIds]).execute();
  return rows.map((row) => row.word_id);
}

/** What the review toward an exam reads of a state, and whose it is. */
export type TaughtCard = Pick<MemoryState, 'user_id' | 'word_id' | 'due' | 'stability' | 'last_review'>;

/** `taughtStates` of each of these users, in one statement for them all, with only what the rule reads. */
export function taughtCardsOf(db: Db, userIds: readonly string[]): Promise<TaughtCard[]> {
  if (userIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('memory_states')
    .select(['user_id', 'word_id', 'due', 'stability', 'last_review'])
    .where('user_id', 'in', [...userIds])
    .where(sql<boolean>`exists (select 1 from unit_words uw where uw.word_id = memory_states.word_id)`)
    .execute();
}

/** Every memory state of the user whose word the catalogue still teaches, in no order. */
export function taughtStates(db: Db, userId: string): Promise<MemoryState[]> {
  return db
    .selectFrom('memory_states')
    .selectAll()
    .where('user_id', '=', userId)
    .where(sql<boolean>`exists (select 1 from unit_words uw where uw.word_id = memory_states.word_id)`)
    .execute();
}
