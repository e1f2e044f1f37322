import { sql, type RawBuilder, type Selectable } from 'kysely';
import { hotRead } from '../db/hot';
import { isPostgres } from '../db/locks';
import type { AssignmentProgressTable, AssignmentTable, Db } from '../db/schema';
import type { MemberRow } from './classes';
import type { MemoryState } from './memoryStates';

// The reads of a class's report: each bounded by the class's pupils and a week, or by the
// pupils and the words of the class's assignments, never by all the answers stored.

const CHUNK = 500;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += CHUNK) out.push(items.slice(start, start + CHUNK));
  return out;
}

/** The practice days of these pupils from `fromDay` to `toDay`, both included. */
export async function practiceDays(db: Db, userIds: readonly string[], fromDay: number, toDay: number): Promise<{ user_id: string; day: number }[]> {
  if (userIds.length === 0) return [];
  const rows = await db
    .selectFrom('user_days')
    .select(['user_id', 'day'])
    .where('user_id', 'in', userIds)
    .where('day', '>=', fromDay)
    .where('day', '<=', toDay)
    .execute();
  return rows.map((row) => ({ user_id: row.user_id, day: Number(row.day) }));
}

/** The words these pupils answered wrongly in the week, each with the latest wrong answer. */
export async function weekWrongWords(
  db: Db,
  userIds: readonly string[],
  week: number,
): Promise<{ user_id: string; word_id: number; last_wrong_at: number }[]> {
  if (userIds.length === 0) return [];
  const rows = await db
    .selectFrom('week_wrong_words')
    .select(['user_id', 'word_id', 'last_wrong_at'])
    .where('user_id', 'in', userIds)
    .where('week', '=', week)
    .execute();
  return rows.map((row) => ({ user_id: row.user_id, word_id: Number(row.word_id), last_wrong_at: Number(row.last_wrong_at) }));
}

/** The memory states of these pupils for these words. */
export async function statesOfPupils(db: Db, userIds: readonly string[], wordIds: readonly number[]): Promise<MemoryState[]> {
  if (userIds.length === 0 || wordIds.length === 0) return [];
  const states: MemoryState[] = [];
  for (const words of chunks(wordIds)) {
    const rows = await db.selectFrom('memory_states').selectAll().where('user_id', 'in', userIds).where('word_id', 'in', words).execute();
    for (const row of rows) {
      states.push({ ...row, due: Number(row.due), last_review: row.last_review === null ? null : Number(row.last_review) });
    }
  }
  return states;
}

export type AssignmentRow = Selectable<AssignmentTable>;

/** The class's assignments that are not cancelled, the oldest first. */
export async function liveAssignments(db: Db, classId: string): Promise<AssignmentRow[]> {
  const rows = await db
    .selectFrom('assignments')
    .selectAll()
    .where('class_id', '=', classId)
    .where('cancelled_at', 'is', null)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ ...row, due_at: Number(row.due_at), created_at: Number(row.created_at), updated_at: Number(row.updated_at) }));
}

export type ProgressRow = Selectable<AssignmentProgressTable>;

/** The progress rows of these assignments and pupils. */
export async function progressOf(db: Db, assignmentIds: readonly string[], userIds: readonly string[]): Promise<ProgressRow[]> {
  if (assignmentIds.length === 0 || userIds.length === 0) return [];
  const rows = await db
    .selectFrom('assignment_progress')
    .selectAll()
    .where('assignment_id', 'in', assignmentIds)
    .where('user_id', 'in', userIds)
    .execute();
  return rows.map((row) => ({ ...row, first_done_at: Number(row.first_done_at), last_at: Number(row.last_at) }));
}

