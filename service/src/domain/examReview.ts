import { forgetting_curve } from 'ts-fsrs';
import type { MemoryState } from '../tables/memoryStates';
import { chinaDay } from './chinaTime';
import type { MemoryModel } from './memory';

// Review toward an exam: the scheduler's plain due words, plus tested words that the plain
// schedule would leave weak or unrefreshed on the exam day, brought forward into the days before
// it without piling them up. The rule only chooses what to ask: cards move by the answers alone,
// so after the exam the plain schedule takes over from states that were never faked.
//
// One function plans every day up to the exam, so that today's list, the due count, the forecast
// and a teacher's view of a class all read the same plan.

/** The recall the tested words should have on the exam day. */
export const EXAM_TARGET_RECALL = 0.9;
/** No day's reviews above this many times the mean of the reviews left until the exam. */
export const EXAM_LOAD_BOUND = 1.5;
/** Every tested word is asked at least once in this many days before the exam. */
export const EXAM_REFRESH_DAYS = 7;
/**
 * The exam's last days are kept free of planned refreshes, so that a missed sitting still leaves
 * sittings to catch up in: a refresh not done by then is asked on the next sitting.
 */
export const EXAM_SPARE_DAYS = 3;

export type ExamCard = Pick<MemoryState, 'word_id' | 'due' | 'stability' | 'last_review'>;

export interface ExamDate {
  /** The China-time day of the exam, counted as `chinaDay` does. */
  day: number;
  wordIds: ReadonlySet<number>;
}

export type ExamScheduler = Pick<MemoryModel, 'parameters'>;

/** The words to ask on each day from today, today first. */
export interface ExamPlan {
  days: number[][];
  /** The reviews a day holds at most once words are brought into it; Infinity without an exam ahead. */
  bound: number;
}

/**
 * The recall a card will have on `day` if it is not reviewed before: `forgetting_curve` exported by
 * ts-fsrs 5.4.2, given the scheduler's parameters (it takes their decay, w[20]), the card's
 * stability and the whole China-time days since its last review, as the scheduler counts elapsed
 * days. A card never reviewed has none.
 */
export function recallOnDay(scheduler: ExamScheduler, card: ExamCard, day: number): number {
  if (card.last_review === null || card.stability <= 0) return 0;
  return forgetting_curve(scheduler.parameters, Math.max(0, day - chinaDay(card.last_review)), card.stability);
}

function plainDay(card: ExamCard, today: number): number {
  return Math.max(today, chinaDay(card.due));
}

/**
 * The plan for `days` days from today. Days before the exam hold their plainly due words and
 * the tested words brought forward; the exam day and later ones hold the words falling plainly
 * due on them, but for those brought forward (their next due comes from the answer).
 */
export function examPlan(cards: readonly ExamCard[], exam: ExamDate | null, today: number, scheduler: ExamScheduler, days: number): ExamPlan {
  const plan: number[][] = Array.from({ length: days }, () => []);
  const daysLeft = exam === null ? 0 : exam.day - today;
  if (exam === null || daysLeft <= 0) {
    for (const card of cards) {
      const index = plainDay(card, today) - today;
      if (index < days) plan[index].push(card.word_id);
    }
    return { days: plan, bound: Infinity };
  }

  // Before the exam a day's plain words are its tested ones, which always stay on it, and its
  // untested ones, which give way to tested words brought forward when the day is full, and are
  // asked on the next day with room, the longest due first.
  const testedPlain: number[][] = Array.from({ length: daysLeft }, () => []);
  const untestedPlain: ExamCard[][] = Array.from({ length: daysLeft }, () => []);
  const needed: { card: ExamCard; recall: number }[] = [];
  const later: ExamCard[] = [];
  const refreshFrom = exam.day - EXAM_REFRESH_DAYS;
  const spareFrom = exam.day - EXAM_SPARE_DAYS;
  for (const card of cards) {
    const day = plainDay(card, today);
    const tested = exam.wordIds.has(card.word_id);
    // A tested word left to the spare days or beyond is taken into the refresh days.
    if (tested && day >= spareFrom && day > today) {
      const recall = recallOnDay(scheduler, card, exam.day);
      const refreshed = card.last_review !== null && chinaDay(card.last_review) >= refreshFrom;
      if (recall < EXAM_TARGET_RECALL || !refreshed) {
        needed.push({ card, recall });
        continue;
      }
    }
    const index = day - today;
    if (index >= daysLeft) later.push(card);
    else if (tested) testedPlain[index].push(card.word_id);
    else untestedPlain[index].push(card);
  }

  const testedLoad = testedPlain.map((words) => words.length);
  const untestedLoad = untestedPlain.map((words) => words.length);
  const left = testedLoad.reduce((sum, count) => sum + count, 0) + untestedLoad.reduce((sum, count) => sum + count, 0) + needed.length;
  const bound = Math.max(1, Math.floor((EXAM_LOAD_BOUND * left) / daysLeft));
  const { counts, displaced } = spread(testedLoad, untestedLoad, needed.length, bound, today, exam.day);
  // The strongest first: a weak word asked nearest the exam keeps most of what the review gives.
  needed.sort((a, b) => b.recall - a.recall || a.card.word_id - b.card.word_id);
  let next = 0;
  let waiting: ExamCard[] = [];
  for (let index = 0; index < daysLeft; index++) {
    const words = [...testedPlain[index]];
    for (let taken = 0; taken < counts[index]; taken++, next++) words.push(needed[next].card.word_id);
    const untested = [...waiting, ...untestedPlain[index].sort((a, b) => a.due - b.due || a.word_id - b.word_id)];
    const kept = Math.max(untestedPlain[index].length - displaced[index], bound - words.length);
    for (const card of untested.slice(0, kept)) words.push(card.word_id);
    waiting = untested.slice(kept);
    if (index < days) plan[index].push(...words);
  }
  // What still waits on the exam day is due on it, as plain words are.
  if (daysLeft < days) plan[daysLeft].push(...waiting.map((card) => card.word_id));
  for (const card of later) {
    const index = plainDay(card, today) - today;
    if (index < days) plan[index].push(card.word_id);
  }
  return { days: plan, bound };
}

