import type { ExerciseType } from '../../../wire/practice';
import type { ReviewForecastDay } from '../../../wire/review';
import { catalogueOf } from '../cache/catalogue';
import { currentBookId } from '../cache/figures';
import type { GroupCommit } from '../db/groupCommit';
import type { Db } from '../db/schema';
import { badInput } from '../envelope';
import {
  booksOfUnits,
  countDue,
  dueBetween,
  dueStates,
  hasStudiedBook,
  latestUnitWords,
  type StudiedUnitWord,
} from '../tables/dueWords';
import type { MemoryState } from '../tables/memoryStates';
import type { UnitWordEntry } from '../tables/unitWords';
import { checkAssignmentPass } from './assignmentWork';
import { taughtStates } from '../tables/exams';
import { chinaDate, chinaDay, DAY_MS, startOfChinaDay } from './chinaTime';
import { choicePool, submitPractice, type SubmittedAnswer } from './drills';
import { examDueWords, examForecast, type ExamCard, type ExamDate } from './examReview';
import { nextExam } from './exams';
import type { MemoryModel } from './memory';
import { memoryInUse } from './memoryInUse';

// The due review: the words whose memory states fall due by the end of the day, drilled across
// every unit the user has studied them in.

/** The most words one due pass asks. */
export const DUE_PASS_SIZE = 20;

/** The drills a due pass is offered in: choice, listening, spelling, typed and paper dictation. */
export const REVIEW_EXERCISE_TYPES: readonly ExerciseType[] = [1, 2, 3, 5, 6];

/** How many days the report's forecast covers, today first. */
export const FORECAST_DAYS = 7;

/** The instant at which the China-time day after the one of `now` begins. */
export function endOfChinaDay(now: number): number {
  return startOfChinaDay(now) + DAY_MS;
}

/**
 * Today's words to review, in no order: those due by the end of the day, and before the pupil's
 * next exam (`nextExam`) the tested words the exam-aware rule brings forward into today. Whatever
 * shows a pupil's review load reads it, so that every figure agrees with the pass.
 */
export async function todaysStates(db: Db, memory: MemoryModel, userId: string, now: number, exam: ExamDate | null): Promise<MemoryState[]> {
  const states = exam === null ? await dueStates(db, userId, endOfChinaDay(now)) : await taughtStates(db, userId);
  return todaysOf(states, memory, now, exam);
}

/**
 * `todaysStates` of states already read: all the user's taught states toward an exam
 * (`taughtStates`), at least those due by the end of today without one (`dueStates`).
 */
export function todaysOf<S extends ExamCard>(states: readonly S[], memory: MemoryModel, now: number, exam: ExamDate | null): S[] {
  if (exam === null) {
    const end = endOfChinaDay(now);
    return states.filter((state) => state.due < end);
  }
  const today = new Set(examDueWords(states, exam, chinaDay(now), memory));
  return states.filter((state) => today.has(state.word_id));
}

export async function dueCount(db: Db, userId: string, now: number): Promise<number> {
  // Without an exam ahead the count needs no states: the plain rule's is an indexed count.
  const exam = await nextExam(db, userId, now);
  if (exam === null) return countDue(db, userId, endOfChinaDay(now));
  return (await todaysStates(db, await memoryInUse(db), userId, now, exam)).length;
}

/** Lowest retrievability first; ties (the curve is rounded) by the less stable memory, then the word. */
export function inDueOrder(memory: MemoryModel, states: readonly MemoryState[], now: number): MemoryState[] {
  return states
    .map((state) => ({ state, recall: memory.recall(state, now) }))
    .sort((a, b) => a.recall - b.recall || a.state.stability - b.state.stability || a.state.word_id - b.state.word_id)
    .map(({ state }) => state);
}

/**
 * The unit words of today's due pass, in the order to ask them: each due word as the unit word
 * the user last answered it in, words without one still in the catalogue passed over.
 */
export async function duePass(db: Db, memory: MemoryModel, userId: string, now: number): Promise<StudiedUnitWord[]> {
  const due = inDueOrder(memory, await todaysStates(db, memory, userId, now, await nextExam(db, userId, now)), now);
  const pass: StudiedUnitWord[] = [];
  // Most due words have a unit word: a few look-ups of the next ones in order fill the pass.
  for (let start = 0; start < due.length && pass.length < DUE_PASS_SIZE; start += DUE_PASS_SIZE) {
    const wordIds = due.slice(start, start + DUE_PASS_SIZE).map((state) => state.word_id);
    const studied = await latestUnitWords(db, userId, wordIds);
    for (const wordId of wordIds) {
      const unitWord = studied.get(wordId);
      if (unitWord !== undefined && pass.length < DUE_PASS_SIZE) pass.push(unitWord);
    }
  }
  return pass;
}

