import type { AssignedDrill, AssignmentKind } from '../../../wire/assignments';
import type { Db } from '../db/schema';
import { badInput } from '../envelope';
import { findPupilAssignment, pupilAssignments, recordProgress, type AssignmentRow, type ProgressRow } from '../tables/assignments';
import type { UnitWordEntry } from '../tables/unitWords';

// What counts for an assignment's items, kept in the transaction that stores the drill.

export const NO_ASSIGNMENT = '作业不存在';
/** The score from which the game counts, as the app saves it. */
export const GAME_PASS_SCORE = 60;
/** The item of a class review's one pass. */
export const REVIEW_ITEM = { unitId: 0, exerciseType: 0 } as const;

export interface AssignmentContent {
  kind: AssignmentKind;
  unitIds: number[];
  drills: AssignedDrill[];
  wordIds: number[];
}

export function contentOf(row: Pick<AssignmentRow, 'kind' | 'unit_ids' | 'drills' | 'word_ids'>): AssignmentContent {
  return {
    kind: row.kind === 'review' ? 'review' : 'units',
    unitIds: JSON.parse(row.unit_ids) as number[],
    drills: JSON.parse(row.drills) as AssignedDrill[],
    wordIds: JSON.parse(row.word_ids) as number[],
  };
}

const itemKey = (unitId: number, exerciseType: number) => `${unitId}:${exerciseType}`;

/** The keys of the assignment's items: units × drills, or the one pass of a review. */
export function itemKeys(content: AssignmentContent): Set<string> {
  if (content.kind === 'review') return new Set([itemKey(REVIEW_ITEM.unitId, REVIEW_ITEM.exerciseType)]);
  return new Set(content.unitIds.flatMap((unitId) => content.drills.map((drill) => itemKey(unitId, drill))));
}

export interface PupilStanding {
  done: number;
  late: boolean;
  bestScore: number | null;
  lastAt: number | null;
}

/**
 * A pupil's standing with an assignment from the pupil's progress rows of it. Rows of items it no
 * longer asks for (a drill stored while the teacher edited it) are passed over.
 */
export function standingOf(items: Set<string>, dueAt: number, rows: readonly ProgressRow[]): PupilStanding {
  const counted = rows.filter((row) => items.has(itemKey(row.unit_id, row.exercise_type)));
  const done = counted.length;
  if (done === 0) return { done, late: false, bestScore: null, lastAt: null };
  return {
    done,
    late: done === items.size && counted.some((row) => row.first_done_at > dueAt),
    bestScore: Math.round(counted.reduce((sum, row) => sum + row.best_score, 0) / done),
    lastAt: Math.max(...counted.map((row) => row.last_at)),
  };
}

/** The units of the assignment, in its (book) order, that have a drill asked for not yet done. */
export function unitsLeftOf(content: AssignmentContent, rows: readonly ProgressRow[]): number[] {
  const done = new Set(rows.map((row) => itemKey(row.unit_id, row.exercise_type)));
  return content.unitIds.filter((unitId) => content.drills.some((drill) => !done.has(itemKey(unitId, drill))));
}

/** A drill's score, or for one that could not score itself its share of right answers. */
export function scoreOf(score: number | null, correct: number, wrong: number): number {
  if (score !== null) return score;
  return correct + wrong === 0 ? 0 : (100 * correct) / (correct + wrong);
}

export interface StoredWork {
  /** The one unit of its answers, or null for a drill across units or without answers. */
  unitId: number | null;
  exerciseType: number;
  /** Started from a unit's word list (a finished unit's too); reviews from a result or a due pass are not. */
  unitPass: boolean;
  score: number | null;
  correct: number;
  wrong: number;
  at: number;
  /** A class review's pass names its assignment. */
  assignmentId?: string | null;
}

async function reviewAssignment(trx: Db, userId: string, assignmentId: string): Promise<AssignmentRow> {
  const found = await findPupilAssignment(trx, userId, assignmentId);
  if (!found || found.kind !== 'review') throw badInput(NO_ASSIGNMENT);
  return found;
}

/** Refuses a class review's pass whose assignment is not the pupil's to do, or whose answers are not its words. */
export async function checkAssignmentPass(trx: Db, userId: string, assignmentId: string, entries: readonly UnitWordEntry[]): Promise<void> {
  const words = new Set(contentOf(await reviewAssignment(trx, userId, assignmentId)).wordIds);
  for (const [index, entry] of entries.entries()) {
    if (!words.has(entry.word_id)) throw badInput(`第${index + 1}条答题记录的单词不在作业中`);
  }
}

/**
 * Moves the pupil's progress with the assignments a stored drill counts for: a unit drill (the
 * game from 60 points) for every standing assignment of the pupil's open classes that asks for
 * it and was set, and the pupil in the class, when it finished; a class review's pass for its
 * own assignment. Reviews from a result count for none.
 */
export async function creditAssignments(trx: Db, userId: string, work: StoredWork): Promise<void> {
  const progress = (assignmentId: string, unitId: number, exerciseType: number): ProgressRow => ({
    assignment_id: assignmentId,
    user_id: userId,
    unit_id: unitId,
    exercise_type: exerciseType,
    best_score: scoreOf(work.score, work.correct, work.wrong),
    first_done_at: work.at,
    last_at: work.at,
  });
  if (work.assignmentId) {
    const assignment = await reviewAssignment(trx, userId, work.assignmentId);
    await recordProgress(trx, [progress(assignment.id, REVIEW_ITEM.unitId, REVIEW_ITEM.exerciseType)]);
    return;
  }
  const { unitId, exerciseType } = work;
  if (!work.unitPass || unitId === null || exerciseType < 1 || exerciseType > 4) return;
  if (exerciseType === 4 && (work.score === null || work.score < GAME_PASS_SCORE)) return;
  const counted = (await pupilAssignments(trx, userId, { setBy: work.at })).filter((assignment) => {
    const content = contentOf(assignment);
    return content.kind === 'units' && content.unitIds.includes(unitId) && content.drills.includes(exerciseType as AssignedDrill);
  });
  await recordProgress(trx, counted.map((assignment) => progress(assignment.id, unitId, exerciseType)));
}
