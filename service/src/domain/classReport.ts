import type { AssignmentWord, ClassWeekReport, MissedWord, ReportPupil, WordHistoryEntry } from '../../../wire/assignments';
import { noRight } from '../auth/requireOperator';
import { catalogueOf } from '../cache/catalogue';
import { changeCount, keep, keepsRows, PerDatabase, touch } from '../cache/embedded';
import { cachedReads } from '../cache/figures';
import type { Db } from '../db/schema';
import { listMembers, type ClassRow, type MemberRow } from '../tables/classes';
import {
  assignmentsOfState,
  classMembersState,
  classState,
  liveAssignments,
  membersOfState,
  practiceDays,
  progressOf,
  reviewsOfWord,
  statesOfPupils,
  weekWrongWords,
  type AssignmentRow,
  type ClassState,
  type ProgressRow,
} from '../tables/classReport';
import { countsDue } from '../tables/dueWords';
import { taughtCardsOf, type TaughtCard } from '../tables/exams';
import type { MemoryState } from '../tables/memoryStates';
import { maskedMobile } from './accounts';
import { contentOf, itemKeys, standingOf } from './assignmentWork';
import { chinaDay, dateOfChinaDay, DAY_MS, mondayOf } from './chinaTime';
import { ownClass, owned } from './classes';
import type { ExamCard, ExamDate } from './examReview';
import { nextExams, type NextExams } from './exams';
import type { MemoryModel } from './memory';
import { memoryInUse } from './memoryInUse';
import { endOfChinaDay, todaysOf } from './review';

// The class report of a teacher's class: this week's practice days and most missed words, a heat
// map of the memory model's recall of the assigned units' words with the words each pupil's
// review asks today, each pupil's due count, a pupil's answers to one word,
// and all of it with the assignments' progress as a CSV file. Only the class's pupils of now, and
// of their answers only those given since they joined.

/** The most missed words the report lists. */
export const MISSED_WORDS = 10;
/** The most words the heat map shows. */
export const HEAT_MAP_WORDS = 50;

/** FSRS's Good: a Hard near miss is no right answer. */
const RATING_GOOD = 3;

function reportPupil(row: MemberRow): ReportPupil {
  return { userId: row.user_id, remark: row.remark, nickname: row.nickname, mobile: maskedMobile(row.mobile) };
}

interface BookWords {
  /** Each word once, in book order, with the meaning its first place in the book teaches. */
  words: Map<number, AssignmentWord>;
  /** Each unit's words in unit order, the units in book order. */
  units: Map<number, number[]>;
  unitNames: Map<number, string>;
  /** The catalogue's entries these came from, which a new catalogue version replaces. */
  sources: unknown[];
}

/** The book's words in book order, each once, and its units' words. */
async function bookWords(db: Db, bookId: number): Promise<BookWords> {
  const catalogue = catalogueOf(db);
  const words = new Map<number, AssignmentWord>();
  const units = new Map<number, number[]>();
  const unitNames = new Map<number, string>();
  const found = await catalogue.book(bookId);
  const sources: unknown[] = [found];
  for (const unit of found?.units ?? []) {
    const data = await catalogue.unit(unit.id);
    sources.push(data);
    const entries = data?.entries ?? [];
    units.set(
      unit.id,
      entries.map((entry) => entry.word_id),
    );
    unitNames.set(unit.id, unit.name);
    for (const entry of entries) {
      if (!words.has(entry.word_id)) words.set(entry.word_id, { wordId: entry.word_id, name: entry.name, meaning: entry.meaning });
    }
  }
  return { words, units, unitNames, sources };
}

/** The catalogue's entries of the book as `bookWords` reads them, without building its maps. */
async function catalogueSources(db: Db, bookId: number): Promise<unknown[]> {
  const catalogue = catalogueOf(db);
  const found = await catalogue.book(bookId);
  const sources: unknown[] = [found];
  for (const unit of found?.units ?? []) sources.push(await catalogue.unit(unit.id));
  return sources;
}

function unitIdsOf(assignment: AssignmentRow): number[] {
  return assignment.kind === 'units' ? (JSON.parse(assignment.unit_ids) as number[]) : [];
}

