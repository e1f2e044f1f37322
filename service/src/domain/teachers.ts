import type { ConsoleTeacher } from '../../../wire/classes';
import type { Db } from '../db/schema';
import { notFound } from '../envelope';
import { findUserByMobile } from '../tables/users';
import { deleteTeacher, insertTeacher, listTeachers } from '../tables/teachers';

// The teacher role: an operator grants it to an account by its number, and takes it back.

export const NOT_REGISTERED = '该手机号尚未注册';

async function accountOf(db: Db, mobile: string) {
  const user = await findUserByMobile(db, mobile);
  if (!user) throw notFound(NOT_REGISTERED);
  return user;
}

export async function teachers(db: Db): Promise<ConsoleTeacher[]> {
  return (await listTeachers(db)).map((row) => ({
    userId: row.user_id,
    mobile: row.mobile,
    nickname: row.nickname,
    grantedAt: row.granted_at,
  }));
}

export async function grantTeacher(db: Db, mobile: string, operatorId: string, now: number): Promise<void> {
  await insertTeacher(db, (await accountOf(db, mobile)).id, operatorId, now);
}

/** The teacher's classes stay as they are, for a teacher granted the role again. */
export async function revokeTeacher(db: Db, mobile: string): Promise<void> {
  await deleteTeacher(db, (await accountOf(db, mobile)).id);
}
