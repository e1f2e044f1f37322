import { randomBytes, randomUUID } from 'node:crypto';
import type { ClassPupil, ConsoleClass, PupilClass } from '../../../wire/classes';
import { noRight } from '../auth/requireOperator';
import { closeClass, deleteMember, insertMember, setMemberRemark } from '../cache/writes';
import { isUniqueViolation } from '../db/errors';
import { lockWithinTransaction } from '../db/locks';
import type { Db } from '../db/schema';
import { AppError, Code, badInput, notFound } from '../envelope';
import { deleteMemberProgress } from '../tables/assignments';
import { findBookSummary } from '../tables/books';
import {
  countMembers,
  countOpenClassesOf,
  findClass,
  findOpenClassByCode,
  findPupilClass,
  insertClass,
  isMember,
  listMembers,
  listPupilClasses,
  listTeacherClasses,
  setClassCode,
  type ClassRow,
  type PupilClassRow,
} from '../tables/classes';
import { maskedMobile } from './accounts';

// Classes: a teacher's, made for one catalogue book, joined by pupils with a code.

export const MAX_PUPILS = 100;
export const MAX_CLASSES_PER_PUPIL = 5;
export const NO_CLASS = '班级不存在';
export const BAD_CODE = '班级码无效';
export const CLASS_FULL = '班级人数已满';
export const TOO_MANY_CLASSES = `最多加入${MAX_CLASSES_PER_PUPIL}个班级`;
export const CLASS_CLOSED = '班级已关闭';
const NOT_IN_CLASS = '该学生不在班级中';
const NO_BOOK = '该教材不存在';
const NO_NAME = '请输入班级名称';

/** No 0/O or 1/I, which a pupil copying from a blackboard would mix up; 32 letters, so a byte maps evenly. */
export const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const CODE_LENGTH = 6;
/** Clashes are rare among a billion codes; a run of them means the index is not what it seems. */
const CODE_TRIES = 10;

export function newClassCode(): string {
  return [...randomBytes(CODE_LENGTH)].map((byte) => CODE_ALPHABET[byte % CODE_ALPHABET.length]).join('');
}

/** What the pupil typed, as codes are stored: without spaces, in capitals. */
export function normalCode(typed: string): string {
  return typed.replace(/\s+/g, '').toUpperCase();
}

/** Tries fresh codes until one is free among open classes. */
async function withFreeCode(write: (code: string) => Promise<void>): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    const code = newClassCode();
    try {
      await write(code);
      return code;
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= CODE_TRIES) throw error;
    }
  }
}

/** The teacher's own class; another teacher's is refused as the role check refuses. */
export async function ownClass(db: Db, teacherId: string, classId: string): Promise<ClassRow> {
  return owned(await findClass(db, classId), teacherId);
}

/** `ownClass` of a class row read otherwise. */
export function owned<R extends { teacher_id: string }>(found: R | undefined, teacherId: string): R {
  if (!found) throw notFound(NO_CLASS);
  if (found.teacher_id !== teacherId) throw noRight();
  return found;
}

export async function teacherClasses(db: Db, teacherId: string): Promise<ConsoleClass[]> {
  return (await listTeacherClasses(db, teacherId)).map((row) => ({
    classId: row.id,
    name: row.name,
    bookId: row.book_id,
    bookName: row.book_name,
    code: row.code,
    pupils: row.pupils,
    closed: row.closed_at !== null,
  }));
}

async function teacherClass(db: Db, teacherId: string, classId: string): Promise<ConsoleClass> {
  const found = (await teacherClasses(db, teacherId)).find((row) => row.classId === classId);
  if (!found) throw notFound(NO_CLASS);
  return found;
}

