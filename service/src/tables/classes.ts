/*
 * Stores classes and their memberships, and builds the joined lists that teachers and pupils see.
 * A class is open while closed_at is null; closing stamps that column and leaves the row and its
 * members in place, so queries that want open classes filter on it. Full class rows pass through
 * toClass on the way out, and counts through Number, so callers get plain numbers whatever form
 * the driver returns.
 */
import type { Selectable } from 'kysely';
import type { ClassTable, Db } from '../db/schema';

// Classes and their members.

export type ClassRow = Selectable<ClassTable>;

/**
 * The null test must come before the conversion: Number(null) is 0, which would make an open class
 * look closed at time 0.
 */
function toClass(row: ClassRow): ClassRow {
  return { ...row, created_at: Number(row.created_at), closed_at: row.closed_at === null ? null : Number(row.closed_at) };
}

export async function insertClass(db: Db, row: ClassRow): Promise<void> {
  await db.insertInto('classes').values(row).execute();
}

export async function findClass(db: Db, id: string): Promise<ClassRow | undefined> {
  const row = await db.selectFrom('classes').selectAll().where('id', '=', id).executeTakeFirst();
  // With no match, row is undefined and is passed on as it is; toClass would throw on reading
  // created_at.
  return row && toClass(row);
}

/** The open class with this code; on the partial unique index. */
export async function findOpenClassByCode(db: Db, code: string): Promise<ClassRow | undefined> {
  // A closed class that still carries the code is passed over by the null test.
  const row = await db.selectFrom('classes').selectAll().where('code', '=', code).where('closed_at', 'is', null).executeTakeFirst();
  return row && toClass(row);
}

export async function setClassCode(db: Db, id: string, code: string): Promise<void> {
  await db.updateTable('classes').set({ code }).where('id', '=', id).execute();
}

export async function closeClass(db: Db, id: string, now: number): Promise<void> {
  // The null test keeps the first closing time: closing at 100 and again at 200 leaves 100. An
  // unknown id changes nothing and raises no error.
  await db.updateTable('classes').set({ closed_at: now }).where('id', '=', id).where('closed_at', 'is', null).execute();
}

export async function closeTeacherClasses(db: Db, teacherId: string, now: number): Promise<void> {
  // One statement closes them all; classes closed earlier keep their own time.
  await db.updateTable('classes').set({ closed_at: now }).where('teacher_id', '=', teacherId).where('closed_at', 'is', null).execute();
}

export interface TeacherClassRow extends ClassRow {
  book_name: string;
  pupils: number;
}

/** The teacher's classes, the newest first, with their books' names and their sizes. */
export async function listTeacherClasses(db: Db, teacherId: string): Promise<TeacherClassRow[]> {
  // Closed classes are listed too. Members are counted in a subquery per class, so a class without
  // pupils still appears, and one with thirty stays a single row. The id settles the order of
  // classes created at the same time.
  const rows = await db
    .selectFrom('classes')
    .innerJoin('books', 'books.id', 'classes.book_id')
    .selectAll('classes')
    .select('books.name as book_name')
    .select((eb) =>
      eb.selectFrom('class_members').whereRef('class_members.class_id', '=', 'classes.id').select(eb.fn.countAll().as('n')).as('pupils'),
    )
    .where('classes.teacher_id', '=', teacherId)
    .orderBy('classes.created_at', 'desc')
    .orderBy('classes.id')
    .execute();
  return rows.map((row) => ({ ...toClass(row), book_name: row.book_name, pupils: Number(row.pupils ?? 0) }));
}

