/*
 * Sets, edits, cancels and reports a teacher's class assignments, and reads the same rows for the
 * pupil's side. Each teacher call first settles ownership, then turns the request into a checked,
 * normalised form that is stored as JSON texts and read back through `contentOf`. How far a pupil
 * has got is not kept on the assignment: progress rows are read in one go, grouped by assignment
 * and pupil, and measured with `standingOf` against the item set of `itemKeys`. Creating and
 * editing are refused once the class is closed, editing and cancelling once the due instant has
 * passed.
 */
import { randomUUID } from 'node:crypto';
import type {
  AssignedDrill,
  AssignmentPupilRow,
  AssignmentReport,
  AssignmentRequest,
  AssignmentWord,
  ConsoleAssignment,
  PupilAssignment,
} from '../../../wire/assignments';
import { catalogueOf } from '../cache/catalogue';
import type { Db } from '../db/schema';
import { AppError, Code, badInput, notFound } from '../envelope';
import { cancelAssignment, insertAssignment, updateAssignment } from '../cache/writes';
import {
  classProgress,
  deleteAssignmentProgress,
  derivedProgress,
  findAssignment,
  findPupilAssignment,
  firstInBook,
  listClassAssignments,
  pupilAssignments,
  pupilProgress,
  recordProgress,
  type AssignmentRow,
  type ProgressRow,
} from '../tables/assignments';
import { countMembers, listMembers, type ClassRow } from '../tables/classes';
import type { UnitWordEntry } from '../tables/unitWords';
import { maskedMobile } from './accounts';
import { contentOf, itemKeys, NO_ASSIGNMENT, REVIEW_ITEM, standingOf, unitsLeftOf, type AssignmentContent } from './assignmentWork';
import { CHINA_OFFSET_MS, chinaDate, chinaDayOfDate, DAY_MS } from './chinaTime';
import { CLASS_CLOSED, ownClass } from './classes';
import { choicePool } from './drills';

// A teacher's assignments: units of the class's book with the drills asked for, or a class review
// of its words, each due at the end of a China-time day; and how far the class has got with them.

export const MAX_UNITS = 10;
export const MAX_WORDS = 20;
/** How long an assignment past its due time stays on a pupil's card while items are left. */
export const OVERDUE_SHOWN_MS = 7 * DAY_MS;
/**
 * Thrown with `Code.taken`, as `CLASS_CLOSED` is: the request is well formed, but the state of the
 * assignment no longer allows it.
 */
export const PAST_DUE = '作业已截止';
const DUE_BEFORE_TODAY = '截止日期不能早于今天';
const BAD_DUE_DAY = '截止日期格式不正确';
const UNIT_COUNT = `请选择1到${MAX_UNITS}个单元`;
const WORD_COUNT = `请选择1到${MAX_WORDS}个单词`;
const UNIT_NOT_IN_BOOK = '所选单元不属于本班教材';
const WORD_NOT_IN_BOOK = '所选单词不属于本班教材';
const REVIEW_TAKES_WORDS = '班级复习只选单词，不选单元和练习';
const UNITS_TAKE_NO_WORDS = '按单元布置的作业不选单词';

/** The last instant of a China-time day "YYYY-MM-DD", or undefined for no such day. */
export function dueAtOf(dueDay: string): number | undefined {
  const day = chinaDayOfDate(dueDay);
  // The start of the next local day, shifted back to UTC, less one millisecond. For "1970-01-01"
  // day is 0, so 86400000 - 28800000 - 1 = 57599999, which is 15:59:59.999 UTC or 23:59:59.999 in
  // China.
  return day === undefined ? undefined : (day + 1) * DAY_MS - CHINA_OFFSET_MS - 1;
}

/**
 * A request that passed every check, with `dueAt` worked out from `dueDay`. Build it only in
 * `checkedRequest`, since `stored` writes it out without checking again.
 */
interface Checked extends AssignmentContent {
  dueDay: string;
  dueAt: number;
}