/** Each of these pupils' rows, grouped from one read of them all; every pupil has an entry. */
function byPupil<R extends { user_id: string }>(userIds: readonly string[], rows: readonly R[]): Map<string, readonly R[]> {
  const grouped = new Map<string, R[]>(userIds.map((userId) => [userId, []]));
  for (const row of rows) grouped.get(row.user_id)?.push(row);
  for (const list of grouped.values()) Object.freeze(list);
  return grouped;
}

// A pupil's rows below change only with the pupil's own drills (and a content load), which drop
// what the figures cache keeps of the pupil: where it is kept, a report reads only what changed since.

function weekDays(db: Db, userIds: readonly string[], week: number) {
  return cachedReads(db, userIds, `week days ${week}`, async (missing) => byPupil(missing, await practiceDays(db, missing, week, week + 6)));
}

function weekWrong(db: Db, userIds: readonly string[], week: number) {
  return cachedReads(db, userIds, `week wrong ${week}`, async (missing) => byPupil(missing, await weekWrongWords(db, missing, week)));
}

function pupilStates(db: Db, userIds: readonly string[], wordIds: readonly number[]): Promise<Map<string, readonly MemoryState[]>> {
  return cachedReads(db, userIds, `states ${wordIds.join(',')}`, async (missing) => byPupil(missing, await statesOfPupils(db, missing, wordIds)));
}

/**
 * What each pupil's review of today is worked out from, as the pupil's own due count reads it
 * (`todaysStates`), read for the whole class at once: toward an exam all the pupil's taught cards;
 * without one the count of the states due by the end of today, the heat map's own states telling
 * which of its words they are.
 */
async function reviewEntries(
  db: Db,
  userIds: readonly string[],
  exams: ReadonlyMap<string, ExamDate | null>,
  now: number,
): Promise<Map<string, readonly TaughtCard[] | number>> {
  const toward = userIds.filter((userId) => exams.get(userId) != null);
  const plain = userIds.filter((userId) => exams.get(userId) == null);
  const end = endOfChinaDay(now);
  const cards = await cachedReads(db, toward, 'taught cards', async (missing) => byPupil(missing, await taughtCardsOf(db, missing)));
  const counts = await cachedReads(db, plain, `due count ${end}`, async (missing) => {
    const found = new Map((await countsDue(db, missing, end)).map((row) => [row.user_id, row.n]));
    return new Map(missing.map((userId) => [userId, found.get(userId) ?? 0]));
  });
  return new Map(userIds.map((userId) => [userId, cards.get(userId) ?? counts.get(userId)!]));
}

/** A pupil's review of today: how many words it asks, and whether it asks the word of a state. */
interface TodaysReview {
  due: number;
  asks: (state: ExamCard) => boolean;
}

/** Each pupil's review of today, by the same rule as the pupil's due count, due pass and forecast. */
async function todaysReviews(db: Db, memory: MemoryModel, userIds: readonly string[], next: NextExams, now: number): Promise<Map<string, TodaysReview>> {
  const entries = await reviewEntries(db, userIds, next.exams, now);
  return new Map(
    userIds.map((userId): [string, TodaysReview] => {
      const entry = entries.get(userId)!;
      const exam = next.exams.get(userId)!;
      if (typeof entry === 'number') {
        // The plain rule is a state's own due time.
        return [userId, { due: entry, asks: (state) => todaysOf([state], memory, now, null).length > 0 }];
      }
      const words = new Set(todaysOf(entry, memory, now, exam).map((card) => card.word_id));
      return [userId, { due: words.size, asks: (state) => words.has(state.word_id) }];
    }),
  );
}

/** A cell of the heat map: three places are more than a colour shows, and keep the answer small. */
function recallCell(memory: MemoryModel, state: MemoryState, now: number): number {
  return Math.round(Math.max(0, memory.recall(state, now)) * 1000) / 1000;
}

