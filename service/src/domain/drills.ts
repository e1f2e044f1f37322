import { randomUUID } from 'node:crypto';
import type { Identifier } from '../../../wire/books';
import { catalogueOf, type Catalogue } from '../cache/catalogue';
import { recordSubmission } from '../cache/writes';
import type { GroupCommit } from '../db/groupCommit';
import { lockWithinTransaction } from '../db/locks';
import type { Db, ReviewLogEntry } from '../db/schema';
import { badInput } from '../envelope';
import { saveStates, statesOf, type MemoryState } from '../tables/memoryStates';
import { findSubmission, insertResult } from '../tables/practiceResults';
import { answerHistory, insertAnswers } from '../tables/resultAnswers';
import { insertReviewLogs } from '../tables/reviewLogs';
import { findEntries, type UnitWordEntry } from '../tables/unitWords';
import { recordWrongWords } from '../tables/wrongWords';
import { creditAssignments } from './assignmentWork';
import { chinaDay, DAY_MS, mondayOf } from './chinaTime';
import { answerRating, TYPED_DICTATION } from './dictation';
import { ratingOf, reviewLogOf, type MemoryModel } from './memory';
import { memoryInUse } from './memoryInUse';

export type { UnitWordEntry };

// The rules of the drills on the service's side: the choices of a word, the order of a review,
// and what a submitted drill changes.

export const CHOICES = 4;

/** The meanings a book's words draw their wrong choices from: a book too small for four borrows from the catalogue. */
export async function choicePool(catalogue: Pick<Catalogue, 'book' | 'someMeanings'>, bookId: number): Promise<readonly string[]> {
  const pool = (await catalogue.book(bookId))?.meanings ?? [];
  if (pool.length >= CHOICES) return pool;
  return [...new Set([...pool, ...(await catalogue.someMeanings(CHOICES * 4))])];
}

/** Shuffles `items` in place, every order as likely as any other. */
export function shuffle<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/**
 * `count` different meanings of the pool (distinct texts) other than `except`, any set of them as
 * likely as any other. A book's pool holds hundreds: drawing a few beats shuffling it for every word.
 */
export function otherMeanings(pool: readonly string[], except: string, count: number): string[] {
  if (pool.length > 4 * count) {
    const picked = new Set<string>();
    for (let tries = 0; picked.size < count && tries < 100 * count; tries++) {
      const meaning = pool[Math.floor(Math.random() * pool.length)];
      if (meaning !== except) picked.add(meaning);
    }
    if (picked.size === count) return [...picked];
  }
  return shuffle(pool.filter((meaning) => meaning !== except)).slice(0, count);
}

/** A choice as drawn: the word's identifying fields go with it in the answer, written by the word list's serializer. */
export interface DrawnChoice {
  mean: string;
  correctFlag: boolean;
}

/**
 * The four choices of a word: its own meaning and three other meanings from the pool, all
 * different texts, in a random order. The identifying fields come back in the answer record.
 */
export function choicesOf(entry: UnitWordEntry, pool: readonly string[]): DrawnChoice[] {
  const choices: DrawnChoice[] = [{ mean: entry.meaning, correctFlag: true }];
  for (const mean of otherMeanings(pool, entry.meaning, CHOICES - 1)) choices.push({ mean, correctFlag: false });
  return shuffle(choices);
}

/** Most likely forgotten first; words never answered before any other; otherwise unit order. */
export function inReviewOrder(
  memory: MemoryModel,
  entries: UnitWordEntry[],
  states: Map<number, MemoryState>,
  now: number,
): UnitWordEntry[] {
  return entries
    .map((entry) => {
      const state = states.get(entry.word_id);
      return { entry, recall: memory.recall(state, now), stability: state?.stability ?? 0 };
    })
    // The curve is rounded, so words just answered can tie; the less stable memory goes first.
    .sort((a, b) => a.recall - b.recall || a.stability - b.stability)
    .map(({ entry }) => entry);
}

export interface UnitDrill {
  /** In the order to ask them. */
  entries: readonly UnitWordEntry[];
  /** The meanings their wrong choices come from. */
  pool: readonly string[];
  /** The unit words that sound like another word of the book. */
  homophones: ReadonlySet<number>;
}

/** A unit's words for a drill: in unit order, or for a review most likely forgotten first; undefined for no such unit. */
export async function unitDrill(db: Db, userId: string, unitId: number, review: boolean, now: number): Promise<UnitDrill | undefined> {
  const catalogue = catalogueOf(db);
  const found = await catalogue.unit(unitId);
  if (!found) return undefined;
  let entries = found.entries;
  const pool = await choicePool(catalogue, found.unit.book_id);
  if (review) {
    const states = await statesOf(db, userId, entries.map((entry) => entry.word_id));
    entries = inReviewOrder(await memoryInUse(db), entries, states, now);
  }
  return { entries, pool, homophones: found.homophones };
}