/** The request as it is stored: units in book order, drills ascending with 英汉互译 among them, no repeats. */
async function checkedRequest(db: Db, found: ClassRow, request: AssignmentRequest, now: number): Promise<Checked> {
  const dueAt = dueAtOf(request.dueDay);
  if (dueAt === undefined) throw badInput(BAD_DUE_DAY);
  // Comparing as text is sound because `dueAtOf` has already refused anything but a real
  // "YYYY-MM-DD" day, and such texts sort as their dates do. Today itself is allowed.
  if (request.dueDay < chinaDate(now)) throw badInput(DUE_BEFORE_TODAY);
  const due = { dueDay: request.dueDay, dueAt };
  if (request.kind === 'review') {
    if (request.unitIds.length > 0 || request.drills.length > 0) throw badInput(REVIEW_TAKES_WORDS);
    // Repeats go before the count, so 21 ids with one of them twice pass as 20 words. The order
    // the teacher chose is kept.
    const wordIds = [...new Set(request.wordIds)];
    if (wordIds.length < 1 || wordIds.length > MAX_WORDS) throw badInput(WORD_COUNT);
    // Words the book does not teach bring back no row, so a shorter answer means at least one
    // foreign word. This relies on the ids being distinct by now.
    if ((await firstInBook(db, found.book_id, wordIds)).length !== wordIds.length) throw badInput(WORD_NOT_IN_BOOK);
    return { kind: 'review', unitIds: [], drills: [], wordIds, ...due };
  }
  if (request.wordIds.length > 0) throw badInput(UNITS_TAKE_NO_WORDS);
  const wanted = new Set(request.unitIds);
  if (wanted.size < 1 || wanted.size > MAX_UNITS) throw badInput(UNIT_COUNT);
  // A book the catalogue does not know yields no units, and the request then fails the size
  // comparison below.
  const units = (await catalogueOf(db).book(found.book_id))?.units ?? [];
  // Filtering the book's units, not the request's ids, is what gives book order. Ids from
  // elsewhere simply drop out, which the next line notices by the count.
  const unitIds = units.filter((unit) => wanted.has(unit.id)).map((unit) => unit.id);
  if (unitIds.length !== wanted.size) throw badInput(UNIT_NOT_IN_BOOK);
  // Drill 1 is added whatever was asked for: [4, 2, 4] becomes [1, 2, 4], and an empty list
  // becomes [1]. So a unit assignment has at least one item.
  const drills = [...new Set<AssignedDrill>([1, ...request.drills])].sort((a, b) => a - b);
  return { kind: 'units', unitIds, drills, wordIds: [], ...due };
}

/**
 * The columns that creating and editing share. The three lists become JSON texts, the form
 * `contentOf` parses, so the two must change together.
 */
function stored(checked: Checked) {
  return {
    kind: checked.kind,
    unit_ids: JSON.stringify(checked.unitIds),
    drills: JSON.stringify(checked.drills),
    word_ids: JSON.stringify(checked.wordIds),
    due_day: checked.dueDay,
    due_at: checked.dueAt,
  };
}

async function unitsOf(db: Db, bookId: number, unitIds: readonly number[]) {
  const units = new Map(((await catalogueOf(db).book(bookId))?.units ?? []).map((unit) => [unit.id, unit.name]));
  // A unit a re-import removed keeps its place, nameless, so that its items still add up.
  return unitIds.map((unitId) => ({ unitId, name: units.get(unitId) ?? '' }));
}

/**
 * Answers in the order of `wordIds`, not of the query. Unlike a unit, a word no longer found in
 * the book is left out, so this list can be shorter than the stored ids.
 */
async function wordsOf(db: Db, bookId: number, wordIds: readonly number[]): Promise<AssignmentWord[]> {
  const found = new Map((await firstInBook(db, bookId, wordIds)).map((row) => [row.word_id, row]));
  return wordIds.flatMap((wordId) => {
    const row = found.get(wordId);
    return row ? [{ wordId, name: row.name, meaning: row.meaning }] : [];
  });
}

/**
 * The caller supplies the counts, because a list of assignments works them out from one shared
 * read of progress and a new assignment needs no read at all.
 */
async function consoleAssignment(db: Db, found: ClassRow, row: AssignmentRow, counts: { finished: number; pupils: number }): Promise<ConsoleAssignment> {
  const content = contentOf(row);
  return {
    assignmentId: row.id,
    classId: row.class_id,
    kind: content.kind,
    units: await unitsOf(db, found.book_id, content.unitIds),
    drills: content.drills,
    words: await wordsOf(db, found.book_id, content.wordIds),
    dueDay: row.due_day,
    dueAt: row.due_at,
    createdAt: row.created_at,
    ...counts,
  };
}

/** Per pupil, the standings with each of these assignments, from the progress rows of the class's pupils. */
function byPupil(rows: readonly ProgressRow[]): Map<string, ProgressRow[]> {
  const grouped = new Map<string, ProgressRow[]>();
  for (const row of rows) {
    // The assignment comes first so that `finishedCount` can pick out one assignment's groups by
    // prefix. `assignmentReport` and `pupilCards` build the same key for their lookups.
    const key = `${row.assignment_id}/${row.user_id}`;
    grouped.set(key, [...(grouped.get(key) ?? []), row]);
  }
  return grouped;
}

function finishedCount(row: AssignmentRow, grouped: Map<string, ProgressRow[]>): number {
  const items = itemKeys(contentOf(row));
  let finished = 0;
  for (const [key, rows] of grouped) {
    // The slash in the prefix keeps an id from matching a longer one that begins with it. A pupil
    // without progress rows has no group here and so is not counted as finished.
    if (key.startsWith(`${row.id}/`) && standingOf(items, row.due_at, rows).done === items.size) finished += 1;
  }
  return finished;
}