/**
 * How many brought-forward words each day before the exam takes, and how many of its untested
 * words give way to them: levelled over the refresh days before the spare ones, each day within
 * `bound`; then, on refresh days already full, in place of their untested words; what still does
 * not fit goes to the spare days, then to the days before the refresh days, the latest first.
 */
function spread(
  testedLoad: readonly number[],
  untestedLoad: readonly number[],
  count: number,
  bound: number,
  today: number,
  examDay: number,
): { counts: number[]; displaced: number[] } {
  const daysLeft = testedLoad.length;
  const counts = new Array<number>(daysLeft).fill(0);
  const displaced = new Array<number>(daysLeft).fill(0);
  const first = Math.max(0, examDay - EXAM_REFRESH_DAYS - today);
  const end = Math.min(daysLeft, Math.max(first + 1, examDay - EXAM_SPARE_DAYS - today));
  const load = (index: number) => testedLoad[index] + untestedLoad[index] - displaced[index] + counts[index];
  let left = count;
  // Levelling: each word to the least loaded day that has room, the earliest of equals.
  while (left > 0) {
    let best = -1;
    for (let index = first; index < end; index++) {
      if (load(index) < bound && (best < 0 || load(index) < load(best))) best = index;
    }
    if (best < 0) break;
    counts[best] += 1;
    left -= 1;
  }
  // In place of untested words, on the day with the fewest tested ones, the earliest of equals.
  while (left > 0) {
    let best = -1;
    const tested = (index: number) => testedLoad[index] + counts[index];
    for (let index = first; index < end; index++) {
      if (displaced[index] < untestedLoad[index] && (best < 0 || tested(index) < tested(best))) best = index;
    }
    if (best < 0) break;
    counts[best] += 1;
    displaced[best] += 1;
    left -= 1;
  }
  const overflow = [...Array.from({ length: daysLeft - end }, (_, step) => end + step), ...Array.from({ length: first }, (_, step) => first - 1 - step)];
  for (const index of overflow) {
    const room = Math.max(0, bound - load(index));
    const taken = Math.min(room, left);
    counts[index] += taken;
    left -= taken;
  }
  // Beyond the bound only when every day is full: the exam comes first.
  if (left > 0) counts[0] += left;
  return { counts, displaced };
}

/** Today's words to review, by word id: the first day of the plan. */
export function examDueWords(cards: readonly ExamCard[], exam: ExamDate | null, today: number, scheduler: ExamScheduler): number[] {
  return examPlan(cards, exam, today, scheduler, 1).days[0];
}

/** The number of words to review on each of `days` days from today, today first. */
export function examForecast(cards: readonly ExamCard[], exam: ExamDate | null, today: number, scheduler: ExamScheduler, days: number): number[] {
  return examPlan(cards, exam, today, scheduler, days).days.map((words) => words.length);
}
