import { randomUUID } from 'node:crypto';
import type { Exam, ExamRequest, OwnExamRequest } from '../../../wire/exams';
import { catalogueOf } from '../cache/catalogue';
import { currentBookId } from '../cache/figures';
import { lockWithinTransaction } from '../db/locks';
import type { Db } from '../db/schema';
import { AppError, Code, badInput, notFound } from '../envelope';
import { deleteExam, insertExam, updateExam } from '../cache/writes';
import {
  countOwnExams,
  examsOfPupils,
  findExam,
  listClassExams,
  listPupilExams,
  soonestFirst,
  wordsByUnit,
  wordsOfUnits,
  type ExamRow,
  type SeenExamRow,
} from '../tables/exams';
import { chinaDate, chinaDayOfDate, DAY_MS } from './chinaTime';
import { CLASS_CLOSED, ownClass } from './classes';
import type { ExamDate } from './examReview';

// Exams: a teacher's for a class, or a pupil's own, each on a China-time day over units of a book.

export const MAX_OWN_EXAMS = 10;
export const NO_EXAM = '考试不存在';
const NO_NAME = '请输入考试名称';
const BAD_DAY = '考试日期格式不正确';
const DAY_BEFORE_TODAY = '考试日期不能早于今天';
const NO_UNITS = '请选择考试范围';
const UNIT_NOT_IN_CLASS_BOOK = '所选单元不属于本班教材';
const UNIT_NOT_IN_OWN_BOOK = '所选单元不属于当前教材';
const NO_BOOK = '请先选择教材';
const TOO_MANY_EXAMS = `最多添加${MAX_OWN_EXAMS}个考试`;

interface Checked {
  name: string;
  day: string;
  unitIds: number[];
}

/** The request as stored: the name trimmed, the units once each in book order. */
async function checked(db: Db, bookId: number, request: ExamRequest, now: number, notInBook: string): Promise<Checked> {
  const name = request.name.trim();
  if (name === '') throw badInput(NO_NAME);
  if (chinaDayOfDate(request.day) === undefined) throw badInput(BAD_DAY);
  if (request.day < chinaDate(now)) throw badInput(DAY_BEFORE_TODAY);
  const wanted = new Set(request.unitIds.map(Number));
  if (wanted.size === 0) throw badInput(NO_UNITS);
  const units = (await catalogueOf(db).book(bookId))?.units ?? [];
  const unitIds = units.filter((unit) => wanted.has(unit.id)).map((unit) => unit.id);
  if (unitIds.length !== wanted.size) throw badInput(notInBook);
  return { name, day: request.day, unitIds };
}

function toExam(row: ExamRow, className?: string | null): Exam {
  const exam: Exam = { examId: row.id, name: row.name, day: row.day, unitIds: JSON.parse(row.unit_ids) as number[], source: row.class_id === null ? 'own' : 'class' };
  if (className) exam.className = className;
  return exam;
}

export async function classExams(db: Db, teacherId: string, classId: string): Promise<Exam[]> {
  const found = await ownClass(db, teacherId, classId);
  return (await listClassExams(db, classId)).map((row) => toExam(row, found.name));
}

export async function createClassExam(db: Db, teacherId: string, classId: string, request: ExamRequest, now: number): Promise<Exam> {
  const found = await ownClass(db, teacherId, classId);
  if (found.closed_at !== null) throw new AppError(Code.taken, CLASS_CLOSED);
  const fields = await checked(db, found.book_id, request, now, UNIT_NOT_IN_CLASS_BOOK);
  const row: ExamRow = {
    id: randomUUID(),
    class_id: classId,
    user_id: null,
    book_id: found.book_id,
    name: fields.name,
    day: fields.day,
    unit_ids: JSON.stringify(fields.unitIds),
    created_at: now,
    updated_at: now,
  };
  await insertExam(db, row);
  return toExam(row, found.name);
}

/** A class exam of the teacher's; another teacher's is refused as the class is. */
async function teachersExam(db: Db, teacherId: string, examId: string) {
  const exam = await findExam(db, examId);
  if (!exam || exam.class_id === null) throw notFound(NO_EXAM);
  return { exam, found: await ownClass(db, teacherId, exam.class_id) };
}

export async function editClassExam(db: Db, teacherId: string, examId: string, request: ExamRequest, now: number): Promise<Exam> {
  const { exam, found } = await teachersExam(db, teacherId, examId);
  if (found.closed_at !== null) throw new AppError(Code.taken, CLASS_CLOSED);
  const fields = await checked(db, found.book_id, request, now, UNIT_NOT_IN_CLASS_BOOK);
  const changed = { name: fields.name, day: fields.day, unit_ids: JSON.stringify(fields.unitIds), book_id: found.book_id, updated_at: now };
  await updateExam(db, examId, changed);
  return toExam({ ...exam, ...changed }, found.name);
}