/** Spelling as the app checks it: every kind of white space ignored, letter case not. */
export function spelledRight(typed: string, name: string): boolean {
  const bare = (text: string) => text.replace(/\p{White_Space}/gu, '');
  return bare(name) !== '' && bare(typed) === bare(name);
}

/**
 * An answered word as the service takes it (the app's `AnswerRecord`, either shape): the fields it
 * reads. The routes' schemas derive their types from the same fields, so the two cannot drift.
 */
export interface SubmittedAnswer {
  bookUnitWordId: Identifier;
  bookUnitId?: Identifier;
  wordId?: Identifier;
  mean: string;
  correctFlag?: boolean | 0 | 1;
}

/**
 * Whether an answer was right, checked where the service can: a choice by its text, a spelling
 * or a typed dictation by the word; only the game's pairing and the marks of a paper dictation
 * are taken from the app.
 */
export function isRight(exerciseType: number, answer: SubmittedAnswer, entry: UnitWordEntry): boolean {
  if (exerciseType === 1 || exerciseType === 2) return answer.mean === entry.meaning;
  if (exerciseType === 3 || exerciseType === TYPED_DICTATION) return spelledRight(answer.mean, entry.name);
  return answer.correctFlag === true || answer.correctFlag === 1;
}

/** A drill's time in seconds: a day at most. */
export const MAX_TIME_SECONDS = 86_400;

/**
 * The highest score a drill can earn: 100, and for the game n × ⌈100 / n⌉ with n answers, since
 * each match adds a word's share of 100 rounded up, and a game whose wrong pairs cost nothing
 * (they came while its score was 0) keeps all it added.
 */
export function highestScore(exerciseType: number, answers: number): number {
  if (exerciseType !== 4 || answers === 0) return 100;
  return answers * Math.ceil(100 / answers);
}

/** How long ago a drill may have finished and still count for the day it finished in. */
export const MAX_FINISHED_AGE_MS = 7 * DAY_MS;

/**
 * When a drill counts as done: when the app says it finished, so that a drill stored late counts
 * for its own day. A time after the drill arrived (the phone's clock is ahead) or longer ago than
 * `MAX_FINISHED_AGE_MS` (the clock is far off, or days are being filled in afterwards) is not
 * believed: the drill then counts when it arrived, as from an app that sends no time.
 */
export function finishedTime(finishedAt: number | null | undefined, now: number): number {
  if (finishedAt === null || finishedAt === undefined || finishedAt < now - MAX_FINISHED_AGE_MS) return now;
  return Math.min(Math.floor(finishedAt), now);
}

export interface Submission {
  score: number | null;
  time: number;
  exerciseType: number;
  review: boolean;
  /**
   * Started from a unit's word list, a finished unit's included (a review too), as against a
   * result screen's review drill or a due-review pass.
   */
  unitPass?: boolean;
  answerList: readonly SubmittedAnswer[];
  /** The app's id for the drill, lower case; a drill is stored once per user and id. */
  submissionId?: string | null;
  /** Epoch milliseconds, as the phone's clock had it when the drill finished. */
  finishedAt?: number | null;
  /**
   * Given, the answers may span units: this check of their unit words replaces the one-unit rule
   * (a review of due words). It runs in the submission's transaction and throws to refuse.
   */
  acrossUnits?: (trx: Db, entries: UnitWordEntry[]) => Promise<void>;
  /** A class review's pass names its assignment, which the pass then counts for. */
  assignmentId?: string | null;
}

const sameId = (given: unknown, id: number) => given === undefined || Number(given) === id;

/** The unit word of every answer, all of one unit unless `acrossUnits` allows; refuses the whole submission otherwise. */
async function attribute(trx: Db, answers: readonly SubmittedAnswer[], acrossUnits: Submission['acrossUnits']): Promise<UnitWordEntry[]> {
  const found = new Map((await findEntries(trx, [...new Set(answers.map((a) => Number(a.bookUnitWordId)))])).map((e) => [e.id, e]));
  const entries = answers.map((answer, index) => {
    const entry = found.get(Number(answer.bookUnitWordId));
    const place = `第${index + 1}条答题记录`;
    if (!entry) throw badInput(`${place}对应的单词不存在，请重新练习`);
    if (!sameId(answer.wordId, entry.word_id) || !sameId(answer.bookUnitId, entry.unit_id)) {
      throw badInput(`${place}与单词不符`);
    }
    return entry;
  });
  if (acrossUnits !== undefined) await acrossUnits(trx, entries);
  else if (new Set(entries.map((entry) => entry.unit_id)).size > 1) throw badInput('一次提交的答题记录必须属于同一单元');
  return entries;
}