/** The teacher's own assignment that stands, with its class. */
async function ownAssignment(db: Db, teacherId: string, assignmentId: string): Promise<{ row: AssignmentRow; found: ClassRow }> {
  const row = await findAssignment(db, assignmentId);
  // A cancelled assignment gets the same answer as one that does not exist.
  if (!row || row.cancelled_at !== null) throw notFound(NO_ASSIGNMENT);
  return { row, found: await ownClass(db, teacherId, row.class_id) };
}

function refusePastDue(row: AssignmentRow, now: number): void {
  // The due instant itself is still in time; only the millisecond after it is refused.
  if (now > row.due_at) throw new AppError(Code.taken, PAST_DUE);
}

export async function createAssignment(db: Db, teacherId: string, classId: string, request: AssignmentRequest, now: number): Promise<ConsoleAssignment> {
  const found = await ownClass(db, teacherId, classId);
  if (found.closed_at !== null) throw new AppError(Code.taken, CLASS_CLOSED);
  const checked = await checkedRequest(db, found, request, now);
  const row: AssignmentRow = { id: randomUUID(), class_id: classId, ...stored(checked), created_at: now, updated_at: now, cancelled_at: null };
  await insertAssignment(db, row);
  // The id was made just now, so no pupil can have progress with it and the finished count needs
  // no query.
  return consoleAssignment(db, found, row, { finished: 0, pupils: await countMembers(db, classId) });
}

export async function classAssignments(db: Db, teacherId: string, classId: string): Promise<ConsoleAssignment[]> {
  const found = await ownClass(db, teacherId, classId);
  const rows = await listClassAssignments(db, classId);
  // One read covers all the listed assignments; `finishedCount` then takes its own groups out of
  // the shared map.
  const grouped = byPupil(await classProgress(db, classId, rows.map((row) => row.id)));
  const pupils = await countMembers(db, classId);
  return Promise.all(rows.map((row) => consoleAssignment(db, found, row, { finished: finishedCount(row, grouped), pupils })));
}

/**
 * Changes an assignment until its due time. Its progress rows are derived again from the class
 * pupils' stored drills since it was set, in the same transaction; a class review's passes carry
 * no mark of it in the results, so those done are kept while it stays a review.
 */
export async function editAssignment(db: Db, teacherId: string, assignmentId: string, request: AssignmentRequest, now: number): Promise<ConsoleAssignment> {
  const { row, found } = await ownAssignment(db, teacherId, assignmentId);
  refusePastDue(row, now);
  if (found.closed_at !== null) throw new AppError(Code.taken, CLASS_CLOSED);
  const checked = await checkedRequest(db, found, request, now);
  // Mirrors the update written below, so the answer can be built without reading the row again.
  // Keep the two in step. The id, class and creation time stay as they were.
  const edited: AssignmentRow = { ...row, ...stored(checked), updated_at: now };
  // The new content and its progress must change together: between the steps the rows are deleted
  // and not yet derived again, and a failure midway would otherwise lose them.
  await db.transaction().execute(async (trx) => {
    await updateAssignment(trx, row.id, { ...stored(checked), updated_at: now });
    // A change of kind in either direction drops the passes, since the review's item 0:0 is not
    // among a unit assignment's items.
    const keepPasses = row.kind === 'review' && checked.kind === 'review';
    await deleteAssignmentProgress(trx, row.id, keepPasses ? { unit_id: REVIEW_ITEM.unitId, exercise_type: REVIEW_ITEM.exerciseType } : undefined);
    // Counted from when the assignment was set, not from the edit, so a drill finished in between
    // counts for a unit added only now.
    const derived = await derivedProgress(trx, row.class_id, { unitIds: checked.unitIds, drills: checked.drills, since: row.created_at });
    await recordProgress(trx, derived.map((progress) => ({ ...progress, assignment_id: row.id })));
  });
  // Read after the transaction, so the finished count is measured on the new rows against the
  // edited items.
  const grouped = byPupil(await classProgress(db, row.class_id, [row.id]));
  return consoleAssignment(db, found, edited, { finished: finishedCount(edited, grouped), pupils: await countMembers(db, row.class_id) });
}

export async function cancelOwnAssignment(db: Db, teacherId: string, assignmentId: string, now: number): Promise<void> {
  const { row } = await ownAssignment(db, teacherId, assignmentId);
  refusePastDue(row, now);
  await cancelAssignment(db, row.id, now);
}

const byText = (a: string, b: string) => a.localeCompare(b, 'zh-CN');