/** The words of the units assigned so far, in book order, each at its first place among them. */
function assignedWords(assignments: readonly AssignmentRow[], book: BookWords): AssignmentWord[] {
  const assigned = new Set(assignments.flatMap(unitIdsOf));
  const wordIds = new Set<number>();
  // Whatever order the assignments came in.
  for (const [unitId, unitWords] of book.units) if (assigned.has(unitId)) for (const wordId of unitWords) wordIds.add(wordId);
  return [...wordIds].map((wordId) => book.words.get(wordId)!);
}

/** Practice days of each pupil this week, from the day the pupil joined. */
async function daysThisWeek(db: Db, members: readonly MemberRow[], week: number): Promise<Map<string, number>> {
  const days = await weekDays(
    db,
    members.map((row) => row.user_id),
    week,
  );
  return new Map(
    members.map((row) => {
      const joinedDay = chinaDay(row.joined_at);
      return [row.user_id, (days.get(row.user_id) ?? []).filter(({ day }) => day >= joinedDay).length];
    }),
  );
}

function byName(a: AssignmentWord, b: AssignmentWord): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : a.wordId - b.wordId;
}

async function missedThisWeek(db: Db, members: readonly MemberRow[], week: number, words: Map<number, AssignmentWord>): Promise<MissedWord[]> {
  const wrong = await weekWrong(
    db,
    members.map((row) => row.user_id),
    week,
  );
  const pupils = new Map<number, number>();
  for (const { user_id, joined_at } of members) {
    for (const row of wrong.get(user_id) ?? []) {
      if (row.last_wrong_at >= joined_at && words.has(row.word_id)) pupils.set(row.word_id, (pupils.get(row.word_id) ?? 0) + 1);
    }
  }
  return [...pupils]
    .map(([wordId, count]) => ({ word: words.get(wordId)!, count }))
    .sort((a, b) => b.count - a.count || byName(a.word, b.word))
    .slice(0, MISSED_WORDS)
    .map(({ word: { wordId, name, meaning }, count }) => ({ wordId, name, meaning, pupils: count }));
}

/**
 * The heat map: the words of the units assigned so far, each pupil's predicted recall of each,
 * and where each pupil's review asks them today.
 * Recall is the due review's forgetting curve (`MemoryModel.recall`): FSRS's retrievability
 * R = (1 + F·t/S)^(−d) for the state's stability S (days) and the time t since its last review in
 * days and fractions of a day, with d the model's decay (w20) and F = 0.9^(−1/d) − 1, so that
 * R is 0.9 when t = S. Past 50 words, those the class recalls least on average are kept, a word
 * a pupil never answered counting as recalled by no one.
 */
async function heatMap(
  db: Db,
  memory: MemoryModel,
  members: readonly MemberRow[],
  assignments: readonly AssignmentRow[],
  book: BookWords,
  today: ReadonlyMap<string, TodaysReview>,
  now: number,
): Promise<Pick<ClassWeekReport, 'words' | 'recall' | 'dueToday'>> {
  const words = assignedWords(assignments, book);

  const userIds = members.map((row) => row.user_id);
  const states = await pupilStates(
    db,
    userIds,
    words.map((word) => word.wordId),
  );
  const place = new Map(words.map((word, index) => [word.wordId, index]));
  const asked = userIds.map(() => new Set<number>());
  const rows = userIds.map((userId, pupil) => {
    const row: Array<number | null> = words.map(() => null);
    const review = today.get(userId)!;
    for (const state of states.get(userId) ?? []) {
      row[place.get(state.word_id)!] = recallCell(memory, state, now);
      if (review.asks(state)) asked[pupil].add(state.word_id);
    }
    return row;
  });

  let kept = words.map((_, index) => index);
  if (words.length > HEAT_MAP_WORDS) {
    // Sums order the words as their means do: every word has a cell per pupil.
    const sums = words.map((_, index) => rows.reduce((total, row) => total + (row[index] ?? 0), 0));
    kept = kept
      .sort((a, b) => sums[a] - sums[b] || a - b)
      .slice(0, HEAT_MAP_WORDS)
      .sort((a, b) => a - b);
  }
  const keptWords = kept.map((index) => words[index]);
  return {
    words: keptWords,
    recall: rows.map((row) => kept.map((index) => row[index])),
    dueToday: asked.map((words) => keptWords.flatMap((word, index) => (words.has(word.wordId) ? [index] : []))),
  };
}