/**
 * Stores a finished drill in one transaction: the result and its answers, the wrong words, the
 * memory states with their review log, what it adds to the summaries that the figures are read
 * from, and the pupil's progress with the teachers' assignments it counts for. Answers the id; for a submission id the user has already stored, that result's id,
 * storing nothing.
 */
export async function submitPractice(
  writes: GroupCommit,
  memory: MemoryModel,
  userId: string,
  submission: Submission,
  now: number,
): Promise<string> {
  return writes.run(async (trx) => {
    // Memory states and summaries are read, moved and written back: a user's submissions go one
    // at a time.
    await lockWithinTransaction(trx, `practice:${userId}`);
    const submissionId = submission.submissionId ?? null;
    // A retry of a drill that was stored, its answer lost on the way, is answered as the first
    // try, before anything of its body is checked again.
    const stored = submissionId === null ? undefined : await findSubmission(trx, userId, submissionId);
    if (stored !== undefined) return stored;

    const highest = highestScore(submission.exerciseType, submission.answerList.length);
    // The lower bound is the schema's; this one depends on the type and the answers.
    if (submission.score !== null && submission.score > highest) throw badInput(`得分不能大于${highest}`);

    const at = finishedTime(submission.finishedAt, now);
    const answers = submission.answerList;
    const entries = await attribute(trx, answers, submission.acrossUnits);
    const verdicts = answers.map((answer, index) => isRight(submission.exerciseType, answer, entries[index]));
    const correct = verdicts.filter(Boolean).length;

    const id = randomUUID();
    // A result spanning units belongs to none of them.
    const unitId = new Set(entries.map((entry) => entry.unit_id)).size === 1 ? entries[0].unit_id : null;
    const inserted = await insertResult(trx, {
      id,
      user_id: userId,
      unit_id: unitId,
      exercise_type: submission.exerciseType,
      review_flag: submission.review ? 1 : 0,
      unit_pass: submission.unitPass ? 1 : 0,
      score: submission.score,
      time: submission.time,
      correct,
      wrong: answers.length - correct,
      created_at: at,
      day: chinaDay(at),
      submission_id: submissionId,
    });
    if (!inserted) {
      // Stored meanwhile by a transaction that took no lock: the unique index decides.
      const first = submissionId === null ? undefined : await findSubmission(trx, userId, submissionId);
      if (first === undefined) throw new Error('a result was refused that no other result conflicts with');
      return first;
    }
    await insertAnswers(
      trx,
      answers.map((answer, position) => ({
        result_id: id,
        position,
        unit_word_id: entries[position].id,
        word_id: entries[position].word_id,
        answer: answer.mean,
        error: verdicts[position] ? 0 : 1,
      })),
    );
    const wrong = entries.filter((_, index) => !verdicts[index]).map((entry) => ({ wordId: entry.word_id, unitWordId: entry.id }));
    const newWrongWords = await recordWrongWords(trx, userId, wrong, at);

    const states = await statesOf(trx, userId, [...new Set(entries.map((entry) => entry.word_id))]);
    // A drill finished before a word's last review (done offline on one device while another was
    // online) is a late entry in the word's log: its answers are replayed in time order, this one's
    // (already inserted) among them, so the state is the same whichever device reached us first.
    const late = new Set(entries.filter((entry) => (states.get(entry.word_id)?.last_review ?? -Infinity) > at).map((entry) => entry.word_id));
    const replayed = new Map<number, MemoryState>();
    if (late.size > 0) {
      for (const answer of await answerHistory(trx, userId, [...late])) {
        replayed.set(answer.word_id, memory.review(userId, answer.word_id, replayed.get(answer.word_id), ratingOf(answer.error === 0), answer.created_at));
      }
    }
    const logs: ReviewLogEntry[] = [];
    for (const [index, entry] of entries.entries()) {
      const before = states.get(entry.word_id);
      const rating = answerRating(submission.exerciseType, answers[index].mean, entry.name, verdicts[index]);
      const after = replayed.get(entry.word_id) ?? memory.review(userId, entry.word_id, before, rating, at);
      logs.push(reviewLogOf(before, after, rating));
      states.set(entry.word_id, after);
    }
    await saveStates(trx, [...states.values()]);
    await insertReviewLogs(trx, logs);

    await recordSubmission(trx, userId, {
      day: chinaDay(at),
      week: mondayOf(chinaDay(at)),
      at,
      score: submission.score,
      review: submission.review,
      exerciseType: submission.exerciseType,
      answers: entries.map((entry, index) => ({
        word_id: entry.word_id,
        unit_word_id: entry.id,
        unit_id: entry.unit_id,
        right: verdicts[index],
      })),
      newWrongWords,
    });
    await creditAssignments(trx, userId, {
      unitId,
      exerciseType: submission.exerciseType,
      unitPass: submission.unitPass ?? false,
      score: submission.score,
      correct,
      wrong: answers.length - correct,
      at,
      assignmentId: submission.assignmentId,
    });
    return id;
  });
}
