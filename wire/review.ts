import type { ExerciseType, PracticeSubmission, UnitWord } from './practice';

// The due review's records: how many words are due, the words of a due pass, and its
// submission. Types only, so that the service can take them without the client.

/** `GET /applet/review/dueCount`: distinct words due by the end of today (China time). */
export type DueCount = number;

/**
 * `GET /applet/review/dueWords`: at most 20 due words, lowest retrievability first, each as the
 * unit word the user most recently answered for it, with four options drawn from its own book.
 */
export type DueWords = UnitWord[];

/** The drills a due pass is offered in: choice, listening, spelling, typed and paper dictation. */
export type ReviewExerciseType = Extract<ExerciseType, 1 | 2 | 3 | 5 | 6>;

/**
 * The body of `POST /applet/review/submitAnswer`: that of a unit drill, except that the answers
 * may come from several units of the user's books; `reviewFlag` is ignored (always a review).
 */
export interface ReviewSubmission extends Omit<PracticeSubmission, 'exerciseType' | 'reviewFlag'> {
  exerciseType: ReviewExerciseType;
  reviewFlag?: PracticeSubmission['reviewFlag'];
  /** A pass over a teacher's "review" assignment (`wire/assignments.ts`): the pass marks its item done. */
  assignmentId?: string;
}

/** The answer of a review submission: the stored result's id, for `resultInfo`. */
export type ReviewResultId = string;

/** One day of the word report's review forecast. */
export interface ReviewForecastDay {
  /** "YYYY-MM-DD", China time. */
  day: string;
  /** Words due that day; today's also counts the overdue ones. */
  count: number;
}