export async function deleteClassExam(db: Db, teacherId: string, examId: string): Promise<void> {
  await teachersExam(db, teacherId, examId);
  await deleteExam(db, examId);
}

/** The pupil's own exams and the open classes' ones, from today on, the soonest first. */
export async function pupilExams(db: Db, userId: string, now: number): Promise<Exam[]> {
  return (await listPupilExams(db, userId, chinaDate(now))).map((row) => toExam(row, row.class_name));
}

/** Creates or edits one of the pupil's own exams, over units of the pupil's current book. */
export async function saveOwnExam(db: Db, userId: string, request: OwnExamRequest, now: number): Promise<Exam> {
  const bookId = await currentBookId(db, userId);
  if (bookId === null) throw badInput(NO_BOOK);
  const fields = await checked(db, bookId, request, now, UNIT_NOT_IN_OWN_BOOK);
  const stored = { name: fields.name, day: fields.day, unit_ids: JSON.stringify(fields.unitIds), book_id: bookId, updated_at: now };
  return db.transaction().execute(async (trx) => {
    // Two saves at once must not pass the limit together.
    await lockWithinTransaction(trx, `exams:${userId}`);
    if (request.examId !== undefined) {
      const exam = await findExam(trx, request.examId);
      if (!exam || exam.user_id !== userId) throw notFound(NO_EXAM);
      await updateExam(trx, exam.id, stored);
      return toExam({ ...exam, ...stored });
    }
    if ((await countOwnExams(trx, userId, chinaDate(now))) >= MAX_OWN_EXAMS) throw new AppError(Code.taken, TOO_MANY_EXAMS);
    const row: ExamRow = { id: randomUUID(), class_id: null, user_id: userId, created_at: now, ...stored };
    await insertExam(trx, row);
    return toExam(row);
  });
}

export async function deleteOwnExam(db: Db, userId: string, examId: string): Promise<void> {
  const exam = await findExam(db, examId);
  if (exam && exam.user_id === userId) await deleteExam(db, examId);
  else if (exam) throw notFound(NO_EXAM);
}

/**
 * The exam the review works toward: the pupil's soonest after today, own or a class's, with the
 * words of its units. On the exam day itself the plain schedule is back.
 */
export async function nextExam(db: Db, userId: string, now: number): Promise<ExamDate | null> {
  const tomorrow = chinaDate(now + DAY_MS);
  const next = (await listPupilExams(db, userId, tomorrow))[0];
  if (!next) return null;
  return { day: chinaDayOfDate(next.day)!, wordIds: new Set(await wordsOfUnits(db, JSON.parse(next.unit_ids) as number[])) };
}

/** The next exams of many pupils: each pupil's as `nextExam` finds it, and the rows they came from. */
export interface NextExams {
  exams: Map<string, ExamDate | null>;
  /** The exams these pupils see after today, as read: the same text exactly when the same rows. */
  seen: string;
}

/** `nextExam` of each of these pupils, with one statement for all of their exams and one for those exams' words. */
export async function nextExams(db: Db, userIds: readonly string[], now: number): Promise<NextExams> {
  const rows = (await examsOfPupils(db, userIds, chinaDate(now + DAY_MS))).sort((a, b) => a.pupil_id.localeCompare(b.pupil_id) || soonestFirst(a, b));
  const next = new Map<string, SeenExamRow>();
  for (const row of rows) if (!next.has(row.pupil_id)) next.set(row.pupil_id, row);
  const unitsOf = new Map([...next.values()].map((row) => [row.id, JSON.parse(row.unit_ids) as number[]]));
  const words = await wordsByUnit(db, [...new Set([...unitsOf.values()].flat())]);
  // The pupils of a class share its exam, and so one set of its words.
  const dates = new Map<string, ExamDate>();
  for (const row of next.values()) {
    if (!dates.has(row.id)) dates.set(row.id, { day: chinaDayOfDate(row.day)!, wordIds: new Set(unitsOf.get(row.id)!.flatMap((unitId) => words.get(unitId) ?? [])) });
  }
  return {
    exams: new Map(userIds.map((userId) => [userId, dates.get(next.get(userId)?.id ?? '') ?? null])),
    seen: JSON.stringify(rows.map((row) => [row.pupil_id, row.id, row.day, row.unit_ids, row.created_at])),
  };
}