/** What a due word is asked with: the meanings of its wrong choices, whether it has a homophone in its book. */
export interface DueWordSetting {
  pool: readonly string[];
  homophone: boolean;
}

/**
 * Today's due pass as the catalogue's own entries (so that their written text is shared with the
 * unit's word list), each with the meanings its book's wrong choices come from.
 */
export async function dueWords(db: Db, userId: string, now: number): Promise<Map<UnitWordEntry, DueWordSetting>> {
  return drillWordsOf(db, await duePass(db, await memoryInUse(db), userId, now));
}

/**
 * Unit words named by their unit as the catalogue's own entries, in the given order, each with
 * what it is asked with; unit words the catalogue no longer holds are passed over.
 */
export async function drillWordsOf(
  db: Db,
  pass: readonly { unitId: number; unitWordId: number }[],
): Promise<Map<UnitWordEntry, DueWordSetting>> {
  const catalogue = catalogueOf(db);
  const pools = new Map<UnitWordEntry, DueWordSetting>();
  const ofBook = new Map<number, readonly string[]>();
  for (const { unitId, unitWordId } of pass) {
    const found = await catalogue.unit(unitId);
    const entry = found?.entries.find((candidate) => candidate.id === unitWordId);
    if (!found || !entry) continue;
    const bookId = found.unit.book_id;
    if (!ofBook.has(bookId)) ofBook.set(bookId, await choicePool(catalogue, bookId));
    pools.set(entry, { pool: ofBook.get(bookId)!, homophone: found.homophones.has(entry.id) });
  }
  return pools;
}

/** Today and the following days: the words falling due on each, today's overdue ones included. */
export async function reviewForecast(db: Db, userId: string, now: number): Promise<ReviewForecastDay[]> {
  const exam = await nextExam(db, userId, now);
  if (exam !== null) {
    const counts = examForecast(await taughtStates(db, userId), exam, chinaDay(now), await memoryInUse(db), FORECAST_DAYS);
    return counts.map((count, index) => ({ day: chinaDate(now + index * DAY_MS), count }));
  }
  const first = endOfChinaDay(now);
  const ends = Array.from({ length: FORECAST_DAYS }, (_, index) => first + index * DAY_MS);
  const counts = await dueBetween(db, userId, ends);
  return ends.map((end, index) => ({ day: chinaDate(end - DAY_MS), count: counts[index] }));
}

/**
 * Refuses answers whose unit word lies outside the user's books: the current one, and those the
 * user has drilled in (where every word of a due pass comes from, also after a change of book).
 */
async function inUsersBooks(trx: Db, userId: string, entries: readonly UnitWordEntry[]): Promise<void> {
  const books = await booksOfUnits(trx, [...new Set(entries.map((entry) => entry.unit_id))]);
  const current = await currentBookId(trx, userId);
  const verdicts = new Map<number, boolean>();
  for (const [index, entry] of entries.entries()) {
    const bookId = books.get(entry.unit_id);
    if (bookId === undefined) throw badInput(`第${index + 1}条答题记录对应的单词不存在，请重新练习`);
    let ours = verdicts.get(bookId);
    if (ours === undefined) {
      ours = bookId === current || (await hasStudiedBook(trx, userId, bookId));
      verdicts.set(bookId, ours);
    }
    if (!ours) throw badInput(`第${index + 1}条答题记录的单词不在你学习的教材中`);
  }
}

export interface ReviewSubmissionFields {
  score: number | null;
  time: number;
  exerciseType: number;
  answerList: readonly SubmittedAnswer[];
  submissionId?: string | null;
  finishedAt?: number | null;
  /** A class review's pass: its answers are the assignment's words, from the class's book. */
  assignmentId?: string | null;
  /** Runs in the submission's transaction once its answers are checked: a refusal stores nothing. */
  alsoInTransaction?: (trx: Db) => Promise<void>;
}

/**
 * Stores a due pass as a review drill whose answers may span the units of the user's books, or a
 * class review's pass, whose answers are its assignment's words.
 */
export function submitReview(
  writes: GroupCommit,
  memory: MemoryModel,
  userId: string,
  fields: ReviewSubmissionFields,
  now: number,
): Promise<string> {
  const { assignmentId, alsoInTransaction } = fields;
  const check = assignmentId
    ? (trx: Db, entries: UnitWordEntry[]) => checkAssignmentPass(trx, userId, assignmentId, entries)
    : (trx: Db, entries: UnitWordEntry[]) => inUsersBooks(trx, userId, entries);
  const acrossUnits = alsoInTransaction
    ? async (trx: Db, entries: UnitWordEntry[]) => {
        await check(trx, entries);
        await alsoInTransaction(trx);
      }
    : check;
  return submitPractice(writes, memory, userId, { ...fields, review: true, acrossUnits }, now);
}
