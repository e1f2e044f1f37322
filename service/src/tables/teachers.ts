import { hotRead } from '../db/hot';
import type { Db } from '../db/schema';

// The users an operator made teachers.

/** Read at every request of the console's teacher pages. */
const teacherRow = hotRead((db: Db, userId: string) => db.selectFrom('teachers').select('user_id').where('user_id', '=', userId));

export async function isTeacher(db: Db, userId: string): Promise<boolean> {
  return (await teacherRow(db, userId)).length > 0;
}

/** Grants the role unless the user has it already, keeping the first grant. */
export async function insertTeacher(db: Db, userId: string, grantedBy: string, now: number): Promise<void> {
  await db
    .insertInto('teachers')
    .values({ user_id: userId, granted_by: grantedBy, granted_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}

export async function deleteTeacher(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('teachers').where('user_id', '=', userId).execute();
}

export interface TeacherRow {
  user_id: string;
  mobile: string;
  nickname: string;
  granted_at: number;
}

/** Every teacher, the most recently granted first. */
export async function listTeachers(db: Db): Promise<TeacherRow[]> {
  const rows = await db
    .selectFrom('teachers')
    .innerJoin('users', 'users.id', 'teachers.user_id')
    .select(['teachers.user_id', 'users.mobile', 'users.nickname', 'teachers.granted_at'])
    .orderBy('teachers.granted_at', 'desc')
    .orderBy('users.mobile')
    .execute();
  return rows.map((row) => ({ ...row, granted_at: Number(row.granted_at) }));
}
