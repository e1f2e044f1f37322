import {
  CLAMP_PARAMETERS,
  clipParameters,
  createEmptyCard,
  default_relearning_steps,
  default_w,
  fsrs,
  Rating,
  W17_W18_Ceiling,
  type Card,
  type State,
} from 'ts-fsrs';
import type { MemoryState } from '../tables/memoryStates';
import type { ReviewLogEntry } from '../db/schema';
import { chinaDay, DAY_MS } from './chinaTime';

// How well a user remembers each word: one FSRS card per user and word, moved by every answer,
// by a model with the library's default parameters or with a set fitted to the review logs.

/** Short-term steps on, the library's relearning steps: the scheduler set-up a fitted set must suit. */
export const ENABLE_SHORT_TERM = true;
export const RELEARNING_STEPS = default_relearning_steps.length;

/** The parameters of the model ts-fsrs schedules with; fewer are an older model it would convert. */
export const PARAMETER_COUNT = default_w.length;

/**
 * How an answer rates the recall: a wrong one Again, a right one Good, and a dictation's near miss
 * (the word as good as known) Hard.
 */
export type AnswerRating = Rating.Again | Rating.Hard | Rating.Good;

export function ratingOf(right: boolean): AnswerRating {
  return right ? Rating.Good : Rating.Again;
}

/** Where a fitted set came from; null for the library's defaults. */
export interface FittedSet {
  id: number;
  reviews: number;
  fittedAt: number;
}

export interface MemoryModel {
  readonly parameters: readonly number[];
  readonly fitted: FittedSet | null;
  /** The state after one answer rated `rating`. */
  review(userId: string, wordId: number, state: MemoryState | undefined, rating: AnswerRating, now: number): MemoryState;
  /**
   * The chance, 0 to 1, that the user still recalls the word now; -1 for a word never answered.
   * Elapsed time counts in fractions of a day: the scheduler's own figure counts whole days, which
   * makes every word answered today, right or wrong, look equally well remembered.
   */
  recall(state: MemoryState | undefined, now: number): number;
}

/**
 * Why `parameters` are not a set the scheduler takes as they are: their number, a value that is
 * no finite number, or one outside the library's bounds. Empty when they are.
 */
export function parameterProblems(parameters: readonly unknown[]): string[] {
  if (parameters.length !== PARAMETER_COUNT) return [`${parameters.length} parameters, where ts-fsrs takes ${PARAMETER_COUNT}`];
  const problems: string[] = [];
  const numbers = parameters.map((value, index) => {
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    problems.push(`w[${index}] is ${JSON.stringify(value) ?? String(value)}, not a finite number`);
    return 0;
  });
  if (problems.length > 0) return problems;
  const bounds = CLAMP_PARAMETERS(W17_W18_Ceiling, ENABLE_SHORT_TERM);
  const clipped = clipParameters(numbers, RELEARNING_STEPS, ENABLE_SHORT_TERM);
  for (const [index, value] of numbers.entries()) {
    // The optimizer computes in 32-bit floats: a bound such as 0.8 comes back a few 1e-8 beyond.
    if (Math.abs(value - clipped[index]) > 1e-6 * Math.max(1, Math.abs(clipped[index]))) {
      const [min, max] = bounds[index];
      problems.push(`w[${index}] = ${value} is outside ${min} to ${max}`);
    }
  }
  return problems;
}

/**
 * A set that passed `parameterProblems` as the scheduler will use it: values a float's rounding
 * put just beyond a bound are put on it.
 */
export function asScheduled(parameters: readonly number[]): number[] {
  return clipParameters([...parameters], RELEARNING_STEPS, ENABLE_SHORT_TERM);
}

/** A model with `parameters` (checked by `parameterProblems` first), or the library's defaults. */
export function memoryModel(parameters?: readonly number[], fitted: FittedSet | null = null): MemoryModel {
  // No fuzz: the same answers at the same times give the same schedule.
  const scheduler = fsrs({
    enable_fuzz: false,
    enable_short_term: ENABLE_SHORT_TERM,
    ...(parameters === undefined ? {} : { w: [...parameters] }),
  });

  function cardOf(state: MemoryState | undefined, now: number): Card {
    if (!state) return createEmptyCard(new Date(now));
    return {
      due: new Date(state.due),
      stability: state.stability,
      difficulty: state.difficulty,
      elapsed_days: state.elapsed_days,
      scheduled_days: state.scheduled_days,
      learning_steps: state.learning_steps,
      reps: state.reps,
      lapses: state.lapses,
      state: state.state as State,
      last_review: state.last_review === null ? undefined : new Date(state.last_review),
    };
  }

  return {
    parameters: [...scheduler.parameters.w],
    fitted,
    review(userId, wordId, state, rating, now) {
      // An answer stamped before the card's last review (a clock set back, a drill stored late) counts
      // as given at that review: the scheduler refuses time that runs backwards.
      const at = Math.max(now, state?.last_review ?? now);
      const { card } = scheduler.next(cardOf(state, at), new Date(at), rating);
      return {
        user_id: userId,
        word_id: wordId,
        due: card.due.getTime(),
        stability: card.stability,
        difficulty: card.difficulty,
        elapsed_days: card.elapsed_days,
        scheduled_days: card.scheduled_days,
        learning_steps: card.learning_steps,
        reps: card.reps,
        lapses: card.lapses,
        state: card.state,
        last_review: card.last_review?.getTime() ?? at,
      };
    },
    recall(state, now) {
      if (!state) return -1;
      const lastReview = state.last_review ?? now;
      return scheduler.forgetting_curve(Math.max(0, (now - lastReview) / DAY_MS), state.stability);
    },
  };
}

/** The review log's row of the answer that moved `before` to `after`. */
export function reviewLogOf(before: MemoryState | undefined, after: MemoryState, rating: AnswerRating): ReviewLogEntry {
  const at = after.last_review ?? after.due;
  return {
    user_id: after.user_id,
    word_id: after.word_id,
    review: (before?.reps ?? 0) + 1,
    rating,
    reviewed_at: at,
    elapsed_days: before ? chinaDay(at) - chinaDay(before.last_review ?? at) : 0,
  };
}