/** The pupil's reviews of the word from `since` on, oldest first; on the log's key. */
export async function reviewsOfWord(
  db: Db,
  userId: string,
  wordId: number,
  since: number,
): Promise<{ reviewed_at: number; rating: number }[]> {
  const rows = await db
    .selectFrom('review_logs')
    .select(['reviewed_at', 'rating'])
    .where('user_id', '=', userId)
    .where('word_id', '=', wordId)
    .where('reviewed_at', '>=', since)
    .orderBy('review')
    .execute();
  return rows.map((row) => ({ ...row, reviewed_at: Number(row.reviewed_at) }));
}

const CLASS_COLUMNS = ['c.id', 'c.teacher_id', 'c.name', 'c.book_id', 'c.code', 'c.created_at', 'c.closed_at'] as const;

/**
 * A JSON text of the arrays of `fields` in `order`, '[]' for no rows: an engine writes the same
 * text for the same rows, which is what the texts are compared for.
 */
function jsonRows(db: Db, fields: RawBuilder<unknown>, order: RawBuilder<unknown>, from: RawBuilder<unknown>) {
  return isPostgres(db)
    ? sql<string>`(select coalesce(json_agg(json_build_array(${fields}) order by ${order}), '[]')::text ${from})`
    : sql<string>`(select json_group_array(json_array(${fields}) order by ${order}) ${from})`;
}

const membershipsJson = (db: Db, classId: string) =>
  jsonRows(db, sql`m.user_id, m.remark, m.joined_at`, sql`m.joined_at, m.user_id`, sql`from class_members m where m.class_id = ${classId}`);

const assignmentsJson = (db: Db, classId: string) =>
  jsonRows(
    db,
    sql`a.id, a.class_id, a.kind, a.unit_ids, a.drills, a.word_ids, a.due_day, a.due_at, a.created_at, a.updated_at, a.cancelled_at`,
    sql`a.created_at, a.id`,
    sql`from assignments a where a.class_id = ${classId} and a.cancelled_at is null`,
  );

/**
 * The class, its memberships (id, remark, join time) and its live assignments in one
 * statement, the lists as JSON texts: the same texts exactly when the rows are the same. Of the
 * members' accounts only the ids: nicknames and mobiles are the users table's, which
 * `classMembersState` reads.
 */
export const classState = hotRead((db: Db, classId: string) =>
  db
    .selectFrom('classes as c')
    .select([...CLASS_COLUMNS, membershipsJson(db, classId).as('memberships'), assignmentsJson(db, classId).as('assignments')])
    .where('c.id', '=', classId),
);

/**
 * `classState` with the members as `listMembers` reads them (remark, nickname, mobile, join
 * time, in its order) in the same statement, so that all of it agrees.
 */
export const classMembersState = hotRead((db: Db, classId: string) =>
  db
    .selectFrom('classes as c')
    .select([
      ...CLASS_COLUMNS,
      membershipsJson(db, classId).as('memberships'),
      jsonRows(
        db,
        sql`m.user_id, m.remark, u.nickname, u.mobile, m.joined_at`,
        sql`m.joined_at, u.mobile`,
        sql`from class_members m join users u on u.id = m.user_id where m.class_id = ${classId}`,
      ).as('members'),
      assignmentsJson(db, classId).as('assignments'),
    ])
    .where('c.id', '=', classId),
);

export type ClassState = Awaited<ReturnType<typeof classState>>[number];

export function membersOfState(members: string): MemberRow[] {
  return (JSON.parse(members) as [string, string, string, string, number][]).map(([user_id, remark, nickname, mobile, joined_at]) => ({
    user_id,
    remark,
    nickname,
    mobile,
    joined_at,
  }));
}

export function assignmentsOfState(assignments: string): AssignmentRow[] {
  type Fields = [string, string, string, string, string, string, string, number, number, number, number | null];
  return (JSON.parse(assignments) as Fields[]).map(
    ([id, class_id, kind, unit_ids, drills, word_ids, due_day, due_at, created_at, updated_at, cancelled_at]) => ({
      id,
      class_id,
      kind,
      unit_ids,
      drills,
      word_ids,
      due_day,
      due_at,
      created_at,
      updated_at,
      cancelled_at,
    }),
  );
}