export async function createClass(db: Db, teacherId: string, request: { name: string; bookId: number }, now: number): Promise<ConsoleClass> {
  const name = request.name.trim();
  if (name === '') throw badInput(NO_NAME);
  const book = await findBookSummary(db, request.bookId);
  if (!book || book.listed !== 1 || book.hidden !== 0) throw notFound(NO_BOOK);
  const id = randomUUID();
  const code = await withFreeCode((code) =>
    insertClass(db, { id, teacher_id: teacherId, name, book_id: book.id, code, created_at: now, closed_at: null }),
  );
  return { classId: id, name, bookId: book.id, bookName: book.name, code, pupils: 0, closed: false };
}

export async function renewClassCode(db: Db, teacherId: string, classId: string): Promise<ConsoleClass> {
  const found = await ownClass(db, teacherId, classId);
  if (found.closed_at !== null) throw new AppError(Code.taken, CLASS_CLOSED);
  await withFreeCode((code) => setClassCode(db, classId, code));
  return teacherClass(db, teacherId, classId);
}

export async function closeOwnClass(db: Db, teacherId: string, classId: string, now: number): Promise<void> {
  await ownClass(db, teacherId, classId);
  await closeClass(db, classId, now);
}

export async function classPupils(db: Db, teacherId: string, classId: string): Promise<ClassPupil[]> {
  await ownClass(db, teacherId, classId);
  return (await listMembers(db, classId)).map((row) => ({
    userId: row.user_id,
    remark: row.remark,
    nickname: row.nickname,
    mobile: maskedMobile(row.mobile),
    joinedAt: row.joined_at,
  }));
}

export async function remarkPupil(db: Db, teacherId: string, classId: string, userId: string, remark: string): Promise<void> {
  await ownClass(db, teacherId, classId);
  if (!(await setMemberRemark(db, classId, userId, remark.trim()))) throw notFound(NOT_IN_CLASS);
}

/** Takes the pupil out with the pupil's progress with the class's assignments, which no one sees any more. */
async function dropMember(db: Db, classId: string, userId: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await deleteMemberProgress(trx, classId, userId);
    return deleteMember(trx, classId, userId);
  });
}

export async function removePupil(db: Db, teacherId: string, classId: string, userId: string): Promise<void> {
  await ownClass(db, teacherId, classId);
  if (!(await dropMember(db, classId, userId))) throw notFound(NOT_IN_CLASS);
}

function toPupilClass(row: PupilClassRow): PupilClass {
  return { classId: row.id, className: row.name, teacherName: row.teacher_name, bookId: row.book_id, bookName: row.book_name };
}

/** The open class of a typed code, or undefined for a wrong one. */
export async function classOfCode(db: Db, typed: string): Promise<PupilClass | undefined> {
  const found = await findOpenClassByCode(db, normalCode(typed));
  const row = found && (await findPupilClass(db, found.id));
  return row && toPupilClass(row);
}

/**
 * Adds the pupil to the open class of the code; joining again changes nothing. The pupil's and
 * the class's locks keep two joins at once from passing either limit.
 */
export async function joinClass(db: Db, userId: string, classId: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockWithinTransaction(trx, `class-pupil:${userId}`);
    await lockWithinTransaction(trx, `class:${classId}`);
    const found = await findClass(trx, classId);
    if (!found || found.closed_at !== null) throw notFound(BAD_CODE);
    if (await isMember(trx, classId, userId)) return;
    if ((await countOpenClassesOf(trx, userId)) >= MAX_CLASSES_PER_PUPIL) throw new AppError(Code.taken, TOO_MANY_CLASSES);
    if ((await countMembers(trx, classId)) >= MAX_PUPILS) throw new AppError(Code.taken, CLASS_FULL);
    await insertMember(trx, classId, userId, now);
  });
}

export async function pupilClasses(db: Db, userId: string): Promise<PupilClass[]> {
  return (await listPupilClasses(db, userId)).map(toPupilClass);
}

export async function leaveClass(db: Db, userId: string, classId: string): Promise<void> {
  await dropMember(db, classId, userId);
}