interface WeekFigures {
  report: ClassWeekReport;
  next: NextExams;
  members: MemberRow[];
  assignments: AssignmentRow[];
  className: string;
  unitNames: Map<number, string>;
}

/** The class's own rows that its figures are made of. */
interface ClassRows {
  found: ClassRow;
  members: MemberRow[];
  assignments: AssignmentRow[];
}

async function classRows(db: Db, teacherId: string, classId: string): Promise<ClassRows> {
  const found = await ownClass(db, teacherId, classId);
  return { found, members: await listMembers(db, classId), assignments: await liveAssignments(db, classId) };
}

async function weekFigures(db: Db, { found, members, assignments }: ClassRows, now: number): Promise<WeekFigures & { book: BookWords }> {
  const classId = found.id;
  const week = mondayOf(chinaDay(now));
  const book = await bookWords(db, found.book_id);
  const days = await daysThisWeek(db, members, week);
  const userIds = members.map((row) => row.user_id);
  const memory = await memoryInUse(db);
  const next = await nextExams(db, userIds, now);
  const today = await todaysReviews(db, memory, userIds, next, now);
  const map = await heatMap(db, memory, members, assignments, book, today, now);
  return {
    report: {
      classId,
      weekStart: dateOfChinaDay(week),
      pupils: members.map((row) => ({ ...reportPupil(row), days: days.get(row.user_id) ?? 0, due: today.get(row.user_id)!.due })),
      missed: await missedThisWeek(db, members, week, book.words),
      ...map,
    },
    members,
    assignments,
    className: found.name,
    unitNames: book.unitNames,
    book,
    next,
  };
}

// ---- The week report kept per class (where the caches are kept: cache/embedded.ts's `keepsRows`).
//
// The report is a function of the class's row, its members with their remarks, nicknames,
// mobiles and join times, its live assignments, the catalogue's entries of its book, the memory
// model in use, the week, the per-pupil entries the figures cache holds, and the instant.
// - Every write of a class's memberships and assignments, of users and of the pupils' cached
//   figures counts a change (`changeCount`; `cache/writes.ts`, and on PostgreSQL the other
//   instances' writes as they are heard, `cache/notices.ts`). Once one was counted since the
//   report was last checked, the class's rows are read again, first as one statement's JSON
//   texts (`classState`), then with the members' accounts (`classMembersState`), and the pupils'
//   entries compared by identity (a drill drops the pupil's).
// - Each pupil's review of today works toward the pupil's next exam: exam writes count a change
//   too, and the exams the pupils see are read again with the members (`nextExams`' `seen`).
// - Every recall falls as time passes, so the rounded cells stay as they are from one instant
//   until the first of them moves: an answer built at `builtAt` is, byte for byte, the answer
//   of every instant up to `steadyUntil`, never past the China day, whose end changes what is due.

/** Classes whose report is kept per database; the rest are built again when asked for. */
const KEPT_CLASSES = 1000;
/** How far ahead a kept report's recall is looked at; past it the report is built again. */
const STEADY_HORIZON_MS = DAY_MS;
const FIRST_STEP_MS = 1000;

interface KeptWeek {
  report: ClassWeekReport;
  state: ClassState;
  /** The members with their accounts, as `classMembersState` wrote them. */
  members: string;
  sources: unknown[];
  memory: MemoryModel;
  week: number;
  wordIds: number[];
  /** The exams the members saw after the day it was built on, and each member's next one. */
  seen: string;
  exams: ReadonlyMap<string, ExamDate | null>;
  /** Each pupil's days, wrong words, states and what today's review is worked out from, in the order of the members. */
  entries: unknown[];
  /** `changeCount` when the members and entries were last found the same. */
  changes: number;
  builtAt: number;
  steadyUntil: number;
}

const keptWeeks = new PerDatabase<Map<string, KeptWeek>>(() => new Map());

/** Each pupil's entries in turn: week days, wrong words, heat map states, what today's review is worked out from. */
const ENTRIES_A_PUPIL = 4;

