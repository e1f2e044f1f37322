import { createEmptyCard, fsrs, Rating, type Card, type State } from 'ts-fsrs';
import type { MemoryState } from '../db/memoryStates';
import { DAY_MS } from './chinaTime';

// How well a user remembers each word: one FSRS card per user and word, moved by every answer.

// No fuzz: the same answers at the same times give the same schedule.
const scheduler = fsrs({ enable_fuzz: false });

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

/** The state after one answer: a wrong one rates Again, a right one Good. */
export function review(userId: string, wordId: number, state: MemoryState | undefined, right: boolean, now: number): MemoryState {
  // An answer stamped before the card's last review (a clock set back, a drill stored late) counts
  // as given at that review: the scheduler refuses time that runs backwards.
  const at = Math.max(now, state?.last_review ?? now);
  const { card } = scheduler.next(cardOf(state, at), new Date(at), right ? Rating.Good : Rating.Again);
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
}

/**
 * The chance, 0 to 1, that the user still recalls the word now; -1 for a word never answered.
 * Elapsed time counts in fractions of a day: the scheduler's own figure counts whole days, which
 * makes every word answered today, right or wrong, look equally well remembered.
 */
export function recall(state: MemoryState | undefined, now: number): number {
  if (!state) return -1;
  const lastReview = state.last_review ?? now;
  return scheduler.forgetting_curve(Math.max(0, (now - lastReview) / DAY_MS), state.stability);
}