export async function countMembers(db: Db, classId: string): Promise<number> {
  // A count without grouping yields one row even when nothing matches, so an empty or unknown
  // class gives 0 and does not throw.
  const row = await db
    .selectFrom('class_members')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('class_id', '=', classId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** How many open classes the pupil is in. */
export async function countOpenClassesOf(db: Db, userId: string): Promise<number> {
  // Membership rows outlive the closing of a class, so the join to classes is what leaves the
  // closed ones out.
  const row = await db
    .selectFrom('class_members')
    .innerJoin('classes', 'classes.id', 'class_members.class_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('class_members.user_id', '=', userId)
    .where('classes.closed_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Looks at the membership row alone: a pupil of a closed class is still a member.
 */
export async function isMember(db: Db, classId: string, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('class_members')
    .select('user_id')
    .where('class_id', '=', classId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Adds the pupil unless already a member. */
export async function insertMember(db: Db, classId: string, userId: string, now: number): Promise<void> {
  // On a repeat the existing row stays untouched: a pupil who joined at 100 and is added again at
  // 200 keeps 100 and the remark.
  await db
    .insertInto('class_members')
    .values({ class_id: classId, user_id: userId, remark: '', joined_at: now })
    .onConflict((oc) => oc.columns(['class_id', 'user_id']).doNothing())
    .execute();
}

/** Answers whether the pupil was in the class. */
export async function setMemberRemark(db: Db, classId: string, userId: string, remark: string): Promise<boolean> {
  const result = await db
    .updateTable('class_members')
    .set({ remark })
    .where('class_id', '=', classId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // The row count tells whether the membership existed, which spares a lookup beforehand.
  return Number(result.numUpdatedRows) > 0;
}

/** Answers whether the pupil was in the class. */
export async function deleteMember(db: Db, classId: string, userId: string): Promise<boolean> {
  const result = await db.deleteFrom('class_members').where('class_id', '=', classId).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/**
 * Covers open and closed classes alike; classes the user teaches are not touched.
 */
export async function deleteUserMemberships(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('class_members').where('user_id', '=', userId).execute();
}

export interface MemberRow {
  user_id: string;
  remark: string;
  nickname: string;
  mobile: string;
  joined_at: number;
}

/** The class's pupils in the order they joined. */
export async function listMembers(db: Db, classId: string): Promise<MemberRow[]> {
  // The inner join lists just members with a users row, while countMembers counts membership rows
  // without that condition. The mobile number orders pupils who joined at the same time.
  const rows = await db
    .selectFrom('class_members')
    .innerJoin('users', 'users.id', 'class_members.user_id')
    .select(['class_members.user_id', 'class_members.remark', 'users.nickname', 'users.mobile', 'class_members.joined_at'])
    .where('class_members.class_id', '=', classId)
    .orderBy('class_members.joined_at')
    .orderBy('users.mobile')
    .execute();
  return rows.map((row) => ({ ...row, joined_at: Number(row.joined_at) }));
}

export interface PupilClassRow {
  id: string;
  name: string;
  book_id: number;
  book_name: string;
  teacher_name: string;
}

/**
 * Unexecuted base query for the two functions below, which add their own conditions. The left join
 * keeps a class whose teacher has no users row; its teacher_name is then null, and both callers
 * replace that.
 */
function pupilClasses(db: Db) {
  return db
    .selectFrom('classes')
    .innerJoin('books', 'books.id', 'classes.book_id')
    .leftJoin('users', 'users.id', 'classes.teacher_id')
    .select(['classes.id', 'classes.name', 'classes.book_id', 'books.name as book_name', 'users.nickname as teacher_name']);
}

/**
 * Matches by id alone, open or closed, without asking who belongs to it.
 */
export async function findPupilClass(db: Db, classId: string): Promise<PupilClassRow | undefined> {
  const row = await pupilClasses(db).where('classes.id', '=', classId).executeTakeFirst();
  return row && { ...row, teacher_name: row.teacher_name ?? '' };
}

/** The open classes the pupil is in, the newest joined first. */
export async function listPupilClasses(db: Db, userId: string): Promise<PupilClassRow[]> {
  const rows = await pupilClasses(db)
    .innerJoin('class_members', 'class_members.class_id', 'classes.id')
    .where('class_members.user_id', '=', userId)
    .where('classes.closed_at', 'is', null)
    .orderBy('class_members.joined_at', 'desc')
    .orderBy('classes.id')
    .execute();
  return rows.map((row) => ({ ...row, teacher_name: row.teacher_name ?? '' }));
}