async function pupilEntries(
  db: Db,
  members: readonly MemberRow[],
  week: number,
  wordIds: readonly number[],
  exams: ReadonlyMap<string, ExamDate | null>,
  now: number,
): Promise<unknown[]> {
  const userIds = members.map((row) => row.user_id);
  const days = await weekDays(db, userIds, week);
  const wrong = await weekWrong(db, userIds, week);
  const states = await pupilStates(db, userIds, wordIds);
  const review = await reviewEntries(db, userIds, exams, now);
  return userIds.flatMap((userId) => [days.get(userId), wrong.get(userId), states.get(userId), review.get(userId)]);
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function sameState(a: ClassState, b: ClassState): boolean {
  const keys = Object.keys(a) as Array<keyof ClassState>;
  return keys.every((key) => a[key] === b[key]);
}

function classRowOf({ id, teacher_id, name, book_id, code, created_at, closed_at }: ClassState): ClassRow {
  return { id, teacher_id, name, book_id: Number(book_id), code, created_at: Number(created_at), closed_at: closed_at === null ? null : Number(closed_at) };
}

/**
 * The last instant, `now` or later, at which every cell of the heat map's states still rounds
 * as at `now`: doubling steps ahead until a cell moves. Recall never rises with time, so a
 * cell that rounds alike at two instants rounds alike at every instant between.
 */
function steadyUntil(memory: MemoryModel, states: ReadonlyArray<readonly MemoryState[] | undefined>, now: number): number {
  const cells = states.flatMap((list) => list ?? []);
  const at = cells.map((state) => recallCell(memory, state, now));
  const lastOfDay = endOfChinaDay(now) - 1;
  let steady = now;
  for (let step = FIRST_STEP_MS; step <= STEADY_HORIZON_MS; step *= 2) {
    const later = Math.min(now + step, lastOfDay);
    if (cells.some((state, i) => recallCell(memory, state, later) !== at[i])) break;
    steady = later;
    if (later === lastOfDay) break;
  }
  return steady;
}

async function stillTrue(db: Db, last: KeptWeek, state: ClassState, now: number): Promise<boolean> {
  if (
    last.week !== mondayOf(chinaDay(now)) ||
    now < last.builtAt ||
    now > last.steadyUntil ||
    !sameState(last.state, state) ||
    last.memory !== (await memoryInUse(db)) ||
    !sameList(last.sources, await catalogueSources(db, Number(state.book_id)))
  ) {
    return false;
  }
  const changes = changeCount();
  if (last.changes === changes) return true;
  const [full] = await classMembersState(db, last.state.id);
  if (full === undefined || full.members !== last.members || !sameState(last.state, full)) return false;
  const members = membersOfState(full.members);
  if (!sameList(last.entries, await pupilEntries(db, members, last.week, last.wordIds, last.exams, now))) return false;
  // Kept pupils' entries cost no statement; the exams take one.
  const next = await nextExams(
    db,
    members.map((row) => row.user_id),
    now,
  );
  if (next.seen !== last.seen) return false;
  last.changes = changes;
  return true;
}

export async function classWeekReport(db: Db, teacherId: string, classId: string, now: number): Promise<ClassWeekReport> {
  const kept = keepsRows(db) ? keptWeeks.of(db) : undefined;
  if (kept === undefined) return (await weekFigures(db, await classRows(db, teacherId, classId), now)).report;

  const last = kept.get(classId);
  // While no change was counted since, the class's rows are those it was checked against.
  const state = last !== undefined && last.changes === changeCount() ? last.state : (await classState(db, classId))[0];
  owned(state, teacherId);
  if (last !== undefined && (await stillTrue(db, last, state, now))) {
    touch(kept, classId, last);
    return last.report;
  }

  const before = changeCount();
  const memory = await memoryInUse(db);
  const [full] = await classMembersState(db, classId);
  const { members: membersText, ...fullState } = owned(full, teacherId);
  const rows = { found: classRowOf(fullState), members: membersOfState(membersText), assignments: assignmentsOfState(fullState.assignments) };
  const { report, book, next } = await weekFigures(db, rows, now);
  const week = mondayOf(chinaDay(now));
  const wordIds = assignedWords(rows.assignments, book).map((word) => word.wordId);
  const entries = await pupilEntries(db, rows.members, week, wordIds, next.exams, now);
  // Kept only when nothing it was built from changed meanwhile: no write to the pupils' figures
  // or accounts, and the model it will be compared with.
  if (before === changeCount() && memory === (await memoryInUse(db))) {
    const states = entries.filter((_, index) => index % ENTRIES_A_PUPIL === 2) as Array<readonly MemoryState[] | undefined>;
    const entry: KeptWeek = {
      report,
      state: fullState,
      members: membersText,
      sources: book.sources,
      memory,
      week,
      wordIds,
      seen: next.seen,
      exams: next.exams,
      entries,
      changes: before,
      builtAt: now,
      steadyUntil: steadyUntil(memory, states, now),
    };
    keep(kept, classId, entry, KEPT_CLASSES);
  }
  return report;
}

/** A pupil's answers to a word since joining the class; a pupil outside the class is refused as another teacher's class is. */
export async function wordHistory(db: Db, teacherId: string, classId: string, userId: string, wordId: number): Promise<WordHistoryEntry[]> {
  await ownClass(db, teacherId, classId);
  const member = (await listMembers(db, classId)).find((row) => row.user_id === userId);
  if (!member) throw noRight();
  return (await reviewsOfWord(db, userId, wordId, member.joined_at)).map((row) => ({
    at: row.reviewed_at,
    rating: row.rating,
    right: row.rating >= RATING_GOOD,
  }));
}

// ---- The CSV file.

/**
 * A field as spreadsheets read it back: quoted when it holds a separator, a quote or a line
 * break; a text that a spreadsheet would take for a formula is led by an apostrophe.
 */
export function csvField(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

function csvText(rows: ReadonlyArray<ReadonlyArray<string | number | null>>): string {
  return `\uFEFF${rows.map((row) => row.map(csvField).join(',')).join('\r\n')}\r\n`;
}

function assignmentLabel(assignment: AssignmentRow, unitNames: Map<number, string>): string {
  const what = assignment.kind === 'units' ? unitIdsOf(assignment).map((unitId) => unitNames.get(unitId) ?? String(unitId)).join('、') : '班级复习';
  return `${what}（截止${assignment.due_day.slice(5)}）`;
}

export interface CsvFile {
  fileName: string;
  body: string;
}

/** The week's report with every open assignment's done items and score, one row per pupil. */
export async function classReportCsv(db: Db, teacherId: string, classId: string, now: number): Promise<CsvFile> {
  const { report, members, assignments, className, unitNames } = await weekFigures(db, await classRows(db, teacherId, classId), now);
  const progress = await progressOf(
    db,
    assignments.map((row) => row.id),
    members.map((row) => row.user_id),
  );
  const rowsOf = new Map<string, ProgressRow[]>();
  for (const row of progress) {
    const key = `${row.assignment_id}/${row.user_id}`;
    rowsOf.set(key, [...(rowsOf.get(key) ?? []), row]);
  }
  const items = new Map(assignments.map((assignment) => [assignment.id, itemKeys(contentOf(assignment))]));

  const header: string[] = ['备注名', '昵称', '手机号', '本周练习天数'];
  for (const assignment of assignments) {
    const label = assignmentLabel(assignment, unitNames);
    // Done items as a bare number: "2/3" would open as a date.
    header.push(`${label} 完成（共${items.get(assignment.id)!.size}项）`, `${label} 得分`);
  }
  const rows = report.pupils.map((pupil) => {
    const row: Array<string | number | null> = [pupil.remark, pupil.nickname, pupil.mobile, pupil.days];
    for (const assignment of assignments) {
      const standing = standingOf(items.get(assignment.id)!, assignment.due_at, rowsOf.get(`${assignment.id}/${pupil.userId}`) ?? []);
      row.push(standing.done, standing.bestScore);
    }
    return row;
  });
  return { fileName: `${className}-${report.weekStart}.csv`, body: csvText([header, ...rows]) };
}