export async function assignmentReport(db: Db, teacherId: string, assignmentId: string): Promise<AssignmentReport> {
  const { row, found } = await ownAssignment(db, teacherId, assignmentId);
  const items = itemKeys(contentOf(row));
  const grouped = byPupil(await classProgress(db, row.class_id, [row.id]));
  // Goes by the members, not by the progress rows, so a pupil who has done nothing still gets a
  // row, with 0 done and no score.
  const rows: AssignmentPupilRow[] = (await listMembers(db, row.class_id)).map((member) => ({
    userId: member.user_id,
    remark: member.remark,
    nickname: member.nickname,
    mobile: maskedMobile(member.mobile),
    ...standingOf(items, row.due_at, grouped.get(`${row.id}/${member.user_id}`) ?? []),
  }));
  const isFinished = (pupil: AssignmentPupilRow) => pupil.done === items.size;
  // Unfinished pupils come first, as false turns into 0. The user id settles equal names, so the
  // order is the same on each call.
  rows.sort(
    (a, b) =>
      Number(isFinished(a)) - Number(isFinished(b)) ||
      byText(a.remark, b.remark) ||
      byText(a.nickname, b.nickname) ||
      (a.userId < b.userId ? -1 : a.userId > b.userId ? 1 : 0),
  );
  // Pupils without a counted item have no score and are left out of the average and the bands, not
  // taken as 0. Scores of 80, none and 61 average 70.5, shown as 71. The bands use scores already
  // rounded per pupil, so 59.5 lands in the band from 60.
  const scores = rows.flatMap((pupil) => (pupil.bestScore === null ? [] : [pupil.bestScore]));
  const finished = rows.filter(isFinished).length;
  return {
    assignment: await consoleAssignment(db, found, row, { finished, pupils: rows.length }),
    items: items.size,
    finished,
    pupils: rows.length,
    average: scores.length === 0 ? null : Math.round(scores.reduce((sum, score) => sum + score, 0) / scores.length),
    bands: {
      below60: scores.filter((score) => score < 60).length,
      from60: scores.filter((score) => score >= 60 && score < 80).length,
      from80: scores.filter((score) => score >= 80).length,
    },
    rows,
  };
}

/** The pupil's card: assignments not yet due, and those overdue for at most a week with items left, the soonest due first. */
export async function pupilCards(db: Db, userId: string, now: number): Promise<PupilAssignment[]> {
  // The query reaches back the full overdue period; finished ones among the overdue are dropped in
  // the loop, where the progress is known.
  const rows = await pupilAssignments(db, userId, { dueFrom: now - OVERDUE_SHOWN_MS });
  const progress = byPupil(await pupilProgress(db, userId, rows.map((row) => row.id)));
  const cards: PupilAssignment[] = [];
  for (const row of rows) {
    const content = contentOf(row);
    const items = itemKeys(content);
    const rowsOfPupil = progress.get(`${row.id}/${userId}`) ?? [];
    const { done } = standingOf(items, row.due_at, rowsOfPupil);
    const overdue = now > row.due_at;
    // A finished assignment stays on the card until its due time and goes after it; an unfinished
    // one stays on, marked overdue, until the query no longer returns it.
    if (overdue && done === items.size) continue;
    cards.push({
      assignmentId: row.id,
      className: row.class_name,
      kind: content.kind,
      units: await unitsOf(db, row.book_id, content.unitIds),
      drills: content.drills,
      words: content.wordIds.length,
      dueDay: row.due_day,
      dueAt: row.due_at,
      items: items.size,
      done,
      overdue,
      unitsLeft: unitsLeftOf(content, rowsOfPupil),
    });
  }
  return cards;
}

/**
 * The words of a class review the pupil is to do, each as the unit word where the class's book
 * first teaches it, with the meanings its wrong choices come from.
 */
export async function assignmentWords(db: Db, userId: string, assignmentId: string): Promise<Map<UnitWordEntry, readonly string[]>> {
  const found = await findPupilAssignment(db, userId, assignmentId);
  // An assignment by units is refused just like a missing one, as it stores no words to practise.
  if (!found || found.kind !== 'review') throw notFound(NO_ASSIGNMENT);
  const catalogue = catalogueOf(db);
  // Read once per call: all the words share the same pool of meanings from the book.
  const pool = await choicePool(catalogue, found.book_id);
  // Keyed by the entry object itself, so a lookup needs the very same object, not another with
  // equal fields.
  const pools = new Map<UnitWordEntry, readonly string[]>();
  for (const first of await firstInBook(db, found.book_id, contentOf(found).wordIds)) {
    const entry = (await catalogue.unit(first.unit_id))?.entries.find((candidate) => candidate.id === first.unit_word_id);
    // A word whose unit or entry the catalogue does not hold is passed over, so the map can have
    // fewer words than the assignment.
    if (entry) pools.set(entry, pool);
  }
  return pools;
}
